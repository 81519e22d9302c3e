import type { Entries, PageApi } from './types.ts';

/** A page's ready handler: called once per opened window or frame; all page state lives inside. */
export type ApiReady<E extends Entries = Entries> = (api: PageApi) => E | void;

/** What a page tells the host about itself, beside its ready handler. */
export interface PageTraits {
  /** the main window of the app: a deep link of the start address opens over it once it has started */
  readonly home?: boolean;
  /** pages this one opens over itself when something fails: their code loads with this page's */
  readonly companions?: readonly string[];
}

export interface PageDefinition<E extends Entries = Entries> extends PageTraits {
  readonly apiready: ApiReady<E>;
  /** the page's style sheet, adopted once and shared by its instances */
  readonly css: string;
  readonly companions: readonly string[];
}

/**
 *   import css from './articleDetail.css?inline';
 *   export default definePage(css, function apiready(api) { …; return { reload, doShare }; });
 */
export function definePage<E extends Entries>(
  css: string,
  apiready: ApiReady<E>,
  traits: PageTraits = {},
): PageDefinition<E> {
  return { ...traits, apiready, css, companions: traits.companions ?? [] };
}
