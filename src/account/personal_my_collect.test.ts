/*
 * Runs the favourites page on a recording host with a seeded store and a content service that
 * answers by message name. Mounting waits for the first load, so a test starts with the list, or
 * the message in its place, already on screen. Taps and long presses are made from pointer events
 * and fake time, because the page tells them apart by how long the press lasts. The pure
 * conversion from record to row is tested first, apart from the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page, { favouriteRow } from './personal_my_collect.ts';
import { mountPage, settle, type RecordedRequest, type RecordingHostOptions } from '../host/testing/recordingHost.ts';
import { LONG_PRESS_MS } from '../core/gesture.ts';
import { ok as okReply, service } from '../host/testing/contentService.ts';

/**
 * The record has no user id of its own: the requests below carry '42', the part of the token
 * before the underscore.
 */
const signedIn = {
  ruMo_isLogin: 'Y',
  ruMo_loginWay: 'account',
  ruMo_login_params: JSON.stringify({ username: '138', usertoken: '42_tok' }),
};

/**
 * The description is JSON text inside the record, as the page expects it. extra is spread last, so
 * it can replace any member, for example servicetype.
 */
const fav = (objectId: number, title: string, extra: Record<string, unknown> = {}) => ({
  objectId,
  servicetype: '1',
  description: JSON.stringify({
    logourl: `http://img.test/${objectId}.jpg`,
    titlecn: title,
    viewpoint: `广交会 ${objectId} 号馆 Canton Fair`,
  }),
  ...extra,
});

/**
 * The favourites service spells its code resultCode; the failure table below shows that a
 * lower-case resultcode is not accepted.
 */
const ok = (respbody: unknown) => okReply(respbody, 'resultCode');

async function mount(options: RecordingHostOptions = {}) {
  const mounted = mountPage(page, options);
  await settle();
  const rows = () => [...mounted.root.querySelectorAll<HTMLButtonElement>('.favourite')];
  const titles = () => rows().map((r) => r.querySelector('.title')?.textContent);
  // null means that no message is on screen, which the tests keep apart from the message 暂无收藏.
  const empty = () => mounted.root.querySelector('.empty-state')?.textContent?.trim() ?? null;
  // Follows the order of a real press: down, the full waiting time, up, and the click that
  // browsers send after the release. The page has to ignore that click after a long press.
  const longPress = async (row: HTMLElement) => {
    row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10, button: 0 }));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    row.click();
    await settle();
  };
  return { ...mounted, rows, titles, empty, longPress };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Ids and types come out as text whether they arrived as numbers or not, and absent members become
// ''. Text that is not JSON costs only the summary, and a description that is already an object is
// used directly.
describe('favouriteRow', () => {
  it.each([
    [
      fav(1, '标题'),
      {
        objectId: '1',
        servicetype: '1',
        logourl: 'http://img.test/1.jpg',
        titlecn: '标题',
        viewpoint: '广交会 1 号馆 Canton Fair',
      },
    ],
    [
      { objectId: 2, servicetype: 4, description: 'not json' },
      { objectId: '2', servicetype: '4', logourl: '', titlecn: '', viewpoint: '' },
    ],
    [
      { objectId: 3, description: { titlecn: '已是对象' } },
      { objectId: '3', servicetype: '', logourl: '', titlecn: '已是对象', viewpoint: '' },
    ],
  ])('%j → %j', (record, row) => expect(favouriteRow(record)).toEqual(row));
});

