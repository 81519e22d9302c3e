/*
 * Covers three screens that share the same channel objects: the single channel, the channel list
 * and the weekly guide. `channel` builds the objects, which arrive as a page parameter for the
 * first screen and through `contentRoutes` under the key `x_qv_spt_dszb` for the others. Tests
 * that depend on a reply wait for `flush` before they read the page, and the window calls they
 * cause are read back from the recording host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import live from './live.ts';
import allLive from './all_live.ts';
import guide from './tv_guide.ts';
import { mountPage } from '../host/testing/recordingHost.ts';
import { contentRoutes, flush } from '../home/testing/content.ts';

/**
 * The default programme text has headings for Monday and Tuesday only, so any other day can serve
 * as the one with no data. `n` runs through every address and name, which lets a test tell from
 * the page which channel was used.
 */
const channel = (n: number, viewpoint = '【周一】\r\n00:26 首播 十分好球\r\n【周二】\r\n08:00 重播 新闻\r\n') => ({
  id: `c${n}`,
  titlecn: `频道${n}`,
  logourl: `http://media.test/c${n}.jpg`,
  viewpoint,
  properties: [{ type: 'live', url: `http://media.test/c${n}.mp4`, image: `http://media.test/c${n}-big.jpg` }],
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('live channel', () => {
  const lines = (root: ShadowRoot) => [...root.querySelectorAll('.programme li')].map((l) => l.textContent);

  it('shows Monday\'s programme first, another day on a tap, and "暂无数据" for a day the text lacks', () => {
    const { root } = mountPage(live, {
      pageParam: { title: '珠江频道', liveObj: channel(1), url: '' },
      winName: 'live',
    });
    expect(root.querySelector('h1')!.textContent).toBe('珠江频道');
    expect(root.querySelector('.weekday.on')!.textContent!.trim()).toBe('周一');
    // The line break right after the `【周一】` heading yields the empty first item; the break that
    // ends the day adds none.
    expect(lines(root)).toEqual(['', '00:26 首播 十分好球']);
    const days = root.querySelectorAll<HTMLElement>('.weekday');
    days[1].click();
    expect(lines(root)).toEqual(['', '08:00 重播 新闻']);
    // Index 4 is a day without a heading in the text. The strip must still move its mark there,
    // and exactly one day may carry it.
    days[4].click();
    expect(root.querySelectorAll('.weekday.on')).toHaveLength(1);
    expect(lines(root)).toEqual(['暂无数据']);
  });

  it('plays the stream on a tap of the picture, and shows "直播" and the default picture without a channel', () => {
    const { root, host } = mountPage(live, { pageParam: { title: '珠江频道', liveObj: channel(2) }, winName: 'live' });
    expect(root.querySelector('.live-picture img')!.getAttribute('src')).toBe('http://media.test/c2-big.jpg');
    root.querySelector<HTMLElement>('.live-picture')!.click();
    expect(host.callsOf('hideProgress')).toHaveLength(1);
    expect(host.callsOf('openVideo')[0][0]).toEqual({ url: 'http://media.test/c2.mp4' });

    // Without `liveObj` there are no properties to read, so the title, picture and programme all
    // take their defaults and a tap ends in a toast instead of the player.
    const empty = mountPage(live, { pageParam: {}, winName: 'live' });
    expect(empty.root.querySelector('h1')!.textContent).toBe('直播');
    expect(empty.root.querySelector('.live-picture img')!.getAttribute('src')).toBe('/image/article_default_0.jpg');
    expect(lines(empty.root)).toEqual(['暂无数据']);
    empty.root.querySelector<HTMLElement>('.live-picture')!.click();
    expect(empty.host.callsOf('openVideo')).toHaveLength(0);
    expect(empty.host.callsOf('toast')[0][0]).toMatchObject({ msg: '暂无直播信号' });
  });
});

describe('live television list', () => {
  it('offers the reload picture when nothing is stored and the list fails, and lists the channels on a tap', async () => {
    let fail = true;
    const good = contentRoutes({ objects: { x_qv_spt_dszb: [channel(1), channel(2)] } });
    const { root } = mountPage(allLive, {
      winName: 'all_live',
      // `fail` is read at each request, so flipping it later changes the answer to the next one
      // without mounting again.
      routes: (r) => (fail ? { resphead: { resultcode: '9999' } } : good(r)),
    });
    await flush();
    expect(root.querySelectorAll('.channel')).toHaveLength(0);
    // A failed load shows the reload picture alone; the empty state would wrongly say that there
    // are no channels.
    expect(root.querySelector('.empty-state')).toBeNull();
    fail = false;
    root.querySelector<HTMLElement>('.reload-picture')!.click();
    await flush();
    expect(root.querySelectorAll('.channel')).toHaveLength(2);
    expect(root.querySelector('.reload-picture')).toBeNull();
  });

  it('shows the stored channels at once and then the fresh ones, and opens a channel and the guide', async () => {
    let release!: () => void;
    // The route waits on this promise, so the reply is held back until `release()` and the stored
    // list can be seen by itself.
    const gate = new Promise<void>((r) => (release = r));
    const routes = contentRoutes({ objects: { x_qv_spt_dszb: [channel(1), channel(2), channel(3)] } });
    const { root, host } = mountPage(allLive, {
      store: { x_qv_spt_dszb: JSON.stringify([channel(9)]) },
      winName: 'all_live',
      routes: async (r) => {
        await gate;
        return routes(r);
      },
    });
    const names = () => [...root.querySelectorAll('.channel')].map((c) => c.getAttribute('aria-label'));
    expect(root.querySelector('h1')!.textContent).toBe('电视直播');
    // Nothing has been awaited since mounting, so the stored channel must be drawn synchronously.
    // After the release the three fresh channels replace 频道9 rather than join it.
    expect(names()).toEqual(['频道9']);
    release();
    await flush();
    expect(names()).toEqual(['频道1', '频道2', '频道3']);
    expect((host.requests[0].json() as { reqbody: unknown }).reqbody).toEqual({
      parentcode: 'x_qv_spt_dszb',
      page_no: 1,
      page_size: 100,
    });
    root.querySelectorAll<HTMLElement>('.channel')[1].click();
    expect(host.callsOf('openWin').at(-1)![0]).toMatchObject({
      name: 'live',
      pageParam: { title: '频道2', sp_parentcode: '', liveObj: { id: 'c2' } },
    });
    root.querySelector<HTMLElement>('.guide')!.click();
    // Opening the channel above was recorded too, so `at(-1)` picks the latest call.
    expect(host.callsOf('openWin').at(-1)![0]).toMatchObject({ name: 'tv_guide', url: 'tv_guide' });
  });
});

describe('television guide', () => {
  it("shows each channel's programme of the chosen day from the channel objects, in the app, with no download", async () => {
    const { root, host } = mountPage(guide, {
      winName: 'tv_guide',
      routes: contentRoutes({
        objects: { x_qv_spt_dszb: [channel(1), channel(2, '【周二】\r\n09:00 首播 天气\r\n')] },
      }),
    });
    await flush();
    // Reads the page again on each call, as pairs of channel name and programme lines, so the same
    // helper serves before and after the day changes.
    const sections = () =>
      [...root.querySelectorAll('.guide-channel')].map((s) => [
        s.querySelector('h2')!.textContent!.trim(),
        [...s.querySelectorAll('.programme li')].map((l) => l.textContent),
      ]);
    expect(root.querySelector('h1')!.textContent).toBe('电视节目');
    expect(root.querySelector('.weekday.on')!.textContent!.trim()).toBe('周一');
    // 频道2 has only a Tuesday heading, so Monday gives it 暂无数据 while its section stays in place.
    // The tap on index 1 below then changes both sections at once.
    expect(sections()).toEqual([
      ['频道1', ['', '00:26 首播 十分好球']],
      ['频道2', ['暂无数据']],
    ]);
    root.querySelectorAll<HTMLElement>('.weekday')[1].click();
    expect(sections()).toEqual([
      ['频道1', ['', '08:00 重播 新闻']],
      ['频道2', ['', '09:00 首播 天气']],
    ]);
    expect(root.textContent).not.toMatch(/下载|在Varelo广东中打开/);
    expect(root.querySelector('iframe')).toBeNull();
    root.querySelectorAll<HTMLElement>('.channel-name')[1].click();
    expect(host.callsOf('openWin').at(-1)![0]).toMatchObject({ name: 'live', pageParam: { title: '频道2' } });
  });
});
