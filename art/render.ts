// Renders every picture, the shake sound and the sample video of the package.
// Run with `npm run art`; the outputs are committed and nothing renders them at build time or in CI.
// SVG is written in TypeScript, rasterised by resvg; ffmpeg encodes the JPEGs, the GIF and the video.
import { Resvg } from '@resvg/resvg-js';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { emotionSvg, emotionTable } from './families/emotion.ts';
import { deleteKeySvg, iconSvg, mapButtonSvg, shareTargetSvg, type IconName } from './families/icons.ts';
import {
  brokenPictureSvg,
  buyButtonSvg,
  clickFreshSvg,
  headSvg,
  iconPlaceholderSvg,
  launchSvg,
  logoSvg,
  maskableIconSvg,
  placeholderSvg,
  shakeEntrySvg,
  shakePictureSvg,
  weatherBackgroundSvg,
  weatherBannerSvg,
} from './families/pictures.ts';
import { GOODS, goodSvg, STUDIOS, studioSvg, SUBJECTS, subjectSvg } from './families/goods.ts';
import { SCENES, sceneSvg, VARIANTS, WIDE_VARIANTS } from './families/scenes.ts';
import { playBadgeSvg, SERVICE_ICONS, serviceIconSvg } from './families/services.ts';
import { shakeSound } from './families/sound.ts';
import { SPINNER_FRAMES, spinnerFrameSvg } from './families/spinner.ts';
import { sampleVideoFrameSvg, VIDEO } from './families/video.ts';
import { WEATHER_CODES, weatherSvg } from './families/weather.ts';
import { ACCENT, BRAND, BRAND_LIGHT, GOLD, INACTIVE, INK, WHITE } from './palette.ts';

/**
 * Turns drawing functions into files in one synchronous run. First jobs collects every picture as
 * a target path with finished SVG text; then main writes them one by one, through resvg and, for
 * JPEGs, ffmpeg. The spinner and the video go through numbered frames in a temporary folder
 * instead, and the emotion table and sound are written directly. The pictures must come first,
 * because their writes create the folders that the later steps use. Loading the module starts the
 * run.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imageDir = join(root, 'src', 'res', 'image');
const videoDir = join(root, 'server', 'media', 'video');
/**
 * Doubles as a marker: write compares a job's folder with this value to choose the JPEG quality.
 */
const mediaPictureDir = join(root, 'server', 'media', 'pictures');

/** One output picture: where it goes (relative to its folder, the image folder by default) and its SVG text. */
interface Job {
  out: string;
  svg: string;
  /**
   * Left out for pictures that belong under the image folder; write and the duplicate check in
   * main both apply that default.
   */
  dir?: string;
}

const HEADER_ICON = 64;
const icon = (out: string, name: IconName, color: string, size = HEADER_ICON): Job => ({
  out,
  svg: iconSvg(name, color, size),
});

/**
 * Every drawing function runs here, before anything is written, so an error in one of them leaves
 * the committed files as they were.
 */
