// Addresses built from data: the guard and package paths (from the layer below, so pages import
// them from here), the picture with its fallback, and query strings whose values are encoded.

import { packagePath, safeUrl } from '../base/url.ts';

export { packagePath, safeUrl };

/** A picture address from data, or the package picture given as fallback. */
export function pictureUrl(value: unknown, fallback: string): string {
  return safeUrl(value) ?? packagePath(fallback);
}

/** A query string whose values are encoded, so no value can add or change a key. */
export function query(params: Record<string, string | number | undefined>): string {
  return Object.entries(params)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}
