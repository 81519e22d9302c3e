// The 105 emotion faces of the comment input bar and their bracketed tokens.
// Each face is built from a skin colour, eyes, a mouth and one extra; no two are alike.
import { heartPath, line, starPoints, svg } from '../svg.ts';

/**
 * The one-letter keys are the words of the table's second column, so a letter written there must
 * exist here. `as const` keeps the letters as literal types, which Skin is then built from.
 */
const SKIN = {
  Y: '#ffcd3c',
  O: '#ffab40',
  P: '#ff9cb8',
  R: '#f46a5a',
  B: '#8cc8f0',
  G: '#a6d86e',
  V: '#b9a4ef',
  W: '#dadada',
} as const;
type Skin = keyof typeof SKIN;
/**
 * These are the words of the table's third column. eyes() has a case for each and no default, so a
 * new member needs a drawing there as well.
 */
type Eyes =
  | 'dot'
  | 'wide'
  | 'closed'
  | 'sad'
  | 'angry'
  | 'line'
  | 'wink'
  | 'heart'
  | 'star'
  | 'x'
  | 'glasses'
  | 'spiral'
  | 'up'
  | 'sleepy'
  | 'shiny'
  | 'side';
type Mouth =
  | 'smile'
  | 'grin'
  | 'laugh'
  | 'teeth'
  | 'flat'
  | 'frown'
  | 'o'
  | 'bigO'
  | 'tongue'
  | 'kiss'
  | 'wavy'
  | 'smirk'
  | 'cat'
  | 'sadOpen'
  | 'zip'
  | 'mask';
/**
 * '-' stands for no extra. It keeps the fifth column filled, so that an entry still splits into
 * five words.
 */
type Extra =
  | '-'
  | 'blush'
  | 'tear'
  | 'tears'
  | 'sweat'
  | 'anger'
  | 'zzz'
  | 'heart'
  | 'question'
  | 'exclaim'
  | 'star'
  | 'bandage'
  | 'lines'
  | 'wave'
  | 'thumb'
  | 'snow'
  | 'steam'
  | 'melon'
  | 'broken';

// token skin eyes mouth extra
const FACES = `
微笑 Y dot smile -|大笑 Y closed laugh -|呲牙 Y dot teeth -|偷笑 Y closed smile blush|憨笑 O closed grin -
开心 Y closed grin -|哈哈 O closed laugh -|嘻嘻 Y closed cat -|乐 O dot grin -|得意 Y line smirk -
满足 Y closed smile -|欣慰 O closed smile blush|傻笑 Y wide grin -|坏笑 Y angry smirk -|奸笑 V angry grin -
阴险 V line smirk -|调皮 Y wink tongue -|吐舌 O dot tongue -|鬼脸 G wink tongue -|眨眼 Y wink smile -
色 Y heart grin -|飞吻 P wink kiss heart|亲亲 Y closed kiss blush|爱心 R heart smile heart|喜欢 P heart smile -
心动 P shiny smile heart|花痴 Y heart tongue -|害羞 P closed smile blush|可爱 P shiny cat blush|脸红 R closed flat blush
么么哒 P closed kiss heart|抱抱 O closed smile heart|酷 Y glasses smirk -|帅 O glasses smile -|牛 Y glasses grin star
赞 Y dot grin thumb|胜利 Y star grin star|加油 O angry grin exclaim|奋斗 R angry teeth sweat|鼓掌 Y closed grin star
厉害 Y star o -|机智 Y wink smirk star|惊讶 Y wide bigO -|惊恐 B wide bigO sweat|吓 W wide o exclaim
震惊 Y wide bigO exclaim|天哪 B up bigO -|哇 O shiny bigO star|疑问 Y dot flat question|好奇 Y wide o question
思考 Y up smirk question|晕 G spiral wavy -|难过 B sad frown -|委屈 B sad wavy tear|流泪 B sad frown tear
大哭 B closed sadOpen tears|可怜 Y shiny frown tear|失望 Y sad flat -|心碎 B sad frown broken|伤心 Y sad sadOpen tears
郁闷 V sad wavy -|无奈 Y line frown sweat|衰 W sad frown sweat|叹气 Y closed o steam|发怒 R angry frown anger
生气 R angry flat anger|抓狂 R x teeth anger|咒骂 R angry sadOpen anger|鄙视 Y line frown -|哼 O angry smirk steam
怒 R angry teeth steam|不服 O angry wavy -|嫌弃 G line frown -|白眼 W up flat -|流汗 Y line flat sweat
擦汗 Y closed smile sweat|尴尬 Y line teeth sweat|冷汗 B dot flat sweat|汗 O dot o sweat|囧 Y sad o -
无语 Y line flat -|呆 Y dot o -|发呆 W dot o -|黑线 Y line flat lines|睡 V closed o zzz
困 Y sleepy o zzz|打哈欠 Y closed bigO zzz|累 O sleepy wavy sweat|晚安 V closed smile zzz|吐 G closed sadOpen sweat
生病 G sad flat bandage|难受 G sad frown -|冷 B sad teeth snow|热 R sleepy tongue sweat|口罩 W dot mask -
闭嘴 Y dot zip -|嘘 Y wink zip -|馋 O heart tongue -|饿 O dot sadOpen sweat|吃瓜 Y dot smile melon
拜拜 Y closed smile wave|谢谢 O closed grin thumb|好的 Y wink smile thumb|笑哭 Y closed laugh tears|偷看 Y side smirk -`;

