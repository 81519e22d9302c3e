// The share record of a listing object (`shareDialogData`): filled once the object has loaded,
// handed to the share dialog, and shared by the dialog's label through the share unit.

import type { PageApi } from '../host/types.ts';
import { articleShareUrl, shareUnit } from './share.ts';
import { text } from './text.ts';

/** The share record the share dialog's labels share from. */
export interface ShareDialogData {
  titlecn: string;
  viewpoint: string;
  logourl?: string;
  shareurl: string;
}

/** What a record is made from: the object's words, picture and where a shared link leads. */
export interface SharedObject {
  id: string;
  servicetype: unknown;
  /** the title's words (cleaned of markup) */
  title: string;
  viewpoint: unknown;
  logourl?: string;
  /** an activity on an outer page shares that page, without a picture */
  outerPage?: string;
}

export function shareRecordOf(api: PageApi, obj: SharedObject): ShareDialogData {
  const base = { titlecn: obj.title, viewpoint: text(obj.viewpoint) };
  if (obj.outerPage !== undefined) return { ...base, logourl: undefined, shareurl: obj.outerPage };
  return { ...base, logourl: obj.logourl, shareurl: articleShareUrl(api.settings, obj.id, obj.servicetype) };
}

export interface ShareRecord {
  /** the record as it stands (empty until filled) */
  readonly data: Readonly<ShareDialogData>;
  fill(obj: SharedObject): void;
  /** opens the share dialog over the window with the record */
  openDialog(): void;
  /**
   * Opens the dialog hidden, once, while the window is idle, unless it was opened already: the
   * share button then only shows it (as after a share), with no page to start in the tap.
   */
  openAhead(): void;
  /** `doShare`: shares the record to the target of the dialog's label, then hides the dialog */
  share(label: string): void;
}

export function shareRecord(api: PageApi, say: (msg: string) => void): ShareRecord {
  let data: ShareDialogData = { titlecn: '', viewpoint: '', shareurl: '' };
  /** the object of the last fill: its record is made when it is first needed, not while the page draws */
  let filled: SharedObject | undefined;
  /** the dialog's frame was opened (shown or ahead): a later opening ahead would hide a shown one */
  let opened = false;
  const current = () => {
    if (filled) {
      data = shareRecordOf(api, filled);
      filled = undefined;
    }
    return data;
  };
  const openFrame = (hidden: boolean) =>
    api.openFrame({
      name: 'share_dialog',
      url: 'share_dialog',
      pageParam: { ...current() },
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      bgColor: 'rgba(0,0,0,0.5)',
      bounces: false,
      vScrollBarEnabled: false,
      hScrollBarEnabled: false,
      reload: false,
      hidden,
    });
  return {
    get data() {
      return current();
    },
    fill(obj) {
      filled = obj;
    },
    openDialog() {
      opened = true;
      openFrame(false);
    },
    openAhead() {
      if (opened) return;
      opened = true;
      openFrame(true);
    },
    share(label) {
      const share = shareUnit(api, { say });
      const d = current();
      switch (label) {
        case '1':
          share.weixin_share(d.titlecn, d.viewpoint, 'session', undefined, d.shareurl);
          break;
        case '2':
          share.weixin_share(d.titlecn, d.viewpoint, 'timeline', undefined, d.shareurl);
          break;
        case '3':
          share.weibo_share(d.titlecn, d.viewpoint, undefined, d.shareurl);
          break;
        case '4':
          // a Qzone share needs a picture: the record keeps the default once it took it
          if (!d.logourl) d.logourl = api.settings.qq_default_logo_url;
          share.qq_share(d.titlecn, d.viewpoint, d.logourl, d.shareurl);
          break;
      }
      api.setFrameAttr({ name: 'share_dialog', hidden: true });
    },
  };
}
