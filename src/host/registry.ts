// Pages found by file name: a page is src/<subsystem>/<name>.ts, loaded lazily (one chunk each);
// the file name is the window or frame name that opens it.

import type { PageDefinition } from './page.ts';

type PageModule = { default: PageDefinition };
type Loader = () => Promise<PageModule>;

const pageFiles = import.meta.glob<PageModule>([
  '../home/*.ts',
  '../content/*.ts',
  '../commerce/*.ts',
  '../account/*.ts',
  '../local/*.ts',
  '!../**/*.test.ts',
  '!../**/*.d.ts',
]);

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1).replace(/\.ts$/, '');

const pages = new Map<string, Loader>(Object.entries(pageFiles).map(([path, load]) => [baseName(path), load]));

export function pageLoader(name: string): Loader | undefined {
  return pages.get(name);
}

/**
 * The page a window or frame url names: a bare name, or a package path such as
 * "widget://html/articleDetail.html" or "./articleDetail.html". Outer http(s) addresses are not pages.
 */
export function pageNameOf(url: string): string | undefined {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url) && !url.startsWith('widget://')) return undefined;
  // split gives one part at least
  const last = url.split(/[?#]/)[0]!.split('/').pop() ?? '';
  const name = last.replace(/\.(html|ts|js)$/, '');
  return /^[A-Za-z0-9_]+$/.test(name) ? name : undefined;
}
