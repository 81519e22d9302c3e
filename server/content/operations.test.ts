// @vitest-environment node
// Every content operation says what it does to the data, and the reply cache trusts that: a write
// that changes a kept list without naming it would serve a stale list.
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { Store } from '../db/engine.ts';
import { testServerSettings } from '../settings.ts';
import type { Body, Operations } from './operation.ts';
import { allOperations } from './routes.ts';
import { operationModules } from '../app.ts';
import { dropTestStore, testStore } from '../testing/store.ts';

let store: Store;
let operations: Operations;
let newsId: number;
let otherId: number;

beforeEach(async () => {
  store = await testStore();
  operations = allOperations(operationModules, { store, settings: testServerSettings(), log: () => {} });
  const [first, second] = await store.data
    .selectFrom('listings')
    .select('object_id')
    .where('code', '=', 'x_qv_all_zy_yw_news')
    .orderBy('seq')
    .limit(2)
    .execute();
  newsId = Number(first!.object_id);
  otherId = Number(second!.object_id);
});

afterEach(() => dropTestStore(store));

/** Index pages (the search's) by their digest: a blob's own JSON form is a slow array of numbers. */
const isBlob = (value: unknown): value is Uint8Array => value instanceof Uint8Array;

/** Every row of every table, as one digest: any insert, update or delete changes it, on either engine. */
async function fingerprint(): Promise<string> {
  const hash = createHash('sha256');
  // this store's own tables only: other tests make and drop schemas beside it
  const listed =
    store.engine === 'sqlite'
      ? // a virtual table is read from its shadow tables, which are listed themselves
        await sql<{
          name: string;
        }>`SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL TABLE%'`.execute(
          store.data,
        )
      : await sql<{
          name: string;
        }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()`.execute(
          store.data,
        );
  const tables = listed.rows.map((t) => t.name).sort();
  for (const table of tables) {
    const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(store.data);
    hash.update(
      `${table}\n${rows
        .map((row) =>
          JSON.stringify(
            Object.values(row).map((value) =>
              isBlob(value) ? createHash('sha256').update(value).digest('hex') : value,
            ),
          ),
        )
        .sort()
        .join('\n')}\n`,
    );
  }
  return hash.digest('hex');
}

/** A body that any operation of one object and one user can act on. */
function anyBody(): Body {
  return {
    objectid: String(newsId),
    userid: 'u-probe',
    content: '好',
    username: '读者',
    place: '广州',
    userlogo: '',
    appcode: 'kvtr',
  };
}

/** The kept reads, each with a body whose reply shows the first news story (its id is put in when the reads run). */
const keptReads: [string, Body][] = [
  ['getlistingobjs', { parentcode: 'x_qv_all_zy_yw_news', page_no: '1', page_size: '20' }],
  ['getcolumns', { columncode: 'x_qv_all' }],
  ['getobjdetail', { objectid: 'first news' }],
];

describe('the effects operations declare', () => {
  it('an operation that changes the database is declared a write', async () => {
    const undeclared: string[] = [];
    // only the operations change this store: what one leaves is what the next finds
    let before = await fingerprint();
    for (const [name, operation] of operations) {
      await operation.run({ body: anyBody(), origin: 'http://content.test', address: '127.0.0.1', user: 'u-probe' });
      const after = await fingerprint();
      if (after !== before && operation.effect.kind !== 'write') undeclared.push(name);
      before = after;
    }
    expect(undeclared).toEqual([]);
    // a digest of every table per operation, the search index's pages too: on PostgreSQL beside
    // the other test files, seconds
  }, 30_000);

  it('the check sees a write that keeps every row count and id', async () => {
    const before = await fingerprint();
    await store.data.updateTable('objects').set({ praise_base: 7777 }).where('id', '=', newsId).execute();
    expect(await fingerprint()).not.toBe(before);
  });

  it('a write names every kept read whose reply it changes', async () => {
    const stale: string[] = [];
    for (const [name, operation] of operations) {
      if (operation.effect.kind !== 'write') continue;
      const { drops } = operation.effect;
      const replies = () =>
        Promise.all(
          keptReads.map(async ([read, body]) =>
            JSON.stringify(
              await operations.get(read)!.run({
                body: body.objectid ? { objectid: String(newsId) } : body,
                origin: 'http://content.test',
                address: '127.0.0.1',
              }),
            ),
          ),
        );
      const before = await replies();
      await operation.run({ body: anyBody(), origin: 'http://content.test', address: '127.0.0.1', user: 'u-probe' });
      const after = await replies();
      keptReads.forEach(([read], i) => {
        if (before[i] !== after[i] && !drops.includes(read)) stale.push(`${name} → ${read}`);
      });
    }
    expect(stale).toEqual([]);
  });

  it('a write of one object changes only the replies that show it', async () => {
    const missed: string[] = [];
    const checked: string[] = [];
    // the first story's list and detail, and the detail of another story
    const reads: [string, Body][] = [
      ...keptReads.map(([read, body]): [string, Body] => [read, body.objectid ? { objectid: String(newsId) } : body]),
      ['getobjdetail', { objectid: String(otherId) }],
    ];
    const call = { origin: 'http://content.test', address: '127.0.0.1' };
    for (const [name, operation] of operations) {
      if (operation.effect.kind !== 'write' || !operation.effect.object) continue;
      const { drops, object } = operation.effect;
      expect(object(anyBody())).toBe(newsId);
      checked.push(name);
      const replies = () => Promise.all(reads.map(([read, body]) => operations.get(read)!.run({ body, ...call })));
      const before = await replies();
      await operation.run({ body: anyBody(), ...call });
      const after = await replies();
      reads.forEach(([read], i) => {
        if (!drops.includes(read) || JSON.stringify(before[i]) === JSON.stringify(after[i])) return;
        const effect = operations.get(read)!.effect;
        const shown = effect.kind === 'kept' ? (effect.objects?.(before[i]) ?? []) : [];
        if (!shown.includes(newsId)) missed.push(`${name} → ${read} ${JSON.stringify(reads[i]![1])}`);
      });
    }
    expect(checked).toContain('addpraise');
    expect(missed).toEqual([]);
  });

  it('what a write drops is a kept read', () => {
    const kept = new Set(
      [...operations].filter(([, operation]) => operation.effect.kind === 'kept').map(([name]) => name),
    );
    expect([...kept].sort()).toEqual(keptReads.map(([name]) => name).sort());
    for (const [, operation] of operations) {
      if (operation.effect.kind === 'write') for (const read of operation.effect.drops) expect(kept).toContain(read);
    }
  });
});
