/*
 * Drives the sandbox sign-in from outside: a recording host supplies a provider module, a
 * callback-style call opens the authorisation sheet in the document, and the test clicks in its
 * shadow root before reading the answer. The call must be started without awaiting it, because it
 * answers only after that click. Tokens sit at module level in socialLogin.ts and so are shared by
 * the hosts of a case, which the first case uses and the clean-up after each case undoes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRecordingHost } from '../../../testing/recordingHost.ts';
import { backendRoutes } from '../../../testing/backend.ts';
import { forgetSandboxTokens } from './socialLogin.ts';

type Ret = { status: boolean; [member: string]: unknown };

/** The open authorisation sheet (the recording host puts overlays into the document). */
async function sheet(): Promise<ShadowRoot> {
  // Polls up to 200 times with 5 ms waits, about a second, because the people arrive through an
  // asynchronous request. An .auth-person is drawn only once they are there, so the returned root
  // is ready for choosing and approving.
  for (let i = 0; i < 200; i++) {
    const root = document.querySelector<HTMLElement>('[data-overlay]')?.shadowRoot;
    if (root?.querySelector('.auth-person')) return root;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('no sheet');
}

/**
 * Keeps both callback arguments as a pair, so a case can check the reason too; on success the
 * second one is undefined.
 */
const answer = <R>(start: (cb: (ret: R, err?: { msg: string }) => void) => void) =>
  new Promise<[R, { msg: string } | undefined]>((resolve) => start((ret, err) => resolve([ret, err])));

afterEach(() => {
  forgetSandboxTokens();
  // A sheet left over from a failed case would be the first match for the next case's query.
  document.querySelectorAll('[data-overlay]').forEach((o) => o.remove());
});

describe('sandbox sign-in', () => {
  it("the WeChat sheet lists the sandbox people; approving gives a token and that person's profile", async () => {
    const host = createRecordingHost({ routes: backendRoutes() });
    const weiXin = host.api.require('weiXin');
    const auth = answer<Ret>((cb) => weiXin.auth!(cb));
    const root = await sheet();
    expect(root.querySelector('h2')?.textContent).toBe('微信登录');
    expect(root.querySelector('.auth-badge')?.textContent).toBe('沙盒 · 模拟微信，不会真的登录');
    expect([...root.querySelectorAll('.auth-name')].map((n) => n.textContent)).toEqual([
      '岭南"阿𠮷"🐉',
      '珠江边的小陈',
      '潮汕阿妹',
    ]);
    // Position 1 is the second radio; its change event moves the choice off the preselected first
    // person, which the nickname and avatar below confirm.
    root.querySelectorAll<HTMLInputElement>('.auth-person input')[1].click();
    root.querySelector<HTMLButtonElement>('.auth-approve')!.click();
    const [authorised] = await auth;
    expect(authorised).toMatchObject({ status: true, token: expect.stringMatching(/^[0-9a-f]{48}$/) });
    const [profile] = await answer<Ret>((cb) => weiXin.getUserInfo!(cb));
    expect(profile).toMatchObject({
      status: true,
      nickname: '珠江边的小陈',
      headimgurl: expect.stringContaining('/sandbox/social/avatar/2.svg'),
      unionid: expect.any(String),
    });

    // a later page (the settings screen) cancels what this one got
    const later = createRecordingHost({ routes: backendRoutes() });
    // The second host finds the token that the first one stored, so its cancellation also makes
    // the first host's getUserInfo fail.
    expect((await answer<Ret>((cb) => later.api.require('weiXin').cancelAuth!(cb)))[0]).toEqual({ status: true });
    expect((await answer<Ret>((cb) => weiXin.getUserInfo!(cb)))[0]).toEqual({ status: false });
  });

  it('cancelling answers a failure with a reason and reads no profile', async () => {
    const host = createRecordingHost({ routes: backendRoutes() });
    const weibo = host.api.require('sinaWeiBo');
    const auth = answer<Ret>((cb) => weibo.auth(cb));
    (await sheet()).querySelector<HTMLButtonElement>('.auth-cancel')!.click();
    expect(await auth).toEqual([{ status: false }, { msg: '用户取消授权' }]);
    // Cancelling ends the flow before a token is requested, so the profile call answers from the
    // empty token store.
    expect(await answer<Ret>((cb) => weibo.getUserInfo!(cb))).toEqual([{ status: false }, { msg: '尚未授权' }]);
  });

  it('QQ: the same sandbox person has the same open id at every login', async () => {
    const host = createRecordingHost({ routes: backendRoutes() });
    const qq = host.api.require('qq');
    const ids: unknown[] = [];
    for (let i = 0; i < 2; i++) {
      const login = answer<Ret>((cb) => qq.login(cb));
      // No radio is clicked: the first person is preselected in both rounds, which makes the two
      // open ids comparable.
      (await sheet()).querySelector<HTMLButtonElement>('.auth-approve')!.click();
      const [ret] = await login;
      ids.push(ret.openId);
      const [user] = await answer<Ret>((cb) => qq.getUserInfo!(cb));
      expect(user.info).toMatchObject({
        nickname: '岭南"阿𠮷"🐉',
        figureurl_qq_1: expect.stringMatching(/^http:\/\/web\.test\//),
        figureurl_qq_2: expect.any(String),
      });
    }
    expect(ids[0]).toMatch(/^[0-9A-F]{32}$/);
    expect(ids[1]).toBe(ids[0]);
  });

  it('without the sandbox service the sheet says so and only cancels', async () => {
    const host = createRecordingHost({
      routes: () => {
        throw new TypeError('offline');
      },
    });
    const auth = answer<Ret>((cb) => host.api.require('weiXin').auth!(cb));
    let root: ShadowRoot | undefined;
    // The sheet helper cannot serve here, as it waits for people who never come. This loop waits
    // until the loading text has given way to the connection message.
    for (let i = 0; i < 100 && !root?.querySelector('.auth-wait')?.textContent?.includes('连接'); i++) {
      root = document.querySelector<HTMLElement>('[data-overlay]')?.shadowRoot ?? undefined;
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(root!.querySelector('.auth-wait')?.textContent).toBe('连接不上沙盒服务');
    expect(root!.querySelector<HTMLButtonElement>('.auth-approve')!.disabled).toBe(true);
    root!.querySelector<HTMLButtonElement>('.auth-cancel')!.click();
    // After a failed load the cancel button reports that failure instead of a cancellation by the
    // user.
    expect(await auth).toEqual([{ status: false }, { msg: '连接不上沙盒服务' }]);
  });
});
