/*
 * Checks that the gate answers at once from the stored login flag, and that a refusal opens the
 * login window, immediately or after the requested delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRecordingHost } from '../host/testing/recordingHost.ts';
import { loginGate } from './loginGate.ts';

// Only the delay test fakes the clock; restoring it here also covers a failed expectation.
afterEach(() => vi.useRealTimers());

const loginWindow = {
  name: 'personal_login',
  url: 'personal_login',
  animation: { type: 'movein', subType: 'from_right', duration: 300 },
  vScrollBarEnabled: false,
  hScrollBarEnabled: false,
  slidBackEnabled: false,
};

describe('loginGate', () => {
  it.each([
    ['signed in', 'Y', true],
    ['signed out', '', false],
    ['a flag other than "Y"', 'true', false],
  ])('%s: passes %s', (_, flag, passes) => {
    const host = createRecordingHost({ store: { ruMo_isLogin: flag } });
    expect(loginGate(host.api)).toBe(passes);
    // The whole call list is compared, so a pass must open nothing and a refusal must open the
    // window exactly once.
    expect(host.callsOf('openWin')).toEqual(passes ? [] : [[loginWindow]]);
    host.close();
  });

  it('opens the login window only after the delay the screen asks for', () => {
    vi.useFakeTimers();
    const host = createRecordingHost();
    expect(loginGate(host.api, { delay: 200 })).toBe(false);
    // One millisecond short of 200 nothing may have opened; the next one fires the timer.
    vi.advanceTimersByTime(199);
    expect(host.callsOf('openWin')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(host.callsOf('openWin')).toEqual([[loginWindow]]);
    host.close();
  });
});
