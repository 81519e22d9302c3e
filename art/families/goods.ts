// Flat pictures of the demo goods, courses and channels, in the scenes' colours. No text: the list
// writes the name beside the picture. Each subject is drawn on a 400×400 canvas around (200, 210)
// and framed by a backdrop of the asked size.
import { svg } from '../svg.ts';

/**
 * The position in this list picks the backdrop in goodSvg(), so inserting a name changes the
 * colours of the goods after it. Each name also needs a case in goodBody().
 */
export const GOODS = [
  'peel',
  'oyster',
  'lychee',
  'douchi',
  'tea',
  'pomelo',
  'giftbox',
  'sausage',
  'meatball',
  'wine',
  'chicken',
  'cake',
  'zongzi',
  'biscuit',
  'noodles',
] as const;
/**
 * Taken from the array itself, so the type and the list cannot drift apart, and indexOf() finds
 * any value of this type.
 */
export type Good = (typeof GOODS)[number];

/**
 * The order decides the backdrop here too, shifted by one colour in subjectSvg().
 */
export const SUBJECTS = ['maths', 'physics', 'english', 'office'] as const;
export type Subject = (typeof SUBJECTS)[number];

/**
 * The order matches the list of three colours inside studioSvg(). That list does not wrap around,
 * so a new studio needs a colour at the same position.
 */
export const STUDIOS = ['studio', 'tower', 'desk'] as const;
export type Studio = (typeof STUDIOS)[number];

/**
 * Shared by goods and subjects. Both wrap around its length, so colours can be added or removed
 * without touching the callers, though the assignment then changes.
 */
const BACKDROPS = ['#fdf0d8', '#e6f3fa', '#fde3dc', '#e4f4df', '#efe7f8', '#fff4c9'];

/**
 * `extra` is pasted into the tag as raw attributes. It must not repeat one that is already
 * written, such as fill, because XML forbids the same attribute twice in a tag.
 */
const circle = (x: number, y: number, r: number, fill: string, extra = '') =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" ${extra}/>`;
/**
 * rx and ry are radii, so the shape is twice as wide and high as the numbers passed. x and y give
 * the centre, unlike rect(), where they give the top left corner.
 */
const ellipse = (x: number, y: number, rx: number, ry: number, fill: string, extra = '') =>
  `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="${fill}" ${extra}/>`;
const rect = (x: number, y: number, w: number, h: number, fill: string, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}" ${extra}/>`;

/** A round plate the food lies on. */
const plate = (ry = 40) =>
  ellipse(200, 290, 170, ry + 8, '#000000', 'fill-opacity="0.08"') +
  ellipse(200, 282, 160, ry, '#ffffff') +
  ellipse(200, 282, 120, ry * 0.7, '#f2f2f2');

/**
 * Returns only the subject, in 400-unit coordinates; framed() adds the backdrop and the scale. SVG
 * paints in document order, so each case runs from back to front: shadow or plate, then the food,
 * then garnish.
 */
