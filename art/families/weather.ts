// Condition icons of the weather screen, one per condition code 0 to 36, white-edged for a sky background.
import { line, svg } from '../svg.ts';

/**
 * Turns a condition code into a picture on a 128×128 grid. The small helpers each return the
 * markup of one element, such as a cloud or a row of drops, and body picks and stacks them per
 * code; what comes later in the string is painted on top. The renderer walks this list of codes,
 * so the list and the cases in body have to grow together.
 */
export const WEATHER_CODES = Array.from({ length: 37 }, (_, i) => i);

const SUN = '#ffc531';
const CLOUD = '#ffffff';
const GREY_CLOUD = '#c9d3da';
const RAIN = '#4aa8ff';

/**
 * Eight rays, 45 degrees apart, run from 5 to 11 units outside the disc. With a radius of 26 the
 * tips lie 37 units from the centre.
 */
const sun = (cx: number, cy: number, r: number): string => {
  const rays = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    return `M${(cx + (r + 5) * Math.cos(a)).toFixed(2)} ${(cy + (r + 5) * Math.sin(a)).toFixed(2)}L${(cx + (r + 11) * Math.cos(a)).toFixed(2)} ${(cy + (r + 11) * Math.sin(a)).toFixed(2)}`;
  }).join('');
  return `<path d="${rays}" ${line(SUN, 4)}/><circle cx="${cx}" cy="${cy}" r="${r}" fill="${SUN}"/>`;
};
const moon = (cx: number, cy: number, r: number): string =>
  `<path d="M${cx + r * 0.3} ${cy - r}a${r} ${r} 0 1 0 ${r * 0.75} ${r * 1.55}a${r * 0.8} ${r * 0.8} 0 0 1-${r * 0.75}-${r * 1.55}z" fill="#ffe37a"/>`;
/**
 * The scale applies before the shift, so x and y are in icon units. The path's flat base is at 40:
 * placed at y 14 with scale 1.6 it ends at 14 + 64 = 78, just above where drops begin.
 */
const cloud = (x: number, y: number, s: number, fill = CLOUD): string =>
  `<g transform="translate(${x} ${y}) scale(${s})"><path d="M14 40a12 12 0 0 1 1-24a17 17 0 0 1 32 4a10 10 0 0 1 1 20z" fill="${fill}" stroke="#000" stroke-opacity="0.12" stroke-width="1.5"/></g>`;
const drops = (n: number, color = RAIN): string =>
  Array.from({ length: n }, (_, i) => {
    // Keeps the row centred on 64 for any count: four drops start at 37, 55, 73 and 91. Each then
    // leans 5 units to the left.
    const x = 64 - (n - 1) * 9 + i * 18;
    return `<path d="M${x} 84l-5 14" ${line(color, 5)}/>`;
  }).join('');
const flakes = (n: number): string =>
  Array.from({ length: n }, (_, i) => {
    // Centred like the drops but 20 apart, with every second flake 12 units lower so that
    // neighbours do not line up.
    const x = 64 - (n - 1) * 10 + i * 20,
      y = 92 + (i % 2) * 12;
    return `<path d="M${x} ${y - 7}v14M${x - 6} ${y - 3.5}l12 7M${x - 6} ${y + 3.5}l12-7" ${line('#ffffff', 2.6)}/>`;
  }).join('');
/**
 * Starts at y 78, the base line of the cloud that rainCloud places, so the two touch.
 */
const bolt = `<path d="M66 78l-12 20h10l-6 18 18-24H65l7-14z" fill="#ffd400" stroke="#e89b00" stroke-width="1.5"/>`;
const hail = `<circle cx="46" cy="104" r="4.5" fill="#e5f4ff" stroke="#7fb9e6" stroke-width="1.5"/><circle cx="84" cy="108" r="4.5" fill="#e5f4ff" stroke="#7fb9e6" stroke-width="1.5"/>`;
/**
 * Three rows of three dots, the middle row moved 18 units sideways and the radii alternating
 * between 5 and 7.
 */
const dust = (color: string): string =>
  Array.from(
    { length: 9 },
    (_, i) =>
      `<circle cx="${28 + (i % 3) * 36 + (Math.floor(i / 3) % 2) * 18}" cy="${40 + Math.floor(i / 3) * 24}" r="${5 + (i % 2) * 2}" fill="${color}"/>`,
  ).join('');
/**
 * Odd rows begin 10 units further in and are 20 shorter, so they stay centred: 24 to 104, then 34
 * to 94.
 */
const bars = (color: string, n: number, top: number): string =>
  Array.from(
    { length: n },
    (_, i) => `<path d="M${24 + (i % 2) * 10} ${top + i * 14}h${80 - (i % 2) * 20}" ${line(color, 6)}/>`,
  ).join('');
