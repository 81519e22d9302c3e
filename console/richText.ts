// The body editor: a small editable area with its own tools (bold, italic, headings, lists, links,
// paragraphs) that only ever makes the markup the back end keeps. The back end cleans the body again
// on every save; the page's own cleaning is for what is shown here (a pasted page, the preview).

import { html, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';

const KEPT_TAGS = new Set(['P', 'H2', 'H3', 'UL', 'OL', 'LI', 'STRONG', 'B', 'EM', 'I', 'A', 'BR', 'IMG']);
const DROPPED_TAGS = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'OBJECT', 'EMBED', 'TEMPLATE', 'SVG', 'MATH', 'TEXTAREA']);
const KEPT_ATTRIBUTES: Record<string, RegExp> = {
  href: /^https?:/i,
  src: /^(?:https?:|\{\{origin\}\})/i,
  width: /^\d{1,5}$/,
  height: /^\d{1,5}$/,
  alt: /^/,
};

function keepOnly(parent: ParentNode): void {
  for (const node of [...parent.childNodes]) {
    if (!(node instanceof Element)) {
      if (node.nodeType !== Node.TEXT_NODE) node.remove();
      continue;
    }
    if (DROPPED_TAGS.has(node.tagName.toUpperCase())) {
      node.remove();
      continue;
    }
    keepOnly(node);
    if (!KEPT_TAGS.has(node.tagName)) {
      node.replaceWith(...node.childNodes);
      continue;
    }
    for (const { name, value } of [...node.attributes])
      if (!KEPT_ATTRIBUTES[name]?.test(value.trim())) node.removeAttribute(name);
  }
}

/** What the back end keeps of a body, so the editor and the preview show no more than the phone will. */
export function keptMarkup(markup: string): string {
  const box = document.createElement('template');
  box.innerHTML = markup;
  keepOnly(box.content);
  return box.innerHTML;
}

