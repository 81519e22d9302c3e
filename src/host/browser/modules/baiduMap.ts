// Stand-in of the map module: reverse lookup of the Guangdong city from a position (offline, from
// the rough extent of each city), and a drawn sandbox map with the user's marker and a traffic layer.

import { html, render, nothing } from 'lit-html';
import { defineModule, type OverlayHandle } from '../../modules.ts';
import type { BaiduMap, MapOpenOptions, MapPosition } from '../../modules/baiduMap.ts';

interface CityArea {
  city: string;
  /** west, east longitude; south, north latitude */
  lon: [number, number];
  lat: [number, number];
  centre: [number, number];
}

/** Rough extents of the cities: enough to tell them apart; overlaps go to the nearest centre. */
export const cityAreas: readonly CityArea[] = [
  { city: '广州', lon: [112.95, 114.05], lat: [22.55, 23.95], centre: [113.26, 23.13] },
  { city: '韶关', lon: [112.9, 114.75], lat: [23.9, 25.5], centre: [113.6, 24.81] },
  { city: '佛山', lon: [112.37, 113.38], lat: [22.65, 23.57], centre: [113.12, 23.02] },
  { city: '湛江', lon: [109.67, 110.98], lat: [20.2, 21.95], centre: [110.36, 21.27] },
  { city: '茂名', lon: [110.32, 111.68], lat: [21.37, 22.7], centre: [110.93, 21.66] },
  { city: '云浮', lon: [111.05, 112.52], lat: [22.3, 23.32], centre: [112.04, 22.92] },
  { city: '阳江', lon: [111.27, 112.35], lat: [21.45, 22.68], centre: [111.98, 21.86] },
  { city: '河源', lon: [114.23, 115.58], lat: [23.17, 24.78], centre: [114.7, 23.74] },
  { city: '清远', lon: [111.92, 113.92], lat: [23.43, 25.2], centre: [113.06, 23.68] },
  { city: '揭阳', lon: [115.6, 116.63], lat: [22.88, 23.77], centre: [116.37, 23.55] },
  { city: '汕尾', lon: [114.88, 116.22], lat: [22.62, 23.47], centre: [115.37, 22.79] },
  { city: '惠州', lon: [113.85, 115.42], lat: [22.55, 23.95], centre: [114.42, 23.11] },
];

/** The city (without "市") whose area holds the position; undefined outside all of them. */
export function cityAt(lon: number, lat: number): string | undefined {
  if (!Number.isFinite(lon) || !Number.isFinite(lat)) return undefined;
  let best: { city: string; d: number } | undefined;
  for (const area of cityAreas) {
    if (lon < area.lon[0] || lon > area.lon[1] || lat < area.lat[0] || lat > area.lat[1]) continue;
    const d = (lon - area.centre[0]) ** 2 + (lat - area.centre[1]) ** 2;
    if (!best || d < best.d) best = { city: area.city, d };
  }
  return best?.city;
}

const css = `
/* a bar is as tall as its content: the page box of the shared sheet would fill the app */
:host { height: auto; background: none; }
.map { position: relative; overflow: hidden; background: #eef0e6; touch-action: none; }
.map svg { position: absolute; inset: 0; width: 100%; height: 100%; }
.badge { position: absolute; left: 8px; top: 8px; padding: 2px 8px; border-radius: 10px; font-size: 12px; color: #fff; background: rgba(0,0,0,.55); }
.coords { position: absolute; right: 8px; bottom: 8px; padding: 2px 6px; font-size: 11px; color: #555; background: rgba(255,255,255,.8); border-radius: 4px; }
.pin { position: absolute; left: 50%; top: 50%; width: 18px; height: 18px; margin: -9px 0 0 -9px; border-radius: 50%;
  background: #2f80ed; border: 3px solid #fff; box-shadow: 0 0 0 8px rgba(47,128,237,.2); }
`;

/** A few fixed roads in map units (0…100); drawn as streets, coloured when traffic is on. */
const roads: { d: string; jam: 'free' | 'slow' | 'jam' }[] = [
  { d: 'M0 30 L100 34', jam: 'free' },
  { d: 'M0 62 L100 58', jam: 'slow' },
  { d: 'M28 0 L32 100', jam: 'jam' },
  { d: 'M70 0 L66 100', jam: 'free' },
  { d: 'M0 92 L55 45 L100 10', jam: 'slow' },
];
const jamColour = { free: '#2fb344', slow: '#f2b01e', jam: '#e2402b' } as const;

export default defineModule<BaiduMap>(({ openOverlay }) => {
  let surface: OverlayHandle | undefined;
  let rect: Required<Omit<MapOpenOptions, 'lon' | 'lat'>> = { x: 0, y: 0, w: 0, h: 0 };
  let centre: MapPosition = { lon: 0, lat: 0 };
  let traffic = false;
  let userShown = false;

  const draw = () => {
    if (!surface || surface.closed) return;
    render(
      html`<div class="map" style="margin-left:${rect.x}px;width:${rect.w ? `${rect.w}px` : '100%'};height:${rect.h}px" aria-label="地图">
        <svg viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
          ${roads.map(
            (r) =>
              html`<path d=${r.d} stroke="#fff" fill="none" vector-effect="non-scaling-stroke" style="stroke-width:9px"></path>
                <path d=${r.d} stroke=${traffic ? jamColour[r.jam] : '#fbfbf7'} fill="none" vector-effect="non-scaling-stroke" style="stroke-width:5px"></path>`,
          )}
        </svg>
        <span class="badge">沙盒地图${traffic ? ' · 实时路况' : ''}</span>
        ${userShown ? html`<span class="pin" role="img" aria-label="我的位置"></span>` : nothing}
        <span class="coords">${centre.lon.toFixed(4)}, ${centre.lat.toFixed(4)}</span>
      </div>`,
      surface.root,
    );
  };

  return {
    getNameFromLocation({ lon, lat }, callback) {
      const city = cityAt(Number(lon), Number(lat));
      queueMicrotask(() => callback(city ? { status: true, city: `${city}市`, province: '广东省' } : { status: false }));
    },
    open({ lon, lat, x = 0, y = 0, w = 0, h = 0 }, callback) {
      surface?.close();
      rect = { x, y, w, h };
      centre = { lon: Number(lon) || 0, lat: Number(lat) || 0 };
      // a bar sits at the bottom: the map fills the window below its title bar
      surface = openOverlay({ kind: 'bar', label: '地图', css });
      draw();
      queueMicrotask(() => callback?.({ status: true }));
    },
    showUserLocation({ isShow }) {
      userShown = isShow;
      draw();
    },
    setType({ mapType }) {
      if (mapType === 'trafficOn') traffic = true;
      if (mapType === 'trafficOff') traffic = false;
      draw();
    },
    setCenter({ lon, lat }) {
      centre = { lon: Number(lon) || 0, lat: Number(lat) || 0 };
      draw();
    },
    close() {
      surface?.close();
      surface = undefined;
    },
  };
});
