// @vitest-environment node
// Every content operation says what it does to the data, and the reply cache trusts that: a write
// that changes a kept list without naming it would serve a stale list.
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb } from '../db/index.ts';
import { testServerSettings } from '../settings.ts';
import type { Body, Operations } from './operation.ts';
import { allOperations } from './routes.ts';
import { wrapSqlite } from '../testing/store.ts';

let db: Database.Database;
let operations: Operations;

beforeEach(() => {
  db = openDb(':memory:');
  operations = allOperations({ store: wrapSqlite(db), settings: testServerSettings(), log: () => {} });
});

afterEach(() => db.close());

const changes = () => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
const firstNewsId = () => (db.prepare("SELECT object_id FROM listings WHERE code = 'x_qv_all_zy_yw_news' ORDER BY seq LIMIT 1").get() as { object_id: number }).object_id;

/** A body that any operation of one object and one user can act on. */
function anyBody(): Body {
  return { objectid: String(firstNewsId()), userid: 'u-probe', content: '好', username: '读者', place: '广州', userlogo: '', appcode: 'kvtr' };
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
    for (const [name, operation] of operations) {
      const before = changes();
      await operation.run({ body: anyBody(), origin: 'http://content.test', address: '127.0.0.1' });
      if (changes() !== before && operation.effect.kind !== 'write') undeclared.push(name);
    }
    expect(undeclared).toEqual([]);
  });

  it('a write names every kept read whose reply it changes', async () => {
    const stale: string[] = [];
    for (const [name, operation] of operations) {
      if (operation.effect.kind !== 'write') continue;
      const { drops } = operation.effect;
      const replies = () =>
        Promise.all(keptReads.map(async ([read, body]) => JSON.stringify(await operations.get(read)!.run({ body: body.objectid ? { objectid: String(firstNewsId()) } : body, origin: 'http://content.test', address: '127.0.0.1' }))));
      const before = await replies();
      await operation.run({ body: anyBody(), origin: 'http://content.test', address: '127.0.0.1' });
      const after = await replies();
      keptReads.forEach(([read], i) => {
        if (before[i] !== after[i] && !drops.includes(read)) stale.push(`${name} → ${read}`);
      });
    }
    expect(stale).toEqual([]);
  });

  it('what a write drops is a kept read', () => {
    const kept = new Set([...operations].filter(([, operation]) => operation.effect.kind === 'kept').map(([name]) => name));
    expect([...kept].sort()).toEqual(keptReads.map(([name]) => name).sort());
    for (const [, operation] of operations) {
      if (operation.effect.kind === 'write') for (const read of operation.effect.drops) expect(kept).toContain(read);
    }
  });
});
