// Flat illustrations for the news pictures: one scene per topic, each in several compositions and
// palettes. Drawn on a canvas 400 high and as wide as asked (600 for list pictures, 800 for the
// carousel), then scaled to the output size. No text: a picture must not repeat its headline.
import { svg } from '../svg.ts';

/**
 * The order matters: `sceneSvg` derives both the random seed and the palette from a scene's index.
 * Appending a name leaves the existing pictures alone, while inserting or reordering redraws the
 * scenes whose index moves.
 */
export const SCENES = [
  'skyline',
  'bridge',
  'fields',
  'port',
  'school',
  'clinic',
  'food',
  'sport',
  'weather',
  'festival',
] as const;
/**
 * Derived from the array, so a new name there makes `DRAW` fail to compile until it has a drawing
 * function.
 */
export type Scene = (typeof SCENES)[number];

/**
 * Compositions per scene, for the list and for the carousel: odd variants draw the scene's second
 * subject (orchard, dragon boats, rain, …), variants 2 and 3 are mirrored.
 */
export const VARIANTS = 4;
/**
 * `sceneSvg` reads neither count and checks no upper bound; a variant of 4 would simply be drawn
 * as even and mirrored. Callers keep to the range.
 */
export const WIDE_VARIANTS = 4;

/**
 * Colours are named by their role in a scene, so one drawing works at different times of day.
 * `night` goes further than colour: it turns the sun into a crescent, brings out stars, lights
 * windows and fades clouds.
 */
interface Palette {
  skyTop: string;
  skyBottom: string;
  sun: string;
  far: string;
  mid: string;
  near: string;
  water: string;
  shine: string;
  ground: string;
  grass: string;
  accent: string;
  lit: string;
  night: boolean;
}

/**
 * Picked by index modulo the length, so order and count decide which light a picture gets. With
 * four entries, variants 0 to 3 of a scene run through each of them once. Only the last one has
 * `night` set.
 */
const PALETTES: Palette[] = [
  // morning
  {
    skyTop: '#a9d8f2',
    skyBottom: '#fdf0d8',
    sun: '#ffcf70',
    far: '#a6c6d8',
    mid: '#6f9fbe',
    near: '#3f6f93',
    water: '#79b4d3',
    shine: '#d9f0fb',
    ground: '#e8dcc4',
    grass: '#8cc46b',
    accent: '#f2845c',
    lit: '#fff6d8',
    night: false,
  },
  // clear noon
  {
    skyTop: '#3fa3e0',
    skyBottom: '#c6ebff',
    sun: '#ffe15c',
    far: '#8ec5e6',
    mid: '#4f95c4',
    near: '#1f5f8f',
    water: '#2f8fcb',
    shine: '#bfe6ff',
    ground: '#efe3c8',
    grass: '#5fb35a',
    accent: '#e8423f',
    lit: '#eaf6ff',
    night: false,
  },
  // dusk
  {
    skyTop: '#f0786a',
    skyBottom: '#ffd9a3',
    sun: '#fff1b8',
    far: '#d79a93',
    mid: '#9a6a80',
    near: '#5a3f5f',
    water: '#e59079',
    shine: '#ffe2c2',
    ground: '#f1d2b0',
    grass: '#9fae5c',
    accent: '#ffcf5c',
    lit: '#ffe7a8',
    night: false,
  },
  // evening
  {
    skyTop: '#1c2d55',
    skyBottom: '#5a6fae',
    sun: '#fff2c0',
    far: '#3c5086',
    mid: '#2a3a68',
    near: '#172346',
    water: '#2b406f',
    shine: '#8fa6d9',
    ground: '#3b4a6e',
    grass: '#3f6b5a',
    accent: '#ff7a59',
    lit: '#ffd66b',
    night: true,
  },
];

/**
 * Yields a number from 0 up to but not including 1, so `Math.floor(rand() * n)` is a valid index
 * into a list of `n`.
 */
type Rand = () => number;

/**
 * A small seeded generator, used in place of `Math.random` so that the same seed gives the same
 * picture on each run. The closure holds the state, so every extra or missing call shifts all
 * later values of that picture.
 */
function rng(seed: number): Rand {
  // `>>> 0` forces the seed to an unsigned 32-bit integer, and the step below wraps the same way.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` multiplies in 32-bit arithmetic. An ordinary product could exceed the range
    // where doubles are exact and lose the low bits that the mixing depends on.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the result unsigned, and dividing by 2 to the power 32 brings it below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to one decimal, 12.345 becoming 12.3, which keeps the markup short at a precision of a
 * tenth of a canvas unit.
 */
const r1 = (n: number) => Math.round(n * 10) / 10;
/**
 * `extra` is pasted in as raw attributes, so it must already be well-formed, such as `rx="2"`. The
 * same goes for `circle`.
 */
const rect = (x: number, y: number, w: number, h: number, fill: string, extra = '') =>
  `<rect x="${r1(x)}" y="${r1(y)}" width="${r1(w)}" height="${r1(h)}" fill="${fill}" ${extra}/>`;
const circle = (x: number, y: number, r: number, fill: string, extra = '') =>
  `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(r)}" fill="${fill}" ${extra}/>`;

/**
 * `top` is the height of the painted sky, measured down from y 0. The gradient stretches over that
 * height, so a shorter sky still reaches its lower colour at its lower edge. The fixed id means a
 * scene should call this once.
 */
function sky(W: number, p: Palette, top = 400): string {
  return (
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.skyTop}"/><stop offset="1" stop-color="${p.skyBottom}"/></linearGradient></defs>` +
    rect(0, 0, W, top, 'url(#sky)')
  );
}