function goodBody(kind: Good): string {
  switch (kind) {
    // Each triple holds an offset from (200, 250) and an angle. A piece is drawn around its own
    // origin, turned there and then moved, so the first lands at (130, 250) tilted by -20 degrees.
    // With rotate before translate in the list, the offsets would be turned too.
    case 'peel':
      return (
        plate() +
        [
          [-70, 0, -20],
          [10, -14, 25],
          [70, 6, 60],
          [-20, 24, 130],
        ]
          .map(
            ([dx, dy, rot]) =>
              `<g transform="translate(${200 + dx!} ${250 + dy!}) rotate(${rot})"><path d="M-50 0Q-40 -40 0 -44Q40 -40 50 0Q30 -12 0 -14Q-30 -12 -50 0Z" fill="#b8501c"/>` +
              `<path d="M-40 -4Q-30 -30 0 -32Q30 -30 40 -4" fill="none" stroke="#e07a2e" stroke-width="5" stroke-linecap="round"/></g>`,
          )
          .join('')
      );
    case 'oyster':
      return (
        plate() +
        [
          [-80, 0],
          [0, -10],
          [80, 0],
          [-40, 30],
          [40, 30],
        ]
          .map(([dx, dy]) => {
            // The base point of one oyster. The two with an offset of 30 come last in the list, so
            // the front row overlaps the back one.
            const x = 200 + dx!,
              y = 262 + dy!;
            // Shell, flesh and centre shrink and shift up by 3 to 4 units, which leaves more of
            // the shell showing at the lower edge.
            return (
              ellipse(x, y, 46, 28, '#8a8f96') +
              ellipse(x, y - 3, 36, 20, '#f2ece0') +
              ellipse(x, y - 4, 22, 12, '#d9c9a8') +
              circle(x - 8, y - 10, 3, '#6aa84f') +
              circle(x + 6, y - 8, 3, '#f5f0e0')
            );
          })
          .join('')
      );
    case 'lychee':
      return (
        plate() +
        [
          [-60, 0],
          [0, -20],
          [60, 0],
          [-25, 25],
          [35, 25],
        ]
          .map(([dx, dy], i) => {
            const x = 200 + dx!,
              y = 250 + dy!;
            // The fourth fruit, at (175, 275), is the peeled one: pale, with an inner disc in
            // place of the red skin's highlight. It is chosen by index, so reordering the offsets
            // would peel another.
            return (
              circle(x, y, 38, i === 3 ? '#fbf6ea' : '#d83a3a') +
              (i === 3 ? circle(x, y, 14, '#f0e4c8') : circle(x - 12, y - 12, 8, '#ff8a7a', 'fill-opacity="0.6"'))
            );
          })
          .join('') +
        '<path d="M200 190q10 -40 40 -50" fill="none" stroke="#6a8a3a" stroke-width="5" stroke-linecap="round"/>' +
        ellipse(250, 140, 22, 10, '#6aa84f', 'transform="rotate(-20 250 140)"')
      );
    // The beans fill three rows of six: the remainder of i by 6 gives the column and the quotient
    // the row. Bean 13 is in column 1, row 2, at x 110 + 36 = 146 and y 222 + 16 - 8 = 230. As a
    // row has an even count, a column keeps one shade throughout.
    case 'douchi':
      return (
        ellipse(200, 300, 150, 30, '#000000', 'fill-opacity="0.08"') +
        '<path d="M80 230Q200 250 320 230L300 300Q200 320 100 300Z" fill="#2f6f93"/>' +
        ellipse(200, 230, 120, 24, '#e8dcc4') +
        Array.from({ length: 18 }, (_, i) =>
          ellipse(110 + (i % 6) * 36, 222 + Math.floor(i / 6) * 8 - 8, 12, 8, i % 2 ? '#2a1d18' : '#3b2a22'),
        ).join('')
      );
    // The third number of a leaf is its angle. The rotation names the leaf's own centre, so it
    // tilts in place; without that centre it would swing around the canvas corner.
    case 'tea':
      return (
        ellipse(200, 310, 160, 22, '#000000', 'fill-opacity="0.08"') +
        '<path d="M120 220h120q0 80 -60 90q-60 -10 -60 -90Z" fill="#ffffff"/>' +
        ellipse(180, 220, 60, 12, '#c07a2a') +
        '<path d="M240 240q30 0 26 24q-4 20 -30 20" fill="none" stroke="#ffffff" stroke-width="10"/>' +
        ellipse(180, 310, 90, 12, '#ffffff') +
        [
          [290, 250, 30],
          [320, 275, -20],
          [270, 285, 70],
        ]
          .map(([x, y, r]) => ellipse(x!, y!, 26, 10, '#5fa34a', `transform="rotate(${r} ${x} ${y})"`))
          .join('') +
        '<path d="M165 190q-10 -20 5 -40M195 190q-10 -20 5 -40" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-opacity="0.8"/>'
      );
    case 'pomelo':
      return (
        ellipse(200, 310, 150, 22, '#000000', 'fill-opacity="0.08"') +
        '<path d="M200 130Q300 140 300 230Q300 310 200 310Q100 310 100 230Q100 140 200 130Z" fill="#f2c531"/>' +
        circle(160, 200, 14, '#ffffff', 'fill-opacity="0.35"') +
        rect(196, 112, 8, 22, '#6a8a3a', 'rx="3"') +
        ellipse(228, 118, 28, 11, '#5fa34a', 'transform="rotate(-15 228 118)"') +
        '<path d="M290 300a60 60 0 0 1 0 -80a60 60 0 0 1 0 80Z" fill="#f7d96a"/>'
      );
    // The lid is 10 units wider than the box on each side. The ribbon comes after both and runs
    // from y 160 to 310, from the top of the lid to the bottom of the box, with the bow on its
    // upper end.
    case 'giftbox':
      return (
        ellipse(200, 310, 150, 20, '#000000', 'fill-opacity="0.08"') +
        rect(100, 180, 200, 130, '#c0392b', 'rx="6"') +
        rect(90, 160, 220, 36, '#e8423f', 'rx="6"') +
        rect(188, 160, 24, 150, '#f5a623') +
        '<path d="M200 160q-50 -50 -60 -10q10 20 60 10q50 10 60 -10q-10 -40 -60 10Z" fill="#f5a623"/>'
      );
    // The body is drawn around its own origin, from -80 to 80, so the rotation turns it about its
    // middle. Six specks at steps of 22 run from -55 to 55 and turn with it because they share the
    // group.
    case 'sausage':
      return (
        plate() +
        [
          [-40, -10, -15],
          [20, 0, 10],
          [-10, 24, -5],
        ]
          .map(
            ([dx, dy, r]) =>
              `<g transform="translate(${200 + dx!} ${260 + dy!}) rotate(${r})">${rect(-80, -14, 160, 28, '#a8322a', 'rx="14"')}${Array.from({ length: 6 }, (_, i) => circle(-55 + i * 22, -2, 3, '#f2d0c0')).join('')}</g>`,
          )
          .join('')
      );
    // Each ball is followed by its highlight, 10 units up and to the left. Drawing ball and
    // highlight as a pair lets a front ball cover the highlight of one behind it.
    case 'meatball':
      return (
        ellipse(200, 300, 150, 26, '#000000', 'fill-opacity="0.08"') +
        '<path d="M70 230Q200 250 330 230Q320 320 200 320Q80 320 70 230Z" fill="#ffffff"/>' +
        ellipse(200, 230, 130, 22, '#f3d9a8') +
        [
          [-60, 0],
          [0, -10],
          [60, 0],
          [-30, 12],
          [30, 12],
        ]
          .map(([dx, dy]) => circle(200 + dx!, 220 + dy!, 28, '#8a5a3a') + circle(190 + dx!, 210 + dy!, 7, '#c08a62'))
          .join('') +
        circle(150, 240, 5, '#5fb35a') +
        circle(250, 236, 5, '#5fb35a')
      );
    // The bottle is centred on x 190 rather than 200, and its label and seal follow that axis.
    // This makes room for the cup, which reaches to x 320.
    case 'wine':
      return (
        ellipse(200, 320, 140, 20, '#000000', 'fill-opacity="0.08"') +
        '<path d="M170 110h40v50q40 20 40 60v90q0 10 -10 10h-100q-10 0 -10 -10v-90q0 -40 40 -60Z" fill="#8a5a2a"/>' +
        rect(168, 96, 44, 18, '#c0392b', 'rx="4"') +
        rect(150, 220, 80, 60, '#f3e3c0', 'rx="6"') +
        circle(190, 250, 14, '#c0392b') +
        '<path d="M270 250h50l-6 60h-38Z" fill="#ffffff" fill-opacity="0.9"/>' +
        rect(276, 270, 38, 34, '#f2d27a')
      );
    case 'chicken':
      return (
        plate() +
        ellipse(200, 250, 110, 56, '#f0c27a') +
        ellipse(200, 240, 90, 40, '#f7d89a') +
        ellipse(120, 270, 30, 18, '#e6ab5c') +
        ellipse(280, 270, 30, 18, '#e6ab5c') +
        [
          [130, 300],
          [270, 300],
          [300, 260],
        ]
          .map(([x, y]) => circle(x!, y!, 8, '#5fb35a'))
          .join('')
      );
    // Each block is three faces in different shades. The top and side reuse the front's corners
    // moved by (15, -14), so (45, -20) becomes (60, -34) in both; a change to one face must be
    // repeated in the others or gaps open between them.
    case 'cake':
      return (
        plate() +
        [
          [-55, -10],
          [55, -10],
          [0, 18],
        ]
          .map(
            ([dx, dy]) =>
              `<g transform="translate(${200 + dx!} ${250 + dy!})">${'<path d="M-45 -20L45 -20L45 20L-45 20Z" fill="#fbf6ea"/>'}${'<path d="M-45 -20L-30 -34L60 -34L45 -20Z" fill="#ffffff"/>'}${'<path d="M45 -20L60 -34L60 6L45 20Z" fill="#ece3d0"/>'}</g>`,
          )
          .join('')
      );
    case 'zongzi':
      return (
        plate() +
        [
          [-55, 0],
          [55, 0],
        ]
          .map(([dx]) => {
            // Only the horizontal offset is read; the heights are fixed in the paths. The centres
            // at 145 and 255 give bases of 85 to 205 and 195 to 315, which overlap by 10 units.
            const x = 200 + dx!;
            // The darker shape shares the left edge and the tip but ends at x + 10, so it reads as
            // a shaded side. The strings come last to lie over both tones.
            return (
              `<path d="M${x - 60} 290L${x} 170L${x + 60} 290Z" fill="#5fa34a"/><path d="M${x - 60} 290L${x} 170L${x + 10} 290Z" fill="#4a8c3a"/>` +
              `<path d="M${x - 40} 250L${x + 40} 240M${x - 50} 275L${x + 50} 268" stroke="#e8d6a8" stroke-width="5"/>`
            );
          })
          .join('')
      );
    case 'biscuit':
      return (
        ellipse(200, 300, 160, 26, '#000000', 'fill-opacity="0.08"') +
        [
          [-70, 10],
          [0, -10],
          [70, 10],
          [-35, 40],
          [35, 40],
        ]
          .map(([dx, dy]) => {
            // The centre of one biscuit. Neighbours are closer than their diameter of 80, so they
            // overlap, and the later front pair lies on top.
            const x = 200 + dx!,
              y = 250 + dy!;
            return (
              circle(x, y, 40, '#e0a84e') +
              circle(x, y, 30, '#f0c27a') +
              circle(x - 8, y - 6, 4, '#fff2c8') +
              circle(x + 10, y + 4, 4, '#fff2c8')
            );
          })
          .join('')
      );
    // Seven strands start 28 units apart but are 56 long, so each one's second half runs beside
    // the next one's first. One half bends down while the other bends up, which gives a woven
    // look. They span x 100 to 324, within the bowl's rim.
    case 'noodles':
      return (
        ellipse(200, 305, 150, 26, '#000000', 'fill-opacity="0.08"') +
        '<path d="M70 220Q200 240 330 220Q320 320 200 320Q80 320 70 220Z" fill="#e8423f"/>' +
        ellipse(200, 220, 130, 24, '#fbf6ea') +
        Array.from(
          { length: 7 },
          (_, i) =>
            `<path d="M${100 + i * 28} 214q14 -12 28 0t28 0" fill="none" stroke="#efe1bf" stroke-width="5" stroke-linecap="round"/>`,
        ).join('') +
        '<path d="M250 140L330 230M270 130L345 222" stroke="#8a5a2a" stroke-width="7" stroke-linecap="round"/>' +
        circle(160, 208, 8, '#5fb35a') +
        circle(230, 212, 8, '#5fb35a')
      );
  }
}

