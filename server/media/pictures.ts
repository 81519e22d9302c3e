// Demo pictures drawn on request: a coloured card with a title, as SVG. Name, title and colour
// come from the address, so every value is escaped or checked before it goes into the markup.

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c]!);
}

export interface PictureRequest {
  title: string;
  colour: string;
  width: number;
  height: number;
}

/** Query values of /media/pic/<name>.svg?t=&c=&s=WxH; anything odd falls back to a default. */
export function pictureRequest(query: Record<string, unknown>): PictureRequest {
  const title = typeof query.t === 'string' ? query.t.slice(0, 40) : '';
  const colour = typeof query.c === 'string' && /^([0-9a-f]{3}|[0-9a-f]{6})$/i.test(query.c) ? query.c : '2980b9';
  const size = typeof query.s === 'string' ? /^(\d{1,4})x(\d{1,4})$/.exec(query.s) : null;
  const width = size ? Math.max(1, Math.min(2000, Number(size[1]))) : 640;
  const height = size ? Math.max(1, Math.min(2000, Number(size[2]))) : 320;
  return { title, colour, width, height };
}

export function drawPicture({ title, colour, width, height }: PictureRequest): string {
  const fontSize = Math.max(8, Math.round(Math.min(height * 0.2, (width * 0.62) / Math.max(1, [...title].length))));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#${colour}"/>` +
    `<stop offset="1" stop-color="#${colour}" stop-opacity="0.65"/></linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#g)"/>` +
    `<circle cx="${width * 0.85}" cy="${height * 0.2}" r="${Math.min(width, height) * 0.35}" fill="#fff" fill-opacity="0.12"/>` +
    (title
      ? `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" font-size="${fontSize}" fill="#fff">${escapeXml(title)}</text>`
      : '') +
    `</svg>`
  );
}
