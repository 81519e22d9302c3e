// Stand-in of the map module: reverse lookup of the Guangdong city from a position (offline, from
// the rough extent of each city), and a map drawn here (no map service is reached): streets of the
// place, a marker at the centre, the user's position and a traffic layer of coloured roads.

import { html, render, nothing, svg } from 'lit-html';
import { defineModule, type OverlayHandle } from '../../modules.ts';
import type { BaiduMap, MapOpenOptions, MapPosition } from '../../modules/baiduMap.ts';

/**
 * Extents are plain boxes in degrees with their edges included, so neighbouring cities may
 * overlap.
 */
interface CityArea {
  city: string;
  /** west, east longitude; south, north latitude */
  lon: [number, number];
  lat: [number, number];
  /**
   * Longitude first, then latitude. It has to lie inside the city's own extent, or cityAt would
   * not find the city at its own centre.
   */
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
  // NaN makes every comparison below false, so it would slip through the extent check: NaN, 21.2
  // would come out as 湛江.
  if (!Number.isFinite(lon) || !Number.isFinite(lat)) return undefined;
  let best: { city: string; d: number } | undefined;
  for (const area of cityAreas) {
    if (lon < area.lon[0] || lon > area.lon[1] || lat < area.lat[0] || lat > area.lat[1]) continue;
    // Squared degrees are enough to rank the candidates, so no root is taken. At 110.6, 21.5 both
    // 湛江 (0.1105) and 茂名 (0.1345) hold the point, and 湛江 wins. On a tie the area listed first
    // stays.
    const d = (lon - area.centre[0]) ** 2 + (lat - area.centre[1]) ** 2;
    if (!best || d < best.d) best = { city: area.city, d };
  }
  return best?.city;
}

const css = `
.overlay-window { position: absolute; inset: 0; }
.map { position: absolute; inset: 0; overflow: hidden; background: #f3efe6; touch-action: none; }
.map svg { position: absolute; inset: 0; width: 100%; height: 100%; display: block; }
.badge { position: absolute; left: 8px; top: 8px; padding: 2px 8px; border-radius: 10px; font-size: 12px; color: #fff; background: rgba(0,0,0,.55); }
.legend { position: absolute; left: 50%; bottom: 12px; transform: translateX(-50%); display: flex; gap: 10px; padding: 3px 10px; border-radius: 12px; font-size: 12px; color: #333; background: rgba(255,255,255,.9); box-shadow: 0 1px 3px rgba(0,0,0,.2); }
.legend i { display: inline-block; width: 14px; height: 4px; margin-right: 4px; vertical-align: middle; border-radius: 2px; }
.coords { position: absolute; right: 8px; top: 8px; padding: 2px 6px; font-size: 11px; color: #555; background: rgba(255,255,255,.85); border-radius: 4px; }
`;

type Flow = 'free' | 'slow' | 'jam';
/**
 * The legend in draw repeats these three values by hand, so a changed colour has to be changed
 * there too.
 */
const flowColour: Record<Flow, string> = { free: '#2fb344', slow: '#f2b01e', jam: '#e2402b' };

