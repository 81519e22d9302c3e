// The order in which the frames of a group start: the shown frame at once; the others once it has
// drawn what its first requests brought and that has been painted (at most GROUP_WAIT_MS), so they
// don't compete with it; then its neighbours and the rest, one at a time while the phone is idle.

import { pageNameOf } from '../registry.ts';
import type { PageInstance } from './instance.ts';
import { idle, painted, whenIdle } from './schedule.ts';

/** the longest the other frames of a group wait for the shown one */
const GROUP_WAIT_MS = 1500;
/** how often the frames of a covered window look again whether they may start */
const COVERED_RETRY_MS = 500;

/** Starts a frame's page unless it has started or closed. */
export function startFrame(instance: PageInstance | undefined): void {
  if (instance && !instance.isStarted && !instance.closed) void instance.start(pageNameOf(instance.url));
}

/**
 * Starts the frames of a group, the one at `shown` first. `covered` tells whether another window
 * covers the group's: while it does, the phone is that window's and the rest wait.
 */
export function startGroupFrames(frames: readonly PageInstance[], shown: number, covered: () => boolean): void {
  const first = frames[shown];
  if (!first) return;
  if (frames.length > 1) first.watchRequests = true;
  startFrame(first);
  if (frames.length < 2) return;

  let going = false;
  const startTheRest = () => {
    if (going) return;
    going = true;
    const order = [shown + 1, shown - 1, ...frames.keys()].filter((i) => i >= 0 && i < frames.length);
    const next = () => {
      if (covered()) return void setTimeout(next, COVERED_RETRY_MS);
      const i = order.shift();
      if (i === undefined || first.closed) return;
      const frame = frames[i];
      if (!frame || frame.isStarted || frame.closed) return next();
      startFrame(frame);
      whenIdle(next);
    };
    next();
  };

  setTimeout(startTheRest, GROUP_WAIT_MS);
  // a shown frame drawn from stored copies is quiet at once: the others still wait until its
  // first frames have been painted and the phone is idle
  void (async () => {
    await first.quiet();
    await painted();
    await painted();
    await idle();
    startTheRest();
  })();
}
