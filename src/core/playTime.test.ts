/*
 * Checks that a time of day becomes seconds since midnight and that the live window is judged by
 * those seconds.
 */
import { describe, expect, it } from 'vitest';
import { liveState, timeOfDay } from './playTime.ts';

describe('timeOfDay', () => {
  // 01:02:03 is 3600 + 120 + 3 = 3723.
  it.each([
    ['2026-01-01 01:02:03', 3723],
    ['1999-12-31 23:59:59', 86399],
    ['08:00:00', 0], // no blank, no date part: midnight
    ['', 0],
    [undefined, 0],
  ])('%s → %i', (value, seconds) => expect(timeOfDay(value)).toBe(seconds));
});

describe('liveState: window 08:00:00 to 10:00:00', () => {
  const start = '2020-05-05 08:00:00';
  const stop = '2020-05-05 10:00:00';
  // The window runs from 28800 to 36000 seconds; 10:00:01 is 36001. "bad" satisfies none of the
  // comparisons, which leaves "unknown".
  it.each([
    ['2026-12-22 23:59:59', 'after'],
    ['2026-12-22 07:59:59', 'before'],
    ['2026-12-22 08:00:00', 'playing'],
    ['2026-12-22 10:00:00', 'playing'],
    ['2031-01-01 09:00:00', 'playing'], // any date
    ['2026-12-22 10:00:01', 'after'],
    ['2026-12-22 bad', 'unknown'],
  ])('server time %s → %s', (now, state) => expect(liveState(now, start, stop)).toBe(state));

  // The start becomes 0, so 00:00:00 is already inside; taken as 28800 it would give "before".
  it('a start without a date counts as midnight', () => {
    expect(liveState('2026-12-22 00:00:00', '08:00:00', stop)).toBe('playing');
  });
});
