import type { Entries, PageApi } from './types.ts';

/** A page's ready handler: called once per opened window or frame; all page state lives inside. */
export type ApiReady<E extends Entries = Entries> = (api: PageApi) => E | void;

export interface PageDefinition<E extends Entries = Entries> {
  readonly apiready: ApiReady<E>;
  /** the page's style sheet, adopted once and shared by its instances */
  readonly css: string;
  /** pages this one opens over itself when something fails: their code loads with this page's */
  readonly companions: readonly string[];
}

/**
 *   import css from './articleDetail.css?inline';
 *   export default definePage(css, function apiready(api) { …; return { reload, doShare }; });
 */
export function definePage<E extends Entries>(css: string, apiready: ApiReady<E>, options: { companions?: readonly string[] } = {}): PageDefinition<E> {
  return { apiready, css, companions: options.companions ?? [] };
}
