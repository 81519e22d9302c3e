// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page, { sourceLine, splitLead, warm } from './articleDetail.ts';
import askArticleAhead from './articleDetail.ahead.ts';
import { cleanBody } from '../core/markup.ts';
import {
  createRecordingHost,
  mountPage,
  settle,
  type RecordingHost,
  type RecordingHostOptions,
} from '../host/testing/recordingHost.ts';
import type { Modules } from '../host/types.ts';
import type { ChatBoxEvent, ChatBoxModule, ChatBoxOpenOptions } from '../host/modules/chatBox.ts';
import { writeLogin } from '../core/store.ts';
import {
  inTurn,
  offline,
  ok as okReply,
  operationOf,
  refused,
  service,
  type Answer,
  type CodeSpelling,
} from '../host/testing/contentService.ts';

// the page starts its later work after a painted frame; here "painted" is the next microtask,
// unless a test holds the frame to look at what was drawn before it
const paint = vi.hoisted(() => ({ held: false, waiting: [] as (() => void)[] }));
vi.mock('../core/warmup.ts', async (original) => ({
  ...(await original<typeof import('../core/warmup.ts')>()),
  afterPaint: (_api: unknown, fn: () => void) => (paint.held ? paint.waiting.push(fn) : queueMicrotask(fn)),
}));
afterEach(() => {
  paint.held = false;
  paint.waiting.length = 0;
});

type Json = Record<string, unknown>;

// most of this page's operations write the code as resultCode
const ok = (respbody: unknown, spelling: CodeSpelling = 'resultCode', desc = '') => okReply(respbody, spelling, desc);
const fail = (spelling: CodeSpelling = 'resultCode') => refused('9999', spelling);

const article = {
  id: 501,
  servicetype: 1,
  titlecn: '<b>广州</b>地铁新线开通',
  viewpoint: '摘要',
  logourl: 'http://img.test/a.jpg',
  copyright: '南方日报',
  updated_at: '2026-12-20 10:00:00',
  published_at: '2026-12-19 09:00:00',
  commentCount: 7,
  txtfile:
    '<p>正文<a href="http://outer.test/x" target="_blank">原文</a></p><img src="http://img.test/b.jpg" width="640" height="480"><script>window.bad=1</script><table width="400"><tr><td>甲</td></tr></table>',
};

const comments = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    comment: `评论${i + 1}`,
    userName: i === 0 ? '13812345678' : `user${i + 1}`,
    userLogo: i === 0 ? undefined : 'http://img.test/u.png',
    place: i === 0 ? undefined : '深圳',
    date: `2026-12-2${i} 10:00:00`,
    objectId: '501',
  }));

function fakeChat() {
  let handler: ((e: ChatBoxEvent) => void) | undefined;
  let height: ((h: number) => void) | undefined;
  const calls: string[] = [];
  const values: string[] = [];
  let opened: ChatBoxOpenOptions | undefined;
  const mod: ChatBoxModule = {
    open: (o, h) => ((opened = o), (handler = h), calls.push('open')),
    show: () => void calls.push('show'),
    hide: () => void calls.push('hide'),
    close: () => void calls.push('close'),
    value: ({ msg }) => void values.push(msg),
    onHeight: (l) => void (height = l),
  };
  return {
    mod,
    calls,
    values,
    opened: () => opened,
    send: (msg: string) => handler?.({ eventType: 'send', msg }),
    emit: (e: ChatBoxEvent) => handler?.(e),
    setHeight: (h: number) => height?.(h),
  };
}

let current: RecordingHost | undefined;
afterEach(() => {
  current?.close();
  current = undefined;
  vi.useRealTimers();
});

/** The input bar and the comments wait for the next painted frame, then come with it. */
async function barAndCommentsFollowThePaint(p: ReturnType<typeof mount>): Promise<void> {
  expect(p.chat.calls).toEqual([]);
  expect(p.ops()).not.toContain('getcomment');
  expect(p.host.callsOf('warmPages')).toEqual([]);
  for (const fn of paint.waiting.splice(0)) fn();
  await settle();
  expect(p.chat.calls.slice(0, 2)).toEqual(['open', 'show']);
  expect(p.$$('.comment')).toHaveLength(2);
  // the share sheet's code is loaded ahead once the article is up
  expect(p.host.callsOf('warmPages')).toEqual([[['share_dialog']]]);
}

function mount(
  table: Record<string, Answer>,
  options: RecordingHostOptions & { signedIn?: boolean; emotions?: unknown } = {},
) {
  const chat = fakeChat();
  const modules: Partial<Modules> = { chatBox: chat.mod, ...options.modules };
  const mounted = mountPage(page, {
    pageParam: { id: '501', servicetype: 1 },
    winName: 'articleDetail',
    routes: service({ getflag: ok({ hasPraise: false, hasCollect: false }), getcomment: ok([]), ...table }),
    ...options,
    modules,
  });
  current = mounted.host;
  if (options.signedIn)
    writeLogin(mounted.host.store, 'account', {
      username: '13800138000',
      usertoken: '7_tok',
      userid: '7',
      mylogo: 'http://img.test/me.png',
    });
  if (options.emotions !== undefined) {
    Object.defineProperty(mounted.host.api, 'readFile', {
      value: async ({ path }: { path: string }) =>
        path.endsWith('emotion.json')
          ? { status: true, data: JSON.stringify(options.emotions) }
          : { status: false, data: '' },
    });
  }
  const $ = <T extends Element = HTMLElement>(sel: string) => mounted.root.querySelector<T>(sel);
  const $$ = (sel: string) => [...mounted.root.querySelectorAll<HTMLElement>(sel)];
  const ops = () => mounted.host.requests.map(operationOf);
  const bodyOf = (op: string) =>
    mounted.host.requests
      .filter((r) => r.url.endsWith('/' + op))
      .map((r) => r.json() as { reqhead: Json; reqbody: Json });
  const toasts = () => mounted.host.callsOf('toast').map(([o]) => o);
  const msgs = () => toasts().map((t) => t.msg);
  const tap = async (sel: string) => {
    $(sel)!.click();
    await settle();
  };
  return { ...mounted, chat, $, $$, ops, bodyOf, toasts, msgs, tap };
}

