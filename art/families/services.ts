// Pictograms of the function grid's services: a white line drawing on a rounded square of the
// service's colour, drawn on a 48×48 grid. No label inside: the grid writes the name under it.
// Also the badges the news list lays over the picture of a video.
import { line, outline, svg } from '../svg.ts';

/**
 * Draws two kinds of small picture on a 48×48 grid: a service pictogram on its gradient square,
 * and the play badge. The name list is the root of the rest, since the key type, the colour table
 * and the drawing switch all hang on it. An icon call looks up its two colours, asks glyph for the
 * white shapes, shrinks them onto the square and hands the markup to svg. The badge shares nothing
 * with that path but the grid.
 */
export const SERVICE_ICONS = [
  'tv',
  'radio',
  'medicine',
  'study',
  'shop',
  'traffic',
  'charity',
  'topic',
  'weather',
  'car',
  'government',
  'tower',
  'bus',
  'game',
] as const;
/**
 * Union of the literals above. It needs the list's "as const": without it the type would widen to
 * string, and the checks on colours and drawings would be lost.
 */
export type ServiceIcon = (typeof SERVICE_ICONS)[number];

/**
 * Start and end colour of a gradient that runs from the top left corner to the bottom right.
 * Record demands a pair for every name, so a new service without colours fails type checking.
 */
const COLOURS: Record<ServiceIcon, [string, string]> = {
  tv: ['#ff6a5c', '#e8423f'],
  radio: ['#4fb8f0', '#1a8fd0'],
  medicine: ['#4fd39a', '#17a673'],
  study: ['#ffb347', '#f08a1c'],
  shop: ['#ff7fa8', '#e84f7f'],
  traffic: ['#42c8c0', '#139a94'],
  charity: ['#ff8a7a', '#f0584f'],
  topic: ['#8f8cf2', '#625ed6'],
  weather: ['#5ec4ff', '#2b95e8'],
  car: ['#6f9bf5', '#3f6fd8'],
  government: ['#e8b04a', '#c8871f'],
  tower: ['#ff8f5a', '#ec6328'],
  bus: ['#48c774', '#23a050'],
  game: ['#b58af0', '#8a5ad6'],
};

/**
 * Stroke width in glyph units. The icon shrinks its glyph by 0.7, so 3 ends up as 2.1 grid units,
 * or 6.3 pixels in a 144 pixel icon.
 */
const W = 3;

