// The title bar every window shows: back button, centred title, one slot on the right. The markup
// and classes are the ones base.css styles and the tests look for, so pages only pass their texts.
// A tap on the bar outside its buttons brings the page's list back to the top, as on a phone.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageApi } from '../host/types.ts';
import { close_win } from './screen.ts';

export interface TitleBarOptions {
  /** The right-hand slot; an empty span by default, which keeps the title centred. */
  right?: TemplateResult;
  /** What the back button does; closing the window by default. */
  back?: () => void;
  /** An extra class on the title, for pages that style it. */
  titleClass?: string;
  /** What a tap on the bar does; scrolling the page's own list to the top by default. */
  onTap?: () => void;
}

/** Scrolls the page's scroller to the top: smoothly, unless the reader asked the phone for less motion. */
export function scrollToTop(api: PageApi): void {
  const scroller = api.root.querySelector<HTMLElement>('.page-scroll');
  if (!scroller || scroller.scrollTop === 0) return;
  const still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  scroller.scrollTo({ top: 0, behavior: still ? 'auto' : 'smooth' });
  // rows entering while it glides can leave it a few pixels short: where it ends is the top
  scroller.addEventListener('scrollend', () => scroller.scrollTop > 0 && scroller.scrollTo({ top: 0 }), {
    once: true,
    signal: api.signal,
  });
}

/** A click handler for a bar: taps on its buttons and links are theirs. */
export function onBarTap(tap: () => void): (e: Event) => void {
  return (e) => {
    if (!(e.target as Element).closest('button, a, input')) tap();
  };
}

export function titleBar(api: PageApi, title: string | TemplateResult, options: TitleBarOptions = {}): TemplateResult {
  const back = options.back ?? (() => close_win(api));
  const tap = options.onTap ?? (() => scrollToTop(api));
  return html`<header class="title-bar" @click=${onBarTap(tap)}>
    <button type="button" class="bar-button back" aria-label="返回" @click=${back}></button>
    ${
      title === ''
        ? // an empty heading tells a screen reader nothing: the bar keeps its place without one
          html`<span class="bar-title"></span>`
        : html`<h1 class=${options.titleClass ?? nothing}>${title}</h1>`
    }
    ${options.right ?? html`<span></span>`}
  </header>`;
}
