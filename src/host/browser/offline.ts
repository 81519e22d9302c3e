// The app as an installed, offline-capable web app: the service worker that keeps the package on
// the phone, and the thin bar that says the content shown is what was kept.

export const OFFLINE_TEXT = '网络不可用，当前显示离线内容';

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

/** Shows a bar under the title bar while the phone has no connection. */
export function showOfflineBar(app: HTMLElement, win: Window = window): HTMLElement {
  const bar = win.document.createElement('div');
  bar.className = 'shell-offline';
  bar.setAttribute('role', 'status');
  bar.textContent = OFFLINE_TEXT;
  const update = () => {
    bar.hidden = win.navigator.onLine;
  };
  update();
  win.addEventListener('online', update);
  win.addEventListener('offline', update);
  app.append(bar);
  return bar;
}
