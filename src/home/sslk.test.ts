/*
 * Runs the traffic window with hand-made map, location and button modules that write their calls
 * into one list, so the order across modules can be compared. On Android the position comes from
 * the `answers` queue, on the iPhone from the host's `startLocation`, and neither is asked before
 * consent. Positions arrive asynchronously, so the tests use `settle` or `waitFor` before they
 * read the calls. The cases follow a first fix, a refusal, a failed fix with a retry, and the
 * iPhone's shifted map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page, { iosOffset } from './sslk.ts';
import { mountPage, settle } from '../host/testing/recordingHost.ts';
import type { LocationAnswer } from '../host/modules/baiduLocation.ts';

function fakes(answers: LocationAnswer[]) {
  const calls: [string, unknown][] = [];
  const taps: (() => void)[] = [];
  const map = {
    getNameFromLocation: () => undefined,
    open: (o: unknown) => calls.push(['open', o]),
    showUserLocation: (o: unknown) => calls.push(['showUserLocation', o]),
    setType: (o: unknown) => calls.push(['setType', o]),
    setCenter: (o: unknown) => calls.push(['setCenter', o]),
    close: () => undefined,
  };
  const location = {
    // Takes answers from the caller's own array, so its remaining length tells whether the module
    // was asked. The reply comes in a microtask, not during the call, and an empty queue answers
    // with a failure.
    getLocation: (cb: (a: LocationAnswer) => void) => queueMicrotask(() => cb(answers.shift() ?? { status: false })),
    stopLocation: () => undefined,
  };
  const button = {
    open: (o: unknown, cb: (e: { eventType: 'click' }) => void) => {
      calls.push(['button', o]);
      // Kept in the order in which the buttons are opened: `taps[0]` is my position, `taps[1]` the
      // refresh.
      taps.push(() => cb({ eventType: 'click' }));
    },
    close: () => undefined,
  };
  return { calls, taps, modules: { baiduMap: map, baiduLocation: location, button } };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * With this in the store the page goes on to locate without showing the consent question.
 */
const agreed = () => ({ privacy_consent: 'agreed' });

