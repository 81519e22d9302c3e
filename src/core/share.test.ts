/*
 * Runs the share operations against fake modules that record each request and answer from a table,
 * so a test can fail one step and see which calls still follow. setup ties the fakes, a recording
 * host and a list of shown messages together. The WeChat and Weibo paths finish synchronously
 * because the fakes call back at once; the QQ path first awaits protected storage, so its tests
 * settle before they look.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRecordingHost, settle, type RecordingHost } from '../host/testing/recordingHost.ts';
import type { Modules } from '../host/types.ts';
import { apk_download_url, articleShareUrl, shareUnit, type ShareResult } from './share.ts';

/** Fake share modules that record what they were asked and answer as told. */
function fakeModules(
  answers: { register?: boolean; auth?: boolean; send?: boolean; login?: boolean; shareNews?: boolean } = {},
) {
  // All three modules write to this one list, so its order is the order of calls across them.
  const sent: { module: string; call: string; request?: unknown }[] = [];
  const modules: Partial<Modules> = {
    weiXin: {
      // The call is recorded before the callback runs, since the callback may make the next call
      // at once; the other order would list sendRequest ahead of registerApp. A step succeeds
      // unless the test sets its answer to false.
      registerApp: (cb) => (
        sent.push({ module: 'weiXin', call: 'registerApp' }),
        cb({ status: answers.register ?? true })
      ),
      sendRequest: (request, cb) => (
        sent.push({ module: 'weiXin', call: 'sendRequest', request }),
        cb({ status: answers.send ?? true })
      ),
    },
    sinaWeiBo: {
      auth: (cb) => (sent.push({ module: 'sinaWeiBo', call: 'auth' }), cb({ status: answers.auth ?? true })),
      sendRequest: (request, cb) => (
        sent.push({ module: 'sinaWeiBo', call: 'sendRequest', request }),
        cb({ status: answers.send ?? true })
      ),
    },
    qq: {
      login: (cb) => (
        sent.push({ module: 'qq', call: 'login' }),
        cb(
          answers.login === false
            ? { status: false, msg: 'cancelled' }
            : { status: true, accessToken: 'TOKEN-1', openId: 'OPEN-1' },
        )
      ),
      shareNews: (request, cb) => (
        sent.push({ module: 'qq', call: 'shareNews', request }),
        cb({ status: answers.shareNews ?? true })
      ),
    },
  };
  return { sent, modules };
}

/**
 * Kept outside the tests so that afterEach can close the host even when an expectation throws.
 */
let host: RecordingHost | undefined;
afterEach(() => host?.close());

function setup(answers?: Parameters<typeof fakeModules>[0]) {
  const fake = fakeModules(answers);
  host = createRecordingHost({ modules: fake.modules });
  const said: string[] = [];
  // Passing say sends the messages to this list in place of the host's toast.
  const share = shareUnit(host.api, { say: (msg) => said.push(msg) });
  return { ...fake, said, share, host };
}

describe('weixin_share and weibo_share', () => {
  it('fills the app logo, the default link and the timeline for what is missing', () => {
    const { share, sent, said } = setup();
    const results: ShareResult[] = [];
    // Scene, picture and link are missing in three different ways, undefined, false and empty
    // text, and each one falls back to its default.
    share.weixin_share('标题', '描述', undefined, false, '', (r) => results.push(r));
    // Entry 0 is registerApp; the share request itself is entry 1.
    expect(sent[1].request).toEqual({
      scene: 'timeline',
      contentType: 'web_page',
      title: '标题',
      description: '描述',
      thumbUrl: 'widget://image/logo.png',
      contentUrl: 'http://content.test/varelo/',
    });
    expect(results).toEqual([{ status: true }]);
    expect(said).toEqual(['发表成功']);
  });

  // The last column counts module calls: a failed registration stops after 1, while a failed send
  // has made both.
  it.each([
    [{ register: false }, ['微信注册失败！'], 1],
    [{ send: false }, ['发表失败'], 2],
  ])('WeChat %j → %j', (answers, messages, calls) => {
    const { share, sent, said } = setup(answers);
    share.weixin_share('t', 'd', 'session', 'http://p.test/a.jpg', 'http://l.test/', undefined);
    expect(said).toEqual(messages);
    expect(sent).toHaveLength(calls);
  });

  it('Weibo sends the description as text and the link in the media', () => {
    const { share, sent, said } = setup();
    share.weibo_share('t', 'd', undefined, 'http://l.test/a?id=1');
    // The default logo goes out twice, as the image of the post and as the thumbnail of its media.
    expect(sent[1].request).toEqual({
      contentType: 'web_page',
      text: 'd',
      imageUrl: 'widget://image/logo.png',
      media: { title: 't', description: 'd', thumbUrl: 'widget://image/logo.png', webpageUrl: 'http://l.test/a?id=1' },
    });
    expect(said).toEqual(['发表成功']);
  });

  it('a failed Weibo authorisation shares nothing', () => {
    const { share, sent, said } = setup({ auth: false });
    share.weibo_share('t', 'd');
    expect(sent.map((s) => s.call)).toEqual(['auth']);
    expect(said).toEqual(['认证失败']);
  });
});

