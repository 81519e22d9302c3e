// The back end under 200 connections: SQLite with one process, PostgreSQL with one and with four
// (and four without kept replies), for list reads alone and for a mix with 10 % writes, each as a
// ratio to a bare Node server answering the same bytes in the same run. PostgreSQL figures need
// DATABASE_URL (npm run bench starts a throwaway cluster when PostgreSQL is installed).

import { fork, spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import {
  databaseUrl,
  freePort,
  freshDatabase,
  newsPage,
  NEWS,
  readerTokens,
  startBackEnd,
  type BackEnd,
} from '../server/processes/postgres.ts';
import { median, Samples, type Figure } from './figures.ts';
import type { Load as ClientLoad, Order } from './loadClient.ts';

/** loads of seconds each with 200 connections: their spread is small, three of each are enough */
export const BACKEND_RUNS = Number(process.env.BENCH_BACKEND_RUNS ?? 3);
const SECONDS = Number(process.env.BENCH_BACKEND_SECONDS ?? 4);
const CONNECTIONS = 200;
/** client processes sending each load: with fewer, the bare server's figure is the clients' own ceiling */
const CLIENTS = Number(process.env.BENCH_BACKEND_CLIENTS ?? 3);

const listBody = JSON.stringify({
  reqhead: { servicecode: 'OTTTV' },
  reqbody: { parentcode: NEWS, page_no: 1, page_size: 10 },
});
const headers = { 'content-type': 'application/json;charset=UTF-8' };

interface Load {
  rps: number;
  p99: number;
  errors: number;
}

/** Signed-in readers whose praises are the writes: each (reader, story) pair praises once, so every write is one. */
interface Writers {
  ids: string[];
  readers: [userid: string, token: string][];
  /** the next pair, across the runs of a setup */
  next: number;
}

/** how many readers praise: with the stories of a page, pairs for every write of the runs (the note says if not) */
const READERS = 5000;

async function writersOf(backEnd: BackEnd, url: string | undefined, ids: string[]): Promise<Writers> {
  const userids = Array.from({ length: READERS }, (_, i) => `bench-reader-${i}`);
  const tokens = await readerTokens(url ?? { file: join(backEnd.dataDir, 'varelo.db') }, userids);
  return { ids, readers: [...tokens], next: 0 };
}

/** How many praises the runs sent; a repeated pair praises nothing new, so the mix says when it came to that. */
const praisesOf = (writers: Writers) => {
  const pairs = writers.readers.length * writers.ids.length;
  return `${writers.next} praises${writers.next > pairs ? `, pairs repeated after ${pairs}` : ''}`;
};

/** Client processes that send each load together, kept for the whole part (a start costs a second). */
export interface Clients {
  size: number;
  /** One load of CONNECTIONS connections shared out; writes: every tenth request praises a story as a reader who had not yet. */
  load(port: number, writes?: Writers): Promise<Load>;
  stop(): void;
}

export async function startClients(size: number): Promise<Clients> {
  const children = await Promise.all(
    Array.from({ length: size }, async () => {
      const child = fork(join(import.meta.dirname, 'loadClient.ts'), [], { execArgv: ['--import', 'tsx'] });
      await new Promise<void>((done, fail) => {
        child.once('message', () => done());
        child.once('exit', (code) => fail(new Error(`a load client ended (${code})`)));
      });
      return child;
    }),
  );
  const order = (child: ChildProcess, what: Order) =>
    new Promise<ClientLoad>((done) => {
      child.once('message', (load) => done(load as ClientLoad));
      child.send(what);
    });
  return {
    size,
    async load(port, writes) {
      const loads = await Promise.all(
        children.map((child, k) =>
          order(child, {
            port,
            // 200 over 3 is 67, 67, 66
            connections: Math.floor(CONNECTIONS / size) + (k < CONNECTIONS % size ? 1 : 0),
            seconds: SECONDS,
            listBody,
            // the clients take the pairs in turn, so no two send the same one
            writes: writes && { ids: writes.ids, readers: writes.readers, first: writes.next + k, stride: size },
          }),
        ),
      );
      if (writes) writes.next += size * Math.max(...loads.map((l) => l.writes));
      return {
        rps: loads.reduce((sum, l) => sum + l.rps, 0),
        p99: Math.max(...loads.map((l) => l.p99)),
        errors: loads.reduce((sum, l) => sum + l.errors, 0),
      };
    },
    stop() {
      for (const child of children) child.kill();
    },
  };
}

/** A bare Node server in a process of its own answering every request with these bytes. */
export async function bareServer(bytes: string): Promise<{ port: number; stop(): void }> {
  const port = await freePort();
  const code = `require('node:http').createServer((q, s) => { q.resume(); q.on('end', () => { s.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }); s.end(process.env.BYTES); }); }).listen(${port}, '127.0.0.1', () => console.log('up'));`;
  const child = spawn(process.execPath, ['-e', code], {
    env: { ...process.env, BYTES: bytes },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((done) => child.stdout.once('data', () => done()));
  return { port, stop: () => child.kill() };
}

interface Setup {
  name: string;
  engine: 'sqlite' | 'postgres';
  env: Record<string, string>;
}

const SETUPS: Setup[] = [
  { name: 'SQLite, 1 process', engine: 'sqlite', env: {} },
  { name: 'PostgreSQL, 1 process', engine: 'postgres', env: { WORKERS: '1' } },
  { name: 'PostgreSQL, 4 processes', engine: 'postgres', env: { WORKERS: '4' } },
  {
    name: 'PostgreSQL, 4 processes, no kept replies',
    engine: 'postgres',
    env: { WORKERS: '4', VARELO_SERVER_KEEPREPLIES: '0' },
  },
];

export async function backendScaleFigures(): Promise<Figure[]> {
  const setups = SETUPS.filter((setup) => setup.engine === 'sqlite' || databaseUrl);
  if (setups.length < SETUPS.length)
    console.log('Back end on PostgreSQL: skipped (no DATABASE_URL and no PostgreSQL installed)');
  const started: { setup: Setup; backEnd: BackEnd; writers: Writers; drop?: () => Promise<void> }[] = [];
  const figures: Figure[] = [];
  let bare: { port: number; stop(): void } | undefined;
  let clients: Clients | undefined;
  try {
    for (const setup of setups) {
      const database = setup.engine === 'postgres' ? await freshDatabase() : undefined;
      // the bench is one client address sending for a thousand readers, as a thousand phones would
      // from addresses of their own: no bound per address; each reader's own bound stays
      const backEnd = await startBackEnd(database?.url, {
        ...setup.env,
        VARELO_SERVER_USERWRITESPERADDRESSPERMINUTE: '0',
      });
      const ids = (await newsPage(backEnd.contentPort)).map((row) => String(row.id));
      started.push({ setup, backEnd, writers: await writersOf(backEnd, database?.url, ids), drop: database?.drop });
    }
    const sample = await (
      await fetch(`http://127.0.0.1:${started[0]!.backEnd.contentPort}/getlistingobjs`, {
        method: 'POST',
        headers,
        body: listBody,
      })
    ).text();
    bare = await bareServer(sample);
    clients = await startClients(CLIENTS);
    const rounds = new Map<string, { samples: Samples; loads: Load[]; writers?: Writers }>();
    for (let run = 0; run < BACKEND_RUNS; run++) {
      const limit = (await clients.load(bare.port)).rps;
      for (const { setup, backEnd, writers } of started) {
        for (const mix of ['reads', 'writes'] as const) {
          const key = `${setup.name}\n${mix}`;
          const round = rounds.get(key) ?? {
            samples: new Samples(),
            loads: [],
            writers: mix === 'writes' ? writers : undefined,
          };
          const ours = await clients.load(backEnd.contentPort, mix === 'writes' ? writers : undefined);
          round.loads.push(ours);
          round.samples.ours.push(ours.rps);
          round.samples.limits.push(limit);
          rounds.set(key, round);
        }
      }
    }
    for (const [key, { samples, loads, writers }] of rounds) {
      const [name, mix] = key.split('\n');
      const what = mix === 'reads' ? 'getlistingobjs' : 'getlistingobjs with 10 % addpraise';
      figures.push(
        samples.figure(
          `Back end, ${name}: ${what}, ${CONNECTIONS} connections (requests/s; higher is better)`,
          'req/s',
          {
            note: `limit: a bare Node server; ${CLIENTS} client processes; p99 ${median(loads.map((o) => o.p99)).toFixed(0)} ms, errors ${loads.reduce((sum, o) => sum + o.errors, 0)}${writers ? `; ${praisesOf(writers)}` : ''}`,
          },
        ),
      );
    }
  } finally {
    clients?.stop();
    bare?.stop();
    for (const { backEnd, drop } of started) {
      await backEnd.stop();
      await drop?.();
    }
  }
  return figures;
}
