// The larger pictures: logo, launch screen, placeholders, head pictures, overlays and banners.
import { ACCENT, BRAND, BRAND_DARK, BRAND_LIGHT, GOLD, INACTIVE, LIGHT_GREY, WHITE } from '../palette.ts';
import { line, outline, svg, text } from '../svg.ts';

/** The app mark: a white "V" with a red wave under it, drawn in a 100-unit box. */
function mark(fg: string, accent: string): string {
  // The V runs from (24, 20) down to (50, 64) and back up to (76, 20). The wave spans the same
  // width at y 82, its second half being the first one mirrored by `t`. Callers shift and scale
  // the group, so the stroke widths 10 and 6 shrink or grow with it.
  return `<path d="M24 20l26 44 26-44" ${line(fg, 10)}/><path d="M24 82q13-8 26 0t26 0" ${line(accent, 6)}/>`;
}

/**
 * Geometry is fixed in a 100-unit box, so `size` changes only the output dimensions. The mark is
 * scaled by 0.8 and shifted by 10, which puts the V between x 29.2 and 70.8, centred on 50.
 * Nothing is drawn outside the rounded square.
 */
export function logoSvg(size: number): string {
  return svg(
    size,
    size,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#29a9dc"/><stop offset="1" stop-color="${BRAND_DARK}"/></linearGradient></defs>` +
      `<rect x="4" y="4" width="92" height="92" rx="22" fill="url(#g)"/><g transform="translate(10 8) scale(0.8)">${mark(WHITE, '#ff6b5e')}</g>`,
    '0 0 100 100',
  );
}

/** The home-screen icon a phone may crop to any shape: full bleed, the mark inside the central safe circle. */
export function maskableIconSvg(size: number): string {
  // The background has no rounded corners because the phone does the cropping. At scale 0.56 the
  // V's upper ends land at about (35.4, 31.2), roughly 24 units from the centre and 27 with the
  // stroke, so a crop to a circle of radius 40 leaves the mark whole. Enlarging the scale uses up
  // that margin.
  return svg(
    size,
    size,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#29a9dc"/><stop offset="1" stop-color="${BRAND_DARK}"/></linearGradient></defs>` +
      `<rect width="100" height="100" fill="url(#g)"/><g transform="translate(22 20) scale(0.56)">${mark(WHITE, '#ff6b5e')}</g>`,
    '0 0 100 100',
  );
}

/**
 * Coordinates here are output units, not a fixed box: the gradient, the discs and the logo's top
 * follow `w` and `h`, while the logo, the font sizes and the gaps between the lines stay constant.
 */
export function launchSvg(w: number, h: number): string {
  const cx = w / 2;
  // The mark is drawn in 100 units, so a side of 300 gives a scale of 3. Halving it in the
  // translation centres the square on `cx`.
  const logo = 300;
  // Title, underline and slogan are offset from this value, so moving it moves the whole block.
  // For h = 1920 it is 691.2, and the slogan's baseline falls at 1311.2. The last line is tied to
  // the bottom edge instead, so the slogan stays above it only while `h` is more than about 1188.
  const top = h * 0.36;
  return svg(
    w,
    h,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="#2aa6d8"/><stop offset="1" stop-color="${BRAND_DARK}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      `<circle cx="${w * 0.92}" cy="${h * 0.1}" r="${w * 0.42}" fill="#fff" fill-opacity="0.06"/>` +
      `<circle cx="${w * 0.05}" cy="${h * 0.82}" r="${w * 0.5}" fill="#fff" fill-opacity="0.05"/>` +
      `<g transform="translate(${cx - logo / 2} ${top}) scale(${logo / 100})"><rect x="0" y="0" width="100" height="100" rx="24" fill="#fff" fill-opacity="0.16"/><g transform="translate(10 8) scale(0.8)">${mark(WHITE, '#ff6b5e')}</g></g>` +
      text(cx, top + logo + 170, 128, WHITE, 'Varelo广东', 'font-weight="700" letter-spacing="4"') +
      `<path d="M${cx - 60} ${top + logo + 230}h120" ${line(ACCENT, 8)}/>` +
      text(cx, top + logo + 320, 48, '#dff3fc', '新闻资讯 · 生活服务', 'letter-spacing="6"') +
      text(cx, h - 140, 36, '#bfe4f5', 'Varelo', 'letter-spacing="8"'),
  );
}