describe('qq_share', () => {
  it('asks for authorisation once, keeps it (token protected), then shares at once', async () => {
    const { share, sent, said, host } = setup();
    share.qq_share('t', 'd', undefined, undefined);
    // qq_share returns before it has read the stored token, so nothing has reached the qq module
    // until this wait is over.
    await settle();
    expect(sent.map((s) => s.call)).toEqual(['login', 'shareNews']);
    expect(host.store.get('openId')).toBe('OPEN-1');
    // The plain store must hold the open id only; the access token is readable through secure
    // alone.
    expect(host.store.get('qqToken')).toBeUndefined();
    expect(await host.api.secure.get('qqToken')).toBe('TOKEN-1');
    expect(sent[1].request).toEqual({
      url: 'http://content.test/varelo/',
      title: 't',
      description: 'd',
      imgUrl: 'widget://image/logo.png',
      type: 'QZone',
    });

    // Token and open id are now both stored, so this share goes straight to shareNews and login
    // stays at one call.
    share.qq_share('t2', 'd2', 'http://p.test/a.jpg', 'http://l.test/');
    await settle();
    expect(sent.map((s) => s.call)).toEqual(['login', 'shareNews', 'shareNews']);
    expect(said).toEqual(['QQ分享成功！', 'QQ分享成功！']);
  });

  it('a stored token without an open id (after a QQ login) still asks once', async () => {
    const { share, sent, host } = setup();
    // Sharing without a login needs both values; with the token alone the open id is still
    // missing, so login runs and supplies it.
    await host.api.secure.set('qqToken', 'FROM-LOGIN');
    share.qq_share('t', 'd');
    await settle();
    expect(sent.map((s) => s.call)).toEqual(['login', 'shareNews']);
  });

  it('a failed authorisation shows "QQ授权失败！", shares nothing and completes with the login result', async () => {
    const { share, sent, said, host } = setup({ login: false });
    const results: ShareResult[] = [];
    share.qq_share('t', 'd', undefined, undefined, (r) => results.push(r));
    await settle();
    expect(sent.map((s) => s.call)).toEqual(['login']);
    expect(said).toEqual(['QQ授权失败！']);
    // The completion gets the login answer with its other members, so msg reaches the caller
    // beside the status.
    expect(results).toEqual([{ status: false, msg: 'cancelled' }]);
    expect(host.store.get('openId')).toBeUndefined();
  });

  it('a failed shareNews keeps the authorisation', async () => {
    const { share, said, host } = setup({ shareNews: false });
    share.qq_share('t', 'd');
    await settle();
    expect(said).toEqual(['QQ分享失败！']);
    // The open id was stored before shareNews ran, and a failed share does not remove it, so the
    // next one can skip the login.
    expect(host.store.get('openId')).toBe('OPEN-1');
  });
});

describe('share links', () => {
  it('encodes the values of the article link', () => {
    host = createRecordingHost();
    // The & and = inside the id become %26 and %3D, so the text stays one value and x does not
    // turn into a key of its own.
    expect(articleShareUrl(host.api.settings, '12&x=1', 4)).toBe(
      'http://content.test/varelo/article.html?id=12%26x%3D1&servicetype=4&city=gz',
    );
    expect(apk_download_url(host.api.settings)).toBe('http://content.test/varelo/download.html?city=gz');
  });

  it("the unit's own toast is 1000 ms in the middle", () => {
    host = createRecordingHost({ modules: fakeModules().modules });
    // With no say option the unit falls back to tipAlert, which is where the 1000 ms and the
    // middle position come from.
    shareUnit(host.api).weixin_share('t', 'd');
    expect(host.callsOf('toast')).toEqual([[{ msg: '发表成功', duration: 1000, location: 'middle' }]]);
  });
});
