// Pictures the editor uploads for an object, cut to the sizes the app shows them at: the list's
// picture (600 × 400), the carousel's wide one (750 × 375), and a body picture at most as wide as
// the carousel's, its own height kept; and the shop's, for a product (square, as the mall's cells)
// or a course (as the classroom's list). Kept in the back end's picture store and addressed with the
// content origin token, as the seeded pictures are, so a phone on the LAN reaches them too.

import sharp from 'sharp';
import type { Deps } from '../deps.ts';
import { ORIGIN } from '../origins.ts';
import { pictureKind, storedName, STORED_NAME } from '../pictures/names.ts';
import { picturesFor } from '../pictures/store.ts';
import { ConsolePictures } from './sweep.ts';
import { field, optionalField, Refusal, type ConsoleRoute } from './route.ts';

export const CUTS = {
  list: { width: 600, height: 400 },
  wide: { width: 750, height: 375 },
  body: { width: 750 },
  // a mall cell is square, half the phone wide; the product screen shows the same picture full
  // width and at most 200 high, from its middle
  product: { width: 800, height: 800 },
  // the classroom lists a course beside its text at 3 : 2
  course: { width: 600, height: 400 },
} as const;
export type Cut = keyof typeof CUTS;

/** The cuts each area's pictures come in. */
const CUTS_OF: Record<'publish' | 'shop', readonly Cut[]> = {
  publish: ['list', 'wide', 'body'],
  shop: ['product', 'course'],
};

/** Largest picture taken from the editor, before it is cut. */
const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
/** A picture of more pixels than this is refused before it is decoded. */
const MAX_PIXELS = 40_000_000;

/** Where an uploaded picture of this name is, as stored in objects (the origin token first). */
export const uploadedAddress = (name: string): string => `${ORIGIN}/uploads/${name}`;

/** The stored name of an uploaded picture's address, or undefined when it is not one. */
export function uploadedName(address: string): string | undefined {
  const prefix = `${ORIGIN}/uploads/`;
  if (!address.startsWith(prefix)) return undefined;
  const name = address.slice(prefix.length);
  return STORED_NAME.test(name) ? name : undefined;
}

/** A picture address the phone may load: http(s), or a picture uploaded here. */
export function pictureOf(value: string): string {
  if (value === '' || uploadedName(value) !== undefined) return value;
  try {
    const url = new URL(value);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
  } catch {
    // falls through
  }
  throw new Refusal(400, '图片地址须为 http(s) 地址');
}

async function cut(data: Buffer, shape: Cut): Promise<{ data: Buffer; width: number; height: number }> {
  const size = CUTS[shape];
  const image = sharp(data, { limitInputPixels: MAX_PIXELS }).rotate();
  const sized =
    'height' in size
      ? image.resize(size.width, size.height, { fit: 'cover', position: 'attention' })
      : image.resize({ width: size.width, withoutEnlargement: true });
  const out = await sized.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer({
    resolveWithObject: true,
  });
  return { data: out.data, width: out.info.width, height: out.info.height };
}

export function pictureRoutes(deps: Deps): ConsoleRoute[] {
  const pictures = new ConsolePictures(deps.store, picturesFor(deps), deps.now);
  const upload = (path: string, area: 'publish' | 'shop'): ConsoleRoute => ({
    method: 'POST',
    path,
    area,
    // the picture comes as base64 in the JSON body: a third larger than its bytes
    bodyLimit: Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 4096,
    async run({ body, audit, contentOrigin }) {
      const asked = field(body, 'cut', 10);
      const shape = CUTS_OF[area].find((c) => c === asked);
      if (!shape) throw new Refusal(400, '没有这种图片尺寸');
      const encoded = field(body, 'data', Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 8);
      if (!/^[A-Za-z0-9+/]+={0,2}$/.test(encoded)) throw new Refusal(400, '图片数据有误');
      const data = Buffer.from(encoded, 'base64');
      if (data.length > MAX_PICTURE_BYTES) throw new Refusal(400, '图片过大');
      if (!pictureKind(data)) throw new Refusal(400, '只能上传 JPEG、PNG、GIF 或 WebP 图片');
      let made: Awaited<ReturnType<typeof cut>>;
      try {
        made = await cut(data, shape);
      } catch {
        throw new Refusal(400, '图片无法读取');
      }
      const given = optionalField(body, 'name', 200).replace(/\.[A-Za-z0-9]{1,5}$/, '');
      const name = storedName(`${given.slice(0, 30)}-${shape}.jpg`, 'jpg');
      await pictures.save(name, 'image/jpeg', made.data);
      await audit('上传图片', name, '', { cut: shape, width: made.width, height: made.height });
      return {
        picture: uploadedAddress(name),
        name,
        shown: `${contentOrigin}/uploads/${name}`,
        width: made.width,
        height: made.height,
      };
    },
  });
  // the shop uploads its products' and courses' pictures the same way, under its own area
  return [upload('/pictures', 'publish'), upload('/products/pictures', 'shop')];
}
