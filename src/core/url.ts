// One guard for every address built from data before it reaches a src or href: lit-html does not
// clean URLs, so a "javascript:" link in a reply would otherwise run.

const PACKAGE_PATH = /^(widget:\/\/)?(html\/)?(\w[\w./-]*)$/;

/** The address if it is http(s), else undefined. Relative addresses are resolved against base. */
export function safeUrl(value: unknown, base?: string): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    const url = new URL(value.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** A file of the app package ("image/a.png", "widget://image/a.png") as an address of the app. */
export function packagePath(path: string): string {
  const match = PACKAGE_PATH.exec(path);
  if (!match || match[3].split('/').includes('..')) return '';
  return `/${match[3]}`;
}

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