function jobs(): Job[] {
  const list: Job[] = [
    { out: 'logo.png', svg: logoSvg(512) },
    // home-screen icons of the installed app
    { out: 'app/icon-192.png', svg: logoSvg(192) },
    { out: 'app/icon-512.png', svg: logoSvg(512) },
    { out: 'app/icon-maskable-512.png', svg: maskableIconSvg(512) },
    { out: 'launch.jpg', svg: launchSvg(1080, 2340) },
    { out: 'cache/default_image_lb.jpg', svg: placeholderSvg(750, 360, true) },
    { out: 'cache/default_image_news.jpg', svg: placeholderSvg(240, 180, false) },
    { out: 'cache/default_image_icon.png', svg: iconPlaceholderSvg(120) },
    { out: 'article_default.jpg', svg: placeholderSvg(750, 420, true) },
    { out: 'article_default_0.jpg', svg: placeholderSvg(240, 180, false) },
    { out: 'article_default_mini.png', svg: brokenPictureSvg(240, 180) },
    icon('index/news_up.png', 'news', BRAND, 96),
    icon('index/news_default.png', 'news', INACTIVE, 96),
    icon('index/function_up.png', 'function', BRAND, 96),
    icon('index/function_default.png', 'function', INACTIVE, 96),
    icon('index/city.png', 'city', WHITE),
    icon('index/user.png', 'user', WHITE),
    icon('common/back.png', 'back', WHITE),
    icon('common/share.png', 'share', WHITE),
    icon('common/sign_in.png', 'sign_in', WHITE),
    icon('common/tv_guide.png', 'tv_guide', WHITE),
    icon('common/comment.png', 'comment', INACTIVE),
    icon('common/arrow_right.png', 'arrow_right', '#c2c2c2', 48),
    icon('common/play.png', 'play', WHITE, 120),
    icon('article/good_off.png', 'good_off', INACTIVE),
    icon('article/good_on.png', 'good_on', ACCENT),
    icon('article/collection_off.png', 'collection_off', INACTIVE),
    icon('article/collection_on.png', 'collection_on', GOLD),
    icon('pc/collect.png', 'collect', GOLD),
    icon('pc/message.png', 'message', BRAND),
    icon('pc/share.png', 'share', '#4fb33f'),
    icon('pc/setting.png', 'setting', INK),
    icon('chatBox/face1.png', 'face', INACTIVE),
    icon('chatBox/face2.png', 'face', BRAND),
    icon('chatBox/key1.png', 'key', INACTIVE),
    icon('chatBox/key2.png', 'key', BRAND),
    { out: 'chatBox/emotion/delete.png', svg: deleteKeySvg(64) },
    { out: 'pc/default_head.jpg', svg: headSvg(200, false, BRAND_LIGHT, '#9ccde3') },
    { out: 'profile_default.png', svg: headSvg(200, true, '#e4e8eb', '#b3bcc2') },
    { out: 'person.png', svg: headSvg(60, true, '#e4e8eb', '#b3bcc2') },
    { out: 'clickfresh.png', svg: clickFreshSvg(500, 360) },
    { out: 'map/location.png', svg: mapButtonSvg('location', BRAND, 100) },
    { out: 'map/refresh.png', svg: mapButtonSvg('refresh', BRAND, 100) },
    { out: 'yaoyiyao.png', svg: shakeEntrySvg(640, 200) },
    { out: 'weather/bg.jpg', svg: weatherBackgroundSvg(1080, 1920) },
    { out: 'weather/banner.jpg', svg: weatherBannerSvg(750, 150) },
    { out: 'trade/buy.png', svg: buyButtonSvg(64) },
    { out: 'index/badge_play.png', svg: playBadgeSvg(72) },
    ...(['session', 'timeline', 'weibo', 'qq'] as const).map((k) => ({
      out: `share/${k}.png`,
      svg: shareTargetSvg(k, 120),
    })),
    ...WEATHER_CODES.map((code) => ({ out: `weaIcon/${code}.png`, svg: weatherSvg(code, 128) })),
    ...emotionTable().map((face) => ({ out: `chatBox/emotion/${face.name}.png`, svg: emotionSvg(face, 64) })),
  ];
  // The content service's demo pictures: news scenes, carousel scenes and the grid's service icons.
  for (const scene of SCENES) {
    for (let v = 0; v < VARIANTS; v++)
      list.push(...sized(`${scene}-${v}`, 600, 400, (w, h) => sceneSvg(scene, v, w, h)));
    // The infix in the name keeps these apart from the scenes above, which use the same scene and
    // variant numbers; without it main would stop at a duplicate target.
    for (let v = 0; v < WIDE_VARIANTS; v++)
      list.push(...sized(`${scene}-wide-${v}`, 750, 375, (w, h) => sceneSvg(scene, v, w, h, true)));
  }
  // goods of the mall, subjects of the classroom and the channels' banners
  for (const kind of GOODS) {
    list.push(...sized(`goods-${kind}`, 400, 400, (w, h) => goodSvg(kind, w, h)));
    // The wide version of a goods picture is made in one size, without the narrower and wider
    // copies that sized adds.
    list.push({ dir: mediaPictureDir, out: `goods-${kind}-body.jpg`, svg: goodSvg(kind, 640, 360) });
  }
  for (const subject of SUBJECTS)
    list.push({ dir: mediaPictureDir, out: `course-${subject}.jpg`, svg: subjectSvg(subject, 400, 300) });
  for (const kind of STUDIOS)
    list.push({ dir: mediaPictureDir, out: `channel-${kind}.jpg`, svg: studioSvg(kind, 640, 360) });
  for (const name of SERVICE_ICONS)
    list.push({ dir: mediaPictureDir, out: `icon-${name}.png`, svg: serviceIconSvg(name, 144) });
  // The shake screen moves the two halves of one picture apart.
  const shake = shakePictureSvg();
  // Row 196 is the cut: the upper half keeps rows 0 to 195 and the lower one 196 to 390, so no row
  // is lost or shown twice.
  list.push(
    { out: 'shakeView/shake_up.png', svg: crop(shake, 0, 196) },
    { out: 'shakeView/shake_down.png', svg: crop(shake, 196, 391) },
  );
  return list;
}

