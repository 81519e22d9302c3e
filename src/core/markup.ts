// Article bodies come from the content service as markup. They are cleaned before they are ever
// put into a page (no script, event handler, frame, form or style sheet; inline styles only from an
// allow-list, so no body can move, hide or cover anything outside itself), then fitted to a phone:
// pictures full width with a text alternative, links inert, tables at their natural width.

import DOMPurify from 'dompurify';
import { BODY_PICTURE_SIZES, bodyPictureSrcset } from './pictureSizes.ts';

const forbidden = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'base',
  'link',
  'meta',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'output',
  'fieldset',
  'keygen',
];

/** Inline style properties a body may keep: its own colours, type, alignment, sizes and box. */
const allowedStyle =
  /^(?:color|background-color|text-align|font-weight|font-size|(?:min-|max-)?(?:width|height)|(?:margin|padding)(?:-(?:top|right|bottom|left))?|border(?:-(?:top|right|bottom|left))?(?:-(?:width|style|color))?|border-radius|border-collapse)$/;

/** Values that reach outside the element: other resources, variables, expressions. */
const unsafeValue = /url\(|image-set\(|var\(|expression|attr\(|env\(/i;

/** Keeps only allowed inline style properties, and no negative margin (it would pull the body over its neighbours). */
function filterStyles(root: DocumentFragment): void {
  for (const el of root.querySelectorAll<HTMLElement>('[style]')) {
    const kept: [string, string][] = [];
    for (let i = 0; i < el.style.length; i++) {
      const name = el.style.item(i);
      const value = el.style.getPropertyValue(name).trim();
      if (!allowedStyle.test(name) || !value || unsafeValue.test(value)) continue;
      if (name.startsWith('margin') && value.includes('-')) continue;
      kept.push([name, value]);
    }
    el.removeAttribute('style');
    // set one by one without priority: an "!important" of the body does not come along
    for (const [name, value] of kept) el.style.setProperty(name, value);
    if (!el.getAttribute('style')) el.removeAttribute('style');
  }
}

/**
 * The body, cleaned and transformed, as nodes to put into the text area. Given the content host's
 * address, its pictures are readied to be shown in the window's column (see `readyBodyPicture`).
 */
export function cleanBody(markup: unknown, contentBase?: string): DocumentFragment {
  const text = typeof markup === 'string' ? markup : '';
  const cleaned: DocumentFragment | null = DOMPurify.sanitize(text, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS: forbidden,
    FORBID_ATTR: ['formaction', 'action', 'srcdoc', 'ping'],
  });
  // a document without a body (a bare <frameset>) comes back as nothing at all
  const fragment = cleaned ?? document.createDocumentFragment();
  transformBody(fragment, contentBase);
  return fragment;
}

/** The same, as text (for tests and for places that keep markup as text). */
export function cleanBodyHtml(markup: unknown): string {
  const box = document.createElement('div');
  box.append(cleanBody(markup));
  return box.innerHTML;
}

/**
 * Readies one picture of a body before its first load is chosen (in the task that made it): ours
 * load in the width the column takes, none holds a frame for its decoding, the first (the reader's
 * largest sight on opening) is fetched at once ahead of other requests, and those after it wait
 * until they are scrolled near.
 */
function readyBodyPicture(img: HTMLImageElement, width: number, first: boolean, contentBase: string): void {
  const srcset = bodyPictureSrcset(img.getAttribute('src') ?? '', width, contentBase);
  if (srcset) {
    img.setAttribute('sizes', BODY_PICTURE_SIZES);
    img.setAttribute('srcset', srcset);
  }
  img.setAttribute('decoding', 'async');
  if (first) img.setAttribute('fetchpriority', 'high');
  else img.setAttribute('loading', 'lazy');
}

function transformBody(root: DocumentFragment, contentBase: string | undefined): void {
  filterStyles(root);
  let first = true;
  for (const img of root.querySelectorAll('img')) {
    // a screen reader reads the caption or title of a picture; one without either is decoration
    if (!img.hasAttribute('alt')) {
      const caption = img.closest('figure')?.querySelector('figcaption')?.textContent?.trim();
      img.setAttribute('alt', img.getAttribute('title')?.trim() || caption || '');
    }
    // a width of "0" marks a tracking pixel or a spacer: it keeps its size
    if (img.getAttribute('width') === '0') continue;
    // the size it was given keeps its place until it has loaded, so the text under it does not jump
    const w = Number(img.getAttribute('width'));
    const h = Number(img.getAttribute('height'));
    if (contentBase !== undefined) readyBodyPicture(img, w, first, contentBase);
    first = false;
    if (w > 0 && h > 0 && Number.isFinite(w / h)) img.style.aspectRatio = `auto ${w} / ${h}`;
    img.setAttribute('width', 'auto');
    img.setAttribute('height', 'auto');
    img.style.width = '100%';
    img.style.height = 'auto';
  }
  // the app never opens an outer link from a body: the target goes, the text and look stay
  for (const link of root.querySelectorAll('a, area')) {
    link.removeAttribute('href');
    link.removeAttribute('target');
    link.removeAttribute('xlink:href');
    link.classList.add('inert-link');
  }
  for (const table of root.querySelectorAll('table')) table.setAttribute('width', 'auto');
}

const inlineTags = ['b', 'strong', 'i', 'em', 'u', 'span', 'font', 'sub', 'sup', 'br'];

/** A rich-text title: only inline formatting survives, no link, picture or block. */
export function cleanInline(markup: unknown): DocumentFragment {
  const text = typeof markup === 'string' ? markup : '';
  // most titles are plain words: without a tag or an entity there is nothing to parse or clean
  if (!/[<&]/.test(text)) {
    const plain = document.createDocumentFragment();
    if (text) plain.append(text);
    return plain;
  }
  const cleaned: DocumentFragment | null = DOMPurify.sanitize(text, {
    RETURN_DOM_FRAGMENT: true,
    ALLOWED_TAGS: inlineTags,
    ALLOWED_ATTR: ['style', 'color'],
  });
  const fragment = cleaned ?? document.createDocumentFragment();
  filterStyles(fragment);
  return fragment;
}

/** The words of a rich-text title, for places that show text only (a share). */
export function plainText(markup: unknown): string {
  return cleanInline(markup).textContent?.trim() ?? '';
}
