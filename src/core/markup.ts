// Article bodies come from the content service as markup. They are cleaned before they are ever
// put into a page (no script, event handler, frame or form), then fitted to a phone: pictures full
// width, links inert, tables at their natural width.

import DOMPurify from 'dompurify';

const forbidden = [
  'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'link', 'meta',
  'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'output', 'fieldset', 'keygen',
];

/** The body, cleaned and transformed, as nodes to put into the text area. */
export function cleanBody(markup: unknown): DocumentFragment {
  const text = typeof markup === 'string' ? markup : '';
  const cleaned: DocumentFragment | null = DOMPurify.sanitize(text, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS: forbidden,
    FORBID_ATTR: ['formaction', 'action', 'srcdoc', 'ping'],
  });
  // a document without a body (a bare <frameset>) comes back as nothing at all
  const fragment = cleaned ?? document.createDocumentFragment();
  transformBody(fragment);
  return fragment;
}

/** The same, as text (for tests and for places that keep markup as text). */
export function cleanBodyHtml(markup: unknown): string {
  const box = document.createElement('div');
  box.append(cleanBody(markup));
  return box.innerHTML;
}

function transformBody(root: DocumentFragment): void {
  for (const img of root.querySelectorAll('img')) {
    // a width of "0" marks a tracking pixel or a spacer: it keeps its size
    if (img.getAttribute('width') === '0') continue;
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
  return cleaned ?? document.createDocumentFragment();
}

/** The words of a rich-text title, for places that show text only (a share). */
export function plainText(markup: unknown): string {
  return cleanInline(markup).textContent?.trim() ?? '';
}
