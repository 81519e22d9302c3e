// Camera and album through a file input, and multipart upload of a picture so picked.

import type { AjaxOptions, AjaxResult, PictureOptions } from '../types.ts';

/** Picked pictures by the path handed to the page, so an upload can send the file itself. */
export class Uploads {
  private readonly files = new Map<string, Blob>();

  add(file: Blob): string {
    const path = URL.createObjectURL(file);
    this.files.set(path, file);
    return path;
  }

  get(path: string): Blob | undefined {
    return this.files.get(path);
  }
}

/**
 * The picture at the size asked for, cut to fill it from the middle, as JPEG or PNG: a phone's photo
 * of several megabytes becomes the small picture a profile needs. A file the browser cannot draw
 * is handed on as it is.
 */
export async function fitPicture(file: Blob, options: PictureOptions): Promise<Blob> {
  const { targetWidth: w, targetHeight: h } = options;
  if (!w || !h || typeof createImageBitmap !== 'function') return file;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.max(w / bitmap.width, h / bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d');
    if (!g) return file;
    g.drawImage(
      bitmap,
      (w - bitmap.width * scale) / 2,
      (h - bitmap.height * scale) / 2,
      bitmap.width * scale,
      bitmap.height * scale,
    );
    bitmap.close();
    const type = options.encodingType === 'png' ? 'image/png' : 'image/jpeg';
    const fitted = await new Promise<Blob | null>((done) => canvas.toBlob(done, type, (options.quality ?? 80) / 100));
    return fitted ?? file;
  } catch {
    return file;
  }
}

export function pickPicture(
  options: PictureOptions,
  uploads: Uploads,
  signal: AbortSignal,
): Promise<{ data: string } | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.sourceType === 'camera') input.capture = 'environment';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return resolve(undefined);
      void fitPicture(file, options).then((picture) => resolve({ data: uploads.add(picture) }));
    });
    input.addEventListener('cancel', () => resolve(undefined));
    signal.addEventListener('abort', () => resolve(undefined));
    input.click();
  });
}

export async function upload(options: AjaxOptions, uploads: Uploads, signal: AbortSignal): Promise<AjaxResult> {
  const form = new FormData();
  for (const [name, value] of Object.entries(options.data?.values ?? {})) form.append(name, value);
  for (const [name, path] of Object.entries(options.data?.files ?? {})) {
    const file = uploads.get(path);
    if (file) form.append(name, file, file instanceof File ? file.name : 'picture.jpg');
  }
  try {
    const signals = [signal, AbortSignal.timeout((options.timeout ?? 30) * 1000)];
    const response = await fetch(options.url, {
      method: (options.method ?? 'post').toUpperCase(),
      body: form,
      signal: AbortSignal.any(signals),
    });
    const text = await response.text();
    if (!response.ok) return { status: 2 };
    if (options.dataType !== 'json') return { status: 1, body: text };
    try {
      return { status: 1, body: JSON.parse(text) as unknown };
    } catch {
      return { status: 2 };
    }
  } catch {
    return { status: 2 };
  }
}