/**
 * The widths of each list, carousel and goods picture beside its own, from where a 390 px phone
 * shows them: a 108 px row picture up to 3× (324), a 195 px goods cell at 2× (390), the 390 px
 * carousel at 2× (780). Named `<name>-<width>w.jpg`, the rule the client builds its srcset by.
 */
const SHOWN_WIDTHS = [320, 480, 800];

/**
 * Calls draw anew for each width instead of scaling one result, so a drawing can lay itself out
 * for the size it gets. A 750×375 picture also yields 320×160, 480×240 and 800×400.
 */
function sized(name: string, w: number, h: number, draw: (w: number, h: number) => string): Job[] {
  return [
    { dir: mediaPictureDir, out: `${name}.jpg`, svg: draw(w, h) },
    ...SHOWN_WIDTHS.map((width) => {
      const height = Math.round((width * h) / w);
      return { dir: mediaPictureDir, out: `${name}-${width}w.jpg`, svg: draw(width, height) };
    }),
  ];
}

/** Keeps the rows `top` to `bottom` of a drawing whose viewBox starts at 0 0. */
function crop(svgText: string, top: number, bottom: number): string {
  // Without a global flag the pattern changes just the first svg tag, the outer one; the shapes
  // stay in the text and fall outside the new view.
  return svgText.replace(/<svg\b[^>]*>/, (tag) => {
    // The pixel width becomes the width of the viewBox, so the drawing must use one unit per
    // pixel. The lower shake half gets height 195 and a viewBox starting at row 196.
    const width = /\swidth="(\d+)"/.exec(tag)?.[1] ?? '0';
    return tag
      .replace(/\sheight="[^"]*"/, ` height="${bottom - top}"`)
      .replace(/\sviewBox="[^"]*"/, ` viewBox="0 ${top} ${width} ${bottom - top}"`);
  });
}

function rasterise(svgText: string): Buffer {
  // The output takes the SVG's own width and height, so the size given to a drawing function is
  // the size in pixels. Text uses the fonts installed on the machine that renders.
  const resvg = new Resvg(svgText, {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  });
  return Buffer.from(resvg.render().asPng());
}

function ffmpeg(args: string[], input?: Buffer): void {
  // Blocks until ffmpeg ends and throws if it exits with an error, which ends the whole run. The
  // -y flag overwrites existing outputs without asking. Standard input is a pipe just when there
  // is a picture to send.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    input,
    stdio: [input === undefined ? 'ignore' : 'pipe', 'inherit', 'inherit'],
  });
}

/**
 * Drops metadata and keeps encoder version marks out of the output, which would otherwise change
 * committed files without any change in the picture.
 */
const BITEXACT = ['-map_metadata', '-1', '-fflags', '+bitexact', '-flags', '+bitexact'];

function write(job: Job): void {
  const target = join(job.dir ?? imageDir, job.out);
  mkdirSync(dirname(target), { recursive: true });
  let png: Buffer;
  try {
    png = rasterise(job.svg);
  } catch (err) {
    // Puts the picture's name in front of the error, as the SVG text alone does not say which
    // output it belongs to.
    throw new Error(`${job.out}: ${String(err)}`);
  }
  // The extension decides the format: .jpg goes through ffmpeg, and anything else receives the PNG
  // bytes unchanged.
  if (target.endsWith('.jpg')) {
    // the demo pictures are many and flat: a lower quality keeps them small without visible loss
    const quality = job.dir === mediaPictureDir ? '5' : '3';
    // The PNG arrives on standard input, so no temporary file is needed. For -q:v a lower number
    // means better quality and a larger file.
    ffmpeg(
      ['-f', 'png_pipe', '-i', '-', '-frames:v', '1', '-q:v', quality, '-pix_fmt', 'yuvj420p', ...BITEXACT, target],
      png,
    );
  } else {
    writeFileSync(target, png);
  }
}

