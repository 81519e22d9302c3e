// The reader's text size for article bodies: four steps, kept in the store for every article, and
// the small sheet that chooses one. A choice applies at once; the sheet stays until "完成", a tap
// beside it or the back key, so the reader can compare the sizes on the text behind it.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { Store } from '../host/store.ts';
import { keys } from './store.ts';

export const TEXT_SIZES = [
  { value: 'small', label: '小', px: 15 },
  { value: 'standard', label: '标准', px: 17 },
  { value: 'large', label: '大', px: 20 },
  { value: 'xlarge', label: '特大', px: 23 },
] as const;

export type TextSize = (typeof TEXT_SIZES)[number]['value'];

const isTextSize = (value: unknown): value is TextSize => TEXT_SIZES.some((s) => s.value === value);

/** The stored choice; "standard" until the reader makes one, or when the stored text is none of ours. */
export function readTextSize(store: Store): TextSize {
  const stored = store.get(keys.articleTextSize);
  return isTextSize(stored) ? stored : 'standard';
}

/** The body's font size in pixels for a choice. */
export const textSizePx = (size: TextSize): number => TEXT_SIZES.find((s) => s.value === size)!.px;

export interface TextSizeControl {
  readonly size: TextSize;
  readonly open: boolean;
  /** the title bar's "Aa" button */
  button(): TemplateResult;
  /** the sheet, or nothing while it is closed; `above` keeps it over a bar at the bottom of the window */
  sheet(above?: number): TemplateResult | typeof nothing;
  close(): void;
}

export function textSizeControl(store: Store, changed: () => void): TextSizeControl {
  let size = readTextSize(store);
  let open = false;
  const show = (on: boolean) => {
    open = on;
    changed();
  };
  const choose = (next: TextSize) => {
    size = next;
    // a full store keeps the old choice for the next article; this one shows the new size all the same
    store.set(keys.articleTextSize, next);
    changed();
  };
  return {
    get size() {
      return size;
    },
    get open() {
      return open;
    },
    close: () => show(false),
    button: () =>
      html`<button
        type="button"
        class="bar-button text-size"
        aria-label="字体大小"
        aria-haspopup="dialog"
        aria-expanded=${open ? 'true' : 'false'}
        @click=${() => show(!open)}
      >
        Aa
      </button>`,
    sheet: (above = 0) =>
      open
        ? html`<div class="size-backdrop" @click=${() => show(false)}></div>
            <div
              class="size-sheet"
              role="dialog"
              aria-modal="true"
              aria-labelledby="size-sheet-title"
              style=${`bottom: ${above}px`}
            >
              <h2 id="size-sheet-title">字体大小</h2>
              <div class="size-options" role="radiogroup" aria-labelledby="size-sheet-title">
                ${TEXT_SIZES.map(
                  (s) =>
                    html`<button
                      type="button"
                      role="radio"
                      class="size-option"
                      aria-checked=${s.value === size ? 'true' : 'false'}
                      style="font-size: ${Math.min(s.px, 21)}px"
                      @click=${() => choose(s.value)}
                    >
                      ${s.label}
                    </button>`,
                )}
              </div>
              <button type="button" class="size-done" @click=${() => show(false)}>完成</button>
            </div>`
        : nothing,
  };
}

/** The sheet's and the "Aa" button's look, for the page that shows them. */
export const textSizeCss = `
.text-size { font-size: 17px; font-weight: 600; letter-spacing: 0.5px; }
.size-backdrop { position: fixed; inset: 0; z-index: 40; background: rgba(0, 0, 0, 0.35); }
.size-sheet { position: fixed; left: 0; right: 0; bottom: 0; z-index: 41; padding: 16px 16px calc(12px + var(--safe-bottom)); background: #fff; border-radius: 12px 12px 0 0; box-shadow: 0 -2px 12px rgba(0, 0, 0, 0.12); }
.size-sheet h2 { margin: 0 0 12px; font-size: 16px; font-weight: 600; color: #222; text-align: center; }
.size-options { display: grid; grid-template-columns: repeat(4, 1fr); gap: 10px; }
.size-option { min-height: 52px; border: 1px solid var(--line); border-radius: 8px; background: #fff; color: #333; }
.size-option[aria-checked='true'] { border-color: var(--brand-dark); background: #eaf5fb; color: #0f5f80; font-weight: 600; }
.size-done { display: block; width: 100%; min-height: 46px; margin-top: 14px; border-radius: 6px; background: var(--brand-dark); color: #fff; font-size: 16px; }
`;
