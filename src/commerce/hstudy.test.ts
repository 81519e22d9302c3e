/*
 * Tests the classroom page by mounting it with a fixed service answer and comparing its tabs with
 * the frames it asked the host to open. The helper reads the active tab from the DOM and the
 * opened category from each openFrame call, so a mismatch between the two shows up. The stored tab
 * name is supplied or read through the host's store. The pure functions for choosing a tab and its
 * minimum width are also called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page, { selectedTab } from './hstudy.ts';
import { minTabWidth } from '../core/subTabs.ts';
import { mountPage, settle, type RecordingHostOptions } from '../host/testing/recordingHost.ts';
import { envelope } from '../host/testing/contentService.ts';

/**
 * The index gives the codes x_edu_qv_0 to x_edu_qv_3, so a frame's columncode tells which tab
 * opened it.
 */
const columns = ['小学', '初中', '高中', '职业技能'].map((name, i) => ({ id: i + 1, code: `x_edu_qv_${i}`, name }));
const reply = (code = '0000', list: unknown = columns) => envelope(code, { columns: list }, 'resultcode', '');

/**
 * The options are spread last, so a test can add a store or replace the default route.
 */
async function mount(answer: unknown, options: RecordingHostOptions = {}) {
  const mounted = mountPage(page, { winName: 'hstudy', routes: () => answer, ...options });
  await settle();
  const tabs = () => [...mounted.root.querySelectorAll<HTMLButtonElement>('.sub-tab')];
  return {
    ...mounted,
    tabs,
    active: () =>
      tabs()
        .find((t) => t.classList.contains('on'))
        ?.textContent?.trim(),
    frames: () => mounted.host.callsOf('openFrame').map(([o]) => String(o.pageParam?.columncode)),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('hstudy', () => {
  it("asks x_edu_qv under the short header and opens the first tab's list, 40 px below the header", async () => {
    const p = await mount(reply());
    expect(p.host.requests[0]!.json()).toEqual({
      reqhead: { servicecode: 'OTTTV' },
      reqbody: { columncode: 'x_edu_qv', page_no: '1', page_size: '99' },
    });
    expect(p.root.querySelector('h1')?.textContent).toBe('云课堂');
    expect(p.active()).toBe('小学');
    // The frame's top edge at 84 is the header's 44 px plus the 40 px tab strip.
    expect(p.host.callsOf('openFrame')[0]![0]).toMatchObject({
      name: 'hstudy_list',
      reload: true,
      pageParam: { columncode: 'x_edu_qv_0' },
      rect: { y: 84 },
    });
  });

  // The stored name is looked up among the tabs; 大学 is not found, and the search result of -1 is
  // raised to 0, the first tab.
  it.each([
    ['the stored name', '高中', '高中'],
    ['a name no tab has', '大学', '小学'],
  ])('selects %s', async (_t, stored, active) => {
    const p = await mount(reply(), { store: { home_select_title_columns22: stored } });
    expect(p.active()).toBe(active);
  });

  it('reads the columns whatever the code; a tap stores the name and opens that list; reload taps the active tab again', async () => {
    // A refusal code with columns in its body still fills the tabs, unlike a failed transport.
    const p = await mount(reply('1001'));
    p.tabs()[3]!.click();
    expect(p.host.store.get('home_select_title_columns22')).toBe('职业技能');
    expect(p.active()).toBe('职业技能');
    p.entries.reload();
    // One entry comes from the first load, one from the tap and one from reload, which opens the
    // same category again although the tab did not change.
    expect(p.frames()).toEqual(['x_edu_qv_0', 'x_edu_qv_3', 'x_edu_qv_3']);
  });

  it('four tabs on a phone 390 px wide are each at least 90 px wide', async () => {
    // Four tabs of 90 px take 360 of the 390 px, while six would need 540 and get no minimum
    // width.
    expect(minTabWidth(4, 390)).toBe(90);
    expect(minTabWidth(6, 390)).toBeUndefined();
    const p = await mount(reply());
    expect(p.tabs().every((t) => t.style.minWidth === '90px')).toBe(true);
  });

  it('no columns: no tabs and no frame', async () => {
    const p = await mount(reply('0000', []));
    expect(p.tabs()).toHaveLength(0);
    expect(p.frames()).toEqual([]);
    // An empty list is a valid answer, so no retry is offered.
    expect(p.root.querySelector('.reload-picture')).toBeNull();
  });

  it('a transport failure: no tabs, no frame, and the reload picture, whose tap asks again', async () => {
    let offline = true;
    const mounted = mountPage(page, {
      winName: 'hstudy',
      // The flag is read at each request, so clearing it before the tap lets the retry succeed on
      // the same mounted page.
      routes: () => {
        if (offline) throw new TypeError('offline');
        return reply();
      },
    });
    await settle();
    expect(mounted.host.callsOf('openFrame')).toEqual([]);
    offline = false;
    mounted.root.querySelector<HTMLButtonElement>('.reload-picture')!.click();
    await settle();
    expect(mounted.root.querySelectorAll('.sub-tab')).toHaveLength(4);
    expect(mounted.host.callsOf('openFrame')).toHaveLength(1);
    mounted.host.close();
  });

  it('selectedTab takes the last tab of the stored name', () => {
    expect(
      selectedTab(
        [
          { code: 'a', name: '同' },
          { code: 'b', name: '同' },
        ],
        '同',
      ),
    ).toBe(1);
    // Without a stored name the result is 0 before any names are compared, even if a tab's name is
    // blank.
    expect(selectedTab([{ code: 'a', name: '' }], undefined)).toBe(0);
  });
});
