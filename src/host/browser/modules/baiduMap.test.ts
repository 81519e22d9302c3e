/*
 * Tests the city lookup as a plain function, then the map module through a recording host. The
 * module tests read what was drawn from the shadow root of the overlay element in the document,
 * and afterEach closes the hosts they opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRecordingHost, settle, type RecordingHost } from '../../testing/recordingHost.ts';
import { cityAreas, cityAt } from './baiduMap.ts';

let hosts: RecordingHost[] = [];
afterEach(() => {
  for (const h of hosts.splice(0)) h.close();
});

describe('cityAt', () => {
  it('names every city at its own centre, although the areas overlap', () => {
    for (const area of cityAreas) expect(cityAt(...area.centre)).toBe(area.city);
  });

  // At 113.13, 23.03 the squared distance is 0.0002 to 佛山 and 0.0269 to 广州. The 深圳 point lies
  // 0.01° south of the extents of both 广州 and 惠州.
  it.each([
    [110.4, 21.2, '湛江'], // 湛江 city
    [113.3, 23.12, '广州'],
    [113.13, 23.03, '佛山'], // inside 广州's extent too: the nearer centre wins
    [116.4, 39.9, undefined], // 北京
    [114.06, 22.54, undefined], // 深圳: not among the areas
    [Number.NaN, 21.2, undefined],
  ])('%s, %s → %s', (lon, lat, city) => expect(cityAt(lon, lat)).toBe(city));
});

describe('baiduMap stand-in', () => {
  const map = () => {
    const host = createRecordingHost();
    hosts.push(host);
    return host.api.require('baiduMap');
  };

  it.each([
    [
      { lon: 110.36, lat: 21.27 },
      { status: true, city: '湛江市', province: '广东省' },
    ],
    [{ lon: 116.4, lat: 39.9 }, { status: false }],
  ])('getNameFromLocation %o', async (position, answer) => {
    const got: unknown[] = [];
    map().getNameFromLocation(position, (a) => got.push(a));
    await settle();
    expect(got).toEqual([answer]);
  });

  it('draws a map with the marker and traffic, moves it, and goes on close', async () => {
    const m = map();
    m.open({ x: 0, y: 64, w: 390, h: 780, lon: 113.26, lat: 23.13 });
    // Looked up anew on each call, so the last check sees that the overlay has left the document.
    const root = () => document.querySelector<HTMLElement>('[data-overlay]')?.shadowRoot;
    m.showUserLocation({ isShow: true, trackingMode: 'follow' });
    expect(root()?.querySelectorAll('.road-free, .road-slow, .road-jam')).toHaveLength(0);
    expect(root()?.querySelector('[aria-label="地图中心"]')).toBeTruthy();
    m.setType({ mapType: 'trafficOn' });
    // The streets depend only on the centre, so this place gives the same 32 stretches on each
    // run, with all three colours among them.
    const flows = new Set([...root()!.querySelectorAll('.road')].map((r) => r.getAttribute('stroke')));
    expect([...flows].sort()).toEqual(['#2fb344', '#e2402b', '#f2b01e']);
    m.setCenter({ lon: 110.36, lat: 21.27 });
    expect(root()?.querySelector('[aria-label="我的位置"]')).toBeTruthy();
    expect(root()?.textContent).toContain('实时路况');
    expect(root()?.textContent).toContain('110.3600, 21.2700');
    m.close();
    expect(root()).toBeFalsy();
  });
});
