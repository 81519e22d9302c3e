// How windows come and go: the move-in animations of the host, on the window's element.

import type { Animation } from '../types.ts';

const fromRight: [string, string] = ['translateX(100%)', 'translateX(0)'];
// a Map, not an object: an unknown subType such as "constructor" moves in from the right
const offsets = new Map<string, [string, string]>([
  ['from_right', fromRight],
  ['from_left', ['translateX(-100%)', 'translateX(0)']],
  ['from_top', ['translateY(-100%)', 'translateY(0)']],
  ['from_bottom', ['translateY(100%)', 'translateY(0)']],
]);

/** Settles once the window is in; undefined when it is in at once (no animation). */
export function animateIn(element: HTMLElement, animation: Animation = {}): Promise<void> | undefined {
  if (animation.type === 'none' || typeof element.animate !== 'function') return undefined;
  const [from, to] = offsets.get(animation.subType ?? 'from_right') ?? fromRight;
  const run = element.animate([{ transform: from }, { transform: to }], {
    duration: animation.duration ?? 300,
    easing: 'ease-out',
  });
  return run.finished.then(
    () => undefined,
    () => undefined,
  );
}

/** Settles once the window has left (at once without an animation). */
export function animateOut(
  element: HTMLElement,
  animation: Animation = { type: 'movein', subType: 'from_left' },
): Promise<void> {
  if (animation.type === 'none' || typeof element.animate !== 'function') return Promise.resolve();
  element.inert = true;
  element.dataset.closing = '';
  // leaving "from_left" reveals the window underneath from the left: this one moves right
  const out = animation.subType === 'from_right' ? 'translateX(-100%)' : 'translateX(100%)';
  const run = element.animate([{ transform: 'translateX(0)' }, { transform: out }], {
    duration: animation.duration ?? 300,
    easing: 'ease-in',
    fill: 'forwards',
  });
  return run.finished.then(
    () => undefined,
    () => undefined,
  );
}