/**
 * One parsed table entry: two strings that identify the face, and four choices from which
 * emotionSvg() assembles the picture.
 */
export interface Face {
  /**
   * Numbered from 1 by position in the table, so inserting or moving an entry renames the faces
   * after it. New faces keep the old names intact when added at the end.
   */
  name: string;
  /**
   * The table word in square brackets, for example [微笑] for the first entry.
   */
  text: string;
  skin: Skin;
  eyes: Eyes;
  mouth: Mouth;
  extra: Extra;
}

/**
 * Parses the table afresh on each call and returns a new array in table order. It throws rather
 * than hand out a table whose count, tokens or looks have gone wrong, so an editing slip shows on
 * the first call.
 */
export function emotionTable(): Face[] {
  // The template starts with a line break, and without this trim the split would yield an empty
  // first entry: 106 faces, with each real one numbered one too high. Bars and line breaks
  // separate entries equally, so the 21 rows of five are only a layout.
  const faces = FACES.trim()
    .split(/[|\n]/)
    .map((entry, i): Face => {
      // Exactly one space must stand between words, since a second one would produce an empty word
      // and push the rest along. The 22nd entry, "飞吻 P wink kiss heart", becomes Expression_22
      // with the token [飞吻], skin P, eyes wink, mouth kiss and extra heart.
      const [word, skin, eyes, mouth, extra] = entry.trim().split(' ');
      // The casts below tell the compiler to accept the words as they come; nothing compares them
      // with the unions at run time. The spelling in the table therefore has to match the union
      // members exactly.
      return {
        name: `Expression_${i + 1}`,
        text: `[${word}]`,
        skin: skin as Skin,
        eyes: eyes as Eyes,
        mouth: mouth as Mouth,
        extra: extra as Extra,
      };
    });
  const tokens = new Set(faces.map((f) => f.text));
  // The four choices are joined into one string because a Set compares strings by content but
  // objects by identity. None of the words holds a space, so different combinations cannot produce
  // the same string.
  const looks = new Set(faces.map((f) => `${f.skin} ${f.eyes} ${f.mouth} ${f.extra}`));
  // A set smaller than 105 means that some token or look occurs twice. The number is fixed here,
  // so adding or removing a face means changing it in all three comparisons.
  if (faces.length !== 105 || tokens.size !== 105 || looks.size !== 105) {
    // The three counts point to the kind of mistake: 105 faces with 104 tokens is a repeated word,
    // while 105 faces with 104 looks is two faces with the same four parts.
    throw new Error(`emotion table: ${faces.length} faces, ${tokens.size} tokens, ${looks.size} looks`);
  }
  return faces;
}