describe('real-time traffic', () => {
  it('asks a reader who declined the privacy policy again, and locates nothing while they decline', async () => {
    // A usable position lies ready, so an untouched array shows that the refusal, and not a failed
    // fix, kept the map unmarked.
    const answers = [{ status: true, longitude: 113.26, latitude: 23.13 }];
    const f = fakes(answers);
    const { root, host } = mountPage(page, {
      modules: f.modules,
      winName: 'sslk',
      store: { privacy_consent: 'declined' },
    });
    await vi.waitFor(() => expect(root.querySelector('.consent')).not.toBeNull());
    root.querySelector<HTMLButtonElement>('.consent-no')!.click();
    await vi.waitFor(() => expect(host.callsOf('toast')).toHaveLength(1));
    expect(host.callsOf('toast')[0]![0]).toMatchObject({ msg: '同意用户协议与隐私政策后才能使用此功能' });
    // the location module was never asked, and the map marks no position
    expect(answers).toHaveLength(1);
    expect(f.calls.map(([op]) => op)).not.toContain('showUserLocation');
  });

  it('opens the map under the title bar at the position, follows the user, shows traffic, then the two buttons', async () => {
    // The first answer opens the map, the second serves the tap on refresh.
    const f = fakes([
      { status: true, longitude: 113.26, latitude: 23.13 },
      { status: true, longitude: 113.3, latitude: 23.2 },
    ]);
    const { root, host } = mountPage(page, {
      modules: f.modules,
      winWidth: 390,
      winHeight: 844,
      winName: 'sslk',
      store: agreed(),
    });
    expect(root.querySelector('h1')!.textContent).toBe('实时路况');
    // Drawing is done at this point but no position has arrived, and the buttons wait for one.
    expect(f.calls.filter(([op]) => op === 'button')).toHaveLength(0);
    await settle();
    // The order is checked as well as the numbers: height 800 is 844 - 44, the buttons lie at y
    // 844 - 60 = 784, and the second one at x 390 - 60 = 330.
    expect(f.calls).toEqual([
      ['open', { x: 0, y: 44, w: 390, h: 800, lon: 113.26, lat: 23.13 }],
      ['showUserLocation', { isShow: true, trackingMode: 'follow' }],
      ['setType', { mapType: 'trafficOn' }],
      ['button', { x: 10, y: 784, w: 50, h: 50, bg: { normal: 'widget://image/map/location.png' }, label: '我的位置' }],
      ['button', { x: 330, y: 784, w: 50, h: 50, bg: { normal: 'widget://image/map/refresh.png' }, label: '刷新路况' }],
    ]);
    f.taps[1]!();
    await settle();
    // On Android a refresh only moves the centre; the map is not opened again and no second pair
    // of buttons appears.
    expect(f.calls.at(-1)).toEqual(['setCenter', { lon: 113.3, lat: 23.2 }]);
    expect(host.callsOf('alert')).toHaveLength(0);
  });

  // The band with the message pushes the map down by 56 on Android and 70 on the iPhone, so the
  // map starts at 100 or 114 and is 744 or 730 high. The iPhone's city centre is shifted by
  // `iosOffset` as a fix would be.
  it.each([
    ['android', 'android', {}, { lon: 111.982, lat: 21.858 }, 44 + 56],
    ['an iPhone', 'ios', {}, { lon: 111.982 + iosOffset.lon, lat: 21.858 + iosOffset.lat }, 44 + 70],
  ] as const)(
    'on %s without a position says "定位失败，请检查网络", shows the selected city unmarked, and tries again',
    async (_, systemType, __, centre, top) => {
      // This queue serves the Android row only; the iPhone row gets its failure and its later
      // success from the host.
      const f = fakes([{ status: false }, { status: true, longitude: 113.26, latitude: 23.13 }]);
      const { root, host } = mountPage(page, {
        modules: f.modules,
        systemType,
        winName: 'sslk',
        winWidth: 390,
        winHeight: 844,
        store: {
          ...agreed(),
          index_html_city: JSON.stringify({ id: 1, city: '阳江', pinyin: 'yangjiang', suoxie: 'yj' }),
        },
        // the iPhone's host position fails too
        settings: { fallback_position: { longitude: Number.NaN, latitude: Number.NaN } },
      });
      await settle();
      expect(root.querySelector('.locate-failed span')!.textContent).toBe('定位失败，请检查网络');
      // Neither `showUserLocation` nor a button may appear, because the city centre is not the
      // reader's position.
      expect(f.calls).toEqual([
        ['open', { x: 0, y: top, w: 390, h: 844 - top, ...centre }],
        ['setType', { mapType: 'trafficOn' }],
      ]);
      // the host's position is there on the second try
      host.api.startLocation = () => Promise.resolve({ status: true, longitude: 113.26, latitude: 23.13 });
      root.querySelector<HTMLElement>('.locate-failed .retry')!.click();
      await settle();
      expect(root.querySelector('.locate-failed')).toBeNull();
      // `slice(2)` skips the two calls for the city map. The retry opens the map afresh, now with
      // the mark, and the buttons come for the first time.
      expect(f.calls.map(([op]) => op).slice(2)).toEqual(['open', 'showUserLocation', 'setType', 'button', 'button']);
    },
  );

  it('on an iPhone centres the map 70 pixels lower on the shifted host position', async () => {
    // With an empty queue the location module could only report a failure, so the position below
    // must be the host's.
    const f = fakes([]);
    const { host } = mountPage(page, {
      modules: f.modules,
      systemType: 'ios',
      winName: 'sslk',
      store: agreed(),
      settings: { fallback_position: { longitude: 113, latitude: 23 } },
    });
    await settle();
    expect(host.callsOf('startLocation')[0][0]).toEqual({ accuracy: '3km', filter: 1, autoStop: true });
    // No window size is given, so the host's own 390 by 844 applies: the top is 44 + 70 = 114 and
    // the height 844 - 114 = 730.
    expect(f.calls[0]).toEqual([
      'open',
      { x: 0, y: 114, w: 390, h: 730, lon: 113 + iosOffset.lon, lat: 23 + iosOffset.lat },
    ]);
    expect(f.calls.filter(([op]) => op === 'button')).toHaveLength(2);
    // The time depends on the clock, so only its form is checked; it replaces the locating note
    // once the map is open.
    expect(host.api.root.querySelector('.map-note')!.textContent).toMatch(/^路况更新于 \d\d:\d\d$/);
  });
});
