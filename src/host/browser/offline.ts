// The app as an installed, offline-capable web app: the service worker that keeps the package on
// the phone, and the thin bar that says the phone is offline. It claims nothing about what is shown:
// a screen whose content was not kept says so itself.

export const OFFLINE_TEXT = '网络不可用';

/** How long the bar stays each time: long enough to read, short enough not to hide the tabs under it. */
export const OFFLINE_BAR_MS = 3000;

/**
 * Registers the service worker of the built app, once the first screen had its chance to load.
 * Never in a dev server (its modules are not the built files) and never outside a secure origin,
 * where browsers refuse it anyway.
 */
export function registerServiceWorker(win: Window = window): void {
  if (!import.meta.env.PROD || !win.isSecureContext || !('serviceWorker' in win.navigator)) return;
  const register = () => {
    win.navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
      // without a worker the app still runs; it only cannot start offline
    });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}

/** The bottom of the top window's own bars (title bar, tab strips); undefined before it has any. */
function barsBottom(windows: HTMLElement): number | undefined {
  const shown = [...windows.querySelectorAll<HTMLElement>(':scope > section.win:not([data-closing])')];
  const root = shown.at(-1)?.querySelector(':scope > .page:not([data-frame]) > .page-host')?.shadowRoot;
  if (!root) return undefined;
  let bottom: number | undefined;
  for (const el of root.querySelectorAll<HTMLElement>('.title-bar, .home-header, .tab-bar, .sub-tabs')) {
    const box = el.getBoundingClientRect();
    if (box.height > 0) bottom = Math.max(bottom ?? 0, box.bottom);
  }
  return bottom;
}

/**
 * A bar under the title bar and tab strips while the phone has no connection: shown when the app starts offline,
 * when the connection drops and whenever a window opens offline, each time for a few seconds, and
 * gone at once when the connection returns.
 */
export function showOfflineBar(app: HTMLElement, windows: HTMLElement | null, win: Window = window): HTMLElement {
  const bar = win.document.createElement('div');
  bar.className = 'shell-offline';
  bar.setAttribute('role', 'status');
  bar.textContent = OFFLINE_TEXT;
  bar.hidden = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hide = () => {
    clearTimeout(timer);
    bar.hidden = true;
  };
  // the bar lies under the top window's bars; a strip that shows later (tabs read from a file or
  // the service) moves it down while it stands
  const place = () => {
    if (bar.hidden) return;
    const bottom = windows ? barsBottom(windows) : undefined;
    bar.style.top = bottom === undefined ? '' : `${Math.round(bottom - app.getBoundingClientRect().top)}px`;
    win.requestAnimationFrame(place);
  };
  const say = () => {
    if (win.navigator.onLine) return hide();
    const wasHidden = bar.hidden;
    bar.hidden = false;
    clearTimeout(timer);
    timer = setTimeout(hide, OFFLINE_BAR_MS);
    if (wasHidden) place();
  };
  win.addEventListener('online', hide);
  win.addEventListener('offline', say);
  if (windows) new MutationObserver(say).observe(windows, { childList: true });
  app.append(bar);
  say();
  return bar;
}
