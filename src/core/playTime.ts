// The live window of a programme: only the time of day of the server clock and of the programme's
// start and stop counts, never the date.

import { dateToS } from './screen.ts';

/** Seconds since midnight of "YYYY-MM-DD HH:MM:SS"; a value without a blank counts as midnight. */
export function timeOfDay(value: unknown): number {
  const text = typeof value === 'string' ? value : '';
  const blank = text.indexOf(' ');
  return dateToS(blank < 0 ? '' : text.slice(blank + 1));
}

export type LiveState = 'playing' | 'before' | 'after' | 'unknown';

/** Both ends belong to the window. A time of another form compares as nothing. */
export function liveState(systemtime: unknown, playstarttime: unknown, playstoptime: unknown): LiveState {
  const now = timeOfDay(systemtime);
  const start = timeOfDay(playstarttime);
  const stop = timeOfDay(playstoptime);
  if (start <= now && now <= stop) return 'playing';
  if (now < start) return 'before';
  if (now > stop) return 'after';
  return 'unknown';
}
