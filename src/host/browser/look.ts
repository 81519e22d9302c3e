// The look on the document root: the colour and size tokens of base/tokens.css follow these two
// attributes into every page's shadow root, so every open window and frame changes at once.

import type { Look } from '../look.ts';

const darkPhone = () => (typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined);

export function applyLook(root: HTMLElement, look: Look): void {
  if (look.theme === 'system') root.removeAttribute('data-theme');
  else root.setAttribute('data-theme', look.theme);
  root.toggleAttribute('data-care', look.care);
  paintStatusBar(root.ownerDocument);
}

/**
 * The phone's status bar takes the colour of the title bars, in either theme: every theme-color
 * meta left (index.html has one for each of the phone's settings) gives the look's.
 */
function paintStatusBar(doc: Document): void {
  const metas = doc.querySelectorAll('meta[name="theme-color"]');
  if (metas.length === 0 || !doc.body) return;
  const probe = doc.createElement('i');
  probe.style.cssText = 'position: absolute; visibility: hidden; background: var(--brand-fill)';
  doc.body.append(probe);
  const colour = getComputedStyle(probe).backgroundColor;
  probe.remove();
  if (colour) for (const meta of metas) meta.setAttribute('content', colour);
}

/** While the look follows the phone, a change of the phone's setting repaints the status bar. */
export function followPhone(doc: Document): void {
  darkPhone()?.addEventListener('change', () => paintStatusBar(doc));
}
