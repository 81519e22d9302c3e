// The phone's inputs in a browser: Back (history), Escape and a swipe from the left edge are the
// back key; a shake of the device (or Ctrl+Shift+S) is a shake.

const SHAKE_LIMIT = 15;

export interface InputHandlers {
  back(): void;
  shake(): void;
}

export function bindInput(app: HTMLElement, on: InputHandlers): void {
  history.replaceState({ varelo: 'base' }, '');
  history.pushState({ varelo: 'top' }, '');
  addEventListener('popstate', () => {
    history.pushState({ varelo: 'top' }, '');
    on.back();
  });
  addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      on.back();
    } else if (e.key.toLowerCase() === 's' && e.ctrlKey && e.shiftKey) {
      e.preventDefault();
      on.shake();
    }
  });
  // a swipe from the left edge is the phone's back gesture
  let edge: { x: number; y: number } | undefined;
  app.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0];
      const left = app.getBoundingClientRect().left;
      edge = e.touches.length === 1 && t && t.clientX - left < 16 ? { x: t.clientX, y: t.clientY } : undefined;
    },
    { passive: true },
  );
  app.addEventListener(
    'touchend',
    (e) => {
      const t = e.changedTouches[0];
      if (edge && t && t.clientX - edge.x > 80 && Math.abs(t.clientY - edge.y) < 60) on.back();
      edge = undefined;
    },
    { passive: true },
  );

  let lastShake = 0;
  addEventListener('devicemotion', (e) => {
    const a = e.accelerationIncludingGravity;
    if (!a || a.x === null || a.y === null || a.z === null) return;
    const force = Math.hypot(a.x, a.y, a.z) - 9.81;
    if (force > SHAKE_LIMIT && Date.now() - lastShake > 1000) {
      lastShake = Date.now();
      on.shake();
    }
  });
}
