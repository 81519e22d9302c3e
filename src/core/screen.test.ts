/*
 * Exercises the screen helpers through a recording host, which keeps the arguments of each host
 * call for callsOf to return, and the form rules as plain functions. Time is controlled in two
 * ways: the back-key test passes its own clock to bind_exit, while the offline test replaces the
 * timers. Expected values are written out in full, so a changed duration, toast text or default
 * shows up here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bind_exit, dateToS, formatDate, iLoading, isHasConnection, openWin } from './screen.ts';
import { createRecordingHost } from '../host/testing/recordingHost.ts';
import { checklength, checkstr, isPhone, username } from './validate.ts';

// Only the offline test installs fake timers; restoring them here keeps the tests after it on real
// time even when it fails.
afterEach(() => vi.useRealTimers());

describe('screen utilities', () => {
  it('opens a window by name alone with no animation and an empty pageParam', () => {
    const host = createRecordingHost();
    openWin(host.api, 'articleDetail');
    expect(host.callsOf('openWin')[0][0]).toMatchObject({
      name: 'articleDetail',
      url: 'articleDetail',
      pageParam: {},
      animation: { type: 'none', subType: 'from_right', duration: 300 },
      bounces: false,
    });
    openWin(host.api, 'x', { pageParam: { id: '7' }, animation: 'right' });
    expect(host.callsOf('openWin')[1][0]).toMatchObject({
      name: 'x',
      url: 'x',
      pageParam: { id: '7' },
      animation: { type: 'movein', subType: 'from_right', duration: 300 },
    });
    // @ts-expect-error a key outside the table does not compile; one that arrives anyway gets the host's default
    openWin(host.api, 'x', { animation: 'sideways' });
    // The default 'none' replaces only a missing animation, so an unknown key is looked up in the
    // table and gives undefined.
    expect(host.callsOf('openWin')[2][0].animation).toBeUndefined();
  });

  it('closes the app only on a second back press within 2000 ms', () => {
    // bind_exit starts with its last press at 0, so the clock must begin at 2000 or later for the
    // first press to show the tip.
    let now = 10_000;
    const host = createRecordingHost();
    bind_exit(host.api, () => now);
    const press = (at: number) => ((now = at), host.raise('keyback', { keyCode: 4 }));
    press(10_000);
    press(12_000);
    expect(host.callsOf('closeWidget')).toHaveLength(0);
    // The press at 12000 came exactly 2000 ms after the first, so it counted as a new first press
    // and restarted the interval; 13999 is 1999 ms after that one and closes the app.
    press(13_999);
    expect(host.callsOf('closeWidget')).toEqual([[{ silent: true }]]);
    expect(host.callsOf('toast').map(([t]) => t)).toEqual([
      { msg: '再按一次退出Varelo广东', duration: 1000, location: 'middle' },
      { msg: '再按一次退出Varelo广东', duration: 1000, location: 'middle' },
    ]);
  });

  // Each part is added to 60 times the sum so far: 01:02:03 gives (1 * 60 + 2) * 60 + 3 = 3723.
  it.each([
    ['01:02:03', 3723],
    ['', 0],
    [undefined, 0],
    ['23:59:59', 86399],
  ])('dateToS(%s) = %s', (text, seconds) => expect(dateToS(text)).toBe(seconds));

  it('gives NaN for other forms, so every comparison with it is false', () => {
    expect(dateToS('1:2') < 5 || dateToS('1:2') >= 5).toBe(false);
  });

  it('formats dates by pattern on a 24-hour clock', () => {
    // Months count from 0 in the Date constructor, so 11 is December and prints as 12.
    const d = new Date(2026, 11, 3, 21, 5, 9);
    expect([formatDate(d, 'yyyyMMddhhmmss'), formatDate(d, 'hh:mm'), formatDate(d, 'MM月dd日')]).toEqual([
      '20261203210509',
      '21:05',
      '12月03日',
    ]);
  });

  it('runs nothing offline, closes the pull at once and hides the tip 1000 ms later', () => {
    vi.useFakeTimers();
    const host = createRecordingHost({ connectionType: 'none' });
    const action = vi.fn();
    const hide = vi.fn();
    isHasConnection(host.api, action, hide);
    expect(action).not.toHaveBeenCalled();
    expect(host.callsOf('refreshHeaderLoadDone')).toHaveLength(1);
    vi.advanceTimersByTime(999);
    expect(hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hide).toHaveBeenCalledOnce();
  });

  it('keeps one loading mask when shown twice, and removes it', () => {
    const host = createRecordingHost();
    iLoading(host.api, true);
    iLoading(host.api, true);
    // The second call finds the mask already in the root and reuses it, so a single hide is enough
    // however often it was shown.
    expect(host.api.root.querySelectorAll('.i-loading')).toHaveLength(1);
    iLoading(host.api, false);
    expect(host.api.root.querySelectorAll('.i-loading')).toHaveLength(0);
  });
});

describe('form rules', () => {
  it.each([
    '13912345678',
    '15312345678',
    '17012345678',
    '17712345678',
    '0201234567',
    '02112345678',
    '13412345678',
    '18812345678',
    // the newer ranges: one rule, 1 then 3 to 9 then nine digits
    '16612345678',
    '16712345678',
    '17612345678',
    '19112345678',
    '19812345678',
    '19912345678',
    '15412345678',
    '14612345678',
  ])('isPhone accepts %s', (n) => expect(isPhone(n)).toBe(true));
  // One refusal per rule: a second digit below 3, ten digits, a country prefix, empty text, twelve
  // digits, and a letter in the last place.
  it.each([
    '12012345678',
    '11012345678',
    '10012345678',
    '1391234567',
    '+8613912345678',
    '',
    '139123456789',
    '1991234567a',
  ])('isPhone refuses %s', (n) => expect(isPhone(n)).toBe(false));
  it('checks blanks, length and user names', () => {
    expect([checkstr('   '), checkstr(' a '), checklength('abcdef', 6), checklength('abcdef', 7)]).toEqual([
      false,
      true,
      true,
      false,
    ]);
    // Empty text passes username, so a form that needs a name has to test for blanks separately.
    expect([username('a-b'), username('用户'), username('ab_12'), username('')]).toEqual([false, false, true, true]);
  });
});