/** A flat "picture" glyph (sun and hills in a frame) for placeholders, centred on (cx, cy). */
function pictureGlyph(cx: number, cy: number, s: number, color: string): string {
  // The glyph's own box is 100 wide and 80 high, so `s` is its width and `s * 0.4` is half its
  // height. With s = 100 and a centre of (50, 40) the translation is zero.
  return (
    `<g transform="translate(${cx - s / 2} ${cy - s * 0.4}) scale(${s / 100})">` +
    `<rect x="2" y="2" width="96" height="76" rx="10" ${line(color, 6)}/><circle cx="30" cy="28" r="9" fill="${color}"/>` +
    `<path d="M10 70l26-26 16 16 14-14 24 24z" fill="${color}"/></g>`
  );
}

export function placeholderSvg(w: number, h: number, withWordmark: boolean): string {
  // Taking the shorter side keeps the glyph inside both wide and tall pictures. At 600×400 with a
  // wordmark, `s` is 144, the glyph's centre moves up from 200 to 168, and the text baseline falls
  // at 302.4, clear of the glyph's lower edge at about 226.
  const s = Math.min(w, h) * 0.36;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${BRAND_LIGHT}"/>` +
      pictureGlyph(w / 2, withWordmark ? h * 0.42 : h / 2, s, '#b6d9ea') +
      (withWordmark
        ? text(w / 2, h * 0.42 + s * 0.6 + h * 0.12, h * 0.075, '#8fc3db', 'Varelo广东', 'letter-spacing="3"')
        : ''),
  );
}

/** Picture that failed to load: the picture glyph crossed out. */
export function brokenPictureSvg(w: number, h: number): string {
  const s = Math.min(w, h) * 0.42;
  // The same diagonal is stroked twice, and the order matters: first wide in the background
  // colour, then narrow in grey. For s = 100 the widths are 12 and 5, which leaves a gap of 3.5 on
  // either side that separates the slash from the glyph.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#eef1f3"/>${pictureGlyph(w / 2, h / 2, s, LIGHT_GREY)}` +
      `<path d="M${w / 2 - s * 0.55} ${h / 2 + s * 0.5}L${w / 2 + s * 0.55} ${h / 2 - s * 0.5}" ${line('#eef1f3', s * 0.12)}/>` +
      `<path d="M${w / 2 - s * 0.55} ${h / 2 + s * 0.5}L${w / 2 + s * 0.55} ${h / 2 - s * 0.5}" ${line(LIGHT_GREY, s * 0.05)}/>`,
  );
}

/**
 * Three rounded squares and a disc fill a two-by-two grid. The disc's centre, 73, is the missing
 * cell's start at 62 plus its radius of 11, so it takes up exactly the space of a 22-unit square.
 */
export function iconPlaceholderSvg(size: number): string {
  return svg(
    size,
    size,
    `<rect x="4" y="4" width="112" height="112" rx="26" fill="${BRAND_LIGHT}"/>` +
      [
        [34, 34],
        [62, 34],
        [34, 62],
      ]
        .map(([x, y]) => `<rect x="${x}" y="${y}" width="22" height="22" rx="6" fill="#b6d9ea"/>`)
        .join('') +
      `<circle cx="73" cy="73" r="11" fill="#b6d9ea"/>`,
    '0 0 120 120',
  );
}

/** Default head picture: a person on a light disc; `round` leaves the corners transparent. */
export function headSvg(size: number, round: boolean, bg: string, fg: string): string {
  // The shoulders end at (18, 92) and (82, 92), about 53 units from the centre, which is outside
  // the disc of radius 50. The round form therefore needs the clip path, or those corners would
  // stick out into the transparent area.
  const person = `<circle cx="50" cy="40" r="17" fill="${fg}"/><path d="M18 92c2-20 15-31 32-31s30 11 32 31z" fill="${fg}"/>`;
  const clip = round ? '<clipPath id="c"><circle cx="50" cy="50" r="50"/></clipPath>' : '';
  const back = round
    ? `<circle cx="50" cy="50" r="50" fill="${bg}"/>`
    : `<rect width="100" height="100" fill="${bg}"/>`;
  return svg(
    size,
    size,
    `<defs>${clip}</defs>${back}<g ${round ? 'clip-path="url(#c)"' : ''}>${person}</g>`,
    '0 0 100 100',
  );
}

