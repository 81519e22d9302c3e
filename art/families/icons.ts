// Line icons of the screens, drawn on a 48×48 grid and scaled to the pixel size asked for.
import { line, outline, starPoints, svg } from '../svg.ts';

/**
 * Names ending in _off and _on are two states of one shape: the outline alone, or the same outline
 * filled with the icon's colour.
 */
export type IconName =
  | 'news'
  | 'function'
  | 'city'
  | 'user'
  | 'back'
  | 'share'
  | 'comment'
  | 'arrow_right'
  | 'play'
  | 'sign_in'
  | 'tv_guide'
  | 'collect'
  | 'message'
  | 'setting'
  | 'face'
  | 'key'
  | 'cart'
  | 'good_off'
  | 'good_on'
  | 'collection_off'
  | 'collection_on';

/**
 * Stroke width in grid units, so it scales with the icon: at 24 pixels it is 1.6 pixels wide.
 */
const W = 3.2;

/**
 * Returns the markup of one icon on the 48-unit grid, without the svg wrapper. line() supplies the
 * attributes of plain strokes, and outline() is used where a shape states its own fill.
 */
function body(name: IconName, c: string): string {
  const l = line(c, W);
  switch (name) {
    case 'news':
      return (
        `<rect x="8" y="8" width="26" height="32" rx="3" ${l}/><path d="M34 16h4a2 2 0 0 1 2 2v18a4 4 0 0 1-4 4H12" ${l}/>` +
        `<rect x="13" y="14" width="16" height="8" rx="1" fill="${c}"/><path d="M13 28h16M13 34h10" ${l}/>`
      );
    // Three squares and a circle form a 2 by 2 grid. The circle's centre, 33.5, is the middle of
    // the fourth cell, 27 + 6.5.
    case 'function':
      return (
        [
          [8, 8],
          [27, 8],
          [8, 27],
        ]
          .map(([x, y]) => `<rect x="${x}" y="${y}" width="13" height="13" rx="3" ${l}/>`)
          .join('') + `<circle cx="33.5" cy="33.5" r="7" ${l}/>`
      );
    case 'city':
      return `<path d="M24 43c-7-8-13-15-13-23a13 13 0 0 1 26 0c0 8-6 15-13 23z" ${l}/><circle cx="24" cy="20" r="4.5" ${l}/>`;
    case 'user':
      return `<circle cx="24" cy="17" r="8" ${l}/><path d="M9 41c1-8 7-13 15-13s14 5 15 13" ${l}/>`;
    case 'back':
      return `<path d="M30 9L15 24l15 15" ${line(c, 4)}/>`;
    case 'share':
      return (
        `<circle cx="34" cy="12" r="5" ${l}/><circle cx="14" cy="24" r="5" ${l}/><circle cx="34" cy="36" r="5" ${l}/>` +
        `<path d="M18.5 21.5l11-6.5M18.5 26.5l11 6.5" ${l}/>`
      );
    case 'comment':
      return (
        `<path d="M8 12a4 4 0 0 1 4-4h24a4 4 0 0 1 4 4v17a4 4 0 0 1-4 4H21l-8 7v-7h-1a4 4 0 0 1-4-4z" ${l}/>` +
        `<path d="M16 18h16M16 24h10" ${l}/>`
      );
    case 'arrow_right':
      return `<path d="M18 10l14 14-14 14" ${l}/>`;
    // The colour applies to the rim and triangle, while the disc is always translucent black. The
    // triangle's corners average to (24, 24), so it looks centred although it reaches further
    // right than left.
    case 'play':
      return `<circle cx="24" cy="24" r="21" fill="#000" fill-opacity="0.35" stroke="${c}" stroke-width="2.5"/><path d="M19 14.5v19l15-9.5z" fill="${c}"/>`;
    case 'sign_in':
      return `<rect x="8" y="11" width="32" height="29" rx="4" ${l}/><path d="M8 19h32M16 7v7M32 7v7M17 29l5 5 9-9" ${l}/>`;
    case 'tv_guide':
      return `<rect x="6" y="13" width="36" height="25" rx="4" ${l}/><path d="M17 5l7 7 7-7M14 43h20M13 22h12M13 29h18" ${l}/>`;
    case 'collect':
      return `<polygon points="${starPoints(24, 25, 18, 8)}" ${l}/>`;
    case 'message':
      return `<rect x="6" y="11" width="36" height="27" rx="4" ${l}/><path d="M7 13l17 13 17-13" ${l}/>`;
    case 'setting': {
      // Eight short strokes at 45 degree steps, running from radius 13 to 18. The first is M37.00
      // 24.00L42.00 24.00. The ring below has radius 12 and half its stroke adds 1.6, so the teeth
      // start under its edge and leave no gap.
      const teeth = Array.from({ length: 8 }, (_, i) => {
        const a = (i * Math.PI) / 4;
        const x1 = 24 + 13 * Math.cos(a),
          y1 = 24 + 13 * Math.sin(a);
        const x2 = 24 + 18 * Math.cos(a),
          y2 = 24 + 18 * Math.sin(a);
        return `M${x1.toFixed(2)} ${y1.toFixed(2)}L${x2.toFixed(2)} ${y2.toFixed(2)}`;
      }).join('');
      return `<circle cx="24" cy="24" r="12" ${l}/><circle cx="24" cy="24" r="5" ${l}/><path d="${teeth}" ${line(c, 5)}/>`;
    }
    case 'face':
      return (
        `<circle cx="24" cy="24" r="18" ${l}/><circle cx="18" cy="20" r="2.2" fill="${c}"/><circle cx="30" cy="20" r="2.2" fill="${c}"/>` +
        `<path d="M16 28q8 8 16 0" ${l}/>`
      );
    case 'key': {
      // Two rows of four keys at x 13, 20.3, 27.6 and 34.9. Each stub is nearly without length, so
      // what is seen of it comes from the width and caps of the stroke.
      const keys = [0, 1, 2, 3].flatMap((i) => [`M${13 + i * 7.3} 19h0.01`, `M${13 + i * 7.3} 25.5h0.01`]).join('');
      return `<rect x="5" y="12" width="38" height="25" rx="4" ${l}/><path d="${keys}" ${line(c, 4)}/><path d="M16 31h16" ${l}/>`;
    }
    case 'cart':
      return `<path d="M5 9h6l5 22h21l4-15H13" ${l}/><circle cx="19" cy="38" r="3" fill="${c}"/><circle cx="34" cy="38" r="3" fill="${c}"/>`;
    case 'good_off':
    case 'good_on': {
      const thumb = 'M15 21l7-13c3 0 5 2 4.5 5l-1.2 6.5H37a4 4 0 0 1 4 4.6l-2.2 12A4 4 0 0 1 34.8 40H15z';
      // Deliberately an open tag: the return below adds the fill or stroke attributes and the
      // closing slash. The trailing space must stay, or the next attribute would run into rx.
      const cuff = '<rect x="6" y="21" width="8" height="19" rx="2" ';
      return name === 'good_on'
        ? `<path d="${thumb}" fill="${c}" ${outline(c, W)}/>${cuff}fill="${c}" ${outline(c, W)}/>`
        : `<path d="${thumb}" ${l}/>${cuff}${l}/>`;
    }
    // Uses the same star points as 'collection_on', so switching the state does not move or resize
    // the shape.
    case 'collection_off':
      return `<polygon points="${starPoints(24, 25.5, 18.5, 8.5)}" ${l}/>`;
    case 'collection_on':
      return `<polygon points="${starPoints(24, 25.5, 18.5, 8.5)}" fill="${c}" ${outline(c, W)}/>`;
  }
}

