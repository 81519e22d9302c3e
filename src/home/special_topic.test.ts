/*
 * Checks the topic window, its list frame and the charity page, each mounted by itself on a
 * recording host. The window's `openFrame` and `execScript` calls are only recorded, so a test
 * that needs the far side mounts `listPage` with the matching window and frame names and calls its
 * entry. The faked clock is stepped by hand to pin the delay before the frame opens, and `flush`
 * lets the list's requests finish before the rows are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page, { topicCode } from './special_topic.ts';
import listPage from './special_topic_list.ts';
import rainbow from './rainbow.ts';
import { mountPage } from '../host/testing/recordingHost.ts';
import { contentRoutes, flush, listRequests, news } from './testing/content.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('special topic', () => {
  // The prefix is added once only: a code that already has it stays as it is. A missing code and
  // an empty one both end as the bare 'x_'.
  it.each([
    ['qv_spt_rb', 'x_qv_spt_rb'],
    ['x_qv_spt_rb', 'x_qv_spt_rb'],
    [undefined, 'x_'],
    ['', 'x_'],
  ])('opens the list of %s as %s', (parentcode, expected) => {
    expect(topicCode(parentcode)).toBe(expected);
  });

  it('shows the title and opens the list frame 200 ms later, reloading at start', async () => {
    const { root, host } = mountPage(page, {
      pageParam: { title: '年度专题', sp_parentcode: 'qv_spt_rb', id: 1, url: '' },
      winName: 'special_topic',
    });
    expect(root.querySelector('h1')!.textContent).toBe('年度专题');
    // 199 ms and then 1 ms more pin the delay from both sides: nothing may be opened early, and
    // the frame must be there at 200.
    await vi.advanceTimersByTimeAsync(199);
    expect(host.callsOf('openFrame')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // No city is stored in this test, and `mm` is still expected as 'gz'. The frame starts at y
    // 44, below the title bar.
    expect(host.callsOf('openFrame')[0][0]).toMatchObject({
      name: 'special_topic_list',
      pageParam: { columncode: 'x_qv_spt_rb', mm: 'gz', custom_reload: true },
      rect: { x: 0, y: 44 },
      reload: true,
    });
  });

  it('a tap on the title bar brings the list frame to its top, which scrolls its list', async () => {
    const { root, host } = mountPage(page, { pageParam: { title: '年度专题' }, winName: 'special_topic' });
    root.querySelector<HTMLElement>('h1')!.click();
    // The frame has its own page, so the tap cannot scroll it directly and names window, frame and
    // function instead.
    expect(host.callsOf('execScript')).toEqual([
      [{ name: 'special_topic', frameName: 'special_topic_list', page: 'special_topic_list', fn: 'scrollToTop' }],
    ]);
    // The other half of the tap: the list frame is mounted separately and the function named above
    // is called as the host would call it.
    const list = mountPage(listPage, {
      pageParam: { columncode: 'x_qv_spt_rb' },
      routes: contentRoutes({ objects: { x_qv_spt_rb_tw: news('t', 6) } }),
      winName: 'special_topic',
      frameName: 'special_topic_list',
    });
    await flush();
    const scroller = list.root.querySelector<HTMLElement>('.page-scroll')!;
    scroller.scrollTop = 300;
    // The spy must be in place before the entry runs, or the call would go unseen.
    const scrollTo = vi.spyOn(scroller, 'scrollTo');
    list.entries.scrollToTop();
    expect(scrollTo.mock.calls).toEqual([[{ top: 0, behavior: 'smooth' }]]);
  });

  it('shows the charity column as a topic under the title 彩虹公益', async () => {
    // No `sp_parentcode` is passed, so the column code expected below has to come from the charity
    // page itself.
    const { root, host } = mountPage(rainbow, { pageParam: { title: '彩虹公益' }, winName: 'rainbow' });
    expect(root.querySelector('h1')!.textContent).toBe('彩虹公益');
    await vi.advanceTimersByTimeAsync(200);
    expect(host.callsOf('openFrame')[0][0]).toMatchObject({
      name: 'special_topic_list',
      pageParam: { columncode: 'x_qv_spt_rainbow', custom_reload: true },
    });
  });

  it('shows an empty title bar for an entry without a title', () => {
    const { root } = mountPage(page, { pageParam: { sp_parentcode: 'qv_spt_rb' }, winName: 'special_topic' });
    // Without a title there is no heading at all, but the bar is still drawn.
    expect(root.querySelector('h1')).toBeNull();
    expect(root.querySelector('.title-bar')!.textContent!.trim()).toBe('');
  });

  it('shows the kept lists of a second opening at once, then the fresh ones', async () => {
    const code = 'x_qv_spt_rb';
    // Kept lists lie under the column code plus `_tw_datass` or `_lb_datass`, as JSON text.
    const store = {
      [`${code}_tw_datass`]: JSON.stringify(news('old', 2)),
      [`${code}_lb_datass`]: JSON.stringify(news('oldlb', 1)),
    };
    let release!: () => void;
    // Holds back the answers until `release` is called, so titles seen before that can only come
    // from the store.
    const gate = new Promise<void>((r) => (release = r));
    const routes = contentRoutes({ objects: { [`${code}_tw`]: news('new', 9), [`${code}_lb`]: news('lb', 3) } });
    const { root, host } = mountPage(listPage, {
      pageParam: { columncode: code, mm: 'gz', custom_reload: true },
      store,
      winName: 'special_topic',
      frameName: 'special_topic_list',
      routes: async (r) => {
        await gate;
        return routes(r);
      },
    });
    // A function, because the rows are drawn anew and the titles must be read again after each
    // step.
    const titles = () => [...root.querySelectorAll('.channel-title')].map((e) => e.textContent);
    // Only the two `_tw` objects appear; the kept `_lb` object is not among the elements with this
    // class.
    expect(titles()).toEqual(['old 新闻 1', 'old 新闻 2']);
    release();
    await flush();
    // Nine new `_tw` objects are served, but six titles are expected.
    expect(titles()).toHaveLength(6);
    // Sorted, because the order of the two requests does not matter here; a list asked for twice
    // would still fail.
    expect(
      listRequests(host.requests)
        .map(([c]) => c)
        .sort(),
    ).toEqual([`${code}_lb`, `${code}_tw`]);
  });

  it('asks the window to change the tab on a sideways swipe, not on a vertical one', async () => {
    // The swipe handler takes `name` from the window the frame lies in, so this window name turns
    // up in the expected calls.
    const { root, host } = mountPage(listPage, {
      pageParam: { columncode: 'x_t' },
      winName: 'drugs',
      frameName: 'special_topic_list',
      routes: contentRoutes({}),
    });
    await flush();
    const body = root.querySelector<HTMLElement>('.channel-body')!;
    const swipe = (dx: number, dy: number) => {
      const touch = (x: number, y: number) => ({ clientX: x, clientY: y }) as Touch;
      // The start is read from `touches` and the end from `changedTouches`, since a lifted finger
      // is no longer among the touches. The swipe runs from (200, 300) by `dx` and `dy`.
      body.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [touch(200, 300)] }));
      body.dispatchEvent(Object.assign(new Event('touchend'), { changedTouches: [touch(200 + dx, 300 + dy)] }));
    };
    swipe(-120, 10);
    swipe(100, -5);
    // 20 across and 200 down counts as scrolling, so the two calls below belong to the first two
    // swipes: -120 gives 'left' and 100 gives 'right'.
    swipe(20, 200);
    expect(host.callsOf('execScript').map(([c]) => c)).toEqual([
      { name: 'drugs', page: 'drugs', fn: 'swipe_tab', args: ['left'] },
      { name: 'drugs', page: 'drugs', fn: 'swipe_tab', args: ['right'] },
    ]);
  });
});