describe('loading an article', () => {
  it('asks ahead of its window (a deep link start) the very detail request the page then makes', async () => {
    const p = mount({ getobjdetail: article });
    await settle();
    const ahead = createRecordingHost({ pageParam: { id: '501' } });
    askArticleAhead(ahead.api);
    const own = p.host.requests.find((r) => r.url.endsWith('/getobjdetail'))!;
    expect(ahead.callsOf('fetchAhead')).toEqual([[own.url, own.body]]);
    ahead.close();
  });

  it('asks the detail at once and the praise state after the first paint, then shows title, source line and the cleaned body', async () => {
    const p = mount({ getobjdetail: article, getcomment: ok(comments(2)) });
    // the tap's own task asks only what its first paint shows
    expect(p.ops()).toEqual(['getobjdetail']);
    await settle();
    expect(p.ops()).toContain('getflag');
    expect(p.bodyOf('getobjdetail')[0]).toEqual({
      reqhead: {
        servicecode: 'OTTTV',
        distributor: 'TPX',
        clienttype: 'PC',
        clientid: 'TPX123456',
        clientver: '1.0.1',
        devicetype: '',
        clientos: 'andiod_4.3.1',
      },
      reqbody: { objectid: '501' },
    });
    expect(p.bodyOf('getflag')[0].reqbody).toEqual({ objectid: '501', userid: '' });
    expect(p.$('.title-bar .bar-title')!.textContent).toBe('');
    expect(p.$('.title-bar h1')).toBeNull();
    expect(p.$('.headline')!.innerHTML).toContain('<b>广州</b>');
    expect(p.$('.source')!.textContent).toBe('来自南方日报\u00a0\u00a02026-12-20 10:00:00');
    const body = p.$('.body')!;
    expect(body.querySelector('script')).toBeNull();
    expect(body.querySelector('a')!.hasAttribute('href')).toBe(false);
    expect(body.querySelector('img')!.getAttribute('width')).toBe('auto');
    expect(body.querySelector('table')!.getAttribute('width')).toBe('auto');
    expect(p.$('.picture')).toBeNull();
    // the comment request follows the shown detail
    expect(p.ops().indexOf('getcomment')).toBeGreaterThan(p.ops().indexOf('getobjdetail'));
    expect(p.chat.calls.slice(0, 2)).toEqual(['open', 'show']);
    expect(p.chat.opened()).toMatchObject({ placeholder: '我要评论', sourcePath: 'widget://image/chatBox/emotion' });
  });

  it('while the window slides in: the first paragraph, then the rest once it is in, then the input bar, its emotion table and the comments', async () => {
    paint.held = true;
    const reads: string[] = [];
    let arrive: () => void = () => undefined;
    const windowIn = new Promise<void>((resolve) => (arrive = resolve));
    const p = mount({ getobjdetail: article, getcomment: ok(comments(3)) }, { windowIn });
    Object.defineProperty(p.host.api, 'readFile', {
      value: async ({ path }: { path: string }) => (reads.push(path), { status: true, data: '[]' }),
    });
    await settle();
    expect(p.$('.headline')!.textContent).toBe('广州地铁新线开通');
    expect(p.$('.body p')!.textContent).toBe('正文原文');
    expect(p.$('.body table')).toBeNull();
    // nothing under the first paragraph yet, so nothing shown moves when the rest comes
    expect(p.$('.actions')).toBeNull();
    expect(p.$('.comments')).toBeNull();
    expect(p.ops()).not.toContain('getcomment');
    expect(p.chat.calls).toEqual([]);
    expect(reads).toEqual([]);
    // painted frames alone bring nothing more while the window is still sliding
    for (const fn of paint.waiting.splice(0)) fn();
    await settle();
    expect(p.$('.body table')).toBeNull();
    arrive();
    await settle();
    for (const fn of paint.waiting.splice(0)) fn();
    await settle();
    // the rest of the body is in with the buttons; the bar and the comments wait for the next painted frame
    expect(p.$('.body table')).not.toBeNull();
    expect(p.$('.praise')).not.toBeNull();
    await barAndCommentsFollowThePaint(p);
    expect(p.ops().filter((op) => op === 'getcomment')).toHaveLength(1);
    expect(reads).toEqual(['widget://image/chatBox/emotion.json']);
  });

  it('in a window that is already in (a deep link) the whole body shows at once; the input bar and comments follow the painted frame', async () => {
    paint.held = true;
    const p = mount({ getobjdetail: article, getcomment: ok(comments(3)) });
    await settle();
    expect(p.$('.body p')!.textContent).toBe('正文原文');
    expect(p.$('.body table')).not.toBeNull();
    expect(p.$('.praise')).not.toBeNull();
    await barAndCommentsFollowThePaint(p);
  });

  it('the share record carries the words of the title, cleaned once', async () => {
    const p = mount({ getobjdetail: { ...article, titlecn: '<b>广州</b>地铁<img src=x onerror="window.bad=1">新线' } });
    await settle();
    p.$('.bar-button.share')!.click();
    const frame = p.host
      .callsOf('openFrame')
      .map(([o]) => o)
      .find((o) => o.name === 'share_dialog')!;
    expect(frame.pageParam?.titlecn).toBe('广州地铁新线');
  });

  it('a body link does nothing when tapped', async () => {
    const p = mount({ getobjdetail: article });
    await settle();
    const link = p.$('.body a')!;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    const framesBefore = p.host.callsOf('openFrame').length;
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(p.host.callsOf('openWin')).toEqual([]);
    expect(p.host.callsOf('openFrame')).toHaveLength(framesBefore);
  });

  it.each([
    ['南方日报', '2026-01-01 08:00:00', '来自南方日报\u00a0\u00a02026-01-01 08:00:00'],
    ['', '2026-01-01 08:00:00', '\u00a0\u00a02026-01-01 08:00:00'],
    [undefined, undefined, '\u00a0\u00a0'],
  ])('source line of %j and %j', (copyright, time, line) => expect(sourceLine(copyright, time)).toBe(line));

  it.each([
    ['<p>第一段</p><p><img src="http://media.test/a.jpg"></p><p>第二段</p>', ['第一段'], 2],
    // blanks and an empty paragraph before the words go with them
    ['<p> </p><p><b>导语</b>正文</p><table><tr><td>表</td></tr></table>', [' ', '导语正文'], 1],
    ['只有一行字', ['只有一行字'], 0],
    ['', [], 0],
  ])('the first paint of the body %j holds %j and leaves %i parts for after it', (markup, lead, rest) => {
    const parts = splitLead(cleanBody(markup));
    expect([...parts.lead.childNodes].map((n) => n.textContent)).toEqual(lead);
    expect(parts.rest.childNodes.length).toBe(rest);
  });

  it('the object 11029790 reads "抽奖" in the title bar', async () => {
    const p = mount({ getobjdetail: { ...article, id: 11029790 } }, { pageParam: { id: '11029790' } });
    await settle();
    expect(p.$('.title-bar h1')!.textContent).toBe('抽奖');
  });

  it.each([
    ['an empty detail', {}],
    ['a detail without a title', { id: 501, servicetype: 1, txtfile: '<p>正文</p>' }],
    ['a detail with a blank title', { ...article, titlecn: '  ' }],
  ])('%s: no overlay, the skeleton gives way to "内容不存在", the back key closes', async (_, detail) => {
    const p = mount({ getobjdetail: detail });
    await settle();
    expect(p.host.callsOf('openFrame')).toEqual([]);
    expect(p.$('.skeleton')).toBeNull();
    expect(p.$('.article')).toBeNull();
    expect(p.$('.page-scroll')!.textContent!.trim()).toBe('内容不存在');
    expect(p.chat.calls).toEqual([]);
    p.$('.title-bar .back')!.click();
    expect(p.host.callsOf('closeWin')).toHaveLength(1);
  });

  it.each([
    [
      'HTTP 500 with a JSON body',
      () => new Response(JSON.stringify(article), { status: 500, headers: { 'content-type': 'application/json' } }),
    ],
    [
      'HTTP 503 with an error object',
      () => new Response(JSON.stringify({ statusCode: 503, error: 'Service Unavailable' }), { status: 503 }),
    ],
    ['the failure envelope "9999"', () => ({ resphead: { resultcode: '9999', resultdesc: '系统错误' }, respbody: {} })],
    ['a detail without its id', () => ({ ...article, id: undefined })],
  ])(
    '%s is a failure: the reload overlay, no buttons; once the service is back the article shows',
    async (_, broken) => {
      let back = false;
      const p = mount({
        getobjdetail: () => (back ? article : broken()),
        getflag: () => (back ? ok({ hasPraise: false, hasCollect: false }) : broken()),
      });
      await settle();
      expect(p.host.callsOf('openFrame').map(([o]) => o.name)).toEqual(['clickfresh']);
      expect(p.$('.article')).toBeNull();
      expect(p.$('.praise')).toBeNull();
      back = true;
      p.entries.reload();
      await settle();
      expect(p.host.callsOf('closeFrame')).toEqual([[{ name: 'clickfresh' }]]);
      expect(p.$('.headline')!.textContent).toBe('广州地铁新线开通');
    },
  );

  it('a reload after a failure that finds no such object closes the overlay and says "内容不存在"', async () => {
    const p = mount({ getobjdetail: inTurn(offline, {}) });
    await settle();
    expect(p.host.callsOf('openFrame').map(([o]) => (o as { name: string }).name)).toEqual(['clickfresh']);
    p.entries.reload();
    await settle();
    expect(p.host.callsOf('closeFrame')).toEqual([[{ name: 'clickfresh' }]]);
    expect(p.$('.page-scroll')!.textContent!.trim()).toBe('内容不存在');
  });

  it('a hung detail gives the overlay after the read limit, not the longer write limit', async () => {
    const p = mount(
      { getobjdetail: () => new Promise(() => undefined) },
      { settings: { readTimeoutMs: 40, requestTimeoutMs: 60_000 } },
    );
    await new Promise((r) => setTimeout(r, 150));
    expect(p.host.callsOf('openFrame').map(([o]) => o.name)).toEqual(['clickfresh']);
  });

  it('a hung praise says it failed once the read limit is over', async () => {
    const p = mount(
      { getobjdetail: article, getpraise: () => new Promise(() => undefined) },
      { signedIn: true, settings: { readTimeoutMs: 40 } },
    );
    await settle();
    p.$('.praise')!.click();
    await new Promise((r) => setTimeout(r, 150));
    expect(p.msgs()).toEqual(['点赞失败，请稍后再试']);
  });

  it('offline: the reload overlay opens; reload() loads again and the first success closes it', async () => {
    let online = false;
    const connection = { type: 'none' };
    const p = mount({
      getobjdetail: () =>
        online
          ? article
          : (() => {
              throw new TypeError('offline');
            })(),
      getflag: () => ok({ hasPraise: online, hasCollect: false }),
    });
    Object.defineProperty(p.host.api, 'connectionType', { get: () => connection.type });
    await settle();
    expect(p.host.callsOf('openFrame')).toEqual([
      [
        expect.objectContaining({
          name: 'clickfresh',
          url: 'clickfresh',
          // the article was never kept: the overlay says so
          pageParam: { notKept: true },
          bounces: false,
          reload: false,
          vScrollBarEnabled: false,
          hScrollBarEnabled: false,
        }),
      ],
    ]);
    expect(p.host.callsOf('closeFrame')).toEqual([]);
    online = true;
    connection.type = 'wifi';
    p.entries.reload();
    await settle();
    expect(p.host.callsOf('closeFrame')).toEqual([[{ name: 'clickfresh' }]]);
    expect(p.$('.headline')!.textContent).toBe('广州地铁新线开通');
    expect(p.ops().filter((o) => o === 'getflag')).toHaveLength(2);
    expect(p.$('.praise')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('opens the share dialog hidden once the article is up; the share button shows it, and it is not hidden again', async () => {
    const p = mount({ getobjdetail: article });
    await settle();
    const shares = () =>
      p.host
        .callsOf('openFrame')
        .map(([o]) => o)
        .filter((o) => o.name === 'share_dialog')
        .map((o) => [o.hidden, o.reload, o.rect]);
    const whole = { x: 0, y: 0, w: 'auto', h: 'auto' };
    expect(shares()).toEqual([[true, false, whole]]);
    p.$<HTMLButtonElement>('.share')!.click();
    p.entries.reload();
    await settle();
    expect(shares()).toEqual([
      [true, false, whole],
      [false, false, whole],
    ]);
  });

  it('encodes the values of the share link', async () => {
    const p = mount({ getobjdetail: { ...article, servicetype: '1&x=2' } }, { pageParam: { id: '5 01' } });
    await settle();
    p.$<HTMLButtonElement>('.share')!.click();
    const [[frame]] = p.host.callsOf('openFrame');
    expect(frame.name).toBe('share_dialog');
    expect(frame.bgColor).toBe('rgba(0,0,0,0.5)');
    expect(frame.pageParam).toEqual({
      titlecn: '广州地铁新线开通',
      viewpoint: '摘要',
      logourl: 'http://img.test/a.jpg',
      shareurl: 'http://content.test/varelo/article.html?id=5%2001&servicetype=1%26x%3D2&city=gz',
    });
  });
});

describe('the pictures of the body', () => {
  it("a tap on one opens the body's pictures full screen from it; a linked picture stays a link", async () => {
    const pictured = {
      ...article,
      txtfile:
        '<p>正文</p><img src="http://img.test/1.jpg"><p>中段</p><a href="http://outer.test/"><img src="http://img.test/linked.jpg"></a><img src="http://img.test/2.jpg"><img src="http://img.test/3.jpg">',
    };
    const p = mount({ getobjdetail: pictured });
    await vi.waitFor(() => expect(p.$$('.body img')).toHaveLength(4));
    p.$$('.body img')[2]!.click();
    expect(p.host.callsOf('openPictures')).toEqual([
      [{ urls: ['http://img.test/1.jpg', 'http://img.test/2.jpg', 'http://img.test/3.jpg'], index: 1 }],
    ]);
    p.$$('.body img')[1]!.click();
    p.$('.body p')!.click();
    expect(p.host.callsOf('openPictures')).toHaveLength(1);
  });

  it('our pictures are shown in their widths, the first fetched at once, and open full screen in full', async () => {
    const scene = (name: string) => `http://content.test/media/pic/${name}`;
    const pictured = {
      ...article,
      txtfile: `<p>正文</p><p><img src="${scene('clinic-0.jpg')}" width="600" height="400"></p><p>中段</p><p><img src="${scene('bridge-1.jpg')}" width="600" height="400"></p>`,
    };
    const p = mount({ getobjdetail: pictured });
    await vi.waitFor(() => expect(p.$$('.body img')).toHaveLength(2));
    expect(
      p
        .$$('.body img')
        .map((img) => [img.getAttribute('srcset'), img.getAttribute('fetchpriority'), img.getAttribute('loading')]),
    ).toEqual([
      [
        `${scene('clinic-0-320w.jpg')} 320w, ${scene('clinic-0-480w.jpg')} 480w, ${scene('clinic-0.jpg')} 600w`,
        'high',
        null,
      ],
      [
        `${scene('bridge-1-320w.jpg')} 320w, ${scene('bridge-1-480w.jpg')} 480w, ${scene('bridge-1.jpg')} 600w`,
        null,
        'lazy',
      ],
    ]);
    const shown = p.$$('.body img')[1] as HTMLImageElement;
    // as the browser shows it from the srcset
    Object.defineProperty(shown, 'currentSrc', { value: scene('bridge-1-320w.jpg') });
    shown.click();
    expect(p.host.callsOf('openPictures')).toEqual([
      [{ urls: [scene('clinic-0.jpg'), scene('bridge-1.jpg')], index: 1 }],
    ]);
  });
});

describe('praise', () => {
  beforeEach(() => vi.useFakeTimers());

  it('signed out: nothing is posted and the login window opens 200 ms later', async () => {
    const p = mount({ getobjdetail: article });
    await settle();
    const before = p.ops().length;
    await p.tap('.praise');
    expect(p.host.callsOf('openWin')).toEqual([]);
    vi.advanceTimersByTime(199);
    expect(p.host.callsOf('openWin')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(p.host.callsOf('openWin')).toEqual([
      [
        {
          name: 'personal_login',
          url: 'personal_login',
          animation: { type: 'movein', subType: 'from_right', duration: 300 },
          vScrollBarEnabled: false,
          hScrollBarEnabled: false,
          slidBackEnabled: false,
        },
      ],
    ]);
    expect(p.ops().length).toBe(before);
  });

  it('signed in: getpraise then addpraise turn the button on; the next tap says "已赞过！谢谢！"', async () => {
    const p = mount(
      { getobjdetail: article, getpraise: ok({ praised: false }), addpraise: ok({}, 'resultcode') },
      { signedIn: true },
    );
    await settle();
    await p.tap('.praise');
    expect(p.bodyOf('getpraise')[0].reqbody).toEqual({ objectid: '501', userid: '7', usertoken: '7_tok' });
    expect(p.bodyOf('addpraise')[0].reqbody).toEqual({ objectid: '501', userid: '7', usertoken: '7_tok' });
    expect(p.$('.praise')!.getAttribute('aria-pressed')).toBe('true');
    expect(p.$('.praise img')!.getAttribute('src')).toBe('/image/article/good_on.png');
    await p.tap('.praise');
    expect(p.msgs()).toEqual(['已赞过！谢谢！']);
    expect(p.toasts()[0]).toMatchObject({ duration: 2000, location: 'middle' });
    expect(p.ops().filter((o) => o === 'getpraise')).toHaveLength(1);
  });

  it.each([
    // the service says this reader praised it before: the button that turned on stays on
    ['praised already', { getpraise: ok({ praised: true }) }, ['已赞过，谢谢！'], 0, 'true'],
    // a failed tap says so: nothing else would tell the reader the praise did not count
    ['getpraise fails', { getpraise: fail() }, ['点赞失败，请稍后再试'], 0, 'false'],
    ['getpraise is offline', { getpraise: offline }, ['点赞失败，请稍后再试'], 0, 'false'],
    [
      'getpraise answers 500 with a JSON body',
      { getpraise: () => new Response(JSON.stringify(ok({ praised: false })), { status: 500 }) },
      ['点赞失败，请稍后再试'],
      0,
      'false',
    ],
    [
      'addpraise fails',
      { getpraise: ok({ praised: false }), addpraise: fail('resultcode') },
      ['点赞失败，请稍后再试'],
      1,
      'false',
    ],
    [
      'addpraise is offline',
      { getpraise: ok({ praised: false }), addpraise: offline },
      ['点赞失败，请稍后再试'],
      1,
      'false',
    ],
    // the code of addpraise is lower case: a camel-case "0000" is no success
    [
      'addpraise answers resultCode',
      { getpraise: ok({ praised: false }), addpraise: ok({}, 'resultCode') },
      ['点赞失败，请稍后再试'],
      1,
      'false',
    ],
  ])('%s', async (_, table, messages, adds, pressed) => {
    const p = mount({ getobjdetail: article, addpraise: ok({}, 'resultcode'), ...table }, { signedIn: true });
    await settle();
    await p.tap('.praise');
    expect(p.msgs()).toEqual(messages);
    expect(p.ops().filter((o) => o === 'addpraise')).toHaveLength(adds);
    expect(p.$('.praise')!.getAttribute('aria-pressed')).toBe(pressed);
  });

  it('turns on at the tap, before the service answers, and stays on once it has', async () => {
    let answer: (r: Response) => void = () => undefined;
    const p = mount(
      {
        getobjdetail: article,
        getpraise: () => new Promise<Response>((resolve) => (answer = resolve)),
        addpraise: ok({}, 'resultcode'),
      },
      { signedIn: true },
    );
    await settle();
    p.$<HTMLButtonElement>('.praise')!.click();
    expect(p.$('.praise')!.getAttribute('aria-pressed')).toBe('true');
    expect(p.$('.praise img')!.getAttribute('src')).toBe('/image/article/good_on.png');
    expect(p.ops()).not.toContain('addpraise');
    answer(new Response(JSON.stringify(ok({ praised: false }))));
    await settle();
    expect(p.ops().filter((o) => o === 'addpraise')).toHaveLength(1);
    expect(p.$('.praise')!.getAttribute('aria-pressed')).toBe('true');
    expect(p.msgs()).toEqual([]);
  });

  it.each([
    ['getpraise fails', { getpraise: fail() }],
    ['addpraise is offline', { getpraise: ok({ praised: false }), addpraise: offline }],
  ])('%s: the button that turned on at the tap goes off again and says so', async (_, table) => {
    const p = mount({ getobjdetail: article, addpraise: ok({}, 'resultcode'), ...table }, { signedIn: true });
    await settle();
    const states: string[] = [];
    const observer = new MutationObserver(() => states.push(p.$('.praise')!.getAttribute('aria-pressed')!));
    observer.observe(p.$('.actions')!, { attributes: true, subtree: true });
    await p.tap('.praise');
    observer.disconnect();
    expect(states).toEqual(['true', 'false']);
    expect(p.msgs()).toEqual(['点赞失败，请稍后再试']);
    // after the failure a new tap asks again
    await p.tap('.praise');
    expect(p.ops().filter((o) => o === 'getpraise')).toHaveLength(2);
  });

  it('two quick taps count once: one getpraise, one addpraise, the second tap says "已赞过！谢谢！"', async () => {
    const p = mount(
      { getobjdetail: article, getpraise: ok({ praised: false }), addpraise: ok({}, 'resultcode') },
      { signedIn: true },
    );
    await settle();
    const states: string[] = [];
    const observer = new MutationObserver(() => states.push(p.$('.praise')!.getAttribute('aria-pressed')!));
    observer.observe(p.$('.actions')!, { attributes: true, subtree: true });
    p.$<HTMLButtonElement>('.praise')!.click();
    p.$<HTMLButtonElement>('.praise')!.click();
    await settle();
    observer.disconnect();
    expect(p.ops().filter((o) => o === 'getpraise')).toHaveLength(1);
    expect(p.ops().filter((o) => o === 'addpraise')).toHaveLength(1);
    expect(p.msgs()).toEqual(['已赞过！谢谢！']);
    expect(new Set(states)).toEqual(new Set(['true']));
  });

  it('a praise state that answers "not praised" while the praise is on its way does not turn the button off', async () => {
    let flag: (r: Response) => void = () => undefined;
    let asked: (r: Response) => void = () => undefined;
    const p = mount(
      {
        getobjdetail: article,
        getflag: () => new Promise<Response>((resolve) => (flag = resolve)),
        getpraise: () => new Promise<Response>((resolve) => (asked = resolve)),
        addpraise: ok({}, 'resultcode'),
      },
      { signedIn: true },
    );
    await settle();
    p.$<HTMLButtonElement>('.praise')!.click();
    flag(new Response(JSON.stringify(ok({ hasPraise: false, hasCollect: true }))));
    await settle();
    expect(p.$('.praise')!.getAttribute('aria-pressed')).toBe('true');
    expect(p.$('.favourite')!.getAttribute('aria-pressed')).toBe('true');
    asked(new Response(JSON.stringify(ok({ praised: false }))));
    await settle();
    expect(p.ops().filter((o) => o === 'addpraise')).toHaveLength(1);
    expect(p.$('.praise')!.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('favourite', () => {
  beforeEach(() => vi.useFakeTimers());

  it('adds with the service text and the hint, then a second tap removes it', async () => {
    const p = mount(
      {
        getobjdetail: article,
        addfavorite: ok({}, 'resultCode', '收藏成功！'),
        canclefavorite: ok({ canclefavorite: true }),
      },
      { signedIn: true },
    );
    await settle();
    await p.tap('.favourite');
    expect(p.bodyOf('addfavorite')[0].reqbody).toEqual({
      userid: '7',
      objectid: '501',
      appcode: 'kvtr',
      usertoken: '7_tok',
    });
    expect(p.msgs()).toEqual(['收藏成功！若要取消收藏，请移步我的收藏！']);
    expect(p.$('.favourite img')!.getAttribute('src')).toBe('/image/article/collection_on.png');
    await p.tap('.favourite');
    expect(p.bodyOf('canclefavorite')[0].reqbody).toEqual({
      userid: '7',
      objectid: '501',
      appcode: 'kvtr',
      usertoken: '7_tok',
    });
    expect(p.msgs()).toEqual(['收藏成功！若要取消收藏，请移步我的收藏！', '取消收藏成功！']);
    expect(p.$('.favourite img')!.getAttribute('src')).toBe('/image/article/collection_off.png');
  });

  it.each([
    ['removal answers false', { canclefavorite: ok({ canclefavorite: false }) }, ['取消收藏失败！'], 'true'],
    ['removal answers another code', { canclefavorite: fail() }, ['取消收藏失败！'], 'true'],
    ['removal is offline', { canclefavorite: offline }, ['取消收藏失败！'], 'true'],
  ])('a favourite known from getflag: %s', async (_, table, messages, pressed) => {
    // no login check on this path
    const p = mount({ getobjdetail: article, getflag: ok({ hasPraise: false, hasCollect: true }), ...table });
    await settle();
    await p.tap('.favourite');
    expect(p.msgs()).toEqual(messages);
    expect(p.$('.favourite')!.getAttribute('aria-pressed')).toBe(pressed);
  });

  it('the answer toasts first and then turns the star on; the article stays as it was and a later redraw keeps the star', async () => {
    let answer: (r: Response) => void = () => undefined;
    const p = mount(
      { getobjdetail: article, addfavorite: () => new Promise<Response>((resolve) => (answer = resolve)) },
      { signedIn: true },
    );
    await settle();
    const starAtToast: (string | null)[] = [];
    const toast = p.host.api.toast.bind(p.host.api);
    Object.defineProperty(p.host.api, 'toast', {
      value: (o: Parameters<typeof toast>[0]) => {
        starAtToast.push(p.$('.favourite')!.getAttribute('aria-pressed'));
        toast(o);
      },
    });
    const body = p.$('.body');
    await p.tap('.favourite');
    expect(p.$('.favourite')!.getAttribute('aria-pressed')).toBe('false');
    expect(p.msgs()).toEqual([]);
    answer(new Response(JSON.stringify(ok({}, 'resultCode', '已收藏'))));
    await settle();
    expect(p.msgs()).toEqual(['已收藏若要取消收藏，请移步我的收藏！']);
    expect(starAtToast).toEqual(['false']);
    expect(p.$('.favourite')!.getAttribute('aria-pressed')).toBe('true');
    expect(p.$('.body')).toBe(body);
    p.$('.text-size')!.click();
    p.$$('.size-option')[2]!.click();
    expect(p.$('.favourite img')!.getAttribute('src')).toBe('/image/article/collection_on.png');
    expect(p.$('.praise')!.getAttribute('aria-pressed')).toBe('false');
  });

  it('a failed or offline add says "收藏失败！"; signed out the login window opens', async () => {
    const p = mount({ getobjdetail: article, addfavorite: inTurn(fail(), offline) }, { signedIn: true });
    await settle();
    await p.tap('.favourite');
    await p.tap('.favourite');
    expect(p.msgs()).toEqual(['收藏失败！', '收藏失败！']);
    expect(p.$('.favourite')!.getAttribute('aria-pressed')).toBe('false');
    p.host.store.set('ruMo_isLogin', '');
    await p.tap('.favourite');
    vi.advanceTimersByTime(200);
    expect(p.host.callsOf('openWin').map(([o]) => o.name)).toEqual(['personal_login']);
    expect(p.ops().filter((o) => o === 'addfavorite')).toHaveLength(2);
  });
});

describe('comments', () => {
  it('five comments: (5条), two and "查看更多评论"; after the tap all five', async () => {
    const p = mount({ getobjdetail: article, getcomment: ok(comments(5)) });
    await settle();
    expect(p.$('.comments')!.hidden).toBe(false);
    expect(p.$('.comments-count')!.textContent).toBe('(5条)');
    expect(p.$$('.comment')).toHaveLength(2);
    expect(p.$('.comment-more')!.textContent!.trim()).toBe('查看更多评论');
    await p.tap('.comment-more button');
    expect(p.$$('.comment')).toHaveLength(5);
    expect(p.$('.comment-more')).toBeNull();
  });

  it('an older detail answering after a reload does not replace the newer article', async () => {
    let releaseFirst: (v: unknown) => void = () => undefined;
    const first = new Promise((r) => (releaseFirst = r));
    const details = [() => first, () => ({ ...article, titlecn: '更正后的标题' })];
    let n = 0;
    const p = mount({ getobjdetail: () => details[Math.min(n++, 1)]!() });
    // the first detail is still out when the article loads again
    p.entries.reload();
    await vi.waitFor(() => expect(p.$('.headline')?.textContent).toBe('更正后的标题'));
    await vi.waitFor(() => expect(p.ops().filter((op) => op === 'getcomment')).toHaveLength(1));
    releaseFirst(article);
    await first;
    // a reply held by the test has no input or output left, only promise steps: one turn runs them all
    await new Promise<void>((turn) => setImmediate(turn));
    expect(p.$('.headline')!.textContent).toBe('更正后的标题');
    expect(p.ops().filter((op) => op === 'getcomment')).toHaveLength(1);
  });

  it('a late answer of an older list request does not replace the newer list', async () => {
    let releaseFirst: (v: unknown) => void = () => undefined;
    const first = new Promise((r) => (releaseFirst = r));
    const answers = [() => first, () => ok(comments(5))];
    let n = 0;
    const p = mount({ getobjdetail: article, getcomment: () => answers[Math.min(n++, 1)]() });
    await settle();
    // the first list request is still out when the article loads again
    p.entries.reload();
    await settle();
    releaseFirst(ok(comments(1)));
    await settle();
    expect(p.$('.comments-count')!.textContent).toBe('(5条)');
    expect(p.$$('.comment')).toHaveLength(2);
  });
});

describe('a comment of a megabyte', () => {
  it('is shown cut at 2,000 characters with "…", and so are a name and a place of that size', async () => {
    const huge = {
      comment: 'x'.repeat(1_000_000),
      userName: 'n'.repeat(1_000_000),
      place: 'p'.repeat(1_000_000),
      date: '2026-12-20 10:00:00',
    };
    const p = mount({ getobjdetail: article, getcomment: ok([huge, comments(1)[0]]) });
    await settle();
    const [first, second] = p.$$('.comment');
    expect(first.querySelector('.comment-text')!.textContent).toBe('x'.repeat(2000) + '…');
    expect(first.querySelector('.comment-name')!.textContent).toBe('n'.repeat(100) + '…');
    expect(first.querySelector('.comment-place')!.textContent).toBe('p'.repeat(100) + '…');
    expect(p.root.textContent!.length).toBeLessThan(5000);
    expect(second.querySelector('.comment-text')!.textContent).toBe('评论1');
  });
});

describe('sending a comment', () => {
  beforeEach(() => vi.useFakeTimers());
  const emotions = [{ text: '[微笑]', name: 'Expression_1' }];

  it('converts emotions, posts, reloads the list, says "发表成功！" and scrolls to the end 800 ms later', async () => {
    const p = mount(
      { getobjdetail: article, getcomment: inTurn(ok(comments(1)), ok(comments(2))), addcomment: ok({}, 'resultcode') },
      { signedIn: true, emotions },
    );
    await settle();
    const scroller = p.$('.page-scroll')!;
    const scrollTo = vi.fn();
    scroller.scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
    p.chat.send('好[微笑][不认识]');
    await settle();
    expect(p.bodyOf('addcomment')[0].reqbody).toEqual({
      objectid: '501',
      content: "好<img src='image/chatBox/emotion/Expression_1.png' width='30' height ='30' />[不认识]",
      username: '13800138000',
      place: '广州',
      userlogo: 'http://img.test/me.png',
      appcode: 'kvtr',
      // the comment names no user: the token tells the service who writes it
      usertoken: '7_tok',
    });
    expect(p.msgs()).toEqual(['发表成功！']);
    expect(p.$$('.comment')).toHaveLength(2);
    expect(p.chat.calls.slice(2)).toEqual(['show', 'hide', 'show']);
    expect(scrollTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(800);
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  it('signed out: nothing is sent, the text stays in the bar and the login window opens', async () => {
    const p = mount({ getobjdetail: article });
    await settle();
    p.chat.send('我的看法');
    await settle();
    vi.advanceTimersByTime(200);
    expect(p.ops()).not.toContain('addcomment');
    expect(p.chat.values).toEqual(['我的看法']);
    expect(p.host.callsOf('openWin').map(([o]) => o.name)).toEqual(['personal_login']);
  });

  it('ignores empty messages and other events; a failed or offline send says so and keeps the text', async () => {
    const p = mount({ getobjdetail: article, addcomment: inTurn(fail('resultcode'), offline) }, { signedIn: true });
    await settle();
    p.chat.emit({ eventType: 'send', msg: '' });
    p.chat.emit({ eventType: 'show', msg: 'x' });
    await settle();
    expect(p.ops()).not.toContain('addcomment');
    p.chat.send('未发出');
    await settle();
    p.chat.send('又没发出');
    await settle();
    expect(p.msgs()).toEqual(['发表失败，请稍后再试', '发表失败，请稍后再试']);
    expect(p.chat.values).toEqual(['未发出', '又没发出']);
  });

  it('a message typed before the emotion table is read is sent unchanged', async () => {
    const p = mount({ getobjdetail: article, addcomment: ok({}, 'resultcode') }, { signedIn: true });
    // the table's read never ends
    Object.defineProperty(p.host.api, 'readFile', { value: () => new Promise(() => undefined) });
    await settle();
    p.chat.send('[微笑]');
    await settle();
    expect(p.bodyOf('addcomment')[0].reqbody.content).toBe('[微笑]');
  });

  it('keeps the end of the page above the input bar', async () => {
    const p = mount({ getobjdetail: article, getcomment: ok(comments(3)) });
    await settle();
    p.chat.setHeight(260);
    const padding = parseInt(p.$('.page-scroll')!.style.paddingBottom, 10);
    expect(padding).toBeGreaterThanOrEqual(260);
  });
});

describe('video and live', () => {
  const video = { ...article, servicetype: 4, txtfile: undefined };
  const live = (start: string, stop: string) => ({
    ...article,
    servicetype: 99,
    properties: [{ playstarttime: start, playstoptime: stop }],
  });

  it('a video shows its summary and the picture; a tap shows "缓冲中..." and then plays', async () => {
    const p = mount({ getobjdetail: video, getplayurl: ok({ playstr: 'http://media.test/v.mp4' }, 'resultcode') });
    await settle();
    expect(p.$('.summary')!.textContent).toBe('摘要');
    expect(p.$('.source')!.textContent).toBe('来自南方日报\u00a0\u00a02026-12-19 09:00:00');
    await p.tap('.picture');
    expect(p.host.callsOf('showProgress')).toEqual([
      [{ style: 'default', animationType: 'zoom', text: '缓冲中...', modal: true }],
    ]);
    expect(p.bodyOf('getplayurl')[0]).toEqual({
      reqhead: { distributor: 'TPX', clienttype: 'PC', clientid: '1.0.1', devicetype: '', clientos: 'android_4.3.1' },
      reqbody: {
        objectid: '501',
        userid: 'vareloplay00000001',
        usertoken: 'vareloplay00000001_abcdefghijklm',
        type: '1',
        objecttype: '12',
        kbps: '0',
        page_no: '1',
        page_size: '9',
      },
    });
    expect(p.host.callsOf('hideProgress')).toHaveLength(1);
    expect(p.host.callsOf('openVideo')).toEqual([[{ url: 'http://media.test/v.mp4' }]]);
  });

  it.each([
    ['getplayurl fails', fail('resultcode')],
    ['getplayurl offline', offline],
  ])('%s: the progress goes, nothing plays, nothing is said', async (_, answer) => {
    const p = mount({ getobjdetail: video, getplayurl: answer });
    await settle();
    await p.tap('.picture');
    expect(p.host.callsOf('hideProgress')).toHaveLength(1);
    expect(p.host.callsOf('openVideo')).toEqual([]);
    expect(p.msgs()).toEqual([]);
  });

  it.each([
    ['2026-12-22 23:59:59', '直播已结束', 0],
    ['2026-12-22 07:59:59', '直播未开始', 0],
    ['2026-12-22 08:00:00', undefined, 1],
    ['2026-12-22 10:00:00', undefined, 1],
  ])('live 08:00–10:00 at %s', async (now, message, plays) => {
    const p = mount({
      getobjdetail: live('2020-01-01 08:00:00', '2020-01-01 10:00:00'),
      getservertime: { resphead: { resultCode: '0000' }, respbody: { systemtime: now } },
      getplayurl: ok({ playstr: 'http://media.test/live.mp4' }, 'resultcode'),
    });
    await settle();
    await p.tap('.picture');
    expect(p.bodyOf('getservertime')[0]).toEqual({ reqhead: {}, reqbody: {} });
    expect(p.msgs()).toEqual(message ? [message] : []);
    expect(p.host.callsOf('openVideo')).toHaveLength(plays);
  });
});

describe('activities', () => {
  const activity = (props: Json) => ({ ...article, servicetype: 99, typecode: 'varelo_active', properties: [props] });

  it.each([
    ['android', 'startActivity'],
    ['ios', 'active_outerUrl'],
  ] as const)(
    'an outer activity page on %s: no buttons, no comment bar, the page address shared without picture',
    async (systemType, opened) => {
      const starts: unknown[] = [];
      const p = mount(
        { getobjdetail: activity({ type: 'page', html_url: 'https://act.test/a?x=1' }) },
        { systemType, modules: { webpage: { startActivity: (o) => void starts.push(o) } } },
      );
      await settle();
      if (opened === 'startActivity')
        expect(starts).toEqual([{ url: 'https://act.test/a?x=1', x: 0, y: 44, w: 'auto', h: 'auto' }]);
      else
        expect(p.host.callsOf('openFrame')).toEqual([
          [
            expect.objectContaining({
              name: 'active_outerUrl',
              url: 'https://act.test/a?x=1',
              rect: { x: 0, y: 44, w: 'auto', h: 'auto' },
              bounces: true,
              reload: true,
              vScrollBarEnabled: false,
            }),
          ],
        ]);
      expect(p.chat.calls).toEqual([]);
      expect(p.$('.article')).toBeNull();
      expect(p.ops()).not.toContain('getcomment');
      p.$<HTMLButtonElement>('.share')!.click();
      const frames = p.host.callsOf('openFrame').map(([o]) => o);
      expect(frames.find((f) => f.name === 'share_dialog')!.pageParam).toEqual({
        titlecn: '广州地铁新线开通',
        viewpoint: '摘要',
        logourl: undefined,
        shareurl: 'https://act.test/a?x=1',
      });
    },
  );

  it('an activity address that is not http(s) is not opened', async () => {
    const starts: unknown[] = [];
    const p = mount(
      { getobjdetail: activity({ type: 'page', html_url: 'javascript:alert(1)' }) },
      { modules: { webpage: { startActivity: (o) => void starts.push(o) } } },
    );
    await settle();
    expect(starts).toEqual([]);
    expect(p.host.callsOf('openFrame')).toEqual([]);
  });

  it('a live activity opens the player on its address at once and runs the live flow', async () => {
    const p = mount({
      getobjdetail: activity({
        type: 'live',
        html_url: 'http://media.test/stream.mp4',
        playstarttime: '2020-01-01 08:00:00',
        playstoptime: '2020-01-01 10:00:00',
      }),
      getservertime: { resphead: { resultCode: '0000' }, respbody: { systemtime: '2026-01-01 12:00:00' } },
    });
    await settle();
    await p.tap('.picture');
    expect(p.host.callsOf('openVideo')).toEqual([[{ url: 'http://media.test/stream.mp4' }]]);
    expect(p.msgs()).toEqual(['直播已结束']);
  });
});

describe('doShare', () => {
  function shareModules() {
    const sent: [string, unknown][] = [];
    const modules: Partial<Modules> = {
      weiXin: {
        registerApp: (cb) => cb({ status: true }),
        sendRequest: (r, cb) => (sent.push(['weiXin', r]), cb({ status: true })),
      },
      sinaWeiBo: {
        auth: (cb) => cb({ status: true }),
        sendRequest: (r, cb) => (sent.push(['sinaWeiBo', r]), cb({ status: true })),
      },
      qq: {
        login: (cb) => cb({ status: true, accessToken: 't', openId: 'o' }),
        shareNews: (r, cb) => (sent.push(['qq', r]), cb({ status: true })),
      },
    };
    return { sent, modules };
  }

  it.each([
    ['1', 'weiXin', { scene: 'session', thumbUrl: 'widget://image/logo.png' }, '发表成功'],
    ['2', 'weiXin', { scene: 'timeline', thumbUrl: 'widget://image/logo.png' }, '发表成功'],
    ['3', 'sinaWeiBo', { imageUrl: 'widget://image/logo.png' }, '发表成功'],
    ['4', 'qq', { imgUrl: 'http://img.test/a.jpg', type: 'QZone' }, 'QQ分享成功！'],
  ])('label %s shares through %s and hides the dialog', async (label, module, fields, message) => {
    const { sent, modules } = shareModules();
    const p = mount({ getobjdetail: article }, { modules });
    await settle();
    p.entries.doShare(label);
    await settle();
    expect(sent).toEqual([[module, expect.objectContaining(fields)]]);
    expect(JSON.stringify(sent[0][1])).toContain(
      'http://content.test/varelo/article.html?id=501&servicetype=1&city=gz',
    );
    expect(p.msgs()).toEqual([message]);
    expect(p.toasts()[0].duration).toBe(2000);
    expect(p.host.callsOf('setFrameAttr')).toEqual([[{ name: 'share_dialog', hidden: true }]]);
  });

  it('QQ without an article picture shares the default QQ logo', async () => {
    const { sent, modules } = shareModules();
    const p = mount({ getobjdetail: { ...article, logourl: '' } }, { modules });
    await settle();
    p.entries.doShare('4');
    await settle();
    expect(sent[0][1]).toMatchObject({ imgUrl: 'http://content.test/varelo/logo.png' });
  });
});

describe('text size', () => {
  const bodySize = (p: ReturnType<typeof mount>) => p.$('.body')!.style.fontSize;
  const options = (p: ReturnType<typeof mount>) =>
    p.$$('.size-option').map((b) => [b.textContent!.trim(), b.getAttribute('aria-checked')]);

  it('"Aa" opens the sheet; a size applies to the body at once and is kept for the next article', async () => {
    const p = mount({ getobjdetail: article });
    await vi.waitFor(() => expect(p.$('.body')).not.toBeNull());
    expect(bodySize(p)).toBe('17px');
    expect(p.$('.size-sheet')).toBeNull();
    p.$('.text-size')!.click();
    expect(p.$('.size-sheet h2')!.textContent).toBe('字体大小');
    expect(options(p)).toEqual([
      ['小', 'false'],
      ['标准', 'true'],
      ['大', 'false'],
      ['特大', 'false'],
    ]);
    p.$$('.size-option')[3]!.click();
    expect(bodySize(p)).toBe('23px');
    expect(options(p)[3]).toEqual(['特大', 'true']);
    expect(p.host.store.get('article_text_size')).toBe('xlarge');
    p.$('.size-done')!.click();
    expect(p.$('.size-sheet')).toBeNull();

    const next = mount({ getobjdetail: article }, { store: p.host.store });
    await vi.waitFor(() => expect(next.$('.body')).not.toBeNull());
    expect(bodySize(next)).toBe('23px');
  });

  it.each([
    ['nothing stored', undefined, '17px'],
    ['"small"', 'small', '15px'],
    ['"large"', 'large', '20px'],
    ['a text of no size', 'huge', '17px'],
  ])('with %s the body is %s', async (_case, stored, px) => {
    const p = mount({ getobjdetail: article }, { store: stored === undefined ? {} : { article_text_size: stored } });
    await vi.waitFor(() => expect(p.$('.body')).not.toBeNull());
    expect(bodySize(p)).toBe(px);
  });

  it('the back key closes the sheet first, then the window; a tap beside the sheet closes it too', async () => {
    const p = mount({ getobjdetail: article });
    await vi.waitFor(() => expect(p.$('.body')).not.toBeNull());
    p.$('.text-size')!.click();
    p.host.raise('keyback', { keyCode: 4 });
    expect(p.$('.size-sheet')).toBeNull();
    expect(p.host.callsOf('closeWin')).toEqual([]);
    p.$('.text-size')!.click();
    p.$('.size-backdrop')!.click();
    expect(p.$('.size-sheet')).toBeNull();
    p.host.raise('keyback', { keyCode: 4 });
    expect(p.host.callsOf('closeWin')).toEqual([
      [{ animation: { type: 'movein', subType: 'from_left', duration: 300 } }],
    ]);
  });
});

describe('closing', () => {
  it('closes the input bar with the page', async () => {
    const p = mount({ getobjdetail: article });
    await settle();
    p.host.close();
    current = undefined;
    expect(p.chat.calls.at(-1)).toBe('close');
  });
});

describe('warm', () => {
  it("draws a sample article with the page's own views into the root it is given, and nothing without one", () => {
    const host = document.createElement('div');
    const root = host.attachShadow({ mode: 'open' });
    warm(root);
    expect(root.querySelector('.headline')!.textContent).toBe('标题&广州新闻');
    expect(root.querySelector('.source')!.textContent).toBe('来自南方日报\u00a0\u00a02026-12-20 10:00:00');
    expect(root.querySelector('.text.body p')!.textContent).toBe('广州地铁新线今日开通，市民乘车出行更加便利。链接');
    expect(root.querySelector('.praise')!.getAttribute('aria-pressed')).toBe('false');
    expect(root.querySelector('.body img, .body table')).toBeNull();
    expect(() => warm()).not.toThrow();
  });
});