function glyph(name: ServiceIcon): string {
  const l = line('#ffffff', W);
  const dot = (x: number, y: number, r = 2) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff"/>`;
  switch (name) {
    case 'tv':
      return `<rect x="8" y="14" width="32" height="22" rx="3" ${l}/><path d="M18 6l6 7 6-7M17 42h14" ${l}/>`;
    case 'radio':
      return (
        `<rect x="7" y="17" width="34" height="23" rx="4" ${l}/><path d="M14 17L34 8" ${l}/>` +
        `<circle cx="17" cy="28.5" r="5" ${l}/><path d="M28 24h7M28 29h7M28 34h7" ${l}/>`
      );
    // The capsule lies in a group turned by 40 degrees about the grid's centre; the plus sign
    // stays outside that group so that it remains upright.
    case 'medicine':
      return (
        `<g transform="rotate(-40 24 24)"><rect x="8" y="16" width="32" height="16" rx="8" ${l}/><path d="M24 16v16" ${l}/></g>` +
        `<path d="M30 34h8M34 30v8" ${line('#ffffff', 2.6)}/>`
      );
    case 'study':
      return `<path d="M4 19L24 10l20 9-20 9z" ${l}/><path d="M12 23v9c3 4 8 5 12 5s9-1 12-5v-9" ${l}/><path d="M42 20v11" ${l}/>`;
    case 'shop':
      return `<path d="M10 16h28l-2 25H12z" ${l}/><path d="M18 20v-6a6 6 0 0 1 12 0v6" ${l}/>`;
    case 'traffic':
      return (
        `<rect x="16" y="5" width="16" height="36" rx="5" ${l}/>` +
        dot(24, 13, 3.2) +
        dot(24, 23, 3.2) +
        dot(24, 33, 3.2) +
        `<path d="M24 41v4" ${l}/>`
      );
    case 'charity':
      return `<path d="M24 40C10 31 7 24 7 18a8.5 8.5 0 0 1 17-2 8.5 8.5 0 0 1 17 2c0 6-3 13-17 22z" ${l}/>`;
    case 'topic':
      return (
        `<rect x="7" y="10" width="34" height="31" rx="4" ${l}/><path d="M7 19h34M16 6v8M32 6v8" ${l}/>` +
        dot(16, 27) +
        dot(24, 27) +
        dot(32, 27) +
        dot(16, 34) +
        dot(24, 34)
      );
    case 'weather':
      return (
        `<circle cx="18" cy="17" r="6" ${l}/><path d="M18 5v2.5M8 9l2 2M6 19h2.5M28 9l-2 2" ${l}/>` +
        `<path d="M16 38a7 7 0 0 1 1-14 10 10 0 0 1 19 2 6 6 0 0 1 0 12z" fill="#ffffff" fill-opacity="0.25" ${outline('#ffffff', W)}/>`
      );
    case 'car':
      return (
        `<path d="M7 32v-6l4-10c1-2 2-3 4-3h18c2 0 3 1 4 3l4 10v6z" ${l}/><path d="M7 26h34" ${l}/>` +
        `<path d="M11 32v5M37 32v5" ${l}/>` +
        dot(15, 29) +
        dot(33, 29)
      );
    case 'government':
      return `<path d="M6 18L24 8l18 10z" ${l}/><path d="M6 41h36M9 37h30M12 22v12M20 22v12M28 22v12M36 22v12" ${l}/>`;
    case 'tower':
      return (
        `<path d="M24 20L16 43M24 20l8 23M19 35h10" ${l}/>` +
        dot(24, 17, 3) +
        `<path d="M16 9a11 11 0 0 0 0 16M32 9a11 11 0 0 1 0 16M11 4a18 18 0 0 0 0 26M37 4a18 18 0 0 1 0 26" ${l}/>`
      );
    case 'bus':
      return (
        `<rect x="10" y="6" width="28" height="32" rx="5" ${l}/><path d="M10 24h28M16 11h16" ${l}/>` +
        dot(16, 31) +
        dot(32, 31) +
        `<path d="M14 38v4M34 38v4" ${l}/>`
      );
    case 'game':
      return (
        `<path d="M14 14h20a9 9 0 0 1 9 9v3a9 9 0 0 1-16 6h-6a9 9 0 0 1-16-6v-3a9 9 0 0 1 9-9z" ${l}/>` +
        `<path d="M14 21v7M10.5 24.5h7" ${l}/>` +
        dot(32, 22) +
        dot(36, 27)
      );
  }
}

/** One grid icon: the pictogram on its rounded square, `size` pixels across. */
export function serviceIconSvg(name: ServiceIcon, size: number): string {
  const [from, to] = COLOURS[name];
  // The glyph shrinks to 48 × 0.7 = 33.6 units, and a shift of (48 − 33.6) / 2 = 7.2 centres it.
  // The gradient id is the same in every icon, so each has to stay a document of its own: inlined
  // together in one page, they would share a single gradient.
  const body =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="48" height="48" rx="12" fill="url(#g)"/>` +
    `<g transform="translate(7.2 7.2) scale(0.7)">${glyph(name)}</g>`;
  return svg(size, size, body, '0 0 48 48');
}

/** The play badge of a video in the news list: a dark disc with a white ring and triangle. */
export function playBadgeSvg(size: number): string {
  // The triangle's corners are (19.5, 15.5), (19.5, 32.5) and (33, 24). Their mean is (24, 24), so
  // its weight sits in the disc's centre although its box lies to the right.
  return svg(
    size,
    size,
    `<circle cx="24" cy="24" r="21" fill="#000000" fill-opacity="0.45" stroke="#ffffff" stroke-width="3"/>` +
      `<path d="M19.5 15.5v17l13.5-8.5z" fill="#ffffff" stroke="#ffffff" stroke-width="1.5" stroke-linejoin="round"/>`,
    '0 0 48 48',
  );
}
