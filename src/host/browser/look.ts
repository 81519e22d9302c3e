// The look on the document root: the colour and size tokens of base/tokens.css follow these two
// attributes into every page's shadow root, so every open window and frame changes at once.

import type { Look } from '../look.ts';

export function applyLook(root: HTMLElement, look: Look): void {
  if (look.theme === 'system') root.removeAttribute('data-theme');
  else root.setAttribute('data-theme', look.theme);
  root.toggleAttribute('data-care', look.care);
}
