// Frames of the pull-to-refresh spinner: twelve dots, the bright one walking round.
// Drawn on the refresh header's own grey, because a GIF has no partial transparency.
import { BRAND, LIGHT_GREY, SHEET } from '../palette.ts';
import { svg } from '../svg.ts';

export const SPINNER_FRAMES = 12;

export function spinnerFrameSvg(frame: number, size: number): string {
  const dots = Array.from({ length: SPINNER_FRAMES }, (_, i) => {
    const age = (frame - i + SPINNER_FRAMES) % SPINNER_FRAMES;
    const angle = (i / SPINNER_FRAMES) * Math.PI * 2 - Math.PI / 2;
    const x = 20 + Math.cos(angle) * 13;
    const y = 20 + Math.sin(angle) * 13;
    const color = age === 0 ? BRAND : age < 4 ? '#8ccbe6' : LIGHT_GREY;
    const r = age === 0 ? 3.4 : age < 4 ? 2.9 : 2.4;
    return `<circle cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" r="${r}" fill="${color}"/>`;
  }).join('');
  return svg(size, size, `<rect width="40" height="40" fill="${SHEET}"/>${dots}`, '0 0 40 40');
}