const wind = (strong: boolean): string =>
  `<path d="M16 52h62a12 12 0 1 0-12-12M16 72h82a12 12 0 1 1-12 12" ${line('#ffffff', 7)}/>` +
  (strong ? `<path d="M16 94h40" ${line('#ffffff', 7)}/>` : '');

function body(code: number): string {
  const rainCloud = (fill = GREY_CLOUD): string => cloud(14, 14, 1.6, fill);
  switch (code) {
    case 0:
    case 2:
      return sun(64, 64, 26);
    case 1:
    case 3:
      return moon(64, 64, 32);
    case 4:
      return cloud(6, 20, 1.8);
    case 5:
      return sun(44, 44, 20) + cloud(24, 36, 1.5);
    case 6:
      return moon(46, 46, 24) + cloud(24, 36, 1.5);
    case 7:
      return sun(40, 36, 14) + cloud(8, 12, 1.2) + cloud(26, 38, 1.5);
    case 8:
      return moon(42, 36, 18) + cloud(8, 12, 1.2) + cloud(26, 38, 1.5);
    case 9:
      return cloud(2, 8, 1.3, GREY_CLOUD) + cloud(22, 34, 1.6, '#aeb9c1');
    case 10:
      return sun(38, 36, 16) + rainCloud(CLOUD) + drops(2);
    case 11:
      return rainCloud() + bolt + drops(2);
    case 12:
      return rainCloud() + bolt + hail;
    case 13:
      return rainCloud() + drops(1);
    case 14:
      return rainCloud() + drops(2);
    case 15:
      return rainCloud() + drops(3);
    case 16:
      return rainCloud('#aeb9c1') + drops(4);
    case 17:
      // The extra strokes start at 110, below the four drops that end at 98, and so read as a
      // second row.
      return (
        rainCloud('#98a4ad') + drops(4, '#2d86e0') + `<path d="M30 110l-4 10M98 110l-4 10" ${line('#2d86e0', 5)}/>`
      );
    case 18:
      return (
        rainCloud('#7d8a94') +
        drops(4, '#2d86e0') +
        `<path d="M30 110l-4 10M64 110l-4 10M98 110l-4 10" ${line('#2d86e0', 5)}/>`
      );
    case 19:
      return rainCloud() + drops(2, '#9fd3ff') + `<path d="M64 104v12M58 110h12" ${line('#ffffff', 3)}/>`;
    case 20:
      return (
        rainCloud() +
        `<path d="M44 84l-5 14" ${line(RAIN, 5)}/>` +
        `<path d="M80 88v14M74 91.5l12 7M74 98.5l12-7" ${line('#ffffff', 2.6)}/>`
      );
    case 21:
      return cloud(14, 14, 1.6) + flakes(1);
    case 22:
      return cloud(14, 14, 1.6) + flakes(2);
    case 23:
      return cloud(14, 14, 1.6) + flakes(3);
    case 24:
      return cloud(14, 14, 1.6, GREY_CLOUD) + flakes(4);
    case 25:
      return cloud(14, 14, 1.6, '#aeb9c1') + flakes(4) + `<path d="M20 118h88" ${line('#ffffff', 4)}/>`;
    case 26:
      return dust('#d8b274');
    case 27:
      return dust('#e6c27a') + `<path d="M14 108h100" ${line('#d8a65a', 6)}/>`;
    case 28:
      return dust('#c79a55') + wind(false);
    case 29:
      return dust('#b8843c') + wind(true);
    case 30:
      return cloud(14, 4, 1.5) + bars('#ffffff', 4, 72);
    case 31:
      return sun(64, 40, 18) + bars('#d6c7a0', 4, 72);
    case 32:
      return wind(false);
    case 33:
      return wind(true) + cloud(56, 0, 0.9);
    case 34:
    case 35: {
      // One arm serves twice, the second time turned by 180 degrees about the centre. Code 35
      // tilts the pair by 25 degrees and adds two drops.
      const arm = `<path d="M50 64C50 42 68 30 94 32" ${line('#ffffff', 8)}/>`;
      return (
        `<g transform="rotate(${code === 34 ? 0 : 25} 64 64)">${arm}<g transform="rotate(180 64 64)">${arm}</g></g>` +
        `<circle cx="64" cy="64" r="14" ${line('#ffffff', 8)}/>` +
        (code === 35 ? `<path d="M36 108l-4 12M92 108l-4 12" ${line(RAIN, 5)}/>` : '')
      );
    }
    case 36:
      return `<path d="M18 24h92M28 42h72M40 60h48M48 78h32M56 96h18M62 112h8" ${line('#ffffff', 8)}/>`;
    default:
      // Reached by a code outside 0 to 36. The renderer builds all its drawings before it writes
      // one, so a listed code without a case stops the run with no file touched.
      throw new Error(`no weather icon for ${code}`);
  }
}

export function weatherSvg(code: number, size: number): string {
  return svg(size, size, body(code), '0 0 128 128');
}