/** A clockwise circular arrow round (cx, cy), open at the top. */
function refreshArrow(cx: number, cy: number, r: number): string {
  // SVG's y axis points down, so growing angles turn clockwise: 300° is the upper right and 240°
  // the upper left. The arc's large-arc and sweep flags take it the long way round between them,
  // 300° of the circle, leaving a 60° gap.
  const at = (deg: number, d = r): [number, number] => [
    cx + d * Math.cos((deg * Math.PI) / 180),
    cy + d * Math.sin((deg * Math.PI) / 180),
  ];
  const [ax, ay] = at(300),
    [bx, by] = at(240);
  // The head points along the clockwise tangent at 240°, which is (0.866, -0.5), and `n` is the
  // outward radius there. Its tip lies 16 units ahead of the arc's end and its base reaches 11
  // units to either side. Both directions are written out for 240°, so changing that angle means
  // changing them too.
  const tip = [bx + 16 * 0.866, by - 16 * 0.5],
    n = [-0.5, -0.866];
  const f = (v: number): string => v.toFixed(2);
  return (
    `<path d="M${f(ax)} ${f(ay)}A${r} ${r} 0 1 1 ${f(bx)} ${f(by)}" ${line(BRAND, 9)}/>` +
    `<path d="M${f(tip[0])} ${f(tip[1])}L${f(bx + 11 * n[0])} ${f(by + 11 * n[1])}L${f(bx - 11 * n[0])} ${f(by - 11 * n[1])}z" fill="${BRAND}" ${outline(BRAND, 3)}/>`
  );
}

/**
 * `w` only centres the drawing. Vertical positions are fixed, down to a text baseline of 320, so
 * `h` has to be larger than that for the message to show.
 */
export function clickFreshSvg(w: number, h: number): string {
  const cx = w / 2;
  return svg(
    w,
    h,
    `<ellipse cx="${cx}" cy="250" rx="150" ry="14" fill="#000" fill-opacity="0.06"/>` +
      `<path d="M${cx - 120} 190a50 50 0 0 1 10-98a75 75 0 0 1 140-10a55 55 0 0 1 10 108z" fill="${BRAND_LIGHT}" stroke="#b6d9ea" stroke-width="6"/>` +
      refreshArrow(cx + 8, 140, 34) +
      text(cx, 320, 34, '#888888', '网络不给力，点击刷新', 'letter-spacing="2"'),
  );
}

/** Shake entry of the activity list: a phone being shaken beside the call to shake. */
export function shakeEntrySvg(w: number, h: number): string {
  // The phone and the texts follow `h / 2`, but the shake arcs are centred on y 100, so they line
  // up at a height of 200. Horizontal positions are fixed as well; a larger `w` only adds space on
  // the right.
  return svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${ACCENT}"/><stop offset="1" stop-color="#ff8a4c"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" rx="20" fill="url(#g)"/>` +
      `<g transform="translate(110 ${h / 2}) rotate(-14)"><rect x="-42" y="-72" width="84" height="144" rx="14" fill="#fff"/><rect x="-32" y="-56" width="64" height="104" rx="4" fill="${GOLD}"/>` +
      `<circle cx="0" cy="60" r="5" fill="${LIGHT_GREY}"/><path d="M-16 -10l16-16 16 16M-16 10l16 16 16-16" ${line('#fff', 6)}/></g>` +
      `<path d="M40 60q-18 40 0 80M205 60q18 40 0 80M24 44q-28 56 0 112M221 44q28 56 0 112" ${line('#fff', 6)} stroke-opacity="0.8"/>` +
      text(430, h / 2 - 6, 64, WHITE, '摇一摇', 'font-weight="700" letter-spacing="6"') +
      text(430, h / 2 + 56, 30, '#ffe9dc', '摇动手机 赢取好礼', 'letter-spacing="4"'),
  );
}

