/*
 * Drives the daily sign-in against a recording host, which keeps the requests, the toasts and the
 * calls made on the platform. Most tests answer with one canned reply from golds and then look at
 * three effects of sign_in: the toast, the total stored in the login record and the header update
 * sent to the personal centre. One test runs against the reference back end instead, so that a
 * second sign-in meets the state left by the first.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingHost, type Routes } from '../host/testing/recordingHost.ts';
import { backendRoutes } from '../host/testing/backend.ts';
import { envelope } from '../host/testing/contentService.ts';
import { go_sign_in, sign_in } from './sign.ts';

/**
 * The store entries of a signed-in user. The record is passed as text, not as an object, so a test
 * can also store one that does not parse.
 */
const signedIn = (record: string, way = 'account') => ({
  ruMo_isLogin: 'Y',
  ruMo_loginWay: way,
  ruMo_login_params: record,
});
/**
 * Gives the same envelope to every request, whatever its address or body; what was sent has to be
 * checked through host.requests.
 */
const golds =
  (assetAmount: unknown, resultcode = '0000'): Routes =>
  () =>
    envelope(resultcode, { assetAmount }, 'resultcode', '');
/**
 * callsOf yields the argument list of each call, and a toast takes one argument, so the list is
 * unwrapped here.
 */
const toasts = (host: ReturnType<typeof createRecordingHost>) => host.callsOf('toast').map(([o]) => o);

