// @vitest-environment node
// The committed outputs must be the ones the code draws: every picture the screens name is there at
// its size, and the emotion file matches the faces.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { emotionTable } from './families/emotion.ts';

/**
 * Compares the committed files with tables of expected names and sizes, reading just the image
 * headers instead of decoding pictures. The tables are written out here and not taken from the
 * renderer, whose module starts a full render when imported; the emotion table alone comes from
 * the drawing code. A change to a name, size or set of pictures therefore has to be made in both
 * places, followed by a new render.
 */
const image = join(__dirname, '..', 'src', 'res', 'image');

/** Width and height from a PNG, JPEG or GIF header. */
function size(file: string): [number, number] {
  const b = readFileSync(file);
  // Byte 0 of a PNG is not a letter, hence the start at 1. Width follows the 8 signature bytes and
  // the 8 bytes of length and type that open the first chunk.
  if (b.subarray(1, 4).toString('latin1') === 'PNG') return [b.readUInt32BE(16), b.readUInt32BE(20)];
  // GIF keeps its size right after the six-byte signature, as 16-bit numbers with the low byte
  // first.
  if (b.subarray(0, 3).toString('latin1') === 'GIF') return [b.readUInt16LE(6), b.readUInt16LE(8)];
  if (b[0] === 0xff && b[1] === 0xd8) {
    // Walks the JPEG segments from behind the two-byte start marker. The bound leaves room for the
    // size fields, which reach up to i + 8.
    for (let i = 2; i < b.length - 9;) {
      const marker = b[i + 1];
      // The frame headers of baseline and progressive files store the height before the width, so
      // the two reads are swapped to return width first.
      if (marker === 0xc0 || marker === 0xc2) return [b.readUInt16BE(i + 7), b.readUInt16BE(i + 5)];
      // A segment's length counts its own two bytes but not the marker's two. A first segment of
      // length 16 thus moves i from 2 to 20.
      i += 2 + b.readUInt16BE(i + 2);
    }
  }
  throw new Error(`${file}: not a PNG, JPEG or GIF`);
}

/**
 * Path below the image folder, width and height. The two shake halves differ by a row, 196 and
 * 195, because together they make up a drawing 391 rows high.
 */
const pictures: [string, number, number][] = [
  ['logo.png', 512, 512],
  ['launch.jpg', 1080, 2340],
  ['cache/default_image_lb.jpg', 750, 360],
  ['cache/default_image_news.jpg', 240, 180],
  ['cache/default_image_icon.png', 120, 120],
  ['index/news_default.png', 96, 96],
  ['index/news_up.png', 96, 96],
  ['index/function_default.png', 96, 96],
  ['index/function_up.png', 96, 96],
  ['index/city.png', 64, 64],
  ['index/user.png', 64, 64],
  ['common/back.png', 64, 64],
  ['common/share.png', 64, 64],
  ['common/comment.png', 64, 64],
  ['article/good_off.png', 64, 64],
  ['article/good_on.png', 64, 64],
  ['article/collection_off.png', 64, 64],
  ['article/collection_on.png', 64, 64],
  ['article_default.jpg', 750, 420],
  ['article_default_0.jpg', 240, 180],
  ['article_default_mini.png', 240, 180],
  ['pc/default_head.jpg', 200, 200],
  ['profile_default.png', 200, 200],
  ['person.png', 60, 60],
  ['clickfresh.png', 500, 360],
  ['loading_more.gif', 60, 60],
  ['map/refresh.png', 100, 100],
  ['map/location.png', 100, 100],
  ['chatBox/face1.png', 64, 64],
  ['chatBox/face2.png', 64, 64],
  ['chatBox/key1.png', 64, 64],
  ['chatBox/key2.png', 64, 64],
  ['chatBox/emotion/delete.png', 64, 64],
  ['share/session.png', 120, 120],
  ['share/timeline.png', 120, 120],
  ['share/weibo.png', 120, 120],
  ['share/qq.png', 120, 120],
  ['index/badge_play.png', 72, 72],
  ['yaoyiyao.png', 640, 200],
  ['shakeView/shake_up.png', 640, 196],
  ['shakeView/shake_down.png', 640, 195],
  ['weather/bg.jpg', 1080, 1920],
  ['weather/banner.jpg', 750, 150],
  ...Array.from({ length: 37 }, (_, code): [string, number, number] => [`weaIcon/${code}.png`, 128, 128]),
  ...Array.from({ length: 105 }, (_, i): [string, number, number] => [
    `chatBox/emotion/Expression_${i + 1}.png`,
    64,
    64,
  ]),
];

