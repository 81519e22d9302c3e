/*
 * Checks the answers of the location module with navigator.geolocation replaced by a fake that
 * grants, refuses, stays silent or is undefined. Each test sets the fake first, then asks through
 * a recording host and compares the list of answers received. Hosts collect in a shared list,
 * which afterEach closes before it puts navigator back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRecordingHost, settle, type RecordingHost } from '../../testing/recordingHost.ts';
import type { LocationAnswer } from '../../modules/baiduLocation.ts';

let hosts: RecordingHost[] = [];
/**
 * Undefined when navigator has no geolocation property of its own, as when it is inherited from
 * the prototype; deleting the fake then uncovers the inherited one.
 */
const original = Object.getOwnPropertyDescriptor(navigator, 'geolocation');
afterEach(() => {
  for (const h of hosts.splice(0)) h.close();
  if (original) Object.defineProperty(navigator, 'geolocation', original);
  else delete (navigator as { geolocation?: unknown }).geolocation;
});

function withGeolocation(answer: 'grant' | 'refuse' | 'prompt' | undefined) {
  const geolocation =
    answer === undefined
      ? undefined
      : {
          getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
            // a standing permission prompt: the browser answers nothing, its own timeout not yet running
            answer === 'prompt'
              ? undefined
              : answer === 'grant'
                ? ok({ coords: { longitude: 110.36, latitude: 21.27 }, timestamp: 1234 } as GeolocationPosition)
                : fail({ code: 1, message: 'denied' } as GeolocationPositionError),
        };
  // Without configurable, neither the next test's redefinition nor the delete in afterEach would
  // succeed.
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
}

/**
 * Gathers answers in a list rather than keeping the last, so a callback that ran twice would fail
 * the comparison.
 */
async function locate(fallback: { longitude: number; latitude: number }): Promise<LocationAnswer[]> {
  const host = createRecordingHost({ settings: { fallback_position: fallback } });
  hosts.push(host);
  const got: LocationAnswer[] = [];
  host.api.require('baiduLocation').getLocation((a) => got.push(a));
  await settle();
  return got;
}

describe('baiduLocation stand-in', () => {
  it.each([
    ['the browser position', 'grant', { status: true, longitude: 110.36, latitude: 21.27, timestamp: 1234 }],
    ['refused: no position', 'refuse', { status: false }],
    ['no geolocation: the configured position', undefined, { status: true, longitude: 113.264, latitude: 23.129 }],
  ] as const)('%s', async (_, geo, answer) => {
    withGeolocation(geo);
    expect(await locate({ longitude: 113.264, latitude: 23.129 })).toEqual([expect.objectContaining(answer)]);
  });

  it('answers status false when neither the browser nor the settings give a position', async () => {
    withGeolocation(undefined);
    // One bad coordinate is enough to reject the configured position: latitude 23 is finite,
    // longitude NaN is not.
    expect(await locate({ longitude: Number.NaN, latitude: 23 })).toEqual([{ status: false }]);
  });

  it('answers status false 8 s after the request while the permission prompt still stands', async () => {
    vi.useFakeTimers();
    try {
      // The clock is already fake here, so a timer started by the request obeys the advances
      // below: nothing at 7999 ms, the answer at 8000.
      withGeolocation('prompt');
      const host = createRecordingHost();
      hosts.push(host);
      const got: LocationAnswer[] = [];
      host.api.require('baiduLocation').getLocation((a) => got.push(a));
      await vi.advanceTimersByTimeAsync(7999);
      expect(got).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(got).toEqual([{ status: false }]);
    } finally {
      vi.useRealTimers();
    }
  });
});