function sun(x: number, y: number, r: number, p: Palette): string {
  // The crescent is a moon with a sky-coloured disc laid over it. For r = 34 the moon has radius
  // 23.8 and the cover 20.4, shifted 10.2 right and 6.8 up. The cover uses `skyTop`, so it blends
  // in only high in the sky.
  if (p.night)
    return circle(x, y, r * 0.7, p.sun) + circle(x + r * 0.3, y - r * 0.2, r * 0.6, p.skyTop, 'fill-opacity="0.9"');
  // The halo comes first, so that the solid disc lies on top of it.
  return circle(x, y, r * 1.6, p.sun, 'fill-opacity="0.25"') + circle(x, y, r, p.sun);
}

/**
 * The origin is the middle of the flat base; at scale 1 the shape reaches 46 units to either side,
 * 38 up and 16 down. The opacity applies to each of the three shapes, so their overlaps look
 * denser.
 */
function cloud(x: number, y: number, s: number, fill: string, opacity = 0.9): string {
  return (
    `<g transform="translate(${r1(x)} ${r1(y)}) scale(${s})" fill="${fill}" fill-opacity="${opacity}">` +
    `<ellipse cx="0" cy="0" rx="46" ry="16"/><circle cx="-16" cy="-10" r="18"/><circle cx="12" cy="-16" r="22"/></g>`
  );
}

function stars(W: number, rand: Rand, p: Palette, bottom: number): string {
  // By day this returns before using `rand`, while at night it takes 96 values, four for each
  // star. Whatever draws random numbers afterwards therefore differs between the two even with the
  // same seed.
  if (!p.night) return '';
  return Array.from({ length: 24 }, () =>
    circle(
      rand() * W,
      rand() * bottom,
      0.8 + rand() * 1.4,
      '#ffffff',
      `fill-opacity="${(0.4 + rand() * 0.5).toFixed(2)}"`,
    ),
  ).join('');
}

/** A ridge of soft hills from x=0 to W whose crest wanders around `y`. */
function hills(W: number, y: number, amp: number, fill: string, rand: Rand, bottom = 400): string {
  // Four to six segments, each one a quadratic curve.
  const n = 4 + Math.floor(rand() * 3);
  const step = W / n;
  let d = `M0 ${bottom}L0 ${r1(y - rand() * amp)}`;
  for (let i = 0; i < n; i++) {
    const x1 = step * i + step / 2,
      x2 = step * (i + 1);
    // End points lie between `y - amp` and `y`, control points between `y - 2 * amp` and `y -
    // amp`, so each segment bulges upwards. For y = 250 and amp = 40 the crest stays between 190
    // and 250, since a curve gets only halfway to its control point.
    d += `Q${r1(x1)} ${r1(y - amp - rand() * amp)} ${r1(x2)} ${r1(y - rand() * amp)}`;
  }
  return `<path d="${d}L${W} ${bottom}Z" fill="${fill}"/>`;
}

function water(W: number, top: number, p: Palette, rand: Rand, bottom = 400): string {
  const lines = Array.from({ length: 9 }, () => {
    // Glints start between `top + 8` and `bottom - 4`, so with their height of 3 they stay within
    // the water. This needs more than 12 units between `top` and `bottom`. Horizontally they may
    // run past `W`, where the picture ends.
    const y = top + 8 + rand() * (bottom - top - 12);
    const x = rand() * W;
    return rect(x, y, 30 + rand() * 70, 3, p.shine, 'rx="1.5" fill-opacity="0.55"');
  }).join('');
  return rect(0, top, W, bottom - top, p.water) + lines;
}

/** A row of towers standing on `base`; windows light up in the evening palette. */
function towers(
  W: number,
  base: number,
  minH: number,
  maxH: number,
  fill: string,
  rand: Rand,
  p: Palette,
  windows: boolean,
): string {
  let out = '';
  // Starting at -10 hides the first tower's left wall beyond the edge, and the last tower may
  // overhang on the right, so the row leaves no bare margin.
  for (let x = -10; x < W;) {
    const w = 34 + rand() * 46,
      h = minH + rand() * (maxH - minH);
    // The extra unit of height sinks the tower slightly below `base`, which avoids a hairline gap
    // against whatever is painted there next.
    out += rect(x, base - h, w, h + 1, fill);
    // About three towers in ten get a block on the roof, 14 units above `maxH` at most.
    if (rand() < 0.3) out += rect(x + w * 0.35, base - h - 14, w * 0.3, 14, fill);
    if (windows) {
      const lit = p.night ? p.lit : p.shine;
      // Windows sit on a grid of 11 by 14 units. Each cell uses up a random number whether or not
      // its window is drawn, so changing the spacing or the `windows` flag alters everything drawn
      // after it. By day more cells are filled, but faintly.
      for (let wy = base - h + 10; wy < base - 10; wy += 14) {
        for (let wx = x + 7; wx < x + w - 10; wx += 11) {
          if (rand() < (p.night ? 0.45 : 0.6)) out += rect(wx, wy, 5, 7, lit, `fill-opacity="${p.night ? 0.9 : 0.35}"`);
        }
      }
    }
    // Gaps are 2 to 10 units. As a tower is at least 34 wide, `x` grows by at least 36 per round
    // and the loop ends.
    x += w + 2 + rand() * 8;
  }
  return out;
}

