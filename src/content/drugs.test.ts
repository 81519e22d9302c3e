/*
 * Drives the sub-tab channel with faked column answers and a fake clock, and reads the result from
 * the tab strip and from the recorded `openFrame` calls. Column answers arrive through promises,
 * while the list frame opens on a timer 200 ms after a tab is chosen, so a test has to flush first
 * and advance the clock second. The strip arithmetic is also checked directly through
 * `stripLayout`, because the test DOM measures no text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from './drugs.ts';
import { mountPage } from '../host/testing/recordingHost.ts';
import { contentRoutes, flush } from '../home/testing/content.ts';
import { stripLayout } from '../core/subTabs.ts';

/**
 * Ids count from 100, but code suffixes and names count from 1: `columns(2)` gives ids 100 and 101
 * with codes ending in _1 and _2, so the tab 栏目2 belongs to the code ending in _2.
 */
const columns = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 100 + i, code: `x_qv_gz_rm_drug_${i + 1}`, name: `栏目${i + 1}` }));

/**
 * Returns after the first frame's 200 ms delay has run out, so with at least one column a test
 * starts with one `openFrame` call already recorded.
 */
async function open(n: number, winWidth = 390) {
  const mounted = mountPage(page, {
    routes: contentRoutes({ columns: { x_qv_gz_rm_drug: columns(n) } }),
    winName: 'drugs',
    winWidth,
  });
  await flush();
  await vi.advanceTimersByTimeAsync(200);
  return mounted;
}

type Frame = { name: string; url: string; pageParam: Record<string, unknown>; rect: { y: number } };
const frames = (host: { callsOf(op: string): unknown[][] }) => host.callsOf('openFrame').map(([o]) => o as Frame);
const tabs = (root: ShadowRoot) => [...root.querySelectorAll<HTMLElement>('.sub-tab')];
const activeName = (root: ShadowRoot) => root.querySelector('.sub-tab.on')?.textContent?.trim();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('food-and-drug channel', () => {
  it('gives three tabs on a 360-pixel window at least 110 pixels each and opens the first column without mm', async () => {
    const { root, host } = await open(3, 360);
    expect(tabs(root).map((t) => t.style.minWidth)).toEqual(['110px', '110px', '110px']);
    // happy-dom measures no text: the strip is the minimum wider than three tabs of 110
    expect(root.querySelector<HTMLElement>('.sub-tabs-strip')!.style.minWidth).toBe('440px');
    expect(root.querySelector('h1')!.textContent).toBe('食品药品');
    expect(activeName(root)).toBe('栏目1');
    const [first] = frames(host);
    expect(first).toMatchObject({
      name: 'drugs_list',
      url: 'drugs_list',
      pageParam: { columncode: 'x_qv_gz_rm_drug_1' },
      reload: true,
      bounces: true,
    });
    // Checked apart because `toMatchObject` ignores extra keys. The page leaves `mm` out for the
    // first tab instead of passing it as undefined.
    expect(first.pageParam).not.toHaveProperty('mm');
    // 44 is the bottom of the title bar here and 47 the page's `STRIP_SPACE`, so the frame starts
    // at 91.
    expect(first.rect.y).toBe(44 + 47);
  });

  it('a tap on the title bar brings the shown list frame to its top', async () => {
    const { root, host } = await open(3);
    root.querySelector<HTMLElement>('.title-bar h1')!.click();
    expect(host.callsOf('execScript').map(([c]) => c)).toContainEqual({
      name: 'drugs',
      frameName: 'drugs_list',
      page: 'drugs_list',
      fn: 'scrollToTop',
    });
  });

  it('widens the strip by the minimum up to five tabs and by 50 beyond', () => {
    expect(stripLayout(360, [60, 60, 60])).toEqual({ tabMin: 110, stripWidth: 440 });
    // The text of 50 is raised to the minimum: 200 + 180 for the tabs plus 180 more gives 560.
    // Beyond five tabs there is no minimum, so seven of 70 give 490 + 50 = 540.
    expect(stripLayout(390, [200, 50])).toEqual({ tabMin: 180, stripWidth: 560 });
    expect(stripLayout(390, [70, 70, 70, 70, 70, 70, 70])).toEqual({ stripWidth: 540 });
    expect(stripLayout(390, [])).toEqual({ stripWidth: 0 });
  });

  it('opens the frame 200 ms after a tap, hands the seventh tab "szxw" and scrolls the strip after 500 ms', async () => {
    // Mounted without `open`, which would already have run past the 200 ms edge measured here.
    const { root, host } = mountPage(page, {
      routes: contentRoutes({ columns: { x_qv_gz_rm_drug: columns(7) } }),
      winName: 'drugs',
    });
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(199);
    expect(frames(host)).toHaveLength(0);
    expect(root.querySelector('.sub-tabs')!.classList.contains('scrolling')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(frames(host)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(root.querySelector('.sub-tabs')!.classList.contains('scrolling')).toBe(true);
    expect(tabs(root)[0].style.minWidth).toBe('');
    tabs(root)[6].click();
    expect(activeName(root)).toBe('栏目7');
    await vi.advanceTimersByTimeAsync(200);
    expect(frames(host).at(-1)!.pageParam).toEqual({ columncode: 'x_qv_gz_rm_drug_7', mm: 'szxw' });
  });

  it('moves with swipe_tab and wraps at both ends', async () => {
    const { root, host, entries } = await open(4);
    entries.swipe_tab('right');
    // Right steps back and left steps forward: from tab 1 right wraps to 4, left wraps to 1, and
    // left again reaches 2.
    expect(activeName(root)).toBe('栏目4');
    entries.swipe_tab('left');
    expect(activeName(root)).toBe('栏目1');
    entries.swipe_tab('left');
    await vi.advanceTimersByTimeAsync(200);
    expect(activeName(root)).toBe('栏目2');
    expect(frames(host).at(-1)!.pageParam).toEqual({ columncode: 'x_qv_gz_rm_drug_2', mm: 'dz' });
    // quick moves open the frame once, for the tab they end on
    expect(frames(host)).toHaveLength(2);
  });

  it('opens nothing when the root column fails, offers the reload picture, and builds the strip on a tap', async () => {
    // Two kinds of failure must end alike: a well-formed answer with an error code, and a body
    // that is not JSON.
    for (const answer of [{ resphead: { resultcode: '9999' } }, '<html>502</html>']) {
      let fail = true;
      const good = contentRoutes({ columns: { x_qv_gz_rm_drug: columns(2) } });
      // `fail` is read again for each request, so clearing it later lets the retry succeed on the
      // same mounted page.
      const { root, host } = mountPage(page, { routes: (r) => (fail ? answer : good(r)), winName: 'drugs' });
      await flush();
      expect(tabs(root)).toHaveLength(0);
      expect(frames(host)).toHaveLength(0);
      fail = false;
      root.querySelector<HTMLElement>('.reload-picture')!.click();
      await flush();
      await vi.advanceTimersByTimeAsync(200);
      expect(root.querySelector('.reload-picture')).toBeNull();
      expect(tabs(root)).toHaveLength(2);
      expect(frames(host)).toHaveLength(1);
      host.close();
    }
  });

  it('shows an empty strip and no reload picture for a root column without children', async () => {
    const { root, host } = await open(0);
    expect(tabs(root)).toHaveLength(0);
    // An empty answer is not a failed one: the page offers the picture when the outcome is
    // 'failed' and it has no tabs.
    expect(root.querySelector('.reload-picture')).toBeNull();
    expect(frames(host)).toHaveLength(0);
  });
});
