// What every route module of the reference back end is handed: the store, the settings and a
// log line writer. Route modules are Fastify plugins typed FastifyPluginAsync<Deps>.

import type { Store } from './db/engine.ts';
import type { ServerSettings } from './settings.ts';

export interface Deps {
  /** where the data lives: SQLite or PostgreSQL behind one query layer */
  store: Store;
  settings: ServerSettings;
  /** one line to the process output; never pass a password, token or key */
  log: (line: string) => void;
  /** the clock of tokens, codes and limits (tests move it); Date.now by default */
  now?: () => number;
}