/** The slim waisted tower that marks a Guangdong skyline. */
function tvTower(x: number, base: number, h: number, fill: string): string {
  // `h` measures to the top of the body only; the mast rises 26 units higher. It also reaches 2
  // units down into the body, so the two shapes join. With base 318 and h 250, `top` is 68 and the
  // mast starts at y 42.
  const top = base - h;
  return (
    `<path d="M${x - 16} ${base}C${x - 4} ${base - h * 0.55} ${x - 10} ${top + h * 0.25} ${x - 5} ${top + 20}L${x + 5} ${top + 20}` +
    `C${x + 10} ${top + h * 0.25} ${x + 4} ${base - h * 0.55} ${x + 16} ${base}Z" fill="${fill}"/>` +
    rect(x - 1.5, top - 26, 3, 48, fill) +
    `<ellipse cx="${x}" cy="${top + 30}" rx="11" ry="5" fill="${fill}"/>`
  );
}

/**
 * `x` is the left end of the body, and the wheels reach 2 units below `y` before scaling. The
 * bridge passes `deck - 2` at scale 0.75, so the tyres end half a unit above the deck line.
 */
function car(x: number, y: number, colour: string, scale = 1): string {
  return (
    `<g transform="translate(${r1(x)} ${r1(y)}) scale(${scale})"><rect x="0" y="-12" width="34" height="10" rx="4" fill="${colour}"/>` +
    `<path d="M7 -12L11 -20H24L29 -12Z" fill="${colour}"/><path d="M12 -13L14 -18H22L25 -13Z" fill="#dff3ff" fill-opacity="0.8"/>` +
    `${circle(8, -2, 4, '#2a2a2a')}${circle(26, -2, 4, '#2a2a2a')}</g>`
  );
}

/**
 * `x` and `base` mark the foot of the trunk. At `s` = 1 the tree is 52 units high and 48 wide, and
 * the crown is painted over the trunk's upper end.
 */
function tree(x: number, base: number, s: number, leaf: string, trunk = '#7a5a3a'): string {
  return (
    rect(x - 3 * s, base - 22 * s, 6 * s, 22 * s, trunk) +
    circle(x, base - 34 * s, 18 * s, leaf) +
    circle(x - 12 * s, base - 26 * s, 12 * s, leaf) +
    circle(x + 12 * s, base - 26 * s, 12 * s, leaf)
  );
}

const CAR_COLOURS = ['#e8423f', '#f5a623', '#ffffff', '#1a95c8', '#4fb33f', '#8e6bd8'];

function skyline(W: number, p: Palette, rand: Rand, alt: boolean): string {
  const river = alt ? 300 : 318;
  // As in the other scenes, the order of these calls is both the painting order, back to front,
  // and the order in which random numbers are used. Moving a line can change what covers what and
  // also reshape later parts. Here the water comes after the towers and covers their feet; the
  // boat of the odd variants comes last.
  return (
    sky(W, p) +
    stars(W, rand, p, 200) +
    sun(W * (0.15 + rand() * 0.2), 90 + rand() * 40, 34, p) +
    cloud(W * 0.62, 80, 1, '#ffffff', p.night ? 0.15 : 0.8) +
    cloud(W * 0.85, 130, 0.7, '#ffffff', p.night ? 0.1 : 0.7) +
    towers(W, river, 60, 150, p.far, rand, p, false) +
    tvTower(W * (alt ? 0.28 : 0.7), river, 250, p.mid) +
    towers(W, river, 40, 110, p.near, rand, p, true) +
    water(W, river, p, rand) +
    (alt
      ? `<path d="M${W * 0.55} 352h70l-10 14h-52z" fill="${p.near}"/>${rect(W * 0.55 + 24, 338, 18, 14, p.accent)}`
      : '')
  );
}

function bridge(W: number, p: Palette, rand: Rand, alt: boolean): string {
  const deck = 250;
  const pylons = alt ? [W * 0.5] : [W * 0.3, W * 0.72];
  let cables = '';
  for (const px of pylons) {
    for (let i = 1; i <= 7; i++) {
      // The single pylon needs longer cables: 7 × 40 reaches 280 units either way, so on a canvas
      // 600 wide they span 20 to 580. With two pylons each side reaches 168.
      const reach = i * (alt ? 40 : 24);
      cables += `<path d="M${r1(px)} ${120 + i * 6}L${r1(px - reach)} ${deck}M${r1(px)} ${120 + i * 6}L${r1(px + reach)} ${deck}" stroke="${p.near}" stroke-width="1.6" stroke-opacity="0.8"/>`;
    }
  }
  const pylonShapes = pylons
    .map(
      (px) =>
        `<path d="M${r1(px - 14)} 330L${r1(px - 3)} 100L${r1(px + 3)} 100L${r1(px + 14)} 330Z" fill="${p.near}"/>`,
    )
    .join('');
  // Each car has its own slot of `W / 7` and shifts by at most 0.6 of it. At W = 600 that leaves
  // at least 34 units between starts, more than a scaled car's length of 25.5, so cars do not
  // overlap. Their random numbers are taken before those of the sky and hills.
  const cars = Array.from({ length: 7 }, (_, i) =>
    car((i + rand() * 0.6) * (W / 7), deck - 2, CAR_COLOURS[Math.floor(rand() * CAR_COLOURS.length)]!, 0.75),
  ).join('');
  const lights = p.night
    ? Array.from({ length: 16 }, (_, i) => circle((i + 0.5) * (W / 16), deck - 28, 2.5, p.lit)).join('')
    : '';
  // Cables and pylons go in before the deck, which covers the cables' lower ends, and the cars go
  // on after it. The piers repeat every 90 units, so their number follows `W`.
  return (
    sky(W, p) +
    stars(W, rand, p, 150) +
    sun(W * (0.8 - rand() * 0.1), 70, 28, p) +
    cloud(W * 0.2, 70, 0.8, '#ffffff', p.night ? 0.1 : 0.8) +
    hills(W, 250, 40, p.far, rand) +
    water(W, 280, p, rand) +
    cables +
    pylonShapes +
    rect(0, deck, W, 12, p.mid) +
    rect(0, deck + 12, W, 4, p.near) +
    cars +
    lights +
    Array.from({ length: Math.ceil(W / 90) }, (_, i) =>
      rect(i * 90 + 30, deck + 16, 10, 84, p.near, 'fill-opacity="0.7"'),
    ).join('')
  );
}

