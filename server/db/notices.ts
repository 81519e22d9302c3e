// Tells every back-end process that replies it keeps went stale. On PostgreSQL, through LISTEN and
// NOTIFY on a connection of its own, so processes on several machines agree; on SQLite there is
// one process, and a notice goes straight to the listeners of the services over the same store.
// The writer's process drops at once; the others hear the drops of a short window in one notice,
// so a burst of writes rebuilds a list a few times a second instead of once per write.

import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import type { Store } from './engine.ts';

/** What a write drops: every reply of a read, or those of a read that show one object. */
export type Drop = string | { operation: string; object: number };

/** The drops a notice carries, or 'all' when notices may have been missed. */
export type Notice = readonly Drop[] | 'all';

export interface Notices {
  /** false while notices may be missed (the listening connection is down): nothing may be kept */
  readonly live: boolean;
  /**
   * This process drops the names at once, every other one within `GROUP_MS`; resolves once this
   * one has heard them back (the others have heard them too). A write may answer before that.
   */
  publish(names: readonly Drop[]): Promise<void>;
  subscribe(listener: (notice: Notice) => void): void;
  close(): Promise<void>;
}

/** How long the drops of other processes' writes wait to go out together. */
export const GROUP_MS = 10;
/** How long `publish` waits to hear its own notice back before it resolves anyway. */
const ECHO_WAIT_MS = 2_000;
const RECONNECT_MS = 1_000;
/** NOTIFY takes payloads under 8000 bytes: a longer group goes in several */
const MAX_PAYLOAD = 7_000;

/** Notices within this process: every service over the same store hears them, until it closes. */
function localNotices(): Notices {
  const listeners: ((notice: Notice) => void)[] = [];
  return {
    live: true,
    async publish(names) {
      for (const listener of listeners) listener(names);
    },
    subscribe(listener) {
      listeners.push(listener);
    },
    async close() {},
  };
}

function isDrops(value: unknown): value is Drop[] {
  return (
    Array.isArray(value) &&
    value.every(
      (drop) =>
        typeof drop === 'string' ||
        (typeof drop === 'object' &&
          drop !== null &&
          typeof (drop as { operation?: unknown }).operation === 'string' &&
          Number.isSafeInteger((drop as { object?: unknown }).object)),
    )
  );
}

class PostgresNotices implements Notices {
  live = false;
  private readonly listeners: ((notice: Notice) => void)[] = [];
  /**
   * our own notices not yet heard back, by id, with what to do when they are: this process dropped
   * their names when they were published
   */
  private readonly sent = new Map<string, () => void>();
  /** the drops of this window, by their JSON, and the publishers waiting to hear them back */
  private readonly pending = new Map<string, Drop>();
  private waiting: (() => void)[] = [];
  private grouping: NodeJS.Timeout | undefined;
  private sending: Promise<void> = Promise.resolve();
  private client: pg.PoolClient | undefined;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;
  private readonly channel: string;

  constructor(
    private readonly pool: pg.Pool,
    schema: string | undefined,
    private readonly log: (line: string) => void,
  ) {
    // tests keep a schema each in one database: their notices stay apart
    this.channel = schema === undefined ? 'varelo_replies' : `varelo_replies_${schema}`;
    this.connect();
  }

  private emit(notice: Notice): void {
    for (const listener of this.listeners) listener(notice);
  }

  private connect(): void {
    this.retry = undefined;
    void this.listen().catch((error: unknown) => this.lost(error));
  }

  private async listen(): Promise<void> {
    const client = await this.pool.connect();
    if (this.closed) {
      client.release();
      return;
    }
    this.client = client;
    client.on('notification', (message) => this.heard(message.payload));
    client.on('error', (error) => this.lost(error));
    client.on('end', () => this.lost(new Error('connection ended')));
    await client.query(`LISTEN ${this.channel}`);
    this.live = true;
    // whatever changed while nobody listened is unknown
    this.emit('all');
  }

