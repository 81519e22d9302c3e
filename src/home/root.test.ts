/*
 * Checks when the boot page opens the main window, by stepping a fake clock and reading the
 * recorded openWin calls. With consent already stored, a timer or the skip button opens it;
 * without it, a chain of promises does, running from the consent answer through the care mode
 * offer. Tests of that chain therefore wait for the call instead of only moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from './root.ts';
import { mountPage } from '../host/testing/recordingHost.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('stores app_first_start and opens the main window after 3000 ms', () => {
  // Stored consent of either kind lets the timer start at mounting. The flag begins as false to
  // show that the page overwrites it.
  const { host } = mountPage(page, { store: { app_first_start: 'false', privacy_consent: 'agreed' }, winName: 'root' });
  expect(host.store.get('app_first_start')).toBe('true');
  vi.advanceTimersByTime(2999);
  expect(host.callsOf('openWin')).toHaveLength(0);
  vi.advanceTimersByTime(1);
  expect(host.callsOf('openWin')).toEqual([[{ name: 'index', url: 'index', slidBackEnabled: false, delay: 2000 }]]);
});

it('opens the main window at once when the app was started by a link, with no launch picture to load', () => {
  const { host, root } = mountPage(page, {
    store: { privacy_consent: 'declined' },
    winName: 'root',
    pageParam: { linked: true },
  });
  expect(root.querySelector('img')).toBeNull();
  expect(root.querySelector('.launch-skip')).toBeNull();
  // Even a delay of 0 goes through a timer, so the window opens only once the clock is run. The
  // stored answer here is a refusal, which counts as answered.
  vi.advanceTimersByTime(0);
  expect(host.callsOf('openWin')).toEqual([[{ name: 'index', url: 'index', slidBackEnabled: false, delay: 2000 }]]);
});

it('asks for consent on the first start and opens the main window only once answered, either way', async () => {
  for (const [button, kept] of [
    ['.consent-yes', 'agreed'],
    ['.consent-no', 'declined'],
  ]) {
    const { host, root } = mountPage(page, { store: {}, winName: 'root' });
    // Far beyond the 3000 ms: no timer runs before the answer, so waiting must not open anything.
    vi.advanceTimersByTime(10_000);
    expect(host.callsOf('openWin')).toHaveLength(0);
    expect(root.querySelector('.consent h2')?.textContent).toBe('用户协议与隐私政策');
    // Reading the agreement is not an answer. It accounts for the first openWin call, which is why
    // the home is expected as the second one below.
    root.querySelector<HTMLButtonElement>('.consent-link')!.click();
    expect(host.callsOf('openWin')[0]![0]).toMatchObject({ name: 'user_agreement' });
    root.querySelector<HTMLButtonElement>(button!)!.click();
    await vi.waitFor(() => expect(host.callsOf('openWin')).toHaveLength(2));
    expect(host.callsOf('openWin')[1]![0]).toMatchObject({ name: 'index' });
    expect(host.store.get('privacy_consent')).toBe(kept);
    expect(root.querySelector('.consent')).toBeNull();
  }
});

it('"跳过" opens the main window at once, and the three seconds then open nothing more', () => {
  const { host, root } = mountPage(page, { store: { privacy_consent: 'agreed' }, winName: 'root' });
  vi.advanceTimersByTime(400);
  const skip = root.querySelector<HTMLButtonElement>('.launch-skip')!;
  expect(skip.textContent).toBe('跳过');
  skip.click();
  // The second tap and the timer still running both reach the same opening function, which acts
  // only once.
  skip.click();
  expect(host.callsOf('openWin')).toEqual([[{ name: 'index', url: 'index', slidBackEnabled: false, delay: 2000 }]]);
  vi.advanceTimersByTime(3000);
  expect(host.callsOf('openWin')).toHaveLength(1);
});

describe('the care mode offered after the first consent', () => {
  // The confirm answer is set before the tap, since the offer follows the consent without further
  // input. The home opens last in the chain, so once it has, the store and the look are settled.
  const firstStart = async (store: Record<string, string>, answer?: number) => {
    const mounted = mountPage(page, { store, winName: 'root' });
    if (answer) mounted.host.answer('confirm', { buttonIndex: answer });
    mounted.root.querySelector<HTMLButtonElement>('.consent-yes')!.click();
    await vi.waitFor(() => expect(mounted.host.callsOf('openWin')).toHaveLength(1));
    return mounted.host;
  };

  // Buttons count from 1, so 2 is 开启 and 1 is 暂不. Declining never calls setLook and may leave
  // care_mode unset, hence the fallback to 'false' below; care_mode_offered is stored either way.
  it.each([
    [2, 'true', [{ theme: 'system', care: true }]],
    [1, 'false', []],
  ])('answered with button %s: care mode %s, the home opens after', async (answer, care, looks) => {
    const host = await firstStart({}, answer);
    expect(host.callsOf('confirm').map(([o]) => [o.title, o.buttons])).toEqual([['关怀模式', ['暂不', '开启']]]);
    expect(host.callsOf('setLook').map(([l]) => l)).toEqual(looks);
    expect([host.store.get('care_mode') ?? 'false', host.store.get('care_mode_offered')]).toEqual([care, 'true']);
    expect(host.callsOf('openWin')[0]![0]).toMatchObject({ name: 'index' });
  });

  // Either value is enough to skip the dialog, and the home still opens, or firstStart would not
  // return.
  it.each([
    ['offered before', { care_mode_offered: 'true' }],
    ['already on', { care_mode: 'true' }],
  ])('%s: not offered again', async (_, store) => {
    const host = await firstStart(store);
    expect(host.callsOf('confirm')).toEqual([]);
  });

  // The offer hangs on the consent step alone: with consent stored it is neither made nor marked
  // as made, although this reader never saw it.
  it('a later start, consent given before, offers nothing', () => {
    const { host } = mountPage(page, { store: { privacy_consent: 'agreed' }, winName: 'root' });
    vi.advanceTimersByTime(3000);
    expect(host.callsOf('confirm')).toEqual([]);
    expect(host.store.get('care_mode_offered')).toBeUndefined();
  });
});
