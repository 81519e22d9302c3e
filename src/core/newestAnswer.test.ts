/*
 * Calls the checks by hand in place of real requests, to pin down when an answer still counts as
 * the newest.
 */
import { describe, expect, it } from 'vitest';
import { newestAnswer } from './newestAnswer.ts';

describe('newest answer', () => {
  it('takes only the answer to the request begun last, whatever order the answers come in', () => {
    const newest = newestAnswer();
    const first = newest.begin();
    const second = newest.begin();
    // The second begin raised the counter to 2, so ticket 1 no longer matches.
    expect([first(), second()]).toEqual([false, true]);
    const third = newest.begin();
    expect([first(), second(), third()]).toEqual([false, false, true]);
  });

  it('a follow-up belongs to the newest request and goes stale with it', () => {
    const newest = newestAnswer();
    newest.begin();
    // Takes the present ticket without raising the counter.
    const nextPage = newest.current();
    const alsoNextPage = newest.current();
    // a follow-up does not supersede its request or another follow-up
    expect([nextPage(), alsoNextPage()]).toEqual([true, true]);
    const refreshed = newest.begin();
    expect([nextPage(), alsoNextPage(), refreshed()]).toEqual([false, false, true]);
  });

  // Each unit counts for itself: with one shared counter, the title's begin would turn the tabs'
  // check false.
  it('two units keep apart', () => {
    const tabs = newestAnswer();
    const title = newestAnswer();
    const tabsAnswer = tabs.begin();
    title.begin();
    expect(tabsAnswer()).toBe(true);
  });
});
