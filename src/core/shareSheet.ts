// The share sheet of every screen that shares (an article, a product, the app from the personal
// centre): a dimming mask and a panel at the bottom, "分享" over the four targets in one row.

import { html, type TemplateResult } from 'lit-html';
import { packagePath } from './url.ts';

/** The label a target hands to the screen's share action: 1 WeChat friend, 2 moments, 3 Weibo, 4 QQ. */
export type ShareLabel = '1' | '2' | '3' | '4';

export const shareTargets: readonly { label: ShareLabel; caption: string; picture: string }[] = [
  { label: '1', caption: '微信好友', picture: 'image/share/session.png' },
  { label: '2', caption: '朋友圈', picture: 'image/share/timeline.png' },
  { label: '3', caption: '新浪微博', picture: 'image/share/weibo.png' },
  { label: '4', caption: 'QQ空间', picture: 'image/share/qq.png' },
];

export interface ShareSheetActions {
  /** a target was tapped; the sheet stays open */
  choose(label: ShareLabel): void;
  /** a tap on the mask */
  close(): void;
}

export function shareSheet({ choose, close }: ShareSheetActions): TemplateResult {
  return html`<div class="share-mask" @click=${close}></div>
    <section class="share-panel" role="dialog" aria-label="分享">
      <h2>分享</h2>
      <ul class="share-items">
        ${shareTargets.map(
          (t) => html`<li>
            <button type="button" class="share-target" @click=${() => choose(t.label)}>
              <img src=${packagePath(t.picture)} alt="" />
              <span>${t.caption}</span>
            </button>
          </li>`,
        )}
      </ul>
    </section>`;
}

/** What a screen shows beneath its share sheet: out of reach while the sheet is open, as under a phone's own sheet. */
export const beneathSheet = (open: boolean, content: TemplateResult): TemplateResult =>
  html`<div class="share-beneath" ?inert=${open}>${content}</div>`;

/** The sheet's look, added to the sheet of a page that shows it. */
export const shareSheetCss = `
.share-beneath { display: contents; }
.share-mask { position: absolute; inset: 0; z-index: 20; background: var(--dim); }
.share-panel { position: absolute; left: 0; right: 0; bottom: 0; z-index: 21; padding: 14px 8px calc(16px + var(--safe-bottom)); background: var(--surface); border-radius: 12px 12px 0 0; }
.share-panel h2 { margin: 0 0 12px; font-size: var(--fs-16); font-weight: 600; text-align: center; }
.share-items { display: grid; grid-template-columns: repeat(4, 1fr); gap: 4px; margin: 0; padding: 0; list-style: none; }
.share-target { display: flex; flex-direction: column; align-items: center; gap: 6px; width: 100%; min-height: var(--tap); padding: 6px 0; font-size: var(--fs-12); color: var(--text-3); border-radius: 8px; }
.share-target:active { background: var(--fill); }
.share-target img { width: 48px; height: 48px; border-radius: 12px; background: var(--fill-cool); }
`;
