// A module's native view inside the window of the page that opened it (an outer web page, a map,
// a button over the map): placed like a frame, so frames, sheets and dialogs opened later lie
// above it, and gone with the window.

import type { OverlayHandle, OverlayOptions } from '../modules.ts';
import { adoptStyles } from './styles.ts';
import { placeFrame } from './frames.ts';

export function openWindowSurface(win: HTMLElement, { label, css = '', rect, onClose }: OverlayOptions): OverlayHandle {
  const host = document.createElement('div');
  host.className = 'win-surface';
  const shadow = host.attachShadow({ mode: 'open' });
  adoptStyles(shadow, css);
  const root = document.createElement('div');
  root.className = 'overlay-window';
  root.setAttribute('role', 'region');
  root.setAttribute('aria-label', label);
  shadow.append(root);
  let closed = false;
  placeFrame(host, rect);
  win.append(host);
  return {
    root,
    get closed() {
      return closed;
    },
    close() {
      if (closed) return;
      closed = true;
      host.remove();
      onClose?.();
    },
  };
}