/**
 * The colour goes into the markup unchanged, so it has to be a value that SVG accepts as a paint.
 * The fixed 48-unit box does the scaling.
 */
export function iconSvg(name: IconName, color: string, size: number): string {
  return svg(size, size, body(name, color), '0 0 48 48');
}

/** The chat box's delete key: a backspace shape with a cross. */
export function deleteKeySvg(size: number): string {
  // The colours are fixed here, unlike in iconSvg(). The cross follows the white shape, which
  // would otherwise cover it.
  return svg(
    size,
    size,
    `<path d="M17 10h22a4 4 0 0 1 4 4v20a4 4 0 0 1-4 4H17L4 24z" fill="#ffffff" ${outline('#8a8a8a', 3)}/>` +
      `<path d="M22 18l12 12M34 18L22 30" ${line('#8a8a8a', 3.2)}/>`,
    '0 0 48 48',
  );
}

/** A round white map button with a coloured glyph. */
export function mapButtonSvg(kind: 'location' | 'refresh', color: string, size: number): string {
  // For 'location' the four ticks end at 15 and 33, exactly on the ring of radius 9 around 24. For
  // 'refresh' the arc takes the long way round, and the arrowhead's corner at (37, 20) sits beside
  // its start at (35, 20).
  const glyph =
    kind === 'location'
      ? `<circle cx="24" cy="24" r="9" ${line(color, 3)}/><circle cx="24" cy="24" r="3.5" fill="${color}"/><path d="M24 9v6M24 33v6M9 24h6M33 24h6" ${line(color, 3)}/>`
      : `<path d="M35 20a12 12 0 1 0 1 8" ${line(color, 3.4)}/><path d="M37 11v9h-9" ${line(color, 3.4)}/>`;
  return svg(
    size,
    size,
    `<rect x="3" y="3" width="42" height="42" rx="8" fill="#ffffff" stroke="#000" stroke-opacity="0.12" stroke-width="1"/>${glyph}`,
    '0 0 48 48',
  );
}

