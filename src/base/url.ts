// One guard for every address built from data before it reaches a src or href: lit-html does not
// clean URLs, so a "javascript:" link in a reply would otherwise run. Package paths name files of
// the app package. Both the pages and the host need these, so they live below both.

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
  const file = PACKAGE_PATH.exec(path)?.[3];
  if (file === undefined || file.split('/').includes('..')) return '';
  return `/${file}`;
}