function fields(W: number, p: Palette, rand: Rand, alt: boolean): string {
  const green = p.night ? '#35624c' : p.grass;
  // Nine translucent white bands, 16 units apart, lighten whatever green lies beneath, so they
  // need no colour per palette. Even rows are a little stronger, and only the middle of the upper
  // edge is random.
  const stripes = Array.from({ length: 9 }, (_, i) => {
    const y = 260 + i * 16;
    return `<path d="M0 ${y}Q${W / 2} ${y - 24 + rand() * 10} ${W} ${y + 6}L${W} ${y + 9}Q${W / 2} ${y - 15} 0 ${y + 8}Z" fill="#ffffff" fill-opacity="${i % 2 ? 0.12 : 0.2}"/>`;
  }).join('');
  const orchard = alt
    ? Array.from({ length: 7 }, (_, i) => {
        // Trees are spread evenly from 50 to `W - 50`, about 83 units apart at W = 600, with every
        // second one 20 units lower to suggest depth.
        const x = 50 + i * ((W - 100) / 6),
          base = 300 + (i % 2) * 20;
        // Three fruits lie over the crown, the middle one 8 units higher than the others.
        return (
          tree(x, base, 0.9, '#3f8f46') +
          [0, 1, 2].map((k) => circle(x - 10 + k * 10, base - 30 - (k % 2) * 8, 4.5, '#ff9f1c')).join('')
        );
      }).join('')
    : '';
  // The walls stand on y 250. The field is painted afterwards and its crest rises to about 245 in
  // mid-picture, so it can overlap the foot of the house and set it into the ground.
  const house = `<g transform="translate(${r1(W * (alt ? 0.12 : 0.7))} 250)">${rect(0, -30, 56, 30, '#f4efe6')}<path d="M-6 -30L28 -52L62 -30Z" fill="${p.accent}"/>${rect(22, -18, 12, 18, p.near)}</g>`;
  return (
    sky(W, p) +
    stars(W, rand, p, 150) +
    sun(W * (0.2 + rand() * 0.6), 80, 30, p) +
    cloud(W * 0.7, 90, 0.9, '#ffffff', p.night ? 0.1 : 0.85) +
    hills(W, 200, 40, p.far, rand) +
    hills(W, 240, 20, p.night ? '#2d4d3e' : '#7db35d', rand) +
    house +
    `<path d="M0 400L0 260Q${W / 2} 230 ${W} 262L${W} 400Z" fill="${green}"/>` +
    stripes +
    orchard
  );
}

function port(W: number, p: Palette, rand: Rand, alt: boolean): string {
  // Shared ground line: sky and hills stop here, and cranes, boxes and factory stand on it.
  // Raising or lowering it does not move the ship or the cranes' booms, which have fixed heights.
  const quay = 270;
  const boxColours = ['#e8423f', '#1a95c8', '#f5a623', '#4fb33f', '#8e6bd8', '#ef6c8d'];
  let boxes = '';
  // Nine columns of one to four containers. The steps of 34 and 16 exceed the box size of 32 by
  // 15, which leaves thin seams between them. The whole stack takes about 306 units of width.
  for (let col = 0; col < 9; col++) {
    const x = (alt ? W * 0.05 : W * 0.4) + col * 34;
    const stack = 1 + Math.floor(rand() * 4);
    for (let k = 0; k < stack; k++)
      boxes += rect(x, quay - 16 * (k + 1), 32, 15, boxColours[Math.floor(rand() * boxColours.length)]!, 'rx="1"');
  }
  // `x` is the left foot. The boom reaches from `x - 60` to `x + 120`, so the crane needs far more
  // room than the 50 units between its feet.
  const crane = (x: number) =>
    `<g fill="none" stroke="${p.accent}" stroke-width="6" stroke-linejoin="round"><path d="M${x} ${quay}L${x + 10} 130L${x + 40} 130L${x + 50} ${quay}"/>` +
    `<path d="M${x - 60} 130H${x + 120}M${x + 25} 130V90"/></g><path d="M${x + 25} 90L${x - 60} 130M${x + 25} 90L${x + 120} 130" stroke="${p.accent}" stroke-width="2"/>` +
    rect(x - 10, 134, 16, 10, p.near);
  // The roof alternates slopes and vertical drops for a sawtooth outline. The smoke is the
  // ordinary `cloud` shape, scaled down and placed above the two chimneys.
  const factory =
    `<g transform="translate(${r1(alt ? W * 0.62 : W * 0.04)} 0)">` +
    `<path d="M0 ${quay}V200L40 180V200L80 180V200L120 180V${quay}Z" fill="${p.mid}"/>` +
    rect(92, 110, 14, 80, p.near) +
    rect(60, 130, 12, 60, p.near) +
    cloud(112, 92, 0.45, '#ffffff', p.night ? 0.25 : 0.7) +
    cloud(78, 114, 0.35, '#ffffff', p.night ? 0.2 : 0.6) +
    '</g>';
  // Container colours are taken from the list by position, starting at the third, so the ship uses
  // no random numbers. The cabin is painted after them because it overlaps the last one.
  const ship =
    `<g transform="translate(${r1(W * (alt ? 0.45 : 0.1))} 330)"><path d="M0 0H200L180 30H14Z" fill="${p.near}"/>` +
    [0, 1, 2, 3].map((k) => rect(30 + k * 36, -16, 34, 16, boxColours[(k + 2) % boxColours.length]!)).join('') +
    rect(160, -34, 22, 34, '#f4efe6') +
    '</g>';
  // The quay slab is 10 units thick and the water begins right below it. The ship comes last, so
  // it lies in front of the water.
  return (
    sky(W, p, quay) +
    stars(W, rand, p, 150) +
    sun(W * (0.5 + rand() * 0.3), 70, 26, p) +
    hills(W, 220, 30, p.far, rand, quay) +
    factory +
    crane(W * (alt ? 0.3 : 0.55)) +
    crane(W * (alt ? 0.5 : 0.8)) +
    boxes +
    rect(0, quay, W, 10, p.near) +
    water(W, quay + 10, p, rand) +
    ship
  );
}

