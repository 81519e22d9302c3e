// The gate of an action that needs a signed-in user: the login state is read at the moment of the
// action; signed out, the login window opens and the action is forgotten (the user repeats it).

import type { PageApi } from '../host/types.ts';
import { isLoggedIn } from './store.ts';
import { openWinAnimation } from './screen.ts';

export interface LoginGateOptions {
  /** the login window opens this much later (the article window waits 200 ms) */
  delay?: number;
}

/** true when a user is signed in now; otherwise opens `personal_login` and answers false. */
export function loginGate(api: PageApi, { delay = 0 }: LoginGateOptions = {}): boolean {
  if (isLoggedIn(api.store)) return true;
  const open = () =>
    api.openWin({
      name: 'personal_login',
      url: 'personal_login',
      animation: openWinAnimation.right,
      vScrollBarEnabled: false,
      hScrollBarEnabled: false,
      slidBackEnabled: false,
    });
  if (delay > 0) api.after(delay, open);
  else open();
  return false;
}
