// The body an editor submits, kept to what the console's editor writes and the app's body cleaner
// keeps: paragraphs, h2/h3 headings, lists, bold, italic, line breaks, http(s) links and pictures
// uploaded here. It is parsed as a browser would (so no markup can hide from the walk) and written
// out again from the parts kept; whatever else the page sent is dropped, never trusted.

import { parseFragment, type DefaultTreeAdapterMap } from 'parse5';
import { uploadedName } from './pictures.ts';

type Node = DefaultTreeAdapterMap['childNode'];
type Element = DefaultTreeAdapterMap['element'];

/** Elements dropped with all they hold: their text is code, a form or another document. */
const DROPPED = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'template',
  'noscript',
  'noembed',
  'noframes',
  'textarea',
  'select',
  'option',
  'button',
  'svg',
  'math',
  'head',
  'title',
  'xmp',
  'plaintext',
  'link',
  'meta',
  'base',
  'input',
]);
const INLINE: Record<string, string> = { strong: 'strong', b: 'strong', em: 'em', i: 'em' };
const BLOCK: Record<string, string> = { p: 'p', div: 'p', h2: 'h2', h3: 'h3', li: 'p' };
const LISTS = new Set(['ul', 'ol']);

const escapeText = (text: string) => text.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!);
const escapeAttribute = (text: string) => escapeText(text).replace(/"/g, '&quot;');
const attribute = (el: Element, name: string) => el.attrs.find((a) => a.name === name)?.value;

/** An http(s) address as a link may keep it, or undefined. */
function linkAddress(href: string | undefined): string | undefined {
  if (href === undefined) return undefined;
  try {
    const url = new URL(href.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** A picture uploaded here, written as the console writes it; anything else is no picture. */
function picture(el: Element): string {
  const src = attribute(el, 'src') ?? '';
  const width = attribute(el, 'width') ?? '';
  const height = attribute(el, 'height') ?? '';
  if (uploadedName(src) === undefined || !/^[1-9]\d{0,4}$/.test(width) || !/^[1-9]\d{0,4}$/.test(height)) return '';
  return `<img src="${escapeAttribute(src)}" width="${width}" height="${height}" alt="" />`;
}

/** The inline content of nodes: text, bold, italic, links (never one in another), breaks, pictures. */
function inline(nodes: Node[], inLink: boolean): string {
  let out = '';
  for (const node of nodes) {
    if (node.nodeName === '#text') out += escapeText((node as DefaultTreeAdapterMap['textNode']).value);
    if (!('tagName' in node) || DROPPED.has(node.tagName)) continue;
    const tag = node.tagName;
    const inner = () => inline(node.childNodes, inLink || tag === 'a');
    if (tag === 'br') out += '<br>';
    else if (tag === 'img') out += picture(node);
    else if (INLINE[tag]) {
      const content = inner();
      if (content) out += `<${INLINE[tag]}>${content}</${INLINE[tag]}>`;
    } else if (tag === 'a' && !inLink) {
      const href = linkAddress(attribute(node, 'href'));
      const content = inner();
      if (content) out += href ? `<a href="${escapeAttribute(href)}">${content}</a>` : content;
    } else out += inner();
  }
  return out;
}

/** A block's inline content, or nothing when it holds only spaces. */
const filled = (tag: string, content: string) =>
  content.replace(/<br>|\s|&nbsp;|\u00a0/g, '') === '' ? '' : `<${tag}>${content}</${tag}>`;

function list(el: Element, tag: string): string {
  const items = el.childNodes
    .map((node) => ('tagName' in node && node.tagName === 'li' ? node.childNodes : [node]))
    .map((nodes) => filled('li', inline(nodes, false)))
    .join('');
  return items ? `<${tag}>${items}</${tag}>` : '';
}

/** Top-level content: blocks as they are, loose inline content gathered into paragraphs. */
function blocks(nodes: Node[]): string {
  let out = '';
  let loose: Node[] = [];
  const flush = () => {
    out += filled('p', inline(loose, false));
    loose = [];
  };
  for (const node of nodes) {
    const tag = 'tagName' in node ? node.tagName : '';
    if (DROPPED.has(tag)) continue;
    if (BLOCK[tag] || LISTS.has(tag) || tag === 'blockquote' || tag === 'section' || tag === 'article') flush();
    if (BLOCK[tag] && 'childNodes' in node) {
      // a block holding blocks (a div around paragraphs) is read as those blocks
      const nested = node.childNodes.some((c) => 'tagName' in c && (BLOCK[c.tagName] || LISTS.has(c.tagName)));
      out += nested ? blocks(node.childNodes) : filled(BLOCK[tag], inline(node.childNodes, false));
    } else if (LISTS.has(tag)) out += list(node as Element, tag);
    else if (tag === 'blockquote' || tag === 'section' || tag === 'article')
      out += blocks((node as Element).childNodes);
    else loose.push(node);
  }
  flush();
  return out;
}

/** The submitted body as the markup kept: only what the editor writes, every address checked. */
export function cleanBodyMarkup(markup: string): string {
  return blocks(parseFragment(markup).childNodes);
}