/** An address a link may take: http or https only. */
export function linkAddress(text: string): string | undefined {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export interface RichText {
  /** the editor with its tools; `label` names it for a screen reader */
  view(label: string): TemplateResult;
  /** puts a body into the editor (the pictures at the addresses this browser reaches) */
  load(markup: string): void;
  /** appends a picture paragraph */
  addPicture(src: string, width: number, height: number): void;
}

/**
 * `changed` hears the body after each change, as the editor holds it; `say` tells a refused link.
 */
export function richText(changed: (markup: string) => void, say: (text: string) => void): RichText {
  let area: HTMLElement | undefined;
  let pending: string | undefined;
  /** the editor's selection when it last lost the focus (to the link field, say) */
  let kept: Range | undefined;
  let address = '';

  const report = () => area && changed(area.innerHTML);
  const range = (): Range | undefined => {
    const selection = area?.ownerDocument.getSelection();
    const current = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : undefined;
    if (current && area?.contains(current.commonAncestorContainer)) return current;
    return kept && area?.contains(kept.commonAncestorContainer) ? kept : undefined;
  };
  /** The child of the editor the selection starts in, made a paragraph first when it is loose text. */
  const blockAt = (at: Range): HTMLElement | undefined => {
    if (!area) return undefined;
    let node: Node | null = at.startContainer;
    if (node === area) node = area.childNodes[at.startOffset] ?? area.lastChild;
    while (node && node.parentNode !== area) node = node.parentNode;
    if (!node) return undefined;
    if (node instanceof HTMLElement && /^(P|H2|H3|UL|OL|DIV)$/.test(node.tagName)) return node;
    const p = area.ownerDocument.createElement('p');
    node.parentNode!.replaceChild(p, node);
    p.append(node);
    return p;
  };
  const wrap = (tag: 'strong' | 'em' | 'a', href?: string) => {
    const at = range();
    if (!at || at.collapsed) return say('请先选中文字');
    const el = area!.ownerDocument.createElement(tag);
    if (href) el.setAttribute('href', href);
    el.append(at.extractContents());
    at.insertNode(el);
    report();
  };
  const block = (tag: 'p' | 'h2' | 'h3' | 'ul' | 'ol') => {
    const at = range();
    const found = at ? blockAt(at) : undefined;
    if (!at || !found || !area) return;
    const doc = area.ownerDocument;
    const wanted = tag.toUpperCase();
    const list = found.tagName === 'UL' || found.tagName === 'OL' ? found : undefined;
    const start = at.startContainer instanceof Element ? at.startContainer : at.startContainer.parentElement;
    const item = list ? (start?.closest('li') ?? list.querySelector('li')) : undefined;
    if (list && (tag === 'ul' || tag === 'ol') && wanted !== list.tagName) {
      // the other kind of list: the same items
      const other = doc.createElement(tag);
      other.append(...list.childNodes);
      list.replaceWith(other);
      return report();
    }
    // a list asked of its own kind turns back into a paragraph
    const made = doc.createElement(list && wanted === list.tagName ? 'p' : tag);
    const content = [...(item ?? found).childNodes];
    if (tag === made.tagName.toLowerCase() && (tag === 'ul' || tag === 'ol')) {
      const li = doc.createElement('li');
      li.append(...content);
      made.append(li);
    } else made.append(...content);
    if (list && item) {
      // the item leaves its list where it stood: the items after it make a list of their own
      const rest = doc.createElement(list.tagName.toLowerCase());
      while (item.nextSibling) rest.append(item.nextSibling);
      item.remove();
      list.after(made);
      if (rest.childNodes.length > 0) made.after(rest);
      if (!list.querySelector('li')) list.remove();
    } else found.replaceWith(made);
    report();
  };
  const link = () => {
    const href = linkAddress(address);
    if (!href) return say('链接须为 http(s) 地址');
    wrap('a', href);
  };
  const keepSelection = () => {
    const at = range();
    kept = at?.cloneRange();
  };
  const attach = (element: Element | undefined) => {
    area = element as HTMLElement | undefined;
    if (area && pending !== undefined) {
      area.innerHTML = keptMarkup(pending);
      pending = undefined;
    }
  };
  // a tool pressed keeps the editor's focus and selection
  const tool = (label: string, run: () => void) =>
    html`<button type="button" class="plain" @mousedown=${(e: Event) => e.preventDefault()} @click=${run}>${label}</button>`;

  return {
    view: (label) =>
      html`<div class="rich-text">
        <div class="tools" role="toolbar" aria-label="正文格式">
          ${tool('加粗', () => wrap('strong'))} ${tool('斜体', () => wrap('em'))} ${tool('大标题', () => block('h2'))}
          ${tool('小标题', () => block('h3'))} ${tool('段落', () => block('p'))} ${tool('项目列表', () => block('ul'))}
          ${tool('编号列表', () => block('ol'))}
          <label
            >链接地址
            <input type="url" .value=${address} @input=${(e: Event) => (address = (e.target as HTMLInputElement).value)}
          /></label>
          ${tool('加链接', link)}
        </div>
        <div
          class="body-area"
          contenteditable="true"
          role="textbox"
          aria-multiline="true"
          aria-label=${label}
          ${ref(attach)}
          @input=${report}
          @blur=${keepSelection}
          @paste=${(e: ClipboardEvent) => {
            // a pasted page comes in as its text and the kept markup only
            const pasted = e.clipboardData?.getData('text/html');
            if (!pasted) return;
            e.preventDefault();
            const at = range();
            if (!at) return;
            at.deleteContents();
            const box = area!.ownerDocument.createElement('div');
            box.innerHTML = keptMarkup(pasted);
            const nodes = [...box.childNodes];
            for (const node of nodes.reverse()) at.insertNode(node);
            report();
          }}
        ></div>
      </div>`,
    load(markup) {
      if (area) area.innerHTML = keptMarkup(markup);
      else pending = markup;
    },
    addPicture(src, width, height) {
      if (!area) return;
      const p = area.ownerDocument.createElement('p');
      const img = area.ownerDocument.createElement('img');
      Object.entries({ src, width: String(width), height: String(height), alt: '' }).forEach(([k, v]) =>
        img.setAttribute(k, v),
      );
      p.append(img);
      area.append(p);
      report();
    },
  };
}
