// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { keptOfBeijing, keptTime, shownTime } from './time.ts';

describe('times kept in UTC, shown in Beijing time', () => {
  it.each([
    // the day changes in Beijing before it does in UTC
    ['2026-12-23T15:59:59Z', '2026-12-23 23:59:59'],
    ['2026-12-23T16:00:00Z', '2026-12-24 00:00:00'],
    ['2026-12-31T16:30:00Z', '2027-01-01 00:30:00'],
    // a blank the seed left, or text that is not a kept time, is shown as it is
    ['', ''],
    ['2026-12-23 10:00:00', '2026-12-23 10:00:00'],
  ])('%s is shown as "%s"', (kept, shown) => {
    expect(shownTime(kept)).toBe(shown);
  });

  it('keeps a moment to the second, and a Beijing time of the seed comes back as written', () => {
    expect(keptTime(new Date(Date.UTC(2026, 11, 23, 9, 5, 7, 999)))).toBe('2026-12-23T09:05:07Z');
    expect(keptOfBeijing('2026-12-01 07:30:00')).toBe('2026-11-30T23:30:00Z');
    expect(shownTime(keptOfBeijing('2026-12-01 07:30:00'))).toBe('2026-12-01 07:30:00');
    expect(keptOfBeijing('')).toBe('');
  });
});
