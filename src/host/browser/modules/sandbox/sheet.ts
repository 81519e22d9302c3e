// The provider screen of a social module in the browser: a clearly labelled sandbox sheet that shows
// what would go to the provider and lets the tester approve or cancel. Where the browser has the
// Web Share API the sheet offers it too, so a real share is possible from a phone.

import { html, nothing, render } from 'lit-html';
import type { ModuleContext } from '../../../modules.ts';
import { packagePath, safeUrl } from '../../../../base/url.ts';
import css from './sheet.css?inline';

export interface SheetRow {
  label: string;
  value: string;
}

export interface SandboxSheetOptions {
  /** the provider as the user knows it: "微信", "微博", "QQ" */
  provider: string;
  heading: string;
  rows?: SheetRow[];
  /** a picture address or a package path, shown as the thumbnail */
  picture?: string;
  approveLabel: string;
  /** a payment's amount, shown large above the rows ("￥47.50") */
  amount?: string;
  /** the badge's promise; "不会真的发送" by default */
  notice?: string;
  /** offered through the browser's own share sheet where it exists */
  webShare?: ShareData;
}

export type SheetAnswer = 'approve' | 'cancel';

/** A picture the sheet may show: http(s), or a file of the package. */
export function sheetPicture(value: string | undefined): string | undefined {
  if (!value) return undefined;
  return safeUrl(value) ?? (packagePath(value) || undefined);
}

function canWebShare(data: ShareData | undefined): data is ShareData {
  if (!data || typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  try {
    return typeof navigator.canShare !== 'function' || navigator.canShare(data);
  } catch {
    return false;
  }
}

/** Opens the sheet; resolves once with the tester's answer (a tap outside or the back key cancels). */
export function sandboxSheet(ctx: ModuleContext, options: SandboxSheetOptions): Promise<SheetAnswer> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: SheetAnswer) => {
      if (answered) return;
      answered = true;
      resolve(value);
      overlay.close();
    };
    const overlay = ctx.openOverlay({
      kind: 'sheet',
      label: `${options.provider}（沙盒）`,
      css,
      onClose: () => answer('cancel'),
    });
    const picture = sheetPicture(options.picture);
    // one text, not three: a contrast checker reads each piece over what lies under the sheet
    const badge = `沙盒 · 模拟${options.provider}，${options.notice ?? '不会真的发送'}`;
    const webShare = canWebShare(options.webShare) ? options.webShare : undefined;
    let shareFailed = false;
    const systemShare = async () => {
      if (!webShare) return;
      try {
        await navigator.share(webShare);
        answer('approve');
      } catch {
        // the user closed the system sheet: stay here so they can still approve or cancel
        shareFailed = true;
        draw();
      }
    };
    const draw = () =>
      render(
        html`<div class="sandbox-sheet">
          <p class="sandbox-badge">${badge}</p>
          <h2>${options.heading}</h2>
          ${options.amount ? html`<p class="sandbox-amount">${options.amount}</p>` : nothing}
          ${
            picture || options.rows?.length
              ? html`<div class="sandbox-card">
                ${picture ? html`<img class="sandbox-picture" src=${picture} alt="分享图片" />` : nothing}
                <dl>
                  ${(options.rows ?? []).map(
                    (row) =>
                      html`<div class="sandbox-row"><dt>${row.label}</dt><dd>${row.value || '（空）'}</dd></div>`,
                  )}
                </dl>
              </div>`
              : nothing
          }
          ${
            webShare
              ? html`<button type="button" class="sandbox-system" @click=${systemShare}>用系统分享${shareFailed ? '（已取消）' : ''}</button>`
              : nothing
          }
          <div class="sandbox-buttons">
            <button type="button" class="sandbox-cancel" @click=${() => answer('cancel')}>取消</button>
            <button type="button" class="sandbox-approve" @click=${() => answer('approve')}>${options.approveLabel}</button>
          </div>
        </div>`,
        overlay.root,
      );
    draw();
  });
}

export interface SharedContent {
  title: string;
  description: string;
  url: string;
  picture?: string;
}

/** The sheet of a share: what would go out, offered to the browser's share too; true when sent. */
export async function shareSheet(
  ctx: ModuleContext,
  provider: string,
  heading: string,
  content: SharedContent,
): Promise<boolean> {
  const answer = await sandboxSheet(ctx, {
    provider,
    heading,
    picture: content.picture,
    rows: [
      { label: '标题', value: content.title },
      { label: '描述', value: content.description },
      { label: '链接', value: content.url },
    ],
    approveLabel: '发送',
    webShare: { title: content.title, text: content.description, url: content.url },
  });
  return answer === 'approve';
}