function school(W: number, p: Palette, rand: Rand, alt: boolean): string {
  const base = 300;
  const bx = alt ? W * 0.08 : W * 0.3,
    bw = W * 0.55;
  let windows = '';
  // The column count follows the building's width. Column `c` ends 34 × (c + 1) units from the
  // left wall, so rounding down keeps the last one inside: at W = 600 the wall is 330 wide and
  // nine columns end at 306.
  for (let row = 0; row < 4; row++)
    for (let c = 0; c < Math.floor(bw / 34); c++)
      windows += rect(bx + 14 + c * 34, base - 150 + row * 34, 20, 20, p.night ? p.lit : '#bfe3f5', 'rx="2"');
  const flagX = alt ? W * 0.8 : W * 0.14;
  const flag =
    rect(flagX, base - 200, 4, 200, '#c9c9c9') +
    `<path d="M${r1(flagX + 4)} ${base - 198}h56l-6 18 6 18h-56z" fill="#de2910"/>`;
  // The track is wider than the canvas and its lower edge passes y 400, so the picture's borders
  // cut it off and it reads as the near foreground. Grass covers its middle, and the white line is
  // laid over the rest.
  const track =
    `<ellipse cx="${W / 2}" cy="370" rx="${W * 0.55}" ry="46" fill="#d9623b"/><ellipse cx="${W / 2}" cy="372" rx="${W * 0.45}" ry="30" fill="${p.night ? '#3f6b5a' : '#6cbf5b'}"/>` +
    `<ellipse cx="${W / 2}" cy="370" rx="${W * 0.5}" ry="38" fill="none" stroke="#fff" stroke-width="1.5" stroke-opacity="0.7"/>`;
  // The door is painted after the windows because it is 44 units high and covers part of the
  // bottom row. The track comes last, in front of the building.
  return (
    sky(W, p) +
    stars(W, rand, p, 120) +
    sun(W * (alt ? 0.55 : 0.85), 70, 26, p) +
    cloud(W * 0.5, 60, 0.8, '#ffffff', p.night ? 0.1 : 0.85) +
    hills(W, 240, 30, p.far, rand) +
    rect(0, base, W, 100, p.night ? '#2d4d3e' : '#9fd27f') +
    rect(bx, base - 170, bw, 170, '#f6efe4') +
    rect(bx - 6, base - 176, bw + 12, 12, p.accent) +
    windows +
    rect(bx + bw / 2 - 20, base - 44, 40, 44, p.near) +
    flag +
    tree(bx - 30, base, 1, '#4f9f50') +
    tree(bx + bw + 34, base, 0.8, '#5aab5a') +
    track
  );
}

function clinic(W: number, p: Palette, rand: Rand, alt: boolean): string {
  const base = 320;
  const bx = alt ? W * 0.38 : W * 0.12,
    bw = W * 0.5;
  let windows = '';
  // Works like the school's grid: a column ends 30 × (c + 1) units from the left wall, so rounding
  // down keeps the windows within the facade.
  for (let row = 0; row < 5; row++)
    for (let c = 0; c < Math.floor(bw / 30); c++)
      windows += rect(bx + 12 + c * 30, base - 215 + row * 32, 18, 18, p.night ? p.lit : '#9fd3ef', 'rx="2"');
  // Two bars of 14 by 40 units cross at the centre of a white disc, and `s` scales them together.
  // In the odd variants at W = 600 the sign's right edge reaches 599, so little room is left for a
  // larger one.
  const cross = (x: number, y: number, s: number) =>
    circle(x, y, 30 * s, '#ffffff') +
    rect(x - 7 * s, y - 20 * s, 14 * s, 40 * s, '#18a058') +
    rect(x - 20 * s, y - 7 * s, 40 * s, 14 * s, '#18a058');
  // The van parks on the side away from the building: at W = 600 it spans 396 to 542 beside a
  // facade ending at 372, or 48 to 194 beside one starting at 228. Its origin is the rear end at
  // road level.
  const van =
    `<g transform="translate(${r1(alt ? W * 0.08 : W * 0.66)} ${base + 50})"><rect x="0" y="-44" width="110" height="38" rx="6" fill="#ffffff"/>` +
    `<path d="M110 -40H132L146 -22V-6H110Z" fill="#ffffff"/><path d="M114 -36H130L140 -24H114Z" fill="#9fd3ef"/>` +
    rect(40, -34, 8, 20, '#e8423f') +
    rect(34, -28, 20, 8, '#e8423f') +
    rect(0, -20, 146, 4, '#e8423f') +
    circle(26, -6, 9, '#2a2a2a') +
    circle(118, -6, 9, '#2a2a2a') +
    '</g>';
  return (
    sky(W, p) +
    stars(W, rand, p, 120) +
    sun(W * (alt ? 0.18 : 0.85), 66, 24, p) +
    cloud(W * 0.6, 70, 0.7, '#ffffff', p.night ? 0.1 : 0.85) +
    towers(W, base, 40, 120, p.far, rand, p, false) +
    rect(bx, base - 230, bw, 230, '#f7f9fb') +
    rect(bx, base - 236, bw, 8, '#18a058') +
    windows +
    rect(bx + bw / 2 - 34, base - 40, 68, 40, '#bfe3f5') +
    rect(bx + bw / 2 - 44, base - 50, 88, 10, '#18a058') +
    cross(bx + bw + 44, base - 180, 0.9) +
    rect(bx + bw + 42, base - 150, 4, 150, '#c9c9c9') +
    rect(0, base, W, 80, p.night ? '#3b4a6e' : '#d6dde2') +
    rect(0, base + 40, W, 40, p.night ? '#2d3a58' : '#b9c3ca') +
    van
  );
}

