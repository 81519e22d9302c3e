// What a reader opened is kept on the phone, so the last articles open offline with their
// comments as last seen. Only the newest few are kept; clearing the cache empties it, and with it
// the read marks of the lists (core/readMarks), kept beside it in the key-value store.

import { clear, createStore, delMany, get, set, update, type UseStore } from 'idb-keyval';
import type { Reply } from './envelope.ts';

/** How many article details stay on the phone. */
const KEPT_ARTICLES = 50;

/** The few calls of a key-value store the archive needs (IndexedDB on a phone, a Map in tests). */
export interface ArchiveBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  /** changes one value in one step, so two windows keeping at once lose nothing */
  update(key: string, change: (old: unknown) => unknown): Promise<void>;
  delMany(keys: string[]): Promise<void>;
  clear(): Promise<void>;
}

const ORDER = 'order';
const detailKey = (id: string) => `detail:${id}`;
const commentsKey = (id: string) => `comments:${id}`;

let idbStore: UseStore | undefined;

function indexedDbBackend(): ArchiveBackend | undefined {
  if (typeof indexedDB === 'undefined') return undefined;
  // one connection for the app; opening it again per call would cost a round trip each time
  idbStore ??= createStore('varelo-read', 'articles');
  const store = idbStore;
  return {
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    update: (key, change) => update(key, change, store),
    delMany: (keys) => delMany(keys, store),
    clear: () => clear(store),
  };
}

export interface ReadArchive {
  /** keeps an opened detail as the newest; the oldest beyond the limit go with their comments */
  keepDetail(id: string, detail: unknown): Promise<void>;
  keptDetail(id: string): Promise<unknown>;
  keepComments(id: string, reply: unknown): Promise<void>;
  keptComments(id: string): Promise<unknown>;
  clear(): Promise<void>;
}

/** The archive; every call fails quietly (a private window may refuse storage: then nothing is kept). */
export function readArchive(given?: ArchiveBackend): ReadArchive {
  // the phone's store opens on the first call, not while the window that keeps articles opens
  let backend = given;
  let opened = given !== undefined;
  const quiet = async <T>(work: () => Promise<T>): Promise<T | undefined> => {
    if (!opened) {
      opened = true;
      backend = indexedDbBackend();
    }
    if (!backend) return undefined;
    try {
      return await work();
    } catch {
      return undefined;
    }
  };
  return {
    keepDetail: (id, detail) =>
      quiet(async () => {
        let dropped: string[] = [];
        await backend!.update(ORDER, (old) => {
          const order = Array.isArray(old) ? old.filter((k): k is string => typeof k === 'string' && k !== id) : [];
          order.unshift(id);
          dropped = order.splice(KEPT_ARTICLES);
          return order;
        });
        await backend!.set(detailKey(id), detail);
        if (dropped.length) await backend!.delMany(dropped.flatMap((k) => [detailKey(k), commentsKey(k)]));
      }).then(() => undefined),
    keptDetail: (id) => quiet(() => backend!.get(detailKey(id))),
    keepComments: async (id, reply) => {
      // comments are kept only beside a kept article, so they cannot outgrow it
      const order = await quiet(() => backend!.get(ORDER));
      if (Array.isArray(order) && order.includes(id)) await quiet(() => backend!.set(commentsKey(id), reply));
    },
    keptComments: (id) => quiet(() => backend!.get(commentsKey(id))),
    clear: () => quiet(() => backend!.clear()).then(() => undefined),
  };
}

/**
 * A read that falls back on what was kept: a good answer is kept, and when no usable answer comes
 * back (offline, a server error) the kept one stands in. Refusals of the service are not replaced.
 */
export async function readThrough<T>(
  ask: () => Promise<Reply<T>>,
  keep: (body: T) => Promise<void>,
  kept: () => Promise<unknown>,
): Promise<Reply<T>> {
  const reply = await ask();
  if (reply.ok) {
    void keep(reply.body);
    return reply;
  }
  if (reply.reason !== 'transport') return reply;
  const stored = await kept();
  if (stored === undefined || stored === null) return reply;
  return { ok: true, body: stored as T, code: '0000', desc: '', reply: {} };
}