/** Round share targets in each platform's colour, with a plain glyph (not the platforms' marks). */
export function shareTargetSvg(kind: 'session' | 'timeline' | 'weibo' | 'qq', size: number): string {
  // Looked up by kind, so a new kind needs an entry both here and in the glyphs below.
  const bg = { session: '#2dc100', timeline: '#4fb33f', weibo: '#e6162d', qq: '#f7b500' }[kind];
  const w = line('#ffffff', 3);
  // All four glyphs are built on each call and one is picked at the end. The second bubble of
  // 'session' is edged in the background colour, which separates it from the first.
  const glyph = {
    session: `<path d="M10 21a9 8 0 1 1 5 7l-5 2 1.5-4A8 8 0 0 1 10 21z" fill="#fff"/><path d="M27 27a8 7 0 1 1 10 6l1 3.5-4.5-2A8 7 0 0 1 27 27z" fill="#fff" stroke="${bg}" stroke-width="2"/>`,
    timeline:
      `<circle cx="24" cy="24" r="12" ${w}/>` +
      Array.from({ length: 6 }, (_, i) => {
        // Six strokes, 60 degrees apart, lead from the rim to radius 5 while turning by 1.1
        // radians, which gives the shutter-like twist. The first goes from (36, 24) to about
        // (26.27, 28.46).
        const a = (i * Math.PI) / 3;
        return `<path d="M${(24 + 12 * Math.cos(a)).toFixed(2)} ${(24 + 12 * Math.sin(a)).toFixed(2)}L${(24 + 5 * Math.cos(a + 1.1)).toFixed(2)} ${(24 + 5 * Math.sin(a + 1.1)).toFixed(2)}" ${w}/>`;
      }).join(''),
    weibo: `<circle cx="21" cy="27" r="8" ${w}/><circle cx="21" cy="27" r="2.5" fill="#fff"/><path d="M29 12a8 8 0 0 1 8 8M29 17a3 3 0 0 1 3 3" ${w}/>`,
    qq: `<polygon points="${starPoints(24, 25, 14, 6.5)}" fill="#fff"/>`,
  }[kind];
  return svg(size, size, `<circle cx="24" cy="24" r="23" fill="${bg}"/>${glyph}`, '0 0 48 48');
}