/** Backdrop of w×h, with the 400×400 subject scaled to fit its height and centred. */
function framed(w: number, h: number, colour: string, body: string, decoration = ''): string {
  // Only the height sets the scale. At 600×300 it is 0.75, so the subject is 300 wide and starts
  // at x 150.
  const s = h / 400;
  // Negative when the picture is narrower than it is high: at 200×400 it is -100, and the
  // subject's outer quarters fall outside the picture.
  const dx = (w - 400 * s) / 2;
  // The decoration goes between the pale discs and the subject, so it can never cover the subject.
  // It is given in picture units, while the body is in 400-unit ones and is scaled by its group.
  return svg(
    w,
    h,
    rect(0, 0, w, h, colour) +
      circle(w * 0.15, h * 0.2, h * 0.16, '#ffffff', 'fill-opacity="0.5"') +
      circle(w * 0.88, h * 0.78, h * 0.22, '#ffffff', 'fill-opacity="0.4"') +
      decoration +
      `<g transform="translate(${dx} 0) scale(${s})">${body}</g>`,
  );
}

export function goodSvg(kind: Good, w: number, h: number): string {
  const i = GOODS.indexOf(kind);
  // Only pictures wider than high get a table top; square and upright ones pass an empty string.
  // It begins at 72% of the height, which is 288 on the subject's canvas, close to the centre of
  // the plates and their shadows.
  const table = w > h ? rect(0, h * 0.72, w, h * 0.28, '#e8dcc4') : '';
  // Wraps around the six colours: 'wine' is at index 9 and takes colour 3, and 'giftbox' at index
  // 6 shares colour 0 with 'peel'.
  return framed(w, h, BACKDROPS[i % BACKDROPS.length]!, goodBody(kind), table);
}