/** A small deterministic generator, so one place always shows the same streets. */
function seeded(seed: number): () => number {
  // Brings the seed into the unsigned 32-bit range; a negative one, from a western or southern
  // position, wraps round.
  let t = seed >>> 0;
  return () => {
    // The state moves on with each call, so the number a caller gets depends on how many were
    // taken before it.
    t = (t + 0x6d2b79f5) >>> 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r ^= r + Math.imul(r ^ (r >>> 7), 61 | r);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to, but not including, 1.
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * There is one flow fewer than there are points: flows[i] belongs to the stretch from points[i] to
 * points[i + 1].
 */
interface Road {
  points: [number, number][];
  width: number;
  /** traffic of each stretch between two points */
  flows: Flow[];
}

/** Streets of the neighbourhood of a position, in pixels of a w × h map centred on it. */
export function streetsAround(centre: MapPosition, w: number, h: number): { roads: Road[]; river: string } {
  // Rounding to steps of 0.002° gives positions in the same step the same streets. 110.36, 21.27
  // becomes 55180 and 10635 before the two are combined.
  const random = seeded(Math.round(centre.lon * 500) * 7919 + Math.round(centre.lat * 500));
  // About 55% of stretches come out free, 27% slow and 18% jammed; a draw of 0.7, for instance, is
  // slow.
  const flow = (): Flow => {
    const r = random();
    return r < 0.55 ? 'free' : r < 0.82 ? 'slow' : 'jam';
  };
  const roads: Road[] = [];
  // Adds a road of five points and four flows. It takes three random numbers for the inner points,
  // then four for the flows; another draw in between would change this road and those after it.
  const line = (from: [number, number], to: [number, number], width: number, bend: number) => {
    const steps = 4;
    const points: [number, number][] = [];
    for (let i = 0; i <= steps; i++) {
      const f = i / steps;
      // The ends stay exactly where the caller put them. Inner points shift by up to half of bend,
      // the same amount in x and y: at most 9 pixels for a bend of 18.
      const wobble = i === 0 || i === steps ? 0 : (random() - 0.5) * bend;
      points.push([from[0] + (to[0] - from[0]) * f + wobble, from[1] + (to[1] - from[1]) * f + wobble]);
    }
    roads.push({ points, width, flows: Array.from({ length: steps }, flow) });
  };
  // Four streets from west to east, based at 12, 37, 62 and 87% of the height and shifted by up to
  // 4%. They start and end 10 pixels outside the map, so no street end shows.
  for (let i = 0; i < 4; i++) {
    const y = h * (0.12 + i * 0.25 + (random() - 0.5) * 0.08);
    line([-10, y], [w + 10, y + (random() - 0.5) * 40], i === 1 ? 14 : 9, 18);
  }
  for (let i = 0; i < 3; i++) {
    const x = w * (0.18 + i * 0.32 + (random() - 0.5) * 0.1);
    line([x, -10], [x + (random() - 0.5) * 50, h + 10], i === 1 ? 14 : 9, 18);
  }
  // One diagonal, from 70–90% of the height at the left edge up to 10–30% at the right.
  line([-10, h * (0.7 + random() * 0.2)], [w + 10, h * (0.1 + random() * 0.2)], 11, 30);
  const ry = h * (0.3 + random() * 0.4);
  const river = `M -20 ${ry} C ${w * 0.3} ${ry - 60}, ${w * 0.6} ${ry + 80}, ${w + 20} ${ry + 10}`;
  return { roads, river };
}

export default defineModule<BaiduMap>(({ openOverlay }) => {
  let surface: OverlayHandle | undefined;
  let rect: Required<Omit<MapOpenOptions, 'lon' | 'lat'>> = { x: 0, y: 0, w: 0, h: 0 };
  let centre: MapPosition = { lon: 0, lat: 0 };
  // This and userShown are not reset by open or close, so a map opened again shows the same
  // layers.
  let traffic = false;
  let userShown = false;

  // Redraws the whole map from the state above. Without an open overlay it does nothing, so a
  // setter called before open only records its value for the first drawing.
  const draw = () => {
    if (!surface || surface.closed) return;
    // A size of 0 leaves the overlay on auto, and the drawing then needs a size of its own for the
    // viewBox, which the SVG scales to the space it gets.
    const w = rect.w || 390;
    const h = rect.h || 600;
    const { roads, river } = streetsAround(centre, w, h);
    const cx = w / 2;
    const cy = h / 2;
    const path = (pts: [number, number][]) => `M ${pts.map(([x, y]) => `${x.toFixed(1)} ${y.toFixed(1)}`).join(' L ')}`;
    // The white outlines of all roads come before the coloured stretches, so at a crossing no
    // outline cuts through another road. In the second pass slice(1) makes p the end of stretch i
    // and r.points[i] its start.
    render(
      html`<div class="map" aria-label="地图">
        <svg viewBox=${`0 0 ${w} ${h}`} aria-hidden="true">
          <path d=${river} stroke="#aad3f0" stroke-width="26" fill="none"></path>
          ${roads.map((r) => svg`<path d=${path(r.points)} stroke="#fff" stroke-width=${r.width + 4} fill="none" stroke-linecap="round"></path>`)}
          ${roads.map((r) =>
            r.points.slice(1).map(
              (p, i) =>
                svg`<path
                  class=${traffic ? `road road-${r.flows[i]}` : 'road'}
                  d=${path([r.points[i]!, p])}
                  stroke=${traffic ? flowColour[r.flows[i]!] : '#fbfaf4'}
                  stroke-width=${r.width - 2}
                  fill="none"
                  stroke-linecap="round"
                ></path>`,
            ),
          )}
          ${
            userShown
              ? svg`<g role="img" aria-label="我的位置"><circle cx=${cx} cy=${cy} r="22" fill="rgba(47,128,237,.18)"></circle><circle cx=${cx} cy=${cy} r="8" fill="#2f80ed" stroke="#fff" stroke-width="3"></circle></g>`
              : nothing
          }
          <g class="marker" role="img" aria-label="地图中心" transform=${`translate(${cx} ${cy})`}>
            <path d="M0 0 C -4 -10, -13 -16, -13 -26 A 13 13 0 1 1 13 -26 C 13 -16, 4 -10, 0 0 Z" fill="#e2402b" stroke="#fff" stroke-width="2"></path>
            <circle cx="0" cy="-26" r="5" fill="#fff"></circle>
          </g>
        </svg>
        <span class="badge">沙盒地图${traffic ? ' · 实时路况' : ''}</span>
        <span class="coords">${centre.lon.toFixed(4)}, ${centre.lat.toFixed(4)}</span>
        ${
          traffic
            ? html`<div class="legend"><span><i style="background:#2fb344"></i>畅通</span><span><i style="background:#f2b01e"></i>缓行</span><span><i style="background:#e2402b"></i>拥堵</span></div>`
            : nothing
        }
      </div>`,
      surface.root,
    );
  };

  return {
    getNameFromLocation({ lon, lat }, callback) {
      const city = cityAt(Number(lon), Number(lat));
      // Answers in a microtask, so the caller's own code finishes before the callback runs,
      // whether a city was found or not.
      queueMicrotask(() =>
        callback(city ? { status: true, city: `${city}市`, province: '广东省' } : { status: false }),
      );
    },
    open({ lon, lat, x = 0, y = 0, w = 0, h = 0 }, callback) {
      // At most one map is open per module instance: opening again replaces the former overlay.
      surface?.close();
      rect = { x, y, w, h };
      centre = { lon: Number(lon) || 0, lat: Number(lat) || 0 };
      // a native view in the caller's window: the buttons and dialogs opened later lie above it
      surface = openOverlay({ kind: 'window', label: '地图', css, rect: { x, y, w: w || 'auto', h: h || 'auto' } });
      // Drawn before the callback is queued, so the caller finds the map in place when it hears of
      // success.
      draw();
      queueMicrotask(() => callback?.({ status: true }));
    },
    showUserLocation({ isShow }) {
      userShown = isShow;
      draw();
    },
    setType({ mapType }) {
      // Any other mapType leaves the traffic layer as it was.
      if (mapType === 'trafficOn') traffic = true;
      if (mapType === 'trafficOff') traffic = false;
      draw();
    },
    setCenter({ lon, lat }) {
      // A coordinate that is not a number becomes 0. The new centre also reseeds the streets,
      // while the size and layers stay.
      centre = { lon: Number(lon) || 0, lat: Number(lat) || 0 };
      draw();
    },
    close() {
      surface?.close();
      // Forgetting the handle makes a second close do nothing and keeps later setters from
      // drawing.
      surface = undefined;
    },
  };
});
