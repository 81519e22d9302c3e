// When the shell starts work that can wait: after a painted frame, or when the phone is idle.

/** Runs after the next frame has been painted. */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(fn, 0);
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** Runs when the main thread is idle (soon in any case). */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 100 });
  else setTimeout(fn, 50);
}

export const painted = (): Promise<void> => new Promise((resolve) => afterPaint(resolve));
export const idle = (): Promise<void> => new Promise((resolve) => whenIdle(resolve));
