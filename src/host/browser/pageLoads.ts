// Page code, loaded once per page and kept: a page whose code is here starts in the task that
// opens it. A page's companions (what it opens over itself when something fails) load with it.

import type { PageDefinition } from '../page.ts';

export type PageModule = { default: PageDefinition };
export type LoadPage = (name: string) => (() => Promise<PageModule>) | undefined;

export class PageLoads {
  private readonly definitions = new Map<string, PageDefinition>();
  private readonly loads = new Map<string, Promise<PageModule>>();

  constructor(private readonly source: LoadPage) {}

  /** The loader of a page's module; undefined for a page that is not built. */
  loader(name: string): (() => Promise<PageModule>) | undefined {
    const load = this.source(name);
    if (!load) return undefined;
    return () => {
      let loading = this.loads.get(name);
      if (!loading) {
        loading = load().then(async (mod) => {
          this.definitions.set(name, mod.default);
          // a companion that fails to load does not keep this page from opening
          await Promise.all(
            mod.default.companions.map((companion) => this.loader(companion)?.().catch(() => undefined)),
          );
          return mod;
        });
        // a failed load (offline) may succeed when the page is opened again
        loading.catch(() => this.loads.delete(name));
        this.loads.set(name, loading);
      }
      return loading;
    };
  }

  /** A page whose module has already loaded. */
  loaded(name: string): PageDefinition | undefined {
    return this.definitions.get(name);
  }
}
