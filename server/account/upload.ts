// Pictures uploaded for user profiles: kept under DATA_DIR/uploads with a fresh random name and
// served back from /uploads/. Only what looks like a picture in its first bytes is kept.

import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';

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
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 6 && (data.subarray(0, 6).toString('latin1') === 'GIF87a' || data.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'gif';
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return undefined;
}

const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(?:-[A-Za-z0-9_-]{1,40})?\.(jpg|png|gif|webp)$/;

/**
 * The name a picture is stored under: a random id, then what is left of the sender's file name
 * (its last path segment, letters, digits, "-" and "_" only) so a tester can still recognise it.
 */
export function storedName(clientName: string, kind: PictureKind): string {
  const last = basename(clientName.replaceAll('\\', '/'));
  const stem = basename(last, extname(last)).replace(/[^A-Za-z0-9_-]/g, '').slice(0, 40);
  return `${randomUUID()}${stem ? `-${stem}` : ''}.${kind}`;
}

export async function savePicture(dir: string, name: string, data: Buffer): Promise<void> {
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, name), data, { flag: 'wx' });
}

/** A stored picture by the name in its address, or undefined when the name is not one of ours. */
export async function openPicture(dir: string, name: string): Promise<{ type: string; size: number; stream: () => NodeJS.ReadableStream } | undefined> {
  const match = STORED_NAME.exec(name);
  if (!match) return undefined;
  const path = join(dir, basename(name));
  try {
    const info = await stat(path);
    if (!info.isFile()) return undefined;
    return { type: PICTURE_TYPES[match[1] as PictureKind], size: info.size, stream: () => createReadStream(path) };
  } catch {
    return undefined;
  }
}