/** The shake picture, 640×391, that the shake screen splits into an upper and a lower half. */
export function shakePictureSvg(): string {
  const w = 640,
    h = 391,
    cx = 320,
    cy = 196;
  // Moving the origin to the centre first makes the rotation tilt the phone about the disc's
  // middle instead of swinging it round the picture's corner.
  const hand =
    `<g transform="translate(${cx} ${cy})"><circle r="150" fill="${BRAND}"/><circle r="128" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="4" stroke-dasharray="10 12"/>` +
    `<g transform="rotate(-12)"><rect x="-48" y="-86" width="96" height="172" rx="16" fill="#fff"/><rect x="-38" y="-68" width="76" height="128" rx="4" fill="${BRAND_LIGHT}"/>` +
    `<path d="M-20 -4h40M-20 14h26" ${line(BRAND, 6)}/><circle cx="0" cy="72" r="6" fill="${LIGHT_GREY}"/>` +
    `<path d="M-14 -40a14 14 0 1 1 28 0" ${line(ACCENT, 7)}/></g></g>`;
  return svg(
    w,
    h,
    hand +
      `<path d="M120 120q-30 76 0 152M520 120q30 76 0 152M86 96q-44 100 0 200M554 96q44 100 0 200" ${line(BRAND, 8)} stroke-opacity="0.5"/>`,
  );
}

/**
 * Sizes and positions are fractions of `w` and `h`, so any aspect ratio fills. The ridge is built
 * from relative steps whose widths add up to exactly 1 (0.12 + 0.1 + 0.14 + 0.16 + 0.12 + 0.18 +
 * 0.18). When editing one step, adjust another, or the outline misses the right edge.
 */
export function weatherBackgroundSvg(w: number, h: number): string {
  return svg(
    w,
    h,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2f8fd0"/><stop offset="0.6" stop-color="#5ab3e6"/><stop offset="1" stop-color="#9ad4f2"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
      `<g fill="#fff" fill-opacity="0.14"><ellipse cx="${w * 0.2}" cy="${h * 0.72}" rx="${w * 0.4}" ry="${h * 0.05}"/><ellipse cx="${w * 0.8}" cy="${h * 0.8}" rx="${w * 0.45}" ry="${h * 0.06}"/><ellipse cx="${w * 0.5}" cy="${h * 0.92}" rx="${w * 0.7}" ry="${h * 0.08}"/></g>` +
      `<path d="M0 ${h}V${h * 0.86}l${w * 0.12}-${h * 0.04}l${w * 0.1} ${h * 0.03}l${w * 0.14}-${h * 0.07}l${w * 0.16} ${h * 0.06}l${w * 0.12}-${h * 0.03}l${w * 0.18} ${h * 0.05}l${w * 0.18}-${h * 0.04}V${h}z" fill="${BRAND_DARK}" fill-opacity="0.35"/>`,
  );
}

/**
 * The weather icon keeps to the left edge and the chevron to the right, while the texts sit 40
 * units right of the middle to make room for the icon. The panel is slightly see-through, so what
 * lies behind it tints it.
 */
export function weatherBannerSvg(w: number, h: number): string {
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#ffffff" fill-opacity="0.92"/><rect width="10" height="${h}" fill="${BRAND}"/>` +
      `<circle cx="90" cy="${h / 2}" r="36" fill="#ffc531"/><path d="M70 ${h / 2 + 30}a20 20 0 0 1 4-38a28 28 0 0 1 52 6a16 16 0 0 1 0 32z" fill="#fff" stroke="#cfe3ee" stroke-width="3"/>` +
      text(w / 2 + 40, h / 2 - 4, 40, '#333333', '查看未来几天天气', 'font-weight="700"') +
      text(w / 2 + 40, h / 2 + 42, 26, INACTIVE, '逐小时预报 · 生活指数') +
      `<path d="M${w - 60} ${h / 2 - 18}l18 18-18 18" ${line(INACTIVE, 5)}/>`,
  );
}

/** Buy button of a mall cell: a white cart on a red disc. */
export function buyButtonSvg(size: number): string {
  // The disc leaves a margin of 2 units in the 48-unit box. Scaled by 0.58 and shifted by 10, the
  // cart's path spans x 12.9 to 33.8, well inside the disc.
  return svg(
    size,
    size,
    `<circle cx="24" cy="24" r="22" fill="${ACCENT}"/><g transform="translate(10 10) scale(0.58)"><path d="M5 9h6l5 22h21l4-15H13" ${line('#fff', 4.5)}/><circle cx="19" cy="38" r="3.5" fill="#fff"/><circle cx="34" cy="38" r="3.5" fill="#fff"/></g>`,
    '0 0 48 48',
  );
}