function subjectBody(subject: Subject): string {
  // The blackboard and its ledge, placed first by three of the subjects so that their drawings lie
  // on it. 'office' draws a monitor instead.
  const board = rect(70, 90, 260, 170, '#2f6f5a', 'rx="8"') + rect(60, 255, 280, 12, '#b8863f', 'rx="4"');
  // Shared stroke settings for the maths signs. Without fill="none" the triangle would be filled
  // black, the SVG default.
  const chalk = 'fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"';
  switch (subject) {
    case 'maths':
      return (
        board +
        `<path d="M110 150h40M130 130v40M180 150h40M250 140h40M250 160h40M110 220l30 -30M110 190l30 30" ${chalk}/>` +
        `<path d="M190 235L230 185L270 235Z" ${chalk}/>` +
        '<path d="M300 320L360 260L370 270L310 330Z" fill="#f5a623"/>'
      );
    // One ellipse drawn three times, at 0, 60 and -60 degrees around its centre (200, 175). The
    // disc follows so that it covers the middle.
    case 'physics':
      return (
        board +
        ellipse(200, 175, 70, 26, 'none', 'stroke="#ffffff" stroke-width="6"') +
        ellipse(200, 175, 70, 26, 'none', 'stroke="#ffffff" stroke-width="6" transform="rotate(60 200 175)"') +
        ellipse(200, 175, 70, 26, 'none', 'stroke="#ffffff" stroke-width="6" transform="rotate(-60 200 175)"') +
        circle(200, 175, 12, '#ffcf70') +
        '<path d="M300 330a30 30 0 1 1 40 -40" fill="none" stroke="#e8423f" stroke-width="12"/>'
      );
    // The three dots in the speech bubble use the blackboard's green, so they look like holes.
    // They have to change together with the board's colour.
    case 'english':
      return (
        board +
        circle(150, 175, 50, '#1a95c8') +
        `<path d="M100 175h100M150 125q-30 50 0 100M150 125q30 50 0 100M110 150h80M110 200h80" fill="none" stroke="#ffffff" stroke-width="4"/>` +
        '<path d="M230 120h80q10 0 10 10v50q0 10 -10 10h-50l-20 20v-20h-10q-10 0 -10 -10v-50q0 -10 10 -10Z" fill="#ffffff"/>' +
        circle(250, 155, 6, '#2f6f5a') +
        circle(270, 155, 6, '#2f6f5a') +
        circle(290, 155, 6, '#2f6f5a') +
        '<path d="M290 300h70v40h-70Z" fill="#1a95c8"/><path d="M325 300v40" stroke="#ffffff" stroke-width="3"/>'
      );
    // A bar's top and height add up to 224 in each row, as in 200 + 24 or 150 + 74, so the bars
    // share a baseline. A new height needs a matching top.
    case 'office':
      return (
        rect(90, 100, 220, 150, '#3f4a5a', 'rx="10"') +
        rect(104, 114, 192, 122, '#e6f3fa') +
        rect(170, 250, 60, 20, '#3f4a5a') +
        rect(130, 268, 140, 10, '#3f4a5a', 'rx="5"') +
        [
          [120, 200, 24, '#1a95c8'],
          [156, 170, 54, '#f5a623'],
          [192, 150, 74, '#e8423f'],
          [228, 185, 39, '#5fb35a'],
        ]
          .map(([x, y, bh, c]) => rect(x as number, y as number, 24, bh as number, c as string))
          .join('') +
        '<path d="M250 130h34M250 145h26" stroke="#9a9a9a" stroke-width="5" stroke-linecap="round"/>'
      );
  }
}

