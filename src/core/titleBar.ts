// The title bar every window shows: back button, centred title, one slot on the right. The markup
// and classes are the ones base.css styles and the tests look for, so pages only pass their texts.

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
}

export function titleBar(api: PageApi, title: string | TemplateResult, options: TitleBarOptions = {}): TemplateResult {
  const back = options.back ?? (() => close_win(api));
  return html`<header class="title-bar">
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
