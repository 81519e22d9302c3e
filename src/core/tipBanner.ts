// The tip banner at the top of a list frame: one message at a time, for 1000 ms; a message asked
// for while another one shows is dropped, not queued.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageApi } from '../host/types.ts';

export const TIP_MS = 1000;

export interface TipBanner {
  show(message: string): void;
  readonly message: string | undefined;
  view(): TemplateResult | typeof nothing;
}

/** `changed` redraws the page when a message comes or goes. */
export function createTipBanner(api: PageApi, changed: () => void): TipBanner {
  let message: string | undefined;
  return {
    show(next) {
      if (message !== undefined) return;
      message = next;
      changed();
      api.after(TIP_MS, () => {
        message = undefined;
        changed();
      });
    },
    get message() {
      return message;
    },
    view: () => (message === undefined ? nothing : html`<div class="tip-banner" role="status">${message}</div>`),
  };
}

export const tipBannerCss = `
.tip-banner{position:absolute;top:0;left:0;right:0;z-index:20;padding:8px 12px;background:var(--brand-fill);color:var(--on-fill);font-size:var(--fs-13);text-align:center;pointer-events:none}
`;