function food(W: number, p: Palette, rand: Rand, alt: boolean): string {
  // This is the only random choice in the scene, and it is skipped at night. The dishes have fixed
  // colours and use nothing else of the palette, so food pictures differ by cloth, arrangement and
  // mirroring.
  const cloth = p.night ? '#6b2f2f' : ['#f3e2c7', '#e9f1f5', '#f6d9cf', '#e7efe0'][Math.floor(rand() * 4)]!;
  const steamer = (x: number, y: number, r: number) =>
    circle(x, y, r + 6, '#c48a45') +
    circle(x, y, r, '#e7c28b') +
    circle(x, y, r - 4, '#f4e2bf') +
    [0, 1, 2, 3]
      .map((k) => {
        // Four buns a quarter turn apart, rotated by 0.6 radians so that they do not line up with
        // the axes. For r = 80 their centres are 36 units from the middle and about 51 from each
        // other, so buns of radius 24 do not touch.
        const a = (k * Math.PI) / 2 + 0.6;
        return circle(
          x + Math.cos(a) * r * 0.45,
          y + Math.sin(a) * r * 0.45,
          r * 0.3,
          '#fffaf0',
          'stroke="#e2d2b4" stroke-width="2"',
        );
      })
      .join('');
  const plate = (x: number, y: number, r: number, dish: string) =>
    circle(x, y, r, '#ffffff', 'stroke="#e0e0e0" stroke-width="3"') + circle(x, y, r * 0.7, dish);
  // Dishes are seen from above, so circles are enough. The noodles are five wavy strokes spaced
  // 0.2 of the radius apart, which end well within the broth.
  const bowl = (x: number, y: number, r: number) =>
    circle(x, y, r, '#ffffff', 'stroke="#d7dde2" stroke-width="3"') +
    circle(x, y, r * 0.78, '#f3c77a') +
    Array.from(
      { length: 5 },
      (_, k) =>
        `<path d="M${r1(x - r * 0.5)} ${r1(y - r * 0.4 + k * r * 0.2)}q${r1(r * 0.25)} -8 ${r1(r * 0.5)} 0t${r1(r * 0.5)} 0" fill="none" stroke="#fff3d6" stroke-width="4"/>`,
    ).join('') +
    circle(x + r * 0.25, y - r * 0.25, r * 0.16, '#5fb35a') +
    circle(x - r * 0.3, y + r * 0.3, r * 0.14, '#e8423f');
  const teapot = (x: number, y: number) =>
    circle(x, y, 38, '#6b4f3a') +
    circle(x, y, 12, '#8a6a50') +
    `<path d="M${x + 30} ${y - 10}l36 -18l4 8l-32 20z" fill="#6b4f3a"/>` +
    circle(x - 70, y + 40, 16, '#ffffff', 'stroke="#d0d0d0" stroke-width="3"') +
    circle(x - 70, y + 40, 10, '#c9973f');
  const sticks = `<path d="M${W * 0.08} 360L${W * 0.3} 300M${W * 0.1} 368L${W * 0.32} 308" stroke="#8a5a2b" stroke-width="6" stroke-linecap="round"/>`;
  const dishes = alt
    ? bowl(W * 0.4, 200, 120) + plate(W * 0.8, 110, 70, '#7cbf5a') + steamer(W * 0.82, 310, 62)
    : steamer(W * 0.3, 170, 80) +
      steamer(W * 0.55, 260, 70) +
      plate(W * 0.8, 140, 60, '#e8a23a') +
      teapot(W * 0.85, 320);
  // White stripes, 25 units of every 50, turn the plain cloth into a pattern. The chopsticks come
  // last and lie over the dishes.
  return (
    rect(0, 0, W, 400, cloth) +
    Array.from({ length: Math.ceil(W / 50) }, (_, i) =>
      rect(i * 50, 0, 25, 400, '#ffffff', `fill-opacity="${p.night ? 0.04 : 0.25}"`),
    ).join('') +
    dishes +
    sticks
  );
}

