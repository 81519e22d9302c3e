// Praise and favourite of one listing object: the state asked of the service (getflag) and then
// changed only locally, the praise, the favourite added or removed. The favourites list removes
// its rows with the same cancleFavorite.

import type { PageApi } from '../host/types.ts';
import { postContent, shownText } from './envelope.ts';
import { appCode, getUserID } from './store.ts';
import { loginGate } from './loginGate.ts';

/** Removes a favourite; true when the service says it was removed, false on any other outcome. */
export async function cancleFavorite(api: PageApi, userid: string, objectid: string): Promise<boolean> {
  const reply = await postContent<{ canclefavorite?: unknown }>(api, 'canclefavorite', {
    userid,
    objectid,
    appcode: appCode,
  });
  return reply.ok && reply.body?.canclefavorite === true;
}

/** `isPFFlag`: unset until the service answered, then the two flags. */
export interface PraiseState {
  hasPraise?: boolean;
  hasCollect?: boolean;
}

export interface PraiseOptions {
  /** the screen's toast */
  say(msg: string): void;
  /** the state changed: draw it */
  changed(): void;
  /** the login window's delay of the screen */
  loginDelay?: number;
}

const PRAISE_FAILED = '点赞失败，请稍后再试';

export interface PraiseToggles {
  readonly state: Readonly<PraiseState> | undefined;
  /** asks the state of the object for the current user (`isPraiseOrFav`) */
  ask(): Promise<void>;
  /** the praise button (`good_click`): on at once, back off with a toast when the service refuses it */
  praise(): Promise<void>;
  /** the favourite button (`shouCang`): adds, or removes while the state says it is one */
  favourite(): Promise<void>;
}

export function praiseToggles(api: PageApi, objectid: string, options: PraiseOptions): PraiseToggles {
  const { say, changed } = options;
  let state: PraiseState | undefined;
  /** a praise on its way: the button already shows it, and an earlier question must not undo that */
  let praising = false;
  const set = (next: PraiseState) => {
    state = { ...state, ...next };
    changed();
  };
  const signedIn = () => loginGate(api, { delay: options.loginDelay });

  return {
    get state() {
      return state;
    },

    async ask() {
      const reply = await postContent<{ hasPraise?: unknown; hasCollect?: unknown }>(api, 'getflag', {
        objectid,
        userid: getUserID(api.store),
      });
      if (!reply.ok || api.signal.aborted) return;
      state = { hasPraise: reply.body?.hasPraise === true || praising, hasCollect: reply.body?.hasCollect === true };
      changed();
    },

    async praise() {
      // a tap while the first is on its way finds the button on: nothing is counted twice
      if (state?.hasPraise) return say('已赞过！谢谢！');
      if (!signedIn()) return;
      praising = true;
      set({ hasPraise: true });
      const failed = () => {
        praising = false;
        if (api.signal.aborted) return;
        set({ hasPraise: false });
        say(PRAISE_FAILED);
      };
      const fields = { objectid, userid: getUserID(api.store) };
      const asked = await postContent<{ praised?: unknown }>(api, 'getpraise', fields);
      if (!asked.ok) return failed();
      if (asked.body?.praised !== false) {
        // praised before (elsewhere, or before the state was known): the button stays on
        praising = false;
        return say('已赞过，谢谢！');
      }
      const added = await postContent(api, 'addpraise', fields);
      if (!added.ok) return failed();
      praising = false;
    },

    async favourite() {
      const userid = getUserID(api.store);
      if (state?.hasCollect) {
        // removing needs no login check: the state says the user has it
        if (!(await cancleFavorite(api, userid, objectid))) return say('取消收藏失败！');
        say('取消收藏成功！');
        return set({ hasCollect: false });
      }
      if (!signedIn()) return;
      const reply = await postContent(api, 'addfavorite', { userid, objectid, appcode: appCode });
      if (!reply.ok) return say('收藏失败！');
      say(shownText(reply, '收藏成功！') + '若要取消收藏，请移步我的收藏！');
      set({ hasCollect: true });
    },
  };
}