  private heard(payload: string | undefined): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload ?? '');
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null) return;
    const { id, names } = parsed as { id?: unknown; names?: unknown };
    if (!isDrops(names)) return;
    const ours = typeof id === 'string' ? this.sent.get(id) : undefined;
    if (typeof id === 'string' && ours) {
      this.sent.delete(id);
      ours();
    } else this.emit(names);
  }

  private lost(error: unknown): void {
    const client = this.client;
    this.client = undefined;
    if (client) {
      client.removeAllListeners('notification');
      client.removeAllListeners('end');
      // a broken connection is not given back to the pool
      client.release(true);
    }
    const wasLive = this.live;
    this.live = false;
    this.emit('all');
    this.heardAll();
    if (this.closed || this.retry) return;
    if (wasLive)
      this.log(
        `reply notices: listening stopped (${error instanceof Error ? error.message : String(error)}); trying again`,
      );
    this.retry = setTimeout(() => this.connect(), RECONNECT_MS);
    this.retry.unref();
  }

  subscribe(listener: (notice: Notice) => void): void {
    this.listeners.push(listener);
  }

  /** Nobody waits any longer for notices that may never come back. */
  private heardAll(): void {
    for (const done of this.sent.values()) done();
    this.sent.clear();
  }

  async publish(names: readonly Drop[]): Promise<void> {
    if (names.length === 0) return;
    this.emit(names);
    for (const drop of names) this.pending.set(JSON.stringify(drop), drop);
    const heard = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ECHO_WAIT_MS);
      this.waiting.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
    this.group(GROUP_MS);
    await heard;
  }

  private group(ms: number): void {
    if (this.grouping || this.closed) return;
    this.grouping = setTimeout(() => void this.flush(), ms);
  }

  /** Sends the drops of the window; those that fail go again with a later one. */
  private async flush(): Promise<void> {
    this.grouping = undefined;
    if (this.pending.size === 0) return;
    const drops = [...this.pending];
    const waiting = this.waiting;
    this.pending.clear();
    this.waiting = [];
    const heard = () => {
      for (const done of waiting) done();
    };
    this.sending = this.send(
      drops.map(([, drop]) => drop),
      heard,
    ).catch((error: unknown) => {
      if (this.closed) return heard();
      this.log(`reply notices: not sent (${error instanceof Error ? error.message : String(error)}); trying again`);
      // a newer drop of the same name is already waiting
      for (const [name, drop] of drops) if (!this.pending.has(name)) this.pending.set(name, drop);
      this.waiting.push(heard);
      this.group(RECONNECT_MS);
    });
    await this.sending;
  }

  /** `heard` runs once this process hears the last part back (all parts come in one transaction). */
  private async send(drops: readonly Drop[], heard: () => void): Promise<void> {
    const payloads: string[] = [];
    let names: Drop[] = [];
    let length = 0;
    const ids: string[] = [];
    const cut = () => {
      const id = randomBytes(9).toString('base64url');
      ids.push(id);
      payloads.push(JSON.stringify({ id, names }));
      names = [];
      length = 0;
    };
    for (const drop of drops) {
      const size = JSON.stringify(drop).length + 1;
      if (names.length > 0 && length + size > MAX_PAYLOAD) cut();
      names.push(drop);
      length += size;
    }
    cut();
    // only a listening connection hears them back; the parts before the last need not be waited for
    if (this.live) ids.forEach((id, k) => this.sent.set(id, k === ids.length - 1 ? heard : () => {}));
    else heard();
    try {
      // one statement: the others hear every part at once
      await this.pool.query('SELECT pg_notify($1, payload) FROM unnest($2::text[]) AS payload', [
        this.channel,
        payloads,
      ]);
    } catch (error) {
      for (const id of ids) this.sent.delete(id);
      throw error;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    // the drops of writes already answered still go out
    if (this.grouping) clearTimeout(this.grouping);
    await this.sending;
    await this.flush();
    const client = this.client;
    this.client = undefined;
    this.live = false;
    if (client) {
      client.removeAllListeners();
      try {
        await client.query(`UNLISTEN ${this.channel}`);
      } catch {
        // the connection is going anyway
      }
      client.release();
    }
    this.heardAll();
  }
}

/** The services of one process share one listener per store, so a write in one drops the replies another keeps before it answers. */
const shared = new WeakMap<Store, { notices: Notices; users: number }>();

export function noticesFor(store: Store, log: (line: string) => void): Notices {
  let entry = shared.get(store);
  if (!entry) {
    const notices = store.engine === 'postgres' ? new PostgresNotices(store.pool, store.schema, log) : localNotices();
    entry = { notices, users: 0 };
    shared.set(store, entry);
  }
  const own = entry;
  own.users++;
  let closed = false;
  return {
    get live() {
      return own.notices.live;
    },
    publish: (names) => own.notices.publish(names),
    subscribe: (listener) => own.notices.subscribe(listener),
    async close() {
      if (closed) return;
      closed = true;
      if (--own.users > 0) return;
      shared.delete(store);
      await own.notices.close();
    },
  };
}
