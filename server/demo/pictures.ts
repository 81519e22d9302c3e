// Addresses of the demo's pictures, kept with the origin token.

import { ORIGIN } from '../origins.ts';

/** A card drawn on request (products, courses, channels, head pictures): colour and title from the address. */
export function picture(name: string, title: string, colour: string, size = ''): string {
  return `${ORIGIN}/media/pic/${name}.svg?t=${encodeURIComponent(title)}&c=${colour}${size ? `&s=${size}` : ''}`;
}

/**
 * The n-th drawn scene of server/media/pictures, in four variants for the list and four wide ones for
 * the carousel; odd variants draw the scene's second subject, so `alt` keeps n to the fitting half.
 */
export function scenePicture(scene: string, n: number, wide = false, alt?: boolean): string {
  const variant = alt === undefined ? n % 4 : ((n % 2) * 2 + (alt ? 1 : 0)) % 4;
  return `${ORIGIN}/media/pic/${scene}-${wide ? 'wide-' : ''}${variant}.jpg`;
}
