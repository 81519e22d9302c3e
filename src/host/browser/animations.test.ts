/*
 * Runs animateIn on a stub element and checks the keyframes and default timing it passes to
 * animate, with unknown subtypes falling back to the move from the right.
 */
import { describe, expect, it, vi } from 'vitest';
import { animateIn } from './animations.ts';

describe('animateIn', () => {
  it.each([
    [undefined, 'translateX(100%)', 'translateX(0)'],
    ['from_left', 'translateX(-100%)', 'translateX(0)'],
    ['from_bottom', 'translateY(100%)', 'translateY(0)'],
    ['sideways', 'translateX(100%)', 'translateX(0)'],
    // a name every object has is no animation of its own
    ['constructor', 'translateX(100%)', 'translateX(0)'],
  ])('%s moves from %s to %s', async (subType, from, to) => {
    // animateIn waits on finished, so an already resolved promise lets the await end at once.
    const animate = vi.fn(() => ({ finished: Promise.resolve() }));
    const element = { animate } as unknown as HTMLElement;
    await animateIn(element, subType === undefined ? {} : { type: 'movein', subType });
    expect(animate).toHaveBeenCalledWith([{ transform: from }, { transform: to }], {
      duration: 300,
      easing: 'ease-out',
    });
  });
});