function sport(W: number, p: Palette, rand: Rand, alt: boolean): string {
  // The odd variants are a separate picture with its own return, so changes to the stadium below
  // do not reach them.
  if (alt) {
    // a dragon boat race on the river
    const boat = (y: number, colour: string, x0: number) =>
      `<g transform="translate(${r1(x0)} ${y})"><path d="M0 0H300Q320 -4 330 -24L338 -18Q330 6 300 12H10Z" fill="${colour}"/>` +
      Array.from(
        { length: 10 },
        (_, k) =>
          circle(30 + k * 26, -10, 6, '#2a2a2a') +
          `<path d="M${34 + k * 26} -6l-14 24" stroke="#c48a45" stroke-width="3"/>`,
      ).join('') +
      `<path d="M330 -24q12 -10 20 -2l-8 6z" fill="${colour}"/></g>`;
    // The nearer boat, at y 360, is painted last so that it passes in front. Each start shifts by
    // up to 40 units; at W = 600 the second boat's prow still ends near 510 at the furthest.
    return (
      sky(W, p) +
      stars(W, rand, p, 150) +
      sun(W * 0.8, 70, 28, p) +
      hills(W, 200, 30, p.far, rand) +
      towers(W, 230, 20, 60, p.mid, rand, p, false) +
      water(W, 230, p, rand) +
      boat(300, '#e8423f', W * 0.08 + rand() * 40) +
      boat(360, '#f5a623', W * 0.2 + rand() * 40)
    );
  }
  // Each line copies the curve of the track's upper edge, the first one 10 units lower and the
  // rest at steps of 14. If the track's path changes, these have to change with it.
  const lanes = Array.from(
    { length: 6 },
    (_, i) =>
      `<path d="M-20 ${330 + i * 14}Q${W / 2} ${250 + i * 14} ${W + 20} ${300 + i * 14}" fill="none" stroke="#ffffff" stroke-width="2" stroke-opacity="0.8"/>`,
  ).join('');
  // The nine struts start 0.0875 of `W` apart; eight such steps make 0.7, exactly the width of the
  // stand.
  const stadium =
    `<path d="M${W * 0.15} 240Q${W / 2} 150 ${W * 0.85} 240Z" fill="${p.mid}"/>` +
    Array.from(
      { length: 9 },
      (_, i) => `<path d="M${r1(W * 0.15 + i * W * 0.0875)} 240L${r1(W / 2)} 178" stroke="${p.far}" stroke-width="3"/>`,
    ).join('') +
    rect(W * 0.15, 240, W * 0.7, 30, p.near);
  const runner = (x: number, y: number, shirt: string) =>
    `<g transform="translate(${r1(x)} ${y})">` +
    circle(0, -46, 8, '#f1c9a5') +
    `<path d="M0 -38L-4 -14" stroke="${shirt}" stroke-width="12" stroke-linecap="round"/><path d="M-4 -14L-16 4M-4 -14L8 2L4 14M0 -34L14 -24M0 -34L-14 -26" stroke="#3a3a3a" stroke-width="5" stroke-linecap="round" fill="none"/></g>`;
  return (
    sky(W, p) +
    stars(W, rand, p, 150) +
    sun(W * (0.1 + rand() * 0.2), 70, 26, p) +
    cloud(W * 0.7, 60, 0.8, '#ffffff', p.night ? 0.1 : 0.85) +
    stadium +
    `<path d="M-20 400L-20 320Q${W / 2} 240 ${W + 20} 290L${W + 20} 400Z" fill="#d9623b"/>` +
    lanes +
    runner(W * 0.35, 330, '#1a95c8') +
    runner(W * 0.52, 318, '#e8423f') +
    runner(W * 0.68, 310, '#f5a623')
  );
}

function weather(W: number, p: Palette, rand: Rand, alt: boolean): string {
  const wet = alt;
  // Drops start between y 150 and 350 and lean to the left. Their 80 random numbers are taken
  // before the hills and towers are drawn, so adding drops reshapes the land too.
  const rain = wet
    ? Array.from({ length: 40 }, () => {
        const x = rand() * W,
          y = 150 + rand() * 200;
        return `<path d="M${r1(x)} ${r1(y)}l-8 22" stroke="#dcefff" stroke-width="3" stroke-linecap="round" stroke-opacity="0.8"/>`;
      }).join('')
    : '';
  // Each gust is a straight line ending in an arc that curls back over itself. The rows are
  // shifted 30 units to the right one after the other.
  const gusts = !wet
    ? [120, 170, 220]
        .map(
          (y, i) =>
            `<path d="M${W * 0.1 + i * 30} ${y}h${W * 0.45}a22 22 0 1 0 -22 -22" fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round" stroke-opacity="0.75"/>`,
        )
        .join('')
    : '';
  const thermo = !wet
    ? `<g transform="translate(${r1(W * 0.82)} 120)"><rect x="-12" y="0" width="24" height="150" rx="12" fill="#ffffff"/>${circle(0, 160, 24, '#ffffff')}${circle(0, 160, 17, '#1a95c8')}${rect(-5, 60, 10, 100, '#1a95c8')}</g>`
    : '';
  const umbrella = wet
    ? `<g transform="translate(${r1(W * 0.7)} 300)"><path d="M-70 0A70 60 0 0 1 70 0Q52 -10 35 0Q17 -10 0 0Q-17 -10 -35 0Q-52 -10 -70 0Z" fill="${p.accent}"/><path d="M0 0V60q0 14 -14 14" fill="none" stroke="#333" stroke-width="5" stroke-linecap="round"/></g>`
    : '';
  // Rain is painted after the clouds, since the drops begin at the height of the large cloud's
  // base. There are no stars here, though the evening palette still turns the sun into a moon.
  return (
    sky(W, p) +
    sun(W * (wet ? 0.75 : 0.25), 90, 40, p) +
    cloud(W * 0.45, 150, 2.2, wet ? '#c9d3da' : '#ffffff', 0.95) +
    cloud(W * 0.2, 110, 1.2, '#ffffff', 0.8) +
    hills(W, 330, 30, p.mid, rand) +
    towers(W, 400, 20, 70, p.near, rand, p, true) +
    rain +
    gusts +
    thermo +
    umbrella
  );
}

