// Pull-to-refresh on a page: a touch pull that starts while the page's scroller is at its top
// moves the page down under a header; releasing past the mark runs the page's callback and the
// header stays until the page calls refreshHeaderLoadDone.

import type { RefreshHeaderOptions } from '../types.ts';
import { scrollerOf } from './scroll.ts';

/**
 * Measured in px of content movement, which is half the finger's, so a release refreshes after 120
 * px of finger travel. The content also rests here while loading.
 */
const MARK = 60;
/** the farthest pull; the header is that tall, so no empty band shows above it at any pull */
const MOST = MARK * 2;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Follows one pull at a time. `startY` is defined only during a pull that began at the top, and
 * `move` and `end` do nothing without it; `loading` holds off new pulls from the release until
 * `done`.
 */
export class RefreshHeader {
  private readonly header: HTMLElement;
  private readonly text: HTMLElement;
  private readonly time: HTMLElement;
  private options: RefreshHeaderOptions = {};
  private onRefresh?: () => void;
  private startY: number | undefined;
  private pull = 0;
  private loading = false;
  private lastRefresh?: Date;

  constructor(
    private readonly wrapper: HTMLElement,
    private readonly content: HTMLElement,
    signal: AbortSignal,
  ) {
    this.header = document.createElement('div');
    this.header.className = 'refresh-header';
    this.header.innerHTML =
      '<img class="refresh-img" alt="" /><div><div class="refresh-text"></div><div class="refresh-time"></div></div>';
    this.text = this.header.querySelector('.refresh-text')!;
    this.time = this.header.querySelector('.refresh-time')!;
    wrapper.prepend(this.header);
    // The listeners never call `preventDefault`, so they can be passive and do not hold up
    // scrolling; the signal removes all four at once.
    const opts = { signal, passive: true };
    content.addEventListener('touchstart', (e) => this.start(e), opts);
    content.addEventListener('touchmove', (e) => this.move(e), opts);
    content.addEventListener('touchend', () => this.end(), opts);
    content.addEventListener('touchcancel', () => this.end(), opts);
  }

  /**
   * Turns pulling on: `start` ignores touches until a callback is set. A later call replaces all
   * options, and a colour left out is cleared.
   */
  configure(options: RefreshHeaderOptions, onRefresh: () => void): void {
    this.options = options;
    this.onRefresh = onRefresh;
    this.header.style.background = options.bgColor ?? '';
    this.header.style.color = options.textColor ?? '';
    const img = this.header.querySelector('img')!;
    if (options.loadingImg) img.src = options.loadingImg.replace(/^widget:\/\//, '/');
    img.hidden = !options.loadingImg;
  }

  /**
   * The page has to call this after every refresh, failed ones too, or `loading` stays true and no
   * further pull starts.
   */
  done(): void {
    this.loading = false;
    this.lastRefresh = new Date();
    this.header.classList.remove('refresh-loading');
    this.setPull(0, true);
  }

  private start(e: TouchEvent): void {
    const touch = e.touches[0];
    if (!this.onRefresh || this.loading || e.touches.length !== 1 || !touch) return;
    const scroller = scrollerOf(e.composedPath(), this.content);
    // iOS reports a negative `scrollTop` while it bounces, hence `<=`. A touch that starts lower
    // down is ignored to its end, even if the scroller reaches the top on the way.
    this.startY = scroller.scrollTop <= 0 ? touch.clientY : undefined;
  }

  private move(e: TouchEvent): void {
    const touch = e.touches[0];
    if (this.startY === undefined || !touch) return;
    const dy = touch.clientY - this.startY;
    // `startY` is kept, so a finger that went back above its start can pull down again in the same
    // touch.
    if (dy <= 0) return this.setPull(0, false);
    // A finger 100 px down gives 50, short of the mark; 130 gives 65, past it; from 240 on it
    // stays at 120.
    this.setPull(Math.min(dy * 0.5, MOST), false);
    this.text.textContent =
      this.pull >= MARK ? (this.options.textUp ?? '松开可以刷新...') : (this.options.textDown ?? '下拉可以刷新...');
    this.showTime();
  }

  private end(): void {
    if (this.startY === undefined) return;
    this.startY = undefined;
    if (this.pull < MARK) return this.setPull(0, true);
    this.loading = true;
    this.header.classList.add('refresh-loading');
    this.text.textContent = this.options.textLoading ?? '加载中...';
    this.setPull(MARK, true);
    // Comes last so that a callback calling `done` at once finds `loading` already set; run
    // earlier, its reset would be overwritten and the header would stay.
    this.onRefresh?.();
  }

  private showTime(): void {
    const t = this.lastRefresh;
    // Only an explicit false hides the time; leaving the option out shows it.
    this.time.textContent =
      this.options.showTime === false
        ? ''
        : `最后更新：${t ? `今天 ${pad(t.getHours())}:${pad(t.getMinutes())}` : '无记录'}`;
  }

  private setPull(px: number, animate: boolean): void {
    this.pull = px;
    const transition = animate ? 'transform 200ms ease-out' : 'none';
    this.content.style.transition = transition;
    this.header.style.transition = transition;
    // Emptied at rest instead of set to 0 px, because any transform makes the content the
    // containing block of its fixed descendants.
    this.content.style.transform = px ? `translateY(${px}px)` : '';
    // The header hangs above the content's edge: -120 at rest, -60 at the mark, 0 at the farthest
    // pull.
    this.header.style.transform = `translateY(${px - MOST}px)`;
    this.wrapper.classList.toggle('refreshing', px > 0);
  }
}
