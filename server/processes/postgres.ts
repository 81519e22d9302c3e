// What the process tests and the bench share: a database of their own in the PostgreSQL of
// DATABASE_URL, the back end started as its own process over it, and content calls.

import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { closeStore, postgresPool } from '../db/engine.ts';
import { openStore } from '../store.ts';
import { tokenOf } from '../testing/users.ts';

export const databaseUrl = process.env.DATABASE_URL ?? '';
const repo = resolve(import.meta.dirname, '../..');

/** A new, empty database beside the one DATABASE_URL names; its address. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = postgresPool(databaseUrl, { connections: 1 });
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(databaseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

/**
 * Two back ends over one fresh database, started before the file's tests (the first migrates and
 * seeds, the second finds both done) and stopped after them; read its members inside the tests.
 */
export function twoBackEnds(): { database: { url: string }; one: BackEnd; two: BackEnd } {
  const pair = {} as { database: Awaited<ReturnType<typeof freshDatabase>>; one: BackEnd; two: BackEnd };
  beforeAll(async () => {
    pair.database = await freshDatabase();
    pair.one = await startBackEnd(pair.database.url);
    pair.two = await startBackEnd(pair.database.url);
  });
  afterAll(async () => {
    await Promise.all([pair.one?.stop(), pair.two?.stop()]);
    await pair.database?.drop();
  });
  return pair;
}

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

export interface BackEnd {
  /** its data folder: the SQLite file is there when it runs without PostgreSQL */
  dataDir: string;
  contentPort: number;
  accountPort: number;
  webPort: number;
  output: string[];
  stop(): Promise<void>;
}

/**
 * `server/main.ts` as its own process on free ports, over the PostgreSQL database at url (or, with
 * none, a SQLite file of its own); resolves once it listens.
 */
export async function startBackEnd(url: string | undefined, env: Record<string, string> = {}): Promise<BackEnd> {
  const [webPort, contentPort, accountPort, bossPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const dataDir = mkdtempSync(join(tmpdir(), 'varelo-processes-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      ...env,
      DATABASE_URL: url ?? '',
      DATA_DIR: dataDir,
      WEB_PORT: String(webPort),
      CONTENT_PORT: String(contentPort),
      ACCOUNT_PORT: String(accountPort),
      BOSS_PORT: String(bossPort),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the back end did not start:\n${output.join('')}`)), 60_000);
    const read = (chunk: Buffer) => {
      output.push(chunk.toString());
      if (output.join('').includes('reference back end — open')) {
        clearTimeout(timer);
        done();
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the back end ended (${code}):\n${output.join('')}`));
    });
  });
  return {
    dataDir,
    contentPort,
    accountPort,
    webPort,
    output,
    async stop() {
      child.kill('SIGTERM');
      await ended;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Envelope {
  /** the result code is spelt resultcode or resultCode, by operation */
  resphead?: { resultcode?: string; resultCode?: string; count?: string };
  respbody?: Record<string, unknown>;
}

/** One content operation; the status and the reply's JSON. */
export async function content(
  port: number,
  operation: string,
  reqbody: Record<string, unknown>,
): Promise<{ status: number; json: Envelope }> {
  const response = await fetch(`http://127.0.0.1:${port}/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    body: JSON.stringify({ reqhead: { servicecode: 'OTTTV' }, reqbody }),
    signal: AbortSignal.timeout(35_000),
  });
  return { status: response.status, json: (await response.json()) as Envelope };
}

/**
 * Live tokens of readers with these ids in the back end's database (a PostgreSQL address, or the
 * SQLite file of a running back end), as their logins leave them.
 */
export async function readerTokens(
  where: string | { file: string },
  userids: readonly string[],
): Promise<Map<string, string>> {
  const store = await openStore(typeof where === 'string' ? { url: where } : where, { prepare: false });
  try {
    const tokens = new Map<string, string>();
    // a few at a time: thousands one after another take most of a bench's start
    for (let i = 0; i < userids.length; i += 20) {
      const batch = userids.slice(i, i + 20);
      const made = await Promise.all(batch.map((userid) => tokenOf(store, userid)));
      batch.forEach((userid, k) => tokens.set(userid, made[k]!));
    }
    return tokens;
  } finally {
    await closeStore(store);
  }
}

export const NEWS = 'x_qv_all_zy_yw_news';

interface Listed {
  id: number | string;
  praiseCount: number;
}

/** The first page of the province's news as a list reply shows it. */
export async function newsPage(port: number): Promise<Listed[]> {
  const { json } = await content(port, 'getlistingobjs', { parentcode: NEWS, page_no: 1, page_size: 10 });
  return (json.respbody?.listingobjects as Listed[] | undefined) ?? [];
}