describe('package pictures', () => {
  it.each(pictures)('%s is %i×%i', (path, w, h) => {
    expect(size(join(image, path))).toEqual([w, h]);
  });

  it('the demo pictures: ten scenes in four list and four carousel compositions, fourteen service icons, the goods, subjects and studios, in the widths they are shown at, small', () => {
    const dir = join(__dirname, '..', 'server', 'media', 'pictures');
    // These names are repeated by hand, so a scene added to the drawing code alone fails the
    // folder comparison below.
    const scenes = ['skyline', 'bridge', 'fields', 'port', 'school', 'clinic', 'food', 'sport', 'weather', 'festival'];
    const goods = [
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
    ];
    const subjects = ['maths', 'physics', 'english', 'office'];
    const studios = ['studio', 'tower', 'desk'];
    const icons = [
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
    ];
    // beside each list, carousel and goods picture, the widths a phone shows it at: 320, 480 and 800
    const sized = (name: string, w: number, h: number): [string, number, number][] => [
      [`${name}.jpg`, w, h],
      [`${name}-320w.jpg`, 320, Math.round((320 * h) / w)],
      [`${name}-480w.jpg`, 480, Math.round((480 * h) / w)],
      [`${name}-800w.jpg`, 800, Math.round((800 * h) / w)],
    ];
    // The rounding in sized has to match the renderer's: 600×400 at width 320 gives 213.33, so
    // 213. In all this makes 160 + 160 scene files, 14 icons, 75 for goods, 4 courses and 3
    // channels, 416 names.
    const expected: [string, number, number][] = [
      ...scenes.flatMap((s) => [0, 1, 2, 3].flatMap((v) => sized(`${s}-${v}`, 600, 400))),
      ...scenes.flatMap((s) => [0, 1, 2, 3].flatMap((v) => sized(`${s}-wide-${v}`, 750, 375))),
      ...icons.map((i): [string, number, number] => [`icon-${i}.png`, 144, 144]),
      ...goods.flatMap((g): [string, number, number][] => [
        ...sized(`goods-${g}`, 400, 400),
        [`goods-${g}-body.jpg`, 640, 360],
      ]),
      ...subjects.map((s): [string, number, number] => [`course-${s}.jpg`, 400, 300]),
      ...studios.map((s): [string, number, number] => [`channel-${s}.jpg`, 640, 360]),
    ];
    // The file name is passed as the message, since the sizes alone would not tell which picture
    // failed.
    for (const [file, w, h] of expected) expect(size(join(dir, file)), file).toEqual([w, h]);
    // Equality in both directions: a leftover from a renamed picture fails just as a missing one
    // does. Both sides are sorted because folder order carries no meaning.
    expect(readdirSync(dir).sort()).toEqual(expected.map(([file]) => file).sort());
    const bytes = (files: string[]) => files.reduce((sum, file) => sum + statSync(join(dir, file)).size, 0);
    const all = readdirSync(dir);
    // The pattern wants digits and a w before the extension, so skyline-320w.jpg is left out here
    // while skyline-wide-0.jpg counts as an original. The width copies have their own limit on the
    // next line.
    expect(bytes(all.filter((f) => !/-\d+w\.jpg$/.test(f)))).toBeLessThan(2 * 1024 * 1024);
    expect(bytes(all.filter((f) => /-\d+w\.jpg$/.test(f)))).toBeLessThan(3.5 * 1024 * 1024);
  });

  it('the shake sound is a WAV file', () => {
    const wav = readFileSync(join(image, 'shakeView', 'sound.wav'));
    expect(wav.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(wav.subarray(8, 12).toString('latin1')).toBe('WAVE');
  });

  it('the sample video is a small MP4', () => {
    const file = join(__dirname, '..', 'server', 'media', 'video', 'sample.mp4');
    // An MP4 opens with a four-byte box size, followed by the box type checked here.
    expect(readFileSync(file).subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(statSync(file).size).toBeLessThan(400 * 1024);
  });
});

describe('emotion file', () => {
  // Read while the tests are being collected, so a missing or malformed file fails the group
  // before any of its cases run.
  const committed: unknown = JSON.parse(readFileSync(join(image, 'chatBox', 'emotion.json'), 'utf8'));

  it('holds one record per face, in order, as the code draws them', () => {
    // Reduces each face to the two fields that the renderer writes. Array equality also covers the
    // order.
    expect(committed).toEqual(emotionTable().map(({ name, text }) => ({ name, text })));
  });

  it('is the same in the chat box folder and in its picture folder', () => {
    // Compares raw text, so even a difference in spacing between the two copies fails.
    expect(readFileSync(join(image, 'chatBox', 'emotion', 'emotion.json'), 'utf8')).toBe(
      readFileSync(join(image, 'chatBox', 'emotion.json'), 'utf8'),
    );
  });

  it('has 105 distinct bracketed tokens, each with its picture', () => {
    const records = committed as { name: string; text: string }[];
    expect(new Set(records.map((r) => r.text)).size).toBe(105);
    for (const { name, text } of records) {
      // One pair of brackets around at least one character, with no bracket or line break inside:
      // [a] passes, [] and [a[b] do not.
      expect(text).toMatch(/^\[[^[\]\n]+\]$/);
      expect(existsSync(join(image, 'chatBox', 'emotion', `${name}.png`))).toBe(true);
    }
  });
});
