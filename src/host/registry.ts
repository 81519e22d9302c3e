// Pages found by file name: a page is src/<subsystem>/<name>.ts, loaded lazily (one chunk each);
// the file name is the window or frame name that opens it.

import type { PageDefinition } from './page.ts';
import type { LinkedAheadApi } from './types.ts';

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
  '!../**/*.ahead.ts',
]);

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1).replace(/\.ts$/, '');

const pages = new Map<string, Loader>(Object.entries(pageFiles).map(([path, load]) => [baseName(path), load]));

export function pageLoader(name: string): Loader | undefined {
  return pages.get(name);
}

/** What starts a page's first requests (with `fetchAhead`), before the page's window opens. */
export type AskAhead = (api: LinkedAheadApi) => void;
export type AheadLoader = () => Promise<{ default: AskAhead }>;

// A page's first requests, in a file of their own beside the page (src/<subsystem>/<name>.ahead.ts):
// a start by deep link loads it (small, without the page's code) and asks them while the boot page
// and the home start, so the page's window finds them answered.
const aheadFiles = import.meta.glob<{ default: AskAhead }>([
  '../home/*.ahead.ts',
  '../content/*.ahead.ts',
  '../commerce/*.ahead.ts',
  '../account/*.ahead.ts',
  '../local/*.ahead.ts',
]);

const aheads = new Map<string, AheadLoader>(
  Object.entries(aheadFiles).map(([path, load]) => [baseName(path).replace(/\.ahead$/, ''), load]),
);

export function aheadLoader(name: string): AheadLoader | undefined {
  return aheads.get(name);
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