/**
 * Used by both eyes() and mouth(), so the features of a face keep one dark tone whatever the skin.
 */
const INK = '#4a2d12';
const TONGUE = '#ff5d6c';
const BLUE = '#3fa9f5';

/**
 * Returns markup without an svg wrapper, in the 64-unit coordinates of emotionSvg(). The eyes sit
 * around x 22 and 42, ten units either side of the head's centre at 32.
 */
function eyes(kind: Eyes): string {
  // Draws the same shape for both eyes by calling f with each centre. Offsets inside f are
  // therefore not mirrored: x + 3 moves both eyes to the right.
  const at = (f: (x: number) => string): string => f(22) + f(42);
  // A curve 10 units wide centred on x. A quadratic curve rises half as far as its control point,
  // so with `up` set it starts at y 29, has its control 7 higher and peaks at 25.5.
  const arc = (x: number, up: boolean): string =>
    `<path d="M${x - 5} ${up ? 29 : 25}q5 ${up ? -7 : 7} 10 0" ${line(INK, 2.6)}/>`;
  switch (kind) {
    case 'dot':
      return at((x) => `<ellipse cx="${x}" cy="27" rx="2.8" ry="3.8" fill="${INK}"/>`);
    case 'wide':
      return at(
        (x) =>
          `<circle cx="${x}" cy="26" r="6" fill="#fff" stroke="${INK}" stroke-width="1.6"/><circle cx="${x}" cy="26.5" r="2.8" fill="${INK}"/>`,
      );
    case 'closed':
      return at((x) => arc(x, true));
    // The brows climb towards the nose, from y 22 outside to 18 inside, and that slope makes the
    // look worried. 'angry' uses the same ellipses with brows that drop inwards, from 18 to 23.
    case 'sad':
      return (
        at((x) => `<ellipse cx="${x}" cy="28" rx="2.6" ry="3.4" fill="${INK}"/>`) +
        `<path d="M15 22l10-4M49 22l-10-4" ${line(INK, 2.4)}/>`
      );
    case 'angry':
      return (
        at((x) => `<ellipse cx="${x}" cy="28" rx="2.6" ry="3.4" fill="${INK}"/>`) +
        `<path d="M15 18l11 5M49 18l-11 5" ${line(INK, 2.8)}/>`
      );
    case 'line':
      return `<path d="M16 27h11M37 27h11" ${line(INK, 2.8)}/>`;
    // Built by hand because at() would give both eyes the same shape: the left one is the 'dot'
    // ellipse, the right one the arc of 'closed'.
    case 'wink':
      return `<ellipse cx="22" cy="27" rx="2.8" ry="3.8" fill="${INK}"/>` + arc(42, true);
    case 'heart':
      return at((x) => `<path d="${heartPath(x, 22, 12)}" fill="#ff3b5c"/>`);
    case 'star':
      return at((x) => `<polygon points="${starPoints(x, 27, 7, 3)}" fill="#fff" stroke="${INK}" stroke-width="1.4"/>`);
    case 'x':
      return at((x) => `<path d="M${x - 4} 23l8 8M${x + 4} 23l-8 8" ${line(INK, 2.6)}/>`);
    // Order matters here: the bar goes first, the lenses cover it except at the ends and the
    // bridge, and the white glints come last or the lenses would hide them.
    case 'glasses':
      return (
        `<path d="M12 22h40" ${line('#222', 2.4)}/><rect x="14" y="22" width="16" height="10" rx="4" fill="#222"/><rect x="34" y="22" width="16" height="10" rx="4" fill="#222"/>` +
        `<path d="M17 25l4 0M37 25l4 0" ${line('#fff', 1.4)}/>`
      );
    // Four half circles of radius 1, 2.5, 4 and 5.5 joined end to end. Each step equals twice its
    // radius (2, 5, 8, 11) and the direction alternates, so the line winds outwards from x - 1 to
    // x - 7.
    case 'spiral':
      return at(
        (x) =>
          `<path d="M${x} 27m-1 0a1 1 0 1 1 2 0a2.5 2.5 0 1 1-5 0a4 4 0 1 1 8 0a5.5 5.5 0 1 1-11 0" ${line(INK, 1.6)}/>`,
      );
    case 'up':
      return at(
        (x) =>
          `<circle cx="${x}" cy="27" r="5.5" fill="#fff" stroke="${INK}" stroke-width="1.6"/><circle cx="${x}" cy="23.5" r="2.4" fill="${INK}"/>`,
      );
    // The pupil moves 3 units right and has radius 2.4, so it reaches x + 5.4 and stays just
    // inside the eyeball's 5.5. A larger shift would push it over the rim.
    case 'side':
      return at(
        (x) =>
          `<circle cx="${x}" cy="27" r="5.5" fill="#fff" stroke="${INK}" stroke-width="1.6"/><circle cx="${x + 3}" cy="27.5" r="2.4" fill="${INK}"/>`,
      );
    case 'sleepy':
      return at(
        (x) =>
          `<path d="M${x - 5} 26h10" ${line(INK, 2.4)}/><path d="M${x - 3.5} 26a3.5 3.5 0 0 0 7 0z" fill="${INK}"/>`,
      );
    case 'shiny':
      return at(
        (x) =>
          `<circle cx="${x}" cy="27" r="5.5" fill="${INK}"/><circle cx="${x + 2}" cy="25" r="2" fill="#fff"/><circle cx="${x - 2}" cy="29.5" r="1" fill="#fff"/>`,
      );
  }
}

