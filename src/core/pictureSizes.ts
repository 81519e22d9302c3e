// Our own media pictures come in the widths a phone shows them at: beside each list, carousel and
// goods picture `<name>.jpg` the content host keeps `<name>-320w.jpg`, `-480w` and `-800w`. A
// picture element says how wide it is shown in its `sizes` attribute; another host's address keeps
// its one picture.

const WIDTHS = [320, 480, 800] as const;
/** the pictures drawn in several widths: news and carousel scenes, and the goods of the mall's lists */
const SIZED = /^\/media\/pic\/([a-z]+-(?:wide-)?[0-9]|goods-[a-z]+)\.jpg$/;

/** The address of each width of one of our pictures, widest last; none for any other address. */
function widthsOf(link: string, contentBase: string): { url: string; width: number }[] {
  let url: URL;
  let ours: string;
  try {
    url = new URL(link);
    ours = new URL(contentBase).origin;
  } catch {
    return [];
  }
  const name = url.origin === ours && !url.search && !url.hash ? SIZED.exec(url.pathname)?.[1] : undefined;
  return name ? WIDTHS.map((width) => ({ url: `${ours}/media/pic/${name}-${width}w.jpg`, width })) : [];
}

/** The `srcset` of one of our pictures; undefined for an address of another host or another picture. */
export function pictureSrcset(link: string, contentBase: string): string | undefined {
  const widths = widthsOf(link, contentBase);
  return widths.length ? widths.map(({ url, width }) => `${url} ${width}w`).join(', ') : undefined;
}

/**
 * The width of a `sizes` attribute of one length in px or vw (as the list pictures give it), in px
 * of a window `winWidth` wide; undefined for anything else.
 */
export function shownWidth(sizes: string | null, winWidth: number): number | undefined {
  const length = /^\s*(\d+(?:\.\d+)?)(px|vw)\s*$/.exec(sizes ?? '');
  if (!length) return undefined;
  const value = Number(length[1]);
  return length[2] === 'px' ? value : (value * winWidth) / 100;
}

/**
 * The address the browser would take from the srcset for a picture shown `shown` px wide at
 * `pixelRatio` device pixels per px: the narrowest width that covers it, else the widest. The link
 * itself for another host's picture.
 */
export function pictureFor(link: string, contentBase: string, shown: number, pixelRatio: number): string {
  const widths = widthsOf(link, contentBase);
  const needed = shown * pixelRatio;
  return (widths.find(({ width }) => width >= needed) ?? widths.at(-1))?.url ?? link;
}

/** an article's body fills the window less the page's margins */
export const BODY_PICTURE_SIZES = 'calc(100vw - 32px)';

/**
 * The `srcset` of one of our pictures in an article's body, given `width` px wide in the markup:
 * the narrower widths kept beside it, then the picture itself at that width, so no screen takes a
 * copy wider than the one the body names. Undefined for any other picture or an unknown width.
 */
export function bodyPictureSrcset(link: string, width: number, contentBase: string): string | undefined {
  if (!(width > 0)) return undefined;
  const narrower = widthsOf(link, contentBase).filter((w) => w.width < width);
  return narrower.length
    ? [...narrower, { url: link, width }].map((w) => `${w.url} ${w.width}w`).join(', ')
    : undefined;
}