/**
 * Returns a fresh temporary folder with frames named 000.png, 001.png and so on, matching the %03d
 * pattern the callers give ffmpeg. The caller owns the folder and removes it after encoding.
 */
function writeFrames(count: number, frame: (i: number) => string): string {
  const dir = mkdtempSync(join(tmpdir(), 'varelo-art-'));
  for (let i = 0; i < count; i++) writeFileSync(join(dir, `${String(i).padStart(3, '0')}.png`), rasterise(frame(i)));
  return dir;
}

function writeSpinner(): void {
  const dir = writeFrames(SPINNER_FRAMES, (i) => spinnerFrameSvg(i, 60));
  // Twelve frames at 12 per second make one turn a second, and loop 0 repeats it without end. The
  // stream is split because the palette is computed from all frames before the first can be mapped
  // to it. No slot is reserved for transparency, and dithering is off so flat dots stay flat.
  ffmpeg([
    '-framerate',
    '12',
    '-i',
    join(dir, '%03d.png'),
    '-filter_complex',
    'split[a][b];[a]palettegen=max_colors=32:reserve_transparent=0[p];[b][p]paletteuse=dither=none',
    '-loop',
    '0',
    ...BITEXACT,
    join(imageDir, 'loading_more.gif'),
  ]);
  rmSync(dir, { recursive: true });
}

function writeVideo(): void {
  const dir = writeFrames(VIDEO.frames, sampleVideoFrameSvg);
  mkdirSync(videoDir, { recursive: true });
  // 100 frames at 25 per second last four seconds. The yuv420p format needs even dimensions, which
  // 640×360 meets. One thread keeps the result independent of the number of cores, and faststart
  // moves the index to the front so that playback can begin before the download ends.
  ffmpeg([
    '-framerate',
    String(VIDEO.fps),
    '-i',
    join(dir, '%03d.png'),
    '-c:v',
    'libx264',
    '-preset',
    'slow',
    '-crf',
    '30',
    '-pix_fmt',
    'yuv420p',
    '-threads',
    '1',
    '-movflags',
    '+faststart',
    '-an',
    ...BITEXACT,
    join(videoDir, 'sample.mp4'),
  ]);
  rmSync(dir, { recursive: true });
}

function main(): void {
  const all = jobs();
  const seen = new Set<string>();
  for (const job of all) {
    const target = join(job.dir ?? imageDir, job.out);
    // Compares full paths, so the same name in two folders is allowed. Without this check the
    // later drawing would silently replace the earlier one.
    if (seen.has(target)) throw new Error(`two drawings render to ${job.out}`);
    seen.add(target);
    write(job);
  }
  writeSpinner();
  // The input bar reads its table from its picture folder, the article window from the chat box folder.
  const table =
    JSON.stringify(
      emotionTable().map(({ name, text }) => ({ name, text })),
      null,
      1,
    ) + '\n';
  // Relies on the picture loop having created chatBox and chatBox/emotion, since writeFileSync
  // makes no folders. One string serves both files, which keeps them identical.
  writeFileSync(join(imageDir, 'chatBox', 'emotion.json'), table);
  writeFileSync(join(imageDir, 'chatBox', 'emotion', 'emotion.json'), table);
  mkdirSync(join(imageDir, 'shakeView'), { recursive: true });
  writeFileSync(join(imageDir, 'shakeView', 'sound.wav'), shakeSound());
  // With --no-video an existing sample.mp4 stays untouched, and the closing message leaves it out
  // too.
  if (!process.argv.includes('--no-video')) writeVideo();
  console.log(
    `${all.length} pictures, loading_more.gif, emotion.json and sound.wav written to ${relative(process.cwd(), imageDir)}` +
      (process.argv.includes('--no-video') ? '' : `; sample.mp4 to ${relative(process.cwd(), videoDir)}`),
  );
}

main();
