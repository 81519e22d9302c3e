// Small writes of readers (praise, favourites) and the count of their room, each whole. On
// PostgreSQL each is a transaction of its own. On SQLite every commit waits for the disk, in the
// one thread that answers every request: the writes that arrive in the same turn share one
// transaction and so one wait, each in a savepoint of its own, so that one that fails takes back
// only its own work. Each answer waits for the commit that keeps it.

import { sql, type Transaction } from 'kysely';
import type { Store } from './engine.ts';
import type { Tables } from './tables.ts';

export type Work<T> = (trx: Transaction<Tables>) => Promise<T>;

interface Job {
  work: Work<unknown>;
  done: (value: unknown) => void;
  failed: (error: unknown) => void;
}

/** Writes that share a commit; work must use only the transaction it is handed. */
export class WriteGroups {
  private waiting: Job[] = [];
  private writing = false;

  constructor(private readonly store: Store) {}

  run<T>(work: Work<T>): Promise<T> {
    if (this.store.engine !== 'sqlite') return this.store.data.transaction().execute(work);
    return new Promise<T>((done, failed) => {
      this.waiting.push({ work, done: done as (value: unknown) => void, failed });
      if (this.waiting.length === 1 && !this.writing) setImmediate(() => void this.write());
    });
  }

  private async write(): Promise<void> {
    this.writing = true;
    const jobs = this.waiting;
    this.waiting = [];
    const answers: (() => void)[] = [];
    try {
      await this.store.data.transaction().execute(async (trx) => {
        for (const job of jobs) {
          await sql`SAVEPOINT job`.execute(trx);
          try {
            const value = await job.work(trx);
            await sql`RELEASE job`.execute(trx);
            answers.push(() => job.done(value));
          } catch (error) {
            await sql`ROLLBACK TO job`.execute(trx);
            await sql`RELEASE job`.execute(trx);
            answers.push(() => job.failed(error));
          }
        }
      });
      for (const answer of answers) answer();
    } catch (error) {
      // the commit failed: none of them is kept
      for (const job of jobs) job.failed(error);
    } finally {
      this.writing = false;
      if (this.waiting.length > 0) setImmediate(() => void this.write());
    }
  }
}

const groups = new WeakMap<Store, WriteGroups>();

/** The store's one set of write groups: every writer of a store must share it to share its commits. */
export function writeGroupsOf(store: Store): WriteGroups {
  let known = groups.get(store);
  if (!known) {
    known = new WriteGroups(store);
    groups.set(store, known);
  }
  return known;
}