/**
 * Mouths are centred on or near x 32 in the lower half of the face. Filled ones are painted from
 * back to front: the dark opening first, then teeth or tongue on top.
 */
function mouth(kind: Mouth): string {
  switch (kind) {
    case 'smile':
      return `<path d="M22 40q10 10 20 0" ${line(INK, 2.8)}/>`;
    case 'grin':
      return `<path d="M20 38h24q-2 13-12 13t-12-13z" fill="${INK}"/><path d="M25 46.5q7-4 14 0q-3 4.5-7 4.5t-7-4.5z" fill="${TONGUE}"/>`;
    case 'laugh':
      return `<path d="M17 37h30q-3 17-15 17t-15-17z" fill="${INK}"/><path d="M19 38h26l-1 4H20z" fill="#fff"/><path d="M24 49q8-5 16 0q-4 5-8 5t-8-5z" fill="${TONGUE}"/>`;
    // The lines split the 24 by 10 box into eight teeth: y 43 halves its height, and x 26, 32 and
    // 38 cut its width into quarters.
    case 'teeth':
      return `<rect x="20" y="38" width="24" height="10" rx="4" fill="#fff" stroke="${INK}" stroke-width="2"/><path d="M20 43h24M26 38v10M32 38v10M38 38v10" stroke="${INK}" stroke-width="1.2"/>`;
    case 'flat':
      return `<path d="M24 44h16" ${line(INK, 2.8)}/>`;
    case 'frown':
      return `<path d="M22 48q10-9 20 0" ${line(INK, 2.8)}/>`;
    case 'o':
      return `<ellipse cx="32" cy="44" rx="3.5" ry="4" fill="${INK}"/>`;
    case 'bigO':
      return `<ellipse cx="32" cy="45" rx="7" ry="8" fill="${INK}"/><ellipse cx="32" cy="49" rx="4" ry="3" fill="${TONGUE}"/>`;
    case 'tongue':
      return `<path d="M22 40q10 9 20 0" ${line(INK, 2.8)}/><path d="M33 44.5h7v5a3.5 3.5 0 0 1-7 0z" fill="${TONGUE}" stroke="${INK}" stroke-width="1.4"/>`;
    case 'kiss':
      return `<path d="M30 38q6 1.5 2 4.5q4 3-2 5" ${line(INK, 2.6)}/>`;
    // Each `t` mirrors the previous control point, so the line swings up and down in turn. Four
    // pieces of 5.5 run from x 21 to 43, which keeps the mouth centred on 32.
    case 'wavy':
      return `<path d="M21 45q2.75-4 5.5 0t5.5 0t5.5 0t5.5 0" ${line(INK, 2.4)}/>`;
    case 'smirk':
      return `<path d="M23 45q9 3 18-5" ${line(INK, 2.8)}/>`;
    case 'cat':
      return `<path d="M23 41q4.5 6 9 0q4.5 6 9 0" ${line(INK, 2.6)}/>`;
    case 'sadOpen':
      return `<path d="M21 51q11-16 22 0z" fill="${INK}"/><path d="M27 50.5q5-3 10 0z" fill="${TONGUE}"/>`;
    case 'zip':
      return `<path d="M21 44h22" ${line(INK, 2.6)}/><path d="M25 41v6M29.5 41v6M34 41v6M38.5 41v6" ${line(INK, 1.6)}/>`;
    case 'mask':
      return `<path d="M15 37h34v10q-17 8-34 0z" fill="#f4fbff" stroke="#9fb4c0" stroke-width="1.4"/><path d="M15 39l-8-4M49 39l8-4M19 41h26M19 45h26" stroke="#9fb4c0" stroke-width="1.2" fill="none"/>`;
  }
}

