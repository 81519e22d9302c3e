// @vitest-environment node
// PostgreSQL restarted under a serving back end: requests in the gap get the envelope's failure
// reply in time (no crash, no hang), serving comes back by itself, and no acknowledged write is lost.
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresPool } from '../db/engine.ts';
import { content, databaseUrl, freshDatabase, newsPage, readerTokens, startBackEnd, type BackEnd } from './postgres.ts';

/** Signed-in readers the writes take turns among, so none meets the per-user limit. */
const READERS = Array.from({ length: 100 }, (_, i) => `restart-${i}`);

const bin = process.env.PG_BIN;
const dataDir = process.env.PG_DATA_DIR;

/** pg_ctl as the cluster's owner (as root, the postgres user); the requests go on meanwhile. */
async function pgCtl(...args: string[]): Promise<void> {
  const command = `${bin}/pg_ctl`;
  const asRoot = process.getuid?.() === 0;
  // no pipes: the server it starts would hold them open, and the wait would never end
  const child = spawn(asRoot ? 'runuser' : command, asRoot ? ['-u', 'postgres', '--', command, ...args] : args, {
    stdio: 'ignore',
  });
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`pg_ctl ${args.join(' ')} ended with ${code}`);
}

interface Outcome {
  kind: 'read' | 'write';
  user: string;
  status: number;
  code: string | undefined;
  ms: number;
  startedAt: number;
}

describe.skipIf(!databaseUrl || !bin || !dataDir)('PostgreSQL restarted while the back end serves', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let backEnd: BackEnd;
  let tokens: Map<string, string>;

  beforeAll(async () => {
    database = await freshDatabase();
    backEnd = await startBackEnd(database.url, { WORKERS: '2' });
    tokens = await readerTokens(database.url, READERS);
  });

  afterAll(async () => {
    await backEnd?.stop();
    await database?.drop();
  });

  it('fails in the gap with the failure reply, then serves again, and keeps what it acknowledged', async () => {
    const objectId = String((await newsPage(backEnd.contentPort))[0]!.id);
    const outcomes: Outcome[] = [];
    let running = true;
    let n = 0;
    const client = async () => {
      while (running) {
        const i = n++;
        const write = i % 2 === 0;
        const user = READERS[i % READERS.length]!;
        const startedAt = Date.now();
        try {
          const { status, json } = write
            ? await content(backEnd.contentPort, 'addfavorite', {
                objectid: objectId,
                userid: user,
                appcode: 'kvtr',
                usertoken: tokens.get(user),
              })
            : await content(backEnd.contentPort, 'getlistingobjs', {
                parentcode: 'x_qv_all_zy_yw_news',
                page_no: 1,
                page_size: 10,
              });
          const code = json.resphead?.resultcode ?? json.resphead?.resultCode;
          outcomes.push({ kind: write ? 'write' : 'read', user, status, code, ms: Date.now() - startedAt, startedAt });
        } catch (error) {
          // a connection the back end dropped: seen below as status 0
          outcomes.push({
            kind: write ? 'write' : 'read',
            user,
            status: 0,
            code: String(error instanceof Error ? (error.cause ?? error) : error),
            ms: Date.now() - startedAt,
            startedAt,
          });
        }
        await new Promise((done) => setTimeout(done, 10));
      }
    };
    const clients = [client(), client(), client()];
    await new Promise((done) => setTimeout(done, 1_000));
    const restartedAt = Date.now();
    await pgCtl('-D', dataDir!, '-m', 'fast', '-w', 'restart');
    const backAt = Date.now();
    await new Promise((done) => setTimeout(done, 6_000));
    running = false;
    await Promise.all(clients);

    // every request got an answer well within the 30 s limit: a success or the failure envelope
    expect(outcomes.every((o) => o.ms < 30_000)).toBe(true);
    const output = backEnd.output.join('');
    for (const o of outcomes) {
      if (o.status === 200) expect(o.code).toBe('0000');
      else expect([o.status, o.code], output.slice(-3000)).toEqual([500, '9999']);
    }
    // serving came back by itself: the requests of the last three seconds all succeeded
    const late = outcomes.filter((o) => o.startedAt > backAt + 3_000);
    expect(late.length).toBeGreaterThan(10);
    expect(late.every((o) => o.status === 200)).toBe(true);
    // the restart happened while requests ran, and some of them met the gap
    expect(outcomes.some((o) => o.startedAt < restartedAt) && outcomes.some((o) => o.startedAt > backAt)).toBe(true);
    expect(outcomes.some((o) => o.status === 500)).toBe(true);

    // nothing acknowledged is lost
    const acknowledged = outcomes.filter((o) => o.kind === 'write' && o.code === '0000').map((o) => o.user);
    const pool = postgresPool(database.url, { connections: 1 });
    try {
      const { rows } = await pool.query<{ user_id: string }>(
        "SELECT user_id FROM favorites WHERE user_id LIKE 'restart-%'",
      );
      const stored = new Set(rows.map((row) => row.user_id));
      expect(acknowledged.filter((user) => !stored.has(user))).toEqual([]);
    } finally {
      await pool.end();
    }
    // no process ended, none wrote a stack trace
    expect(output).not.toMatch(/ended \(|could not start|\n\s+at /);
  });
});
