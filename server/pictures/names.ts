// What an uploaded picture is, for every part that takes one (profiles, the console): its kind by
// its first bytes, the name it is stored under, and the stored picture an address names.

import { randomUUID } from 'node:crypto';
import { basename, extname } from 'node:path';
import type { PictureStore, StoredPicture } from './store.ts';

export const PICTURE_TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
} as const;
export type PictureKind = keyof typeof PICTURE_TYPES;

/** The picture kind by its signature bytes; undefined for anything else, whatever its name says. */
export function pictureKind(data: Buffer): PictureKind | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (
    data.length >= 6 &&
    (data.subarray(0, 6).toString('latin1') === 'GIF87a' || data.subarray(0, 6).toString('latin1') === 'GIF89a')
  )
    return 'gif';
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return undefined;
}

export const STORED_NAME =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(?:-[A-Za-z0-9_-]{1,40})?\.(jpg|png|gif|webp)$/;

/**
 * The name a picture is stored under: a random id, then what is left of the sender's file name
 * (its last path segment, letters, digits, "-" and "_" only) so a tester can still recognise it.
 */
export function storedName(clientName: string, kind: PictureKind): string {
  const last = basename(clientName.replaceAll('\\', '/'));
  const stem = basename(last, extname(last))
    .replace(/[^A-Za-z0-9_-]/g, '')
    .slice(0, 40);
  return `${randomUUID()}${stem ? `-${stem}` : ''}.${kind}`;
}

/** A stored picture by the name in its address, or undefined when the name is not one of ours. */
export async function openPicture(pictures: PictureStore, name: string): Promise<StoredPicture | undefined> {
  const match = STORED_NAME.exec(name);
  if (!match) return undefined;
  return pictures.get(match[0], PICTURE_TYPES[match[1] as PictureKind]);
}
