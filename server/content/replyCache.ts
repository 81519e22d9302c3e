// Replies of kept reads, as JSON text, bounded by bytes, with their compressed copies. A write drops the replies of the reads it
// names by moving that read to a new generation: its old entries are never asked for again and
// age out of the cache on their own. A write of one object drops only the replies that show it
// (each kept reply knows the objects it shows). A reply built while a write dropped its read is not kept:
// it may hold what the write changed. Reads that arrive while the same reply is being built wait
// for it instead of building it again: after a write, a busy service would otherwise run the same
// query once for every waiting reader.

import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { LRUCache } from 'lru-cache';
import type { Drop } from '../db/notices.ts';

/** The compressions a client may accept, in the order we prefer them. */
export type Encoding = 'br' | 'gzip';

/** Replies shorter than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM = 1024;

/** The best encoding an Accept-Encoding header allows, if any. */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const allowed = new Set(
    header
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
      .map(([name]) => name!.trim().toLowerCase()),
  );
  if (allowed.has('br')) return 'br';
  if (allowed.has('gzip')) return 'gzip';
  return undefined;
}

const compress: Record<Encoding, (json: string) => Buffer> = {
  // a low quality: replies are built again after every write, and are small
  br: (json) => brotliCompressSync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (json) => gzipSync(json, { level: 6 }),
};

/** Where a read stood when its reply began to be built (from `mark`). */
export interface Mark {
  operation: string;
  generation: number;
  /** drops of single objects from the read so far */
  objectDrops: number;
}

/** A reply as built: its JSON and the ids of the objects it shows (its JSON alone: it shows none). */
export interface Built {
  json: string;
  objects: readonly number[];
}

export class ReplyCache {
  private readonly replies: LRUCache<string, string>;
  /** compressed copies of kept replies, made when a client first asks for one */
  private readonly encoded: LRUCache<string, Buffer>;
  private readonly generations = new Map<string, number>();
  /** moves on when every read is dropped at once */
  private epoch = 0;
  /** replies being built, by the key they will be kept under */
  private readonly building = new Map<string, Promise<string>>();
  private readonly objectDrops = new Map<string, number>();
  /** the kept replies that show an object, by read and object; and the other way round */
  private readonly showing = new Map<string, Set<string>>();
  private readonly shownBy = new Map<string, readonly string[]>();

  constructor(maxBytes: number) {
    // a JS string of n UTF-16 units takes about 2n bytes; a fifth of the bound is for compressed copies
    this.replies = new LRUCache<string, string>({
      maxSize: Math.max(1, maxBytes - Math.floor(maxBytes / 5)),
      sizeCalculation: (json, key) => 2 * (json.length + key.length),
      // a reply gone (dropped, pushed out or replaced) leaves the object index with it
      dispose: (_, key) => this.unshow(key),
    });
    this.encoded = new LRUCache<string, Buffer>({
      maxSize: Math.max(1, Math.floor(maxBytes / 5)),
      sizeCalculation: (bytes, key) => bytes.length + 2 * key.length,
    });
  }

  private generation(operation: string): number {
    return this.epoch * 2 ** 32 + (this.generations.get(operation) ?? 0);
  }

  private key(operation: string, generation: number, key: string): string {
    return `${operation}\n${generation}\n${key}`;
  }

  get(operation: string, key: string): string | undefined {
    return this.replies.get(this.key(operation, this.generation(operation), key));
  }

  /** Taken before a read runs, handed to `set` with its reply. */
  mark(operation: string): Mark {
    return { operation, generation: this.generation(operation), objectDrops: this.objectDrops.get(operation) ?? 0 };
  }

  /**
   * Keeps a reply showing `objects`, unless its read was dropped since `mark` (given) was taken:
   * as a whole, or for an object (which the reply may show: it was built before the drop).
   */
  set(
    operation: string,
    key: string,
    json: string,
    since: Mark = this.mark(operation),
    objects: readonly number[] = [],
  ): void {
    const now = this.mark(operation);
    if (since.operation !== operation || since.generation !== now.generation || since.objectDrops !== now.objectDrops)
      return;
    const full = this.key(operation, now.generation, key);
    this.replies.set(full, json);
    const shown = [...new Set(objects)].map((object) => `${operation}\n${object}`);
    for (const name of shown) {
      const keys = this.showing.get(name) ?? new Set<string>();
      keys.add(full);
      this.showing.set(name, keys);
    }
    this.shownBy.set(full, shown);
  }

  private unshow(full: string): void {
    for (const name of this.shownBy.get(full) ?? []) {
      const keys = this.showing.get(name);
      keys?.delete(full);
      if (keys?.size === 0) this.showing.delete(name);
    }
    this.shownBy.delete(full);
  }

  /**
   * The kept reply; else the one being built since the read was last dropped; else a new one from
   * `build`, kept unless a drop comes before it is done.
   */
  async reply(operation: string, key: string, build: () => Promise<Built | string>): Promise<string> {
    const known = this.get(operation, key);
    if (known !== undefined) return known;
    const since = this.mark(operation);
    const flight = this.key(operation, since.generation, key);
    let pending = this.building.get(flight);
    if (!pending) {
      pending = build().then((built) => {
        const { json, objects } = typeof built === 'string' ? { json: built, objects: [] } : built;
        this.set(operation, key, json, since, objects);
        return json;
      });
      this.building.set(flight, pending);
      void pending.finally(() => this.building.delete(flight)).catch(() => {});
    }
    return pending;
  }

  /**
   * `json` compressed, kept beside the reply it compresses while that reply is the one kept: a
   * reply that was built but not kept (a write overtook it) is compressed for its one answer only.
   */
  compressed(operation: string, key: string, json: string, encoding: Encoding): Buffer {
    const kept = this.get(operation, key) === json;
    const name = `${encoding}\n${this.key(operation, this.generation(operation), key)}`;
    const known = kept ? this.encoded.get(name) : undefined;
    if (known) return known;
    const bytes = compress[encoding](json);
    if (kept) this.encoded.set(name, bytes);
    return bytes;
  }

  drop(drops: readonly Drop[]): void {
    for (const drop of drops) {
      if (typeof drop === 'string') {
        this.generations.set(drop, (this.generations.get(drop) ?? 0) + 1);
        continue;
      }
      const { operation, object } = drop;
      this.objectDrops.set(operation, (this.objectDrops.get(operation) ?? 0) + 1);
      // a reply being built may show the object: readers from now on wait for a new one
      for (const flight of this.building.keys()) if (flight.startsWith(`${operation}\n`)) this.building.delete(flight);
      for (const full of [...(this.showing.get(`${operation}\n${object}`) ?? [])]) {
        this.replies.delete(full);
        for (const encoding of Object.keys(compress)) this.encoded.delete(`${encoding}\n${full}`);
      }
    }
  }

  /** Drops every reply (notices of other processes' writes may have been missed). */
  dropAll(): void {
    this.epoch++;
    this.generations.clear();
    this.replies.clear();
    this.encoded.clear();
  }

  /** bytes held, as counted against the bound */
  get bytes(): number {
    return this.replies.calculatedSize + this.encoded.calculatedSize;
  }
}
