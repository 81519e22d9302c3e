// The reload picture of a screen whose first content could not be fetched (the service down, the
// phone offline): a tap tries again, and so does the phone coming back online or to the front.

import { html, type TemplateResult } from 'lit-html';
import type { PageApi } from '../host/types.ts';
import { packagePath } from './url.ts';

export const RELOAD_WORDS = '网络不给力，点击屏幕重试';

/** The picture carries its own words; they show as text only where the picture cannot load (offline). */
export function wordsWhenPictureFails(e: Event): void {
  const img = e.target as HTMLElement;
  img.hidden = true;
  if (img.nextElementSibling instanceof HTMLElement) img.nextElementSibling.hidden = false;
}

export function reloadPicture(onTap: () => void): TemplateResult {
  return html`<button type="button" class="reload-picture" aria-label=${RELOAD_WORDS} @click=${onTap}>
    <img src=${packagePath('image/clickfresh.png')} alt="" @error=${wordsWhenPictureFails} />
    <span hidden>${RELOAD_WORDS}</span>
  </button>`;
}

/** Runs `retry` when the connection returns or the app comes to the front again, while the page lives. */
export function retryWhenBack(api: PageApi, retry: () => void): void {
  const signal = api.signal;
  addEventListener('online', retry, { signal });
  document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && retry(), { signal });
}

/** Runs `retry` each time `element` comes into sight again (a tab swiped back to), while the page lives. */
export function retryWhenShown(api: PageApi, element: Element, retry: () => void): void {
  if (typeof IntersectionObserver !== 'function') return;
  let hidden = false;
  const observer = new IntersectionObserver(([entry]) => {
    if (!entry) return;
    if (!entry.isIntersecting) hidden = true;
    else if (hidden) {
      hidden = false;
      retry();
    }
  });
  observer.observe(element);
  api.signal.addEventListener('abort', () => observer.disconnect(), { once: true });
}

/** A screen's first load, with the reload picture while it has failed. */
export interface RetriedLoad {
  /** true while the screen shows the reload picture */
  readonly failed: boolean;
  /** the load could not be fetched: show the picture */
  fail(): void;
  /** another try, from the picture's tap, the connection's return or the app coming to the front */
  retry(): void;
}

/** The failed state of a screen's load: `redraw` shows it, `load` tries again. */
export function retriedLoad(api: PageApi, redraw: () => void, load: () => Promise<void>): RetriedLoad {
  let failed = false;
  const state: RetriedLoad = {
    get failed() {
      return failed;
    },
    fail() {
      failed = true;
      redraw();
    },
    retry() {
      if (!failed) return;
      failed = false;
      redraw();
      void load();
    },
  };
  retryWhenBack(api, () => state.retry());
  return state;
}