/**
 * Drawn after the other parts, so an extra covers whatever it overlaps. Most sit at the upper
 * right, clear of the eyes and mouth.
 */
function extra(kind: Extra): string {
  switch (kind) {
    // An empty string adds nothing to the markup when emotionSvg() joins the parts.
    case '-':
      return '';
    case 'blush':
      return `<ellipse cx="15" cy="37" rx="5" ry="3" fill="#ff6f8f" fill-opacity="0.55"/><ellipse cx="49" cy="37" rx="5" ry="3" fill="#ff6f8f" fill-opacity="0.55"/>`;
    case 'tear':
      return `<path d="M44 33q-3.5 5-3.5 7a3.5 3.5 0 0 0 7 0q0-2-3.5-7z" fill="${BLUE}"/>`;
    case 'tears':
      return `<path d="M17 31v22M47 31v22" stroke="${BLUE}" stroke-width="5" stroke-linecap="round" stroke-opacity="0.85"/>`;
    case 'sweat':
      return `<path d="M52 9q-5 7-5 10a5 5 0 0 0 10 0q0-3-5-10z" fill="${BLUE}" stroke="#fff" stroke-width="1.2"/>`;
    case 'anger':
      return `<path d="M47 7q4 4 1 7M56 9q-4 4-7 1M55 18q-4-4-1-7M46 16q4-4 7-1" ${line('#d0021b', 2.4)}/>`;
    case 'zzz':
      return `<path d="M44 6h7l-7 8h7M53 15h5l-5 6h5" ${line('#5566aa', 1.8)}/>`;
    case 'heart':
      return `<path d="${heartPath(54, 5, 11)}" fill="#ff3b5c" stroke="#fff" stroke-width="1"/>`;
    // The same heart as above, one unit larger, with a white zigzag that has to follow it in order
    // to show as a crack.
    case 'broken':
      return `<path d="${heartPath(54, 5, 12)}" fill="#ff3b5c" stroke="#fff" stroke-width="1"/><path d="M54 7l-2 4 3 2-2 5" ${line('#fff', 1.4)}/>`;
    case 'question':
      return `<path d="M49 8a4.5 4.5 0 1 1 6 4.2q-1.5.8-1.5 3" ${line('#1a95c8', 2.6)}/><circle cx="53.5" cy="20" r="1.6" fill="#1a95c8"/>`;
    case 'exclaim':
      return `<path d="M54 4v10" ${line('#e8423f', 3.4)}/><circle cx="54" cy="19.5" r="2" fill="#e8423f"/>`;
    case 'star':
      return `<path d="M52 2l1.6 5.4L59 9l-5.4 1.6L52 16l-1.6-5.4L45 9l5.4-1.6z" fill="#fff" stroke="#f5a623" stroke-width="1.2"/><path d="M10 48l1 3 3 1-3 1-1 3-1-3-3-1 3-1z" fill="#fff" stroke="#f5a623" stroke-width="1"/>`;
    case 'bandage':
      return `<path d="M38 8l12 6-2.5 5-12-6z" fill="#f3d9b1" stroke="#c9a877" stroke-width="1"/><path d="M41 12.5l1 .5M44 14l1 .5" stroke="#c9a877" stroke-width="1.2"/>`;
    case 'lines':
      return `<path d="M22 8v9M27 7v11M32 6v12M37 7v11M42 8v9" stroke="#333" stroke-width="1.6"/>`;
    case 'wave':
      return `<ellipse cx="53" cy="45" rx="6.5" ry="8" fill="#ffd770" stroke="${INK}" stroke-width="1.4"/><path d="M58 30q4 4 3 9M61 27q5 6 4 12" ${line('#999', 1.6)}/>`;
    case 'thumb':
      return `<path d="M48 44l3-7c2 0 3 1 2.5 3l-.5 3h5.5a2 2 0 0 1 2 2.4l-1.2 6A2 2 0 0 1 57.4 53H48z" fill="#ffd770" stroke="${INK}" stroke-width="1.4"/><rect x="44" y="44" width="4" height="9" rx="1" fill="#1a95c8"/>`;
    // The large flake is three strokes of about 14 units crossing at (53, 10), 60 degrees apart:
    // one vertical, the others from (46.9, 6.5) and (46.9, 13.5).
    case 'snow':
      return `<path d="M53 3v14M46.9 6.5l12.2 7M46.9 13.5l12.2-7" ${line('#3fa9f5', 1.8)}/><path d="M10 16l5 3M12 12v9" ${line('#3fa9f5', 1.4)}/>`;
    case 'steam':
      return `<path d="M47 14q3-3 0-6t0-6M53 15q3-3 0-6t0-6" ${line('#aaa', 1.8)}/>`;
    // The slice is a shallow cut of a circle: a chord of 20 with radius 12 gives a depth of about
    // 5.4 units, and `z` closes it with the straight upper edge.
    case 'melon':
      return `<path d="M42 44a12 12 0 0 0 20 0z" fill="#e8423f" stroke="#3c9a2b" stroke-width="2.4"/><path d="M47 46.5v1M52 47.5v1M57 46.5v1" stroke="#222" stroke-width="1.6"/>`;
  }
}

export function emotionSvg(face: Face, size: number): string {
  const skin = SKIN[face.skin];
  // The head is a filled disc, a faint crescent of shade and an outline. The crescent lies between
  // two arcs over the same ends, one of height 27 and one flattened to 22, which leaves a band
  // under 3 units deep near the chin.
  const head =
    `<circle cx="32" cy="33" r="27" fill="${skin}"/><path d="M8 40a27 27 0 0 0 48 0a27 22 0 0 1-48 0z" fill="#000" fill-opacity="0.07"/>` +
    `<circle cx="32" cy="33" r="27" fill="none" stroke="#000" stroke-opacity="0.18" stroke-width="1.4"/>`;
  // The order of the sum is the painting order, so the head must come first or it would hide the
  // features. The 64-unit box stays the same for any size, which is why the part functions never
  // see the pixel size.
  return svg(size, size, head + eyes(face.eyes) + mouth(face.mouth) + extra(face.extra), '0 0 64 64');
}
