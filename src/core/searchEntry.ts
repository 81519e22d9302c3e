// The magnifier that opens the search window, in the home's title bar and in the mall's. Which
// results it asks for travels as the window's `kind`.
import { html, svg, type TemplateResult } from 'lit-html';
import type { PageApi } from '../host/types.ts';
import { openWin } from './screen.ts';

export type SearchKind = 'news' | 'goods';

export const isSearchKind = (value: unknown): value is SearchKind => value === 'news' || value === 'goods';

export const magnifier = svg`<svg class="magnifier" viewBox="0 0 24 24" aria-hidden="true" width="22" height="22">
  <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" stroke-width="2" />
  <path d="M15.5 15.5 L21 21" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
</svg>`;

export function searchButton(api: PageApi, kind: SearchKind, className = 'bar-button'): TemplateResult {
  return html`<button type="button" class=${`${className} search-entry`} aria-label=${kind === 'goods' ? '搜索商品' : '搜索'} @click=${() => openWin(api, 'search', { pageParam: { kind }, animation: 'right' })}>
    ${magnifier}
  </button>`;
}
