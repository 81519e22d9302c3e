// Small functions every screen uses: opening windows and frames by name, the short toast, the
// loading mask, the back-key exit, the connection test and time helpers.

import type { Animation, PageApi, PageParam, Rect } from '../host/types.ts';

export const openWinAnimation = {
  none: { type: 'none', subType: 'from_right', duration: 300 },
  right: { type: 'movein', subType: 'from_right', duration: 300 },
  left: { type: 'movein', subType: 'from_left', duration: 300 },
} as const satisfies Record<string, Animation>;

export type AnimationKey = keyof typeof openWinAnimation;

export interface OpenWinOptions {
  /** the page or address to show; the page of the window's name by default */
  url?: string;
  pageParam?: PageParam;
  animation?: AnimationKey;
}

export function openWin(
  api: PageApi,
  name: string,
  { url, pageParam = {}, animation = 'none' }: OpenWinOptions = {},
): void {
  api.openWin({
    name,
    url: url ?? name,
    pageParam,
    animation: openWinAnimation[animation],
    bounces: false,
    slidBackEnabled: false,
    hScrollBarEnabled: false,
    bgColor: 'rgba(0, 0 , 0, 0.1)',
  });
}

export interface OpenFrameOptions {
  /** the page or address to show; the page of the frame's name by default */
  url?: string;
  pageParam?: PageParam;
  /** empty: the window's whole area */
  rect?: Rect;
  bounces?: boolean;
  /** open anew when a frame of that name is open */
  reload?: boolean;
}

export function openFrame(
  api: PageApi,
  name: string,
  { url, pageParam = {}, rect = {}, bounces = false, reload = false }: OpenFrameOptions = {},
): void {
  api.openFrame({
    name,
    url: url ?? name,
    pageParam,
    rect,
    bounces,
    reload,
    vScrollBarEnabled: true,
    hScrollBarEnabled: false,
  });
}

/** Closes the current window sliding back out to the left, as every back does. */
export function close_win(api: PageApi): void {
  api.closeWin({ animation: openWinAnimation.left });
}

/** The back of a screen whose button shows its pressed state first (200 ms). */
export function closeAfterPress(api: PageApi): void {
  api.after(200, () => close_win(api));
}

/** Closes every window above the named one, sliding back as close_win does. */
export function closeBackTo(api: PageApi, name: string): void {
  api.closeToWin({ name, animation: openWinAnimation.left });
}

export function bind_address_choose_page(api: PageApi): void {
  api.openWin({
    name: 'city_list',
    url: 'city_list',
    animation: openWinAnimation.left,
    vScrollBarEnabled: true,
    hScrollBarEnabled: false,
    slidBackEnabled: false,
  });
}

export function tipAlert(api: PageApi, msg: string, location: 'top' | 'middle' | 'bottom' = 'middle'): void {
  api.toast({ msg, duration: 1000, location });
}

/** The 2000 ms toast of the screens that keep their own. */
export function longTip(api: PageApi, msg: string, location: 'top' | 'middle' | 'bottom' = 'middle'): void {
  api.toast({ msg, duration: 2000, location });
}

const maskCss = `
.i-loading{position:fixed;inset:0;z-index:50;display:grid;place-items:center;background:var(--veil);touch-action:none}
.i-loading .spinner{position:relative;width:44px;height:44px}
.i-loading .spinner i{position:absolute;left:19px;top:2px;width:6px;height:12px;border-radius:3px;background:var(--on-fill);transform-origin:3px 20px;animation:i-fade .8s linear infinite}
${Array.from({ length: 8 }, (_, i) => `.i-loading .spinner i:nth-child(${i + 1}){transform:rotate(${i * 45}deg);animation-delay:${(i - 8) * 0.1}s}`).join('\n')}
@keyframes i-fade{from{opacity:1}to{opacity:.2}}`;

/** The full-screen loading mask over a page; shown twice it is still one mask. */
export function iLoading(api: PageApi, show: boolean): void {
  const root = api.root;
  let mask = root.querySelector<HTMLElement>('.i-loading');
  if (!show) {
    mask?.remove();
    root.host.classList.remove('i-loading-on');
    return;
  }
  if (!root.querySelector('style[data-i-loading]')) {
    const style = document.createElement('style');
    style.dataset.iLoading = '';
    style.textContent = maskCss;
    root.append(style);
  }
  if (!mask) {
    mask = document.createElement('div');
    mask.className = 'i-loading';
    mask.setAttribute('role', 'progressbar');
    mask.innerHTML = `<div class="spinner">${'<i></i>'.repeat(8)}</div>`;
    mask.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false });
    root.append(mask);
  }
  mask.hidden = false;
  root.host.classList.add('i-loading-on');
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy", "MM", "dd", "hh" (24-hour), "mm", "ss"; other characters are copied. */
export function formatDate(date: Date, pattern: string): string {
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    MM: two(date.getMonth() + 1),
    dd: two(date.getDate()),
    hh: two(date.getHours()),
    mm: two(date.getMinutes()),
    ss: two(date.getSeconds()),
  };
  return pattern.replace(/yyyy|MM|dd|hh|mm|ss/g, (token) => parts[token] ?? token);
}

/** "hh:mm:ss" as seconds of the day; empty gives 0, another form gives NaN (every comparison false). */
export function dateToS(time: string | undefined | null): number {
  if (!time) return 0;
  const parts = time.split(':');
  if (parts.length !== 3 || parts.some((p) => !/^\d+$/.test(p.trim()))) return Number.NaN;
  return parts.reduce((seconds, p) => seconds * 60 + parseInt(p, 10), 0);
}

/**
 * Runs action only with a connection. Offline it ends a running pull-to-refresh and, 1000 ms later,
 * hides the list's "加载更多..." tip through hideMoreTip.
 */
export function isHasConnection(api: PageApi, action: () => void, hideMoreTip?: () => void): boolean {
  if (api.connectionType === 'none') {
    api.refreshHeaderLoadDone();
    if (hideMoreTip) api.after(1000, hideMoreTip);
    return false;
  }
  action();
  return true;
}

/** The back-key exit of top-level screens: a second press within 2000 ms closes the app. */
export function bind_exit(api: PageApi, now: () => number = Date.now): void {
  let last = 0;
  api.addEventListener('keyback', (event) => {
    if (event.keyCode !== 4) return;
    const time = now();
    if (time - last >= 2000) {
      tipAlert(api, '再按一次退出Varelo广东');
      last = time;
    } else {
      api.closeWidget({ silent: true });
    }
  });
}
