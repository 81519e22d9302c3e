// An outer web page in a sandboxed frame, as the host's web view shows it: a progress sign while it
// loads, and the reload picture with a way to the phone's browser when it cannot be shown.
//
// A frame of another origin tells its parent nothing of how its load went: a browser fires `load`
// for its own error page as for the real one, and WebKit fires nothing at all for a failed frame.
// So the host knows a failure when the phone is offline (at the start or while the page loads), or
// no load came within OUTER_LOAD_LIMIT_MS; and it asks the back end that served it (/host/outer)
// for what a frame hides, an error status or a refusal to be framed, of the addresses the content names.
// The app's own document and its share pages are never framed: inside the app their "open in the
// app" would start a second app.

import { html, render } from 'lit-html';
import type { Settings } from '../settings.ts';
import { wordsWhenPictureFails } from './builtin.ts';

export const OUTER_LOAD_LIMIT_MS = 15_000;
export const OUTER_FAILED_WORDS = '网络不给力，点击屏幕重试';

export const outerPageCss = `
.outer { position: relative; width: 100%; height: 100%; background: #fff; }
.outer iframe { border: 0; width: 100%; height: 100%; display: block; background: #fff; }
.outer-progress { position: absolute; inset: 0; display: grid; place-items: center; pointer-events: none; }
.outer-progress span { width: 28px; height: 28px; border: 3px solid rgba(26,149,200,.25); border-top-color: #1a95c8; border-radius: 50%; animation: outer-spin .8s linear infinite; }
@keyframes outer-spin { to { transform: rotate(360deg); } }
.outer-failed { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px; background: #fff; color: #666; font-size: 16px; }
.outer-failed .retry { display: flex; flex-direction: column; align-items: center; gap: 8px; min-height: 44px; }
.outer-failed img { width: 180px; height: auto; }
.outer-failed a { display: inline-flex; align-items: center; min-height: 44px; padding: 0 18px; border: 1px solid #1a95c8; border-radius: 22px; color: #1a95c8; text-decoration: none; }
.outer-refused { position: absolute; inset: 0; display: grid; place-items: center; color: #666; font-size: 16px; }
`;

/** The app's own document, or one of its share pages (by the share settings' addresses). */
export function isOwnPage(url: URL, settings: Partial<Settings>, appOrigin: string = location.origin): boolean {
  if (url.origin === appOrigin && (url.pathname === '/' || url.pathname === '/index.html')) return true;
  const shares = [settings.share_default_url, settings.article_share_url, settings.product_share_url];
  return shares.some((share) => {
    if (!share) return false;
    try {
      const page = new URL(share);
      return url.origin === page.origin && url.pathname.startsWith(page.pathname);
    } catch {
      return false;
    }
  });
}

type State = 'loading' | 'shown' | 'failed';

/**
 * The back end's verdict on an outer page: false when it answers an error status or refuses to
 * be framed, undefined when nobody could tell (another back end, an address it does not know).
 */
async function askedAbout(href: string, signal: AbortSignal): Promise<boolean | undefined> {
  try {
    const response = await fetch(`/host/outer?url=${encodeURIComponent(href)}`, { signal });
    if (!response.ok) return undefined;
    const { ok } = (await response.json()) as { ok?: unknown };
    return typeof ok === 'boolean' ? ok : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Shows `url` in `root`, trying again on a tap of the reload picture. Ends with `signal`.
 * Answers false (and shows so) for an address that is not an http(s) page or is the app's own.
 */
export function showOuterPage(
  root: ShadowRoot | HTMLElement,
  address: string,
  settings: Partial<Settings>,
  signal: AbortSignal,
): boolean {
  let url: URL | undefined;
  try {
    url = new URL(address);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || isOwnPage(url, settings)) {
    render(html`<div class="outer"><p class="outer-refused">无法打开此页面</p></div>`, root);
    return false;
  }
  const href = url.href;
  // an outer page of our own origin must not get our storage: then no allow-same-origin
  const sameOrigin = url.origin === location.origin;
  const sandbox = `allow-scripts allow-forms allow-popups${sameOrigin ? '' : ' allow-same-origin'}`;
  let state: State = 'loading';
  let frame: HTMLIFrameElement | undefined;
  let limit: ReturnType<typeof setTimeout> | undefined;

  const settle = (next: State) => {
    if (state !== 'loading') return;
    clearTimeout(limit);
    state = next;
    draw();
  };
  /** the back end's word on the page comes after the frame's load event, which says nothing */
  const refuted = (tried: HTMLIFrameElement) => {
    if (tried !== frame || state === 'failed') return;
    clearTimeout(limit);
    state = 'failed';
    draw();
  };
  /** a new try is a new frame: the old one may still hang */
  const newFrame = () => {
    const made = document.createElement('iframe');
    made.src = href;
    made.setAttribute('sandbox', sandbox);
    made.referrerPolicy = 'no-referrer';
    made.title = '网页';
    made.addEventListener('load', () => made === frame && settle('shown'));
    return made;
  };
  const load = () => {
    clearTimeout(limit);
    if (!navigator.onLine) {
      state = 'failed';
      return draw();
    }
    state = 'loading';
    const tried = (frame = newFrame());
    draw();
    limit = setTimeout(() => settle('failed'), OUTER_LOAD_LIMIT_MS);
    void askedAbout(href, signal).then((ok) => ok === false && refuted(tried));
  };
  const draw = () =>
    render(
      html`<div class="outer">
        ${
          state === 'failed'
            ? html`<div class="outer-failed">
                <button type="button" class="retry" aria-label=${OUTER_FAILED_WORDS} @click=${load}>
                  <img src="/image/clickfresh.png" alt="" @error=${wordsWhenPictureFails} />
                  <span hidden>${OUTER_FAILED_WORDS}</span>
                </button>
                <a href=${href} target="_blank" rel="noopener noreferrer">在浏览器中打开</a>
              </div>`
            : html`${frame}${
                state === 'loading'
                  ? html`<div class="outer-progress" role="progressbar" aria-label="加载中"><span></span></div>`
                  : ''
              }`
        }
      </div>`,
      root,
    );
  addEventListener('offline', () => settle('failed'), { signal });
  signal.addEventListener('abort', () => clearTimeout(limit), { once: true });
  load();
  return true;
}