describe('personal_my_collect', () => {
  // The record with its token is still in the store, so this shows that the flag alone decides.
  it('signed out shows "请登录" and sends nothing', async () => {
    const p = await mount({ store: { ...signedIn, ruMo_isLogin: '' }, routes: () => ({}) });
    expect(p.empty()).toBe('请登录');
    expect(p.host.requests).toHaveLength(0);
  });

  it('shows the favourites the reader has opened as read, and one opened now once back', async () => {
    const p = await mount({
      store: { ...signedIn, read_ids: '["3"]' },
      routes: service({ getfavorite: ok([fav(7, '第一条'), fav(3, '第二条')]) }),
    });
    const read = () => p.rows().map((r) => r.querySelector('.title')!.hasAttribute('data-read'));
    // The stored read id is the text '3' while the record has the number 3; the mark matches
    // because the row holds its id as text.
    await vi.waitFor(() => expect(read()).toEqual([false, true]));
    p.rows()[0]!.click();
    // Stands for coming back from the article. The mark set by opening it shows once the page
    // appears again.
    p.host.raise('viewappear', {});
    expect(read()).toEqual([true, true]);
  });

  it('lists the favourites in the order received, each opening its article', async () => {
    // The second title contains a tag, to show that it ends up as visible text and not as an
    // element.
    const p = await mount({
      store: signedIn,
      routes: service({ getfavorite: ok([fav(7, '第一条'), fav(3, '第二条<script>', { servicetype: '4' })]) }),
    });
    const body = p.host.requests[0].json() as { reqhead: Record<string, string>; reqbody: Record<string, string> };
    expect(body.reqbody).toEqual({ userid: '42', appcode: 'kvtr', usertoken: '42_tok' });
    expect(Object.keys(body.reqhead)).toHaveLength(7);
    expect(p.titles()).toEqual(['第一条', '第二条<script>']);
    expect(p.rows()[0].querySelector('.summary')?.textContent).toBe('广交会 7 号馆 Canton Fair');
    expect(p.root.querySelector('script')).toBeNull();
    expect(p.root.querySelector('.hint-bar')?.textContent).toBe('长按可删除收藏');
    // Opens the second row, so the id and type must come from the row that was tapped and not from
    // the first one.
    p.rows()[1].click();
    expect(p.host.callsOf('openWin')).toMatchObject([
      [{ name: 'articleDetail', pageParam: { id: '3', servicetype: '4' }, animation: { subType: 'from_right' } }],
    ]);
  });

  it.each([
    ['an empty list', ok([]), '暂无收藏'],
    ['another code', { resphead: { resultCode: '1001' }, respbody: [fav(1, 'x')] }, '暂无收藏'],
    ['a code in lower case only', { resphead: { resultcode: '0000' }, respbody: [fav(1, 'x')] }, '暂无收藏'],
    ['a reply that is not JSON', 'oops', '暂无收藏'],
  ])('%s shows %s', async (_label, answer, text) => {
    const p = await mount({ store: signedIn, routes: () => answer });
    expect(p.rows()).toHaveLength(0);
    expect(p.empty()).toBe(text);
  });

  // A failed request is not an empty list: the page must not claim there are no favourites when it
  // never got an answer.
  it('a transport failure leaves the list empty without a message', async () => {
    const p = await mount({
      store: signedIn,
      routes: () => {
        throw new TypeError('offline');
      },
    });
    expect(p.rows()).toHaveLength(0);
    expect(p.empty()).toBeNull();
  });

  it('a long press asks, removes the row on success, and the last removal leaves no "暂无收藏"', async () => {
    let removed = 0;
    const p = await mount({
      store: signedIn,
      routes: service({
        getfavorite: ok([fav(1, 'A'), fav(2, 'B')]),
        // Counts the calls so that each can be checked for its own object: the first removal is
        // the second row, id 2, and the second is id 1.
        canclefavorite: (_: unknown, req: RecordedRequest) => {
          removed++;
          expect((req.json() as { reqbody: unknown }).reqbody).toEqual({
            userid: '42',
            objectid: removed === 1 ? '2' : '1',
            appcode: 'kvtr',
            usertoken: '42_tok',
          });
          return ok({ canclefavorite: true });
        },
      }),
    });
    // One prepared answer for each of the two questions; index 2 is the second button, 确定.
    p.host.answer('confirm', { buttonIndex: 2 });
    p.host.answer('confirm', { buttonIndex: 2 });
    await p.longPress(p.rows()[1]);
    expect(p.host.callsOf('confirm')).toEqual([
      [{ title: '提示', msg: '您确定要取消收藏吗？', buttons: ['取消', '确定'] }],
    ]);
    expect(p.titles()).toEqual(['A']);
    // the click that ends a long press opens nothing
    expect(p.host.callsOf('openWin')).toHaveLength(0);
    await p.longPress(p.rows()[0]);
    expect(p.rows()).toHaveLength(0);
    // A list emptied by the user shows no message, unlike one that arrived empty.
    expect(p.empty()).toBeNull();
    expect(p.host.callsOf('toast').map(([o]) => o)).toEqual([
      { msg: '取消收藏成功！', duration: 2000, location: 'middle' },
      { msg: '取消收藏成功！', duration: 2000, location: 'middle' },
    ]);
  });

  // Both signs of success are needed: the right code and a true canclefavorite. Either one alone
  // keeps the row.
  it.each([
    ['a false canclefavorite', ok({ canclefavorite: false })],
    ['another code', { resphead: { resultCode: '9999' }, respbody: { canclefavorite: true } }],
  ])('%s keeps the row and says it failed', async (_label, answer) => {
    const p = await mount({
      store: signedIn,
      routes: service({ getfavorite: ok([fav(1, 'A')]), canclefavorite: answer }),
    });
    p.host.answer('confirm', { buttonIndex: 2 });
    await p.longPress(p.rows()[0]);
    expect(p.titles()).toEqual(['A']);
    expect(p.host.callsOf('toast').map(([o]) => o.msg)).toEqual(['取消收藏失败！']);
  });

  // Two ways to remove nothing on one page: the question answered with 取消, then a press that ends
  // 100 ms too early to count as long.
  it('"取消" and a short press remove nothing', async () => {
    const p = await mount({ store: signedIn, routes: service({ getfavorite: ok([fav(1, 'A')]) }) });
    p.host.answer('confirm', { buttonIndex: 1 });
    await p.longPress(p.rows()[0]);
    const row = p.rows()[0];
    row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
    vi.advanceTimersByTime(LONG_PRESS_MS - 100);
    row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    row.click();
    // More than a full press after the release, so a timer still running would have asked a second
    // time.
    vi.advanceTimersByTime(1000);
    await settle();
    expect(p.host.callsOf('confirm')).toHaveLength(1);
    expect(p.titles()).toEqual(['A']);
    // The one request is the list itself; no removal was sent.
    expect(p.host.requests).toHaveLength(1);
    // The short press counts as a tap and opens the article, while the long press before it opened
    // nothing.
    expect(p.host.callsOf('openWin')).toHaveLength(1);
  });
});
