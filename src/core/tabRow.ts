// The row of category tabs under a window's title bar (mall, classroom): one tab per column, the
// active one marked; the row scrolls sideways when the tabs do not fit.

import { html, type TemplateResult } from 'lit-html';
import type { PageApi } from '../host/types.ts';
import type { ColumnRecord } from './catalogue.ts';
import { text } from './text.ts';

export interface TabItem {
  code: string;
  name: string;
}

export interface TabRowOptions {
  /** every tab at least this wide (px) */
  minWidth?: number;
  label?: string;
}

export const TAB_ROW_HEIGHT = 40;


/** The columns of a reply that have a code, as tabs, in the order received. */
export function columnTabs(columns: unknown): TabItem[] {
  if (!Array.isArray(columns)) return [];
  return columns
    .filter((c): c is ColumnRecord => typeof c === 'object' && c !== null && text((c as ColumnRecord).code) !== '')
    .map((c) => ({ code: text(c.code), name: text(c.name) }));
}

export function tabRow(tabs: readonly TabItem[], active: number, onTap: (index: number) => void, options: TabRowOptions = {}): TemplateResult {
  const style = options.minWidth ? `min-width: ${options.minWidth}px` : '';
  return html`<nav class="tab-row" aria-label=${options.label ?? '分类'}>
    <div class="tab-strip ${options.minWidth ? 'fitted' : ''}" role="tablist">
      ${tabs.map(
        (tab, i) =>
          html`<button type="button" role="tab" class="tab ${i === active ? 'active' : ''}" aria-selected=${i === active} style=${style} @click=${() => onTap(i)}>
            ${tab.name}
          </button>`,
      )}
    </div>
  </nav>`;
}

/** Where the frame under the row starts, in the window (the title bar and the row as drawn). */
export function belowTabRow(api: PageApi): number {
  const row = api.root.querySelector('.tab-row');
  const bottom = row?.getBoundingClientRect().bottom ?? 0;
  const top = api.root.host.getBoundingClientRect().top;
  return bottom > top ? Math.round(bottom - top) : 44 + TAB_ROW_HEIGHT;
}

export const tabRowCss = `
.tab-row{position:absolute;left:0;right:0;top:calc(var(--bar-height) + var(--safe-top));height:${TAB_ROW_HEIGHT}px;background:#fff;border-bottom:1px solid var(--line);overflow-x:auto;overflow-y:hidden;scrollbar-width:none;overscroll-behavior-x:contain;z-index:5}
.tab-row::-webkit-scrollbar{display:none}
.tab-strip{display:flex;height:100%;width:max-content;min-width:100%;padding-right:50px}
.tab-strip.fitted{padding-right:0}
.tab{flex:0 0 auto;height:100%;padding:0 16px;font-size:15px;color:#555;border-bottom:2px solid transparent;white-space:nowrap}
.tab.active{color:var(--brand);border-bottom-color:var(--brand);font-weight:600}
.tab-page-failed{position:absolute;inset:calc(var(--bar-height) + var(--safe-top)) 0 0;display:grid;place-items:center;background:#fff}
`;
