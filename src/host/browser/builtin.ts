// Pages of the host itself: the screen shown for a window whose page is not built, the one shown
// while a page's code could not be loaded, and the sandboxed viewer of an outer web address.

import { html, render } from 'lit-html';
import { definePage } from '../page.ts';
import { adoptStyles } from './styles.ts';
import { outerPageCss, showOuterPage } from './outerPage.ts';

const loadFailedCss = `
.load-failed { position: absolute; inset: 0; }
.load-failed .back-area { position: absolute; left: 0; top: 0; width: 56px; height: calc(var(--bar-height) + var(--safe-top)); z-index: 1; }
.load-failed .sheet { position: absolute; inset: calc(var(--bar-height) + var(--safe-top)) 0 0 0; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 12px; background: var(--surface); color: var(--muted); font-size: var(--fs-14); }
.load-failed .sheet img { width: 180px; height: auto; }
`;

/** The picture carries its own words; they show as text only where it cannot load (offline). */
export function wordsWhenPictureFails(e: Event): void {
  const img = e.target as HTMLElement;
  img.hidden = true;
  if (img.nextElementSibling instanceof HTMLElement) img.nextElementSibling.hidden = false;
}

/**
 * The reload picture in place of a page whose code could not be loaded: a tap tries again, the
 * top-left corner goes back. It needs no file of its own beyond the picture (its words show without it).
 */
export function showLoadFailed(root: ShadowRoot, { back, retry }: { back: () => void; retry: () => void }): void {
  adoptStyles(root, loadFailedCss);
  render(
    html`<div class="load-failed" @click=${retry}>
      <button type="button" class="back-area" aria-label="返回" @click=${(e: Event) => (e.stopPropagation(), back())}></button>
      <button type="button" class="sheet" aria-label="网络不给力，点击屏幕重试">
        <img src="/image/clickfresh.png" alt="" @error=${wordsWhenPictureFails} />
        <span hidden>网络不给力，点击屏幕重试</span>
      </button>
    </div>`,
    root,
  );
}

const unavailableCss = `
.unavailable .body { position: absolute; inset: calc(var(--bar-height) + var(--safe-top)) 0 0 0; display: grid; place-items: center; color: var(--muted); font-size: var(--fs-16); }
`;

export const unavailablePage = definePage(unavailableCss, function apiready(api) {
  render(
    html`<div class="unavailable with-bar">
      <header class="title-bar">
        <button type="button" class="bar-button back" aria-label="返回" @click=${() => api.closeWin()}></button>
        <h1>Varelo广东</h1>
        <span></span>
      </header>
      <div class="body"><p>暂未开放</p></div>
    </div>`,
    api.root,
  );
});

export const outerPageFor = (address: string) =>
  definePage(outerPageCss, function apiready(api) {
    showOuterPage(api.root, address, api.settings, api.signal);
  });