describe('sign_in', () => {
  // Success needs an accepted reply and a total above zero: 0 and -1 are both accepted replies,
  // yet give "今日已签到". A refusal and an unreadable reply share one toast, while a route that throws
  // counts as a transport failure and gets "系统故障".
  it.each([
    ['a first sign-in of the day', golds(10), '签到成功！  目前您的积分总共为：10', 10],
    ['a later day', golds(30), '签到成功！  目前您的积分总共为：30', 30],
    ['a second sign-in the same day', golds(0), '今日已签到', 5],
    ['a negative total', golds(-1), '今日已签到', 5],
    ['a refusal', golds(10, '9001'), '签到失败', 5],
    ['a reply that is not JSON', () => 'oops', '签到失败', 5],
    [
      'no connection',
      () => {
        throw new TypeError('offline');
      },
      '系统故障',
      5,
    ],
  ])('%s: %s, asset %s', async (_label, routes, toast, asset) => {
    const host = createRecordingHost({
      routes,
      store: signedIn(JSON.stringify({ usertoken: '77_t', username: 'a', asset: 5 })),
    });
    await sign_in(host.api);
    expect(toasts(host)).toEqual([{ msg: toast, duration: 1000, location: 'middle' }]);
    // The record starts with asset 5, so 5 afterwards shows that a sign-in without golds wrote
    // nothing.
    expect(JSON.parse(host.store.get('ruMo_login_params')!).asset).toBe(asset);
    // Only a success reaches the personal centre. Picture and name are passed empty there, and the
    // total travels as a string.
    const told = host.callsOf('execScript');
    if (toast.startsWith('签到成功'))
      expect(told).toEqual([
        [{ name: 'personal_center', page: 'personal_center', fn: 'set_header_info', args: ['', '', String(asset)] }],
      ]);
    else expect(told).toEqual([]);
  });

  it('sends the current user of each login way with the token of that way', async () => {
    // The user id comes from a different place for each way: the part of usertoken before the
    // underscore (AbC9_xyz gives AbC9), unionid, the Weibo id turned from number to string, or the
    // separate qq_openId entry. Only the account token sits in the record; the other three are
    // read from protected storage.
    const cases: [
      way: string,
      record: Record<string, unknown>,
      extra: Record<string, string>,
      secure: Record<string, string>,
      userId: string,
      usertoken: string,
    ][] = [
      ['account', { usertoken: 'AbC9_xyz' }, {}, {}, 'AbC9', 'AbC9_xyz'],
      ['weiXin', { unionid: 'wxU1' }, {}, { wxToken: 'wx-token' }, 'wxU1', 'wx-token'],
      ['weibo', { id: 12345 }, {}, { accessToken: 'wb-token' }, '12345', 'wb-token'],
      ['qq', {}, { qq_openId: 'QQ7' }, { qqToken: 'qq-token' }, 'QQ7', 'qq-token'],
    ];
    for (const [way, record, extra, secure, userId, usertoken] of cases) {
      const host = createRecordingHost({
        routes: golds(10),
        store: { ...signedIn(JSON.stringify(record), way), ...extra },
      });
      // Protected storage is asynchronous, so each token has to be in place before sign_in reads
      // it.
      for (const [key, value] of Object.entries(secure)) await host.api.secure.set(key, value);
      await sign_in(host.api);
      // This local name hides the imported envelope helper inside the loop.
      const envelope = host.requests[0].json() as { reqhead: Record<string, string>; reqbody: Record<string, string> };
      expect(host.requests[0].url).toBe('http://content.test/addUserAsset');
      expect(envelope.reqhead).toMatchObject({ servicecode: 'OTTTV', clientos: 'andiod_4.3.1', devicetype: '' });
      // The body is compared exactly, so an extra field fails the test, whereas the head is only
      // matched on the fields listed.
      expect(envelope.reqbody).toEqual({
        userId,
        type: 'golds',
        assetAmount: '10',
        senderCode: 'kvtr',
        optType: '1',
        usertoken,
      });
    }
  });

  it('a login record that is not JSON still gets the success toast and stays as it was', async () => {
    // golds ignores the user id, so the sign-in succeeds although this record yields none. No
    // asset can be merged into it, and writing one would replace the text.
    const host = createRecordingHost({ routes: golds(10), store: signedIn('{broken') });
    await sign_in(host.api);
    expect(toasts(host)).toEqual([{ msg: '签到成功！  目前您的积分总共为：10', duration: 1000, location: 'middle' }]);
    expect(host.store.get('ruMo_login_params')).toBe('{broken');
  });

  it('against the reference back end: 10 golds, then "今日已签到"', async () => {
    // a WeChat reader signed in through the sandbox provider of the web port
    const routes = backendRoutes();
    // The routes are called directly here, without a host, so the request object is built by hand
    // with both body and json. The token obtained is then exchanged for the profile.
    const authorised = (await (
      (await routes({
        url: 'http://web.test/sandbox/social/weiXin/authorize',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ persona: 1 }),
        json: () => ({ persona: 1 }),
      })) as Response
    ).json()) as { token: string };
    const profile = (await (
      (await routes({
        url: 'http://web.test/sandbox/social/weiXin/userinfo',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: authorised.token }),
        json: () => ({ token: authorised.token }),
      })) as Response
    ).json()) as { profile: Record<string, unknown> };
    // The host gets the same routes that issued the token, so the sign-in is answered by the back
    // end that knows this user.
    const host = createRecordingHost({ routes, store: signedIn(JSON.stringify(profile.profile), 'weiXin') });
    await host.api.secure.set('wxToken', authorised.token);
    await sign_in(host.api);
    // The second call sends a request just like the first; the different toast comes from the
    // reply alone.
    await sign_in(host.api);
    expect(toasts(host).map((t) => (t as { msg: string }).msg)).toEqual([
      '签到成功！  目前您的积分总共为：10',
      '今日已签到',
    ]);
  });
});

describe('go_sign_in', () => {
  it('signed out it opens the login window with a progress sign and sends nothing', async () => {
    // A login record is still present, which shows that a record by itself does not count as being
    // signed in.
    const host = createRecordingHost({
      routes: golds(10),
      store: { ruMo_isLogin: '', ruMo_loginWay: 'account', ruMo_login_params: '{"usertoken":"1_x"}' },
    });
    await go_sign_in(host.api);
    expect(host.requests).toHaveLength(0);
    expect(host.callsOf('openWin')).toEqual([
      [
        {
          name: 'personal_login',
          url: 'personal_login',
          animation: { type: 'movein', subType: 'from_right', duration: 300 },
          showProgress: true,
        },
      ],
    ]);
  });

  it('signed in it signs in for golds', async () => {
    const host = createRecordingHost({ routes: golds(10), store: signedIn('{"usertoken":"1_x"}') });
    await go_sign_in(host.api);
    expect(host.callsOf('openWin')).toEqual([]);
    expect(host.requests).toHaveLength(1);
  });
});
