// Frames of the sample video: sliding colour bars, a sweeping dial, a running clock and the caption.
import { BRAND, BRAND_DARK } from '../palette.ts';
import { line, svg, text } from '../svg.ts';

/**
 * Draws one frame of a test clip from its index alone, with no state kept between calls. The index
 * becomes a fraction of the clip that drives the bars, dial and ball, which would all be back at
 * their start after the last frame.
 */
export const VIDEO = { width: 640, height: 360, fps: 25, frames: 100 } as const;

const BARS = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];

export function sampleVideoFrameSvg(i: number): string {
  const { width: w, height: h, fps, frames } = VIDEO;
  const t = i / frames;
  const barW = w / BARS.length;
  const shift = t * w;
  // Two copies of the bars, one a full width to the left, keep the frame covered while they slide:
  // at frame 50 the shift is 320, and the copies meet there. The extra unit of width hides seams
  // between bars.
  const bars = [-1, 0]
    .flatMap((k) =>
      BARS.map(
        (c, j) =>
          `<rect x="${(j * barW + shift + k * w).toFixed(2)}" y="0" width="${(barW + 1).toFixed(2)}" height="200" fill="${c}"/>`,
      ),
    )
    .join('');
  // Two turns per clip, starting at twelve o'clock; frame 25 gives 90 degrees, straight down.
  const angle = t * 360 * 2 - 90;
  const rad = (angle * Math.PI) / 180;
  const hx = 540 + 46 * Math.cos(rad),
    hy = 100 + 46 * Math.sin(rad);
  const ballX = 40 + (w - 80) * (0.5 - 0.5 * Math.cos(t * Math.PI * 2));
  const seconds = Math.floor(i / fps),
    rest = i % fps;
  // Frame 99 reads 00:00:03:24. The fixed zero suits clips under ten seconds.
  const clock = `00:00:0${seconds}:${String(rest).padStart(2, '0')}`;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#111"/>${bars}` +
      `<rect x="0" y="200" width="${w}" height="24" fill="#222"/>` +
      Array.from(
        { length: 16 },
        (_, k) => `<rect x="${k * 40}" y="200" width="40" height="24" fill="rgb(${k * 17},${k * 17},${k * 17})"/>`,
      ).join('') +
      `<circle cx="${ballX.toFixed(2)}" cy="212" r="9" fill="#ff3b30" stroke="#fff" stroke-width="2"/>` +
      `<circle cx="540" cy="100" r="56" fill="#000" fill-opacity="0.55" stroke="#fff" stroke-width="3"/>` +
      `<path d="M540 100L${hx.toFixed(2)} ${hy.toFixed(2)}" ${line('#fff', 4)}/><circle cx="540" cy="100" r="5" fill="#fff"/>` +
      `<rect x="0" y="224" width="${w}" height="${h - 224}" fill="${BRAND_DARK}"/><rect x="0" y="224" width="${(w * (i + 1)) / frames}" height="6" fill="${BRAND}"/>` +
      text(w / 2, 292, 44, '#ffffff', 'Varelo 示例视频', 'font-weight="700" letter-spacing="2"') +
      text(w / 2, 336, 24, '#bfe4f5', clock, '', "'DejaVu Sans Mono', monospace"),
  );
}
