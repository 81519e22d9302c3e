// Tells every back-end process that replies it keeps went stale. On PostgreSQL, through LISTEN and
// NOTIFY on a connection of its own, so processes on several machines agree; on SQLite there is
// one process, and a notice goes straight to the listeners of the services over the same store.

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
  /** Every process, this one included, hears the names; resolves once this one has heard them back. */
  publish(names: readonly Drop[]): Promise<void>;
  subscribe(listener: (notice: Notice) => void): void;
  close(): Promise<void>;
}

/** How long a write waits to hear its own notice back before it answers anyway. */
const ECHO_WAIT_MS = 2_000;
const RECONNECT_MS = 1_000;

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
  /** our own notices not yet heard back, by id */
  private readonly echoes = new Map<string, () => void>();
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
    this.emit(names);
    if (typeof id === 'string') this.echoes.get(id)?.();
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
    for (const done of this.echoes.values()) done();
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

  async publish(names: readonly Drop[]): Promise<void> {
    if (names.length === 0) return;
    const id = randomBytes(9).toString('base64url');
    const heard = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ECHO_WAIT_MS);
      this.echoes.set(id, () => {
        clearTimeout(timer);
        resolve();
      });
    });
    try {
      // this process drops at once, whatever the database does with the notice
      this.emit(names);
      await this.pool.query('SELECT pg_notify($1, $2)', [this.channel, JSON.stringify({ id, names })]);
      // the others hear a notice when this process does: answering after it, no reader elsewhere
      // is still served what the write changed
      if (this.live) await heard;
    } finally {
      this.echoes.delete(id);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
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
