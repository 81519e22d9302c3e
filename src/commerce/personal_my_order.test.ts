/*
 * Checks the order window's tabs and the list frame beneath them: where the tabs come from, which
 * status the frame is opened with, and the delays before it opens and before the window closes.
 * Fake timers let the tests step to the exact millisecond, and the results are read from the
 * recorded host calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from './personal_my_order.ts';
import { mountPage, settle } from '../host/testing/recordingHost.ts';
import { signedIn } from '../host/testing/contentService.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Reduces recorded `openFrame` calls to their parameters, so the tests compare just the status
 * asked for.
 */
const frames = (calls: unknown[][]) => calls.map(([o]) => (o as { pageParam: unknown }).pageParam);

describe('personal_my_order', () => {
  it('reads the packaged tabs once, stores them, and opens the list of the tapped tab 100 ms after closing the old one', async () => {
    const p = mountPage(page, { store: signedIn });
    // The tabs appear only after an asynchronous file read, so the test polls for all four.
    await vi.waitFor(() => expect(p.root.querySelectorAll('.sub-tab')).toHaveLength(4));
    expect([...p.root.querySelectorAll('.sub-tab')].map((t) => t.textContent?.trim())).toEqual([
      '全部',
      '未付款',
      '已付款',
      '完成',
    ]);
    expect(p.root.querySelector('h1')?.textContent).toBe('我的订单');
    expect(JSON.parse(p.host.store.get('personal_myorders_columns')!).map((c: { status: string }) => c.status)).toEqual(
      ['', '1', '2', '3'],
    );
    vi.advanceTimersByTime(100);
    expect(frames(p.host.callsOf('openFrame'))).toEqual([{ status: '' }]);
    p.root.querySelectorAll<HTMLButtonElement>('.sub-tab')[2].click();
    // One close belongs to the first list and one to the tap. The clock has not moved since the
    // tap, so the second close is seen before its list opens.
    expect(p.host.callsOf('closeFrame')).toEqual([
      [{ name: 'personal_myorder_list' }],
      [{ name: 'personal_myorder_list' }],
    ]);
    vi.advanceTimersByTime(100);
    expect(frames(p.host.callsOf('openFrame'))).toEqual([{ status: '' }, { status: '2' }]);
    expect(p.root.querySelectorAll('.sub-tab')[2].classList.contains('on')).toBe(true);
  });

  it('shown again ("查看我的订单 >>" or back from an order), it reloads the list of the active tab', async () => {
    const p = mountPage(page, { store: signedIn });
    await vi.waitFor(() => expect(p.root.querySelectorAll('.sub-tab')).toHaveLength(4));
    // Tapped before the first tab's 100 ms are over, so only status '1' is opened and the pending
    // list for '' is dropped.
    p.root.querySelectorAll<HTMLButtonElement>('.sub-tab')[1]!.click();
    vi.advanceTimersByTime(100);
    expect(frames(p.host.callsOf('openFrame'))).toEqual([{ status: '1' }]);
    // The active tab is kept: the reload asks for '1' again, not for the first tab.
    p.host.raise('viewappear', {});
    vi.advanceTimersByTime(100);
    expect(frames(p.host.callsOf('openFrame'))).toEqual([{ status: '1' }, { status: '1' }]);
  });

  it('stored tabs are used instead of the file', async () => {
    // A name the packaged file does not contain, so the tab shown can only have come from the
    // store.
    const stored = [{ id: 1, code: 'a', name: '只看未付款', status: '1' }];
    const p = mountPage(page, { store: { ...signedIn, personal_myorders_columns: JSON.stringify(stored) } });
    await settle();
    expect([...p.root.querySelectorAll('.sub-tab')].map((t) => t.textContent?.trim())).toEqual(['只看未付款']);
    expect(p.host.callsOf('readFile')).toEqual([]);
  });

  it('back closes the window 200 ms after the tap', async () => {
    const p = mountPage(page, { store: signedIn });
    await settle();
    p.root.querySelector<HTMLButtonElement>('.back')!.click();
    // Stopping at 199 ms and then adding 1 pins the delay to exactly 200 ms.
    vi.advanceTimersByTime(199);
    expect(p.host.callsOf('closeWin')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(p.host.callsOf('closeWin')).toEqual([
      [{ animation: { type: 'movein', subType: 'from_left', duration: 300 } }],
    ]);
  });
});