export function subjectSvg(subject: Subject, w: number, h: number): string {
  const i = SUBJECTS.indexOf(subject);
  // Starts one colour further than the goods do: 'maths' takes colour 1 and 'office' colour 4. No
  // decoration is passed, so these pictures have no table top at any shape.
  return framed(w, h, BACKDROPS[(i + 1) % BACKDROPS.length]!, subjectBody(subject));
}

function studioBody(kind: Studio): string {
  switch (kind) {
    case 'studio':
      return (
        rect(40, 80, 320, 200, '#1c2d55', 'rx="10"') +
        rect(56, 96, 288, 168, '#5a6fae') +
        circle(200, 170, 40, '#fff2c0') +
        '<path d="M56 264L140 190L200 240L260 180L344 264Z" fill="#2a3a68"/>' +
        '<path d="M90 360l40 -80l40 80M130 280v-20" stroke="#3f4a5a" stroke-width="8" fill="none"/>' +
        rect(105, 240, 50, 30, '#3f4a5a', 'rx="6"') +
        circle(120, 255, 10, '#e8423f')
      );
    // The signal arcs mirror each other around x 200: 160 with 240 and 130 with 270, the sweep
    // flag flipped so that they bulge outwards. Their middles are at y 66, the height of the
    // beacon.
    case 'tower':
      return (
        '<path d="M200 70L150 340H250Z" fill="none" stroke="#e8423f" stroke-width="10" stroke-linejoin="round"/>' +
        '<path d="M170 250L230 250M160 300L240 300M180 200L220 200M188 150L212 150M170 250L220 200M230 250L180 200M160 300L230 250M240 300L170 250" stroke="#e8423f" stroke-width="6"/>' +
        circle(200, 66, 12, '#ffcf70') +
        ['M160 40a60 60 0 0 0 0 52', 'M130 24a90 90 0 0 0 0 84', 'M240 40a60 60 0 0 1 0 52', 'M270 24a90 90 0 0 1 0 84']
          .map((d) => `<path d="${d}" fill="none" stroke="#1a95c8" stroke-width="7" stroke-linecap="round"/>`)
          .join('') +
        rect(90, 340, 220, 12, '#3f6b5a', 'rx="6"')
      );
    // The desk is painted after the person and covers the torso from y 290 down. The microphone
    // follows the desk, because its stand reaches to y 294 and would otherwise lose its foot.
    case 'desk':
      return (
        rect(60, 60, 280, 150, '#1a95c8', 'rx="8"') +
        '<path d="M60 170Q140 120 200 150T340 130V210H60Z" fill="#0f6f99"/>' +
        circle(110, 110, 20, '#ffffff', 'fill-opacity="0.6"') +
        circle(200, 200, 34, '#f2c9a0') +
        '<path d="M166 190q34 -50 68 0q0 -40 -34 -42q-34 2 -34 42Z" fill="#333333"/>' +
        '<path d="M140 300q0 -70 60 -70q60 0 60 70Z" fill="#2c3e50"/><path d="M192 240l8 30l8 -30Z" fill="#e8423f"/>' +
        rect(40, 290, 320, 70, '#e8dcc4', 'rx="6"') +
        rect(40, 290, 320, 12, '#f5a623') +
        rect(250, 262, 6, 32, '#333333') +
        circle(253, 258, 8, '#333333')
      );
  }
}

export function studioSvg(kind: Studio, w: number, h: number): string {
  const i = STUDIOS.indexOf(kind);
  // Indexed directly, without wrapping, so this list must be as long as STUDIOS. The non-null
  // assertion would hide a missing colour from the compiler.
  return framed(w, h, ['#fde3dc', '#e6f3fa', '#fff4c9'][i]!, studioBody(kind));
}
