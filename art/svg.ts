// Small helpers for writing SVG text by hand.
import { FONT } from './palette.ts';

/** A whole SVG document of `w`×`h` pixels; `view` is the drawing's own coordinate box. */
export function svg(w: number, h: number, body: string, view = `0 0 ${w} ${h}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${view}">${body}</svg>`;
}

/** Stroke attributes of the line icons: round ends and joins, no fill. */
export function line(color: string, width: number): string {
  return `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
}

/** Stroke attributes without the fill, for shapes that are filled and outlined. */
export function outline(color: string, width: number): string {
  return `stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
}

export function text(
  x: number,
  y: number,
  size: number,
  color: string,
  content: string,
  extra = '',
  family = FONT,
): string {
  return `<text x="${x}" y="${y}" font-family="${family}" font-size="${size}" fill="${color}" text-anchor="middle" ${extra}>${escapeXml(content)}</text>`;
}

export function escapeXml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Points of a five-pointed star centred on (cx, cy). */
export function starPoints(cx: number, cy: number, outer: number, inner: number): string {
  return Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    return `${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`;
  }).join(' ');
}

/** A heart whose top notch is at (cx, cy) and which is `s` wide. */
export function heartPath(cx: number, cy: number, s: number): string {
  const k = s / 2;
  return `M${cx} ${cy + k * 0.35} C${cx} ${cy - k * 0.45} ${cx - k * 1.05} ${cy - k * 0.45} ${cx - k} ${cy + k * 0.25} C${cx - k * 0.95} ${cy + k * 0.8} ${cx - k * 0.3} ${cy + k * 1.1} ${cx} ${cy + k * 1.45} C${cx + k * 0.3} ${cy + k * 1.1} ${cx + k * 0.95} ${cy + k * 0.8} ${cx + k} ${cy + k * 0.25} C${cx + k * 1.05} ${cy - k * 0.45} ${cx} ${cy - k * 0.45} ${cx} ${cy + k * 0.35} Z`;
}
