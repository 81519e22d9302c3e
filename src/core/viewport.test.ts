/*
 * Drives onViewportResize with real resize events on the window and with size reports sent by hand
 * through a fake ResizeObserver. The fake has to be installed before the call under test, since a
 * constructor is looked up when it is used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onViewportResize } from './viewport.ts';
import { createRecordingHost } from '../host/testing/recordingHost.ts';

/** A stand-in observer whose reports the test sends, as the browser would after a layout. */
function fakeObserver() {
  const observers: { report: (width: number, height: number) => void; target?: Element; off: boolean }[] = [];
  class Fake {
    entry: (typeof observers)[number];
    constructor(callback: (entries: { contentRect: { width: number; height: number } }[]) => void) {
      this.entry = {
        off: false,
        // A report after disconnect is swallowed, as a disconnected observer delivers nothing; the
        // flag is read at each report, not when the function is made.
        report: (width, height) => !this.entry.off && callback([{ contentRect: { width, height } }]),
      };
      // The test holds this same object, so a target or an off flag set later shows through the
      // returned array.
      observers.push(this.entry);
    }
    observe(target: Element) {
      this.entry.target = target;
    }
    disconnect() {
      this.entry.off = true;
    }
  }
  vi.stubGlobal('ResizeObserver', Fake);
  return observers;
}

afterEach(() => vi.unstubAllGlobals());

describe('following the window size', () => {
  it('runs on a window resize and on a change of the page box laid out later, not on its first report', () => {
    const observers = fakeObserver();
    const host = createRecordingHost();
    const fn = vi.fn();
    onViewportResize(host.api, fn);
    const [observer] = observers;
    expect(observer?.target).toBe(host.api.root.host);
    observer?.report(390, 844);
    expect(fn).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('resize'));
    expect(fn).toHaveBeenCalledTimes(1);
    // the box reaches its new height after the event (WebKit), or with no event at all
    observer?.report(390, 750);
    expect(fn).toHaveBeenCalledTimes(2);
    observer?.report(390, 750);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('stops with the page', () => {
    const observers = fakeObserver();
    const host = createRecordingHost();
    const fn = vi.fn();
    onViewportResize(host.api, fn);
    observers[0]?.report(390, 844);
    host.close();
    observers[0]?.report(390, 750);
    // The listener was added with the page's signal, so an aborted signal has already removed it.
    window.dispatchEvent(new Event('resize'));
    expect(fn).not.toHaveBeenCalled();
  });
});
