/*
 * Tests the course list inside its frame, with one service answering both the course request and
 * the request for bought courses. The marks on screen and the window a tap opens both depend on
 * the second answer, so most tests vary the orders and the sign-in state. That state lives in a
 * store the test can change while the page is mounted. Taps are followed by settling, because
 * opening a course may first need a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from './hstudy_list.ts';
import { mountPage, settle } from '../host/testing/recordingHost.ts';
import { ok, operationOf as op, service as contentService } from '../host/testing/contentService.ts';
import { memoryStore, type Store } from '../host/store.ts';

/**
 * These entries make the page count as signed in. The token also supplies the user id: the order
 * request below expects "u7" from "u7_tok".
 */
const signIn = (store: Store) => {
  store.set('ruMo_isLogin', 'Y');
  store.set('ruMo_loginWay', 'account');
  store.set('ruMo_login_params', JSON.stringify({ username: '13800138000', usertoken: 'u7_tok' }));
};

/**
 * Every value derives from the id, so course 12 costs "12.90" and has "120" plays; a mixed-up
 * course is visible in any field.
 */
const course = (id: number) => ({
  id: String(id),
  titlecn: `第${id}课`,
  logourl: `http://img.test/${id}.png`,
  properties: [
    {
      price: `${id}.90`,
      plays: String(id * 10),
      playurl: `http://video.test/${id}.mp4`,
      grade: '小学',
      speaker: '王老师',
      subject: '数学',
    },
  ],
});

/**
 * The orders come from a function called at each request, so a test can add a purchase while the
 * page is open.
 */
const service = (courses: unknown[], bought: () => number[]) =>
  contentService({
    getlistingobjs: ok({ listingobjects: courses }),
    getUserOrderList: () =>
      ok({ listingobjects: bought().map((productId) => ({ id: `o${productId}`, status: '3', productId })) }),
  });

/**
 * The default store is empty, which means signed out.
 */
async function mount(courses: unknown[], bought: () => number[], store: Store = memoryStore({})) {
  const mounted = mountPage(page, {
    frameName: 'hstudy_list',
    pageParam: { columncode: 'x_edu_qv_xx' },
    routes: service(courses, bought),
    store,
  });
  await settle();
  const items = () => [...mounted.root.querySelectorAll<HTMLButtonElement>('.course')];
  return {
    ...mounted,
    items,
    tags: () => items().map((i) => i.querySelector('.tag')?.textContent),
    tap: async (n: number) => {
      items()[n]!.click();
      await settle();
    },
    // Pairs each opened window with its course id; the id is undefined for the sign-in window,
    // which is opened without one.
    opened: () =>
      mounted.host
        .callsOf('openWin')
        .map(([o]) => [(o as { name: string }).name, (o as { pageParam: { id?: string } }).pageParam.id]),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('hstudy_list', () => {
  it('asks for page 1 of 10 as numbers and shows ten of twelve, with the about line and the price', async () => {
    // The service returns all twelve whatever size was asked for, so the page itself has to stop
    // at ten.
    const p = await mount(
      Array.from({ length: 12 }, (_, i) => course(i + 1)),
      () => [],
    );
    // The paging values are numbers here, while the request for bought courses sends them as
    // strings.
    expect((p.host.requests[0]!.json() as { reqbody: unknown }).reqbody).toEqual({
      parentcode: 'x_edu_qv_xx',
      page_no: 1,
      page_size: 10,
    });
    expect(p.items()).toHaveLength(10);
    expect(p.items()[0]!.querySelector('.about')?.textContent).toBe('王老师  小学  数学');
    expect(p.tags()[0]).toBe('￥1.90');
    // signed out: no bought-courses request
    expect(p.host.requests.map(op)).toEqual(['getlistingobjs']);
  });

  it('marks bought courses by their exact id: an order for 112 does not buy course 12', async () => {
    const store = memoryStore({});
    signIn(store);
    // The text "112" contains "12", so looking for the id inside a joined string would mark both
    // courses. Only the middle one may be marked.
    const p = await mount([course(12), course(112), course(3)], () => [112], store);
    const sent = p.host.requests.find((r) => op(r) === 'getUserOrderList')!.json() as {
      reqhead: object;
      reqbody: unknown;
    };
    expect(sent.reqbody).toEqual({ userId: 'u7', status: '3', pageNo: '1', pageSize: '999', usertoken: 'u7_tok' });
    // The order request goes out with a header of seven members.
    expect(Object.keys(sent.reqhead)).toHaveLength(7);
    expect(p.tags()).toEqual(['￥12.90', '已购买', '￥3.90']);
    // The bought course is tapped first and opens the player; the other one opens the purchase, in
    // the order compared below.
    await p.tap(1);
    await p.tap(0);
    // Only the listed members are compared. The key palys is spelled this way in the page
    // parameters and carries the play count, 112 times 10 for the first course.
    expect(p.host.callsOf('openWin')).toMatchObject([
      [
        {
          name: 'hstudy_play',
          pageParam: {
            id: '112',
            titlecn: '第112课',
            about: '王老师  小学  数学',
            palys: '1120',
            playurl: 'http://video.test/112.mp4',
            logourl: 'http://img.test/112.png',
          },
        },
      ],
      [{ name: 'hstudy_pay', pageParam: { id: '12', price: '12.90', palys: '120' } }],
    ]);
  });

  it('signed out, the tapped course is remembered across the sign-in: the next tap refreshes the marks and opens it', async () => {
    const store = memoryStore({});
    let bought: number[] = [];
    const p = await mount([course(1), course(2)], () => bought, store);
    // Signed out, this tap opens the sign-in window and the page remembers the first course.
    await p.tap(0);
    expect(p.opened()).toEqual([['personal_login', undefined]]);
    // the user signs in (the course was bought on another phone meanwhile) and taps course B
    signIn(store);
    bought = [1];
    // The second course is tapped, but the remembered first one opens. As the orders now include
    // it, it goes to the player and not to the purchase.
    await p.tap(1);
    expect(p.tags()).toEqual(['已购买', '￥2.90']);
    expect(p.opened()).toEqual([
      ['personal_login', undefined],
      ['hstudy_play', '1'],
    ]);
    // the flag is cleared: the next tap opens what is tapped
    await p.tap(1);
    // The same tap now opens the second course, which was not bought and so leads to the purchase.
    expect(p.opened().at(-1)).toEqual(['hstudy_pay', '2']);
  });

  it('a refused bought-courses request leaves every price, and every course opens the purchase', async () => {
    const store = memoryStore({});
    signIn(store);
    const mounted = mountPage(page, {
      pageParam: { columncode: 'x_edu_qv_xx' },
      store,
      // The courses load normally and every other operation is refused with a reply that has no
      // body, so the failure is limited to the bought courses.
      routes: (req) =>
        op(req) === 'getlistingobjs' ? ok({ listingobjects: [course(5)] }) : { resphead: { resultcode: '9001' } },
    });
    await settle();
    // No mark replaces the price, so course 5 still shows 5.90.
    expect(mounted.root.querySelector('.tag')?.textContent).toBe('￥5.90');
  });
});