function festival(W: number, p: Palette, rand: Rand, alt: boolean): string {
  const bg = p.night ? '#5a1418' : ['#b71c1c', '#c62828', '#a8201a'][Math.floor(rand() * 3)]!;
  // The origin is the centre of the lantern's body, with the cord reaching 70 units up and the
  // tassels 76 down, both before scaling.
  const lantern = (x: number, y: number, s: number) =>
    `<g transform="translate(${r1(x)} ${r1(y)}) scale(${s})">` +
    `<path d="M0 -70V-40" stroke="#f5c542" stroke-width="3"/>${rect(-16, -44, 32, 8, '#f5c542', 'rx="2"')}` +
    `<ellipse cx="0" cy="0" rx="44" ry="38" fill="#e8312f"/><ellipse cx="0" cy="0" rx="22" ry="38" fill="none" stroke="#ffb199" stroke-width="2.5"/>` +
    `<path d="M-44 0H44" stroke="#ffb199" stroke-width="2"/>${rect(-16, 34, 32, 8, '#f5c542', 'rx="2"')}` +
    `<path d="M-8 42V72M0 42V76M8 42V72" stroke="#f5c542" stroke-width="3"/></g>`;
  const string = `<path d="M0 40Q${W / 2} 110 ${W} 40" fill="none" stroke="#f5c542" stroke-width="3"/>`;
  // The sine lowers the middle lanterns so that the row follows the sagging string. Odd ones hang
  // 10 units higher and are larger, so the row looks less regular: the first sits at y 148 with
  // scale 0.9, the second at 157 with scale 1.1.
  const lanterns = [0.15, 0.38, 0.62, 0.85]
    .map((f, i) => lantern(W * f, 130 + Math.sin(f * Math.PI) * 40 - (i % 2) * 10, 0.9 + (i % 2) * 0.2))
    .join('');
  const sparks = Array.from({ length: 30 }, () =>
    circle(
      rand() * W,
      200 + rand() * 190,
      1.5 + rand() * 2.5,
      '#ffd66b',
      `fill-opacity="${(0.4 + rand() * 0.6).toFixed(2)}"`,
    ),
  ).join('');
  const gifts = alt
    ? [0.2, 0.5, 0.78]
        .map((f, i) => {
          // Boxes of 70, 80 and 90 units all stand on y 380. The horizontal ribbon's offset of 26
          // is that 20-unit margin plus half its own thickness, which centres it on the box.
          const x = W * f,
            s = 70 + i * 10;
          return (
            rect(x - s / 2, 400 - s - 20, s, s, ['#f5c542', '#ffffff', '#ff8a65'][i]!) +
            rect(x - 6, 400 - s - 20, 12, s, '#e8312f') +
            rect(x - s / 2, 400 - s / 2 - 26, s, 12, '#e8312f')
          );
        })
        .join('')
    : '';
  return (
    rect(0, 0, W, 400, bg) +
    circle(W * 0.5, 420, W * 0.45, '#ffffff', 'fill-opacity="0.06"') +
    sparks +
    string +
    lanterns +
    gifts
  );
}

/**
 * Each function returns markup for a canvas 400 high and `W` wide, without the enclosing svg
 * element. Keying by `Scene` makes the compiler demand an entry for each name.
 */
const DRAW: Record<Scene, (W: number, p: Palette, rand: Rand, alt: boolean) => string> = {
  skyline,
  bridge,
  fields,
  port,
  school,
  clinic,
  food,
  sport,
  weather,
  festival,
};

/** A scene picture `w`×`h`: list pictures are drawn 3:2, the carousel's 2:1. */
export function sceneSvg(scene: Scene, variant: number, w: number, h: number, wide = false): string {
  // The width follows the requested aspect ratio: 1200×800 gives 600 and 1200×600 gives 800.
  // `wide` does not affect it, so callers must pass matching dimensions, and `h` must not be zero.
  const W = Math.round((400 * w) / h);
  // Within the four variants the last two terms add up to at most 400, less than the 977 between
  // scenes, so no two pictures share a seed. Port, variant 2, gives 3193 for the list and 3200 for
  // the carousel.
  const seed = SCENES.indexOf(scene) * 977 + variant * 131 + (wide ? 7 : 0);
  // Adding the scene's index varies the light between scenes, and the carousel is one palette
  // ahead of the list. Port, variant 2, takes index 1, clear noon, or index 2, dusk, when wide. A
  // negative variant could fall outside the array.
  const palette = PALETTES[(variant + (wide ? 1 : 0) + SCENES.indexOf(scene)) % PALETTES.length]!;
  const alt = variant % 2 === 1;
  const mirror = variant >= 2;
  const drawing = DRAW[scene](W, palette, rng(seed), alt);
  // The flip sends x to -x and the shift by `W` brings it back into view, so x 100 becomes 500 on
  // a canvas 600 wide. Everything in the scene is reversed, which lettering would not survive.
  const body = mirror ? `<g transform="translate(${W} 0) scale(-1 1)">${drawing}</g>` : drawing;
  // The plain rectangle lies beneath the drawing, so a spot that a scene leaves unpainted shows
  // the lower sky colour. The view box then scales the 400-high canvas to the output size.
  return svg(w, h, `<rect width="${W}" height="400" fill="${palette.skyBottom}"/>${body}`, `0 0 ${W} 400`);
}
