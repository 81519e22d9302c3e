// The reference back end's process: four services on their ports over one store (a SQLite file in
// DATA_DIR, or the PostgreSQL that DATABASE_URL names). With WORKERS=n on PostgreSQL, this process
// migrates and seeds once, then runs n worker processes that share the ports and the database.

import cluster from 'node:cluster';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildServices } from './app.ts';
import { closeStore, connectionsPerProcess } from './db/engine.ts';
import { openStore, type StoreTarget } from './store.ts';
import { loadSettings, schemeOf, type ServerSettings } from './settings.ts';
import { lanAddresses, loadTls } from './tls.ts';

const log = (line: string) => console.log(line);
const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A worker that ends on its own is started again, but not in a loop faster than this. */
const RESTART_AFTER_MS = 1_000;

function targetOf(settings: ServerSettings): StoreTarget {
  return settings.databaseUrl ? { url: settings.databaseUrl } : { file: join(settings.dataDir, 'varelo.db') };
}

function banner(settings: ServerSettings, workers: number): void {
  const scheme = schemeOf(settings);
  log(`Varelo广东 reference back end — open ${scheme}://localhost:${settings.webPort}/`);
  log(
    `  staff console: ${scheme}://localhost:${settings.webPort}/console/  (a first account: npm run staff -- add NAME admin)`,
  );
  for (const address of lanAddresses())
    log(`  on a phone of this network: ${scheme}://${address}:${settings.webPort}/`);
  if (settings.tls && !settings.tls.certFile)
    log(
      `  the certificate is self-signed (${join(settings.dataDir, 'tls', 'cert.pem')}): accept it once for each port`,
    );
  const data = `${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.dataDir}${
    settings.pictureBucket ? `  pictures ${settings.pictureBucket.endpoint}/${settings.pictureBucket.bucket}` : ''
  }`;
  log(
    `  content :${settings.contentPort}  account :${settings.accountPort}  boss :${settings.bossPort}  data ${data}  processes ${workers}`,
  );
  log(`  demo account ${settings.server.demoAccount.name} / ${settings.server.demoAccount.password}`);
  log(
    settings.server.devSms
      ? `  SMS codes: GET http://127.0.0.1:${settings.accountPort}/dev/sms, from this machine only (loopback)`
      : '  SMS codes: not listed (/dev/sms is off)',
  );
}

/** The services of one process on their ports; resolves to a stop function. */
async function serve(settings: ServerSettings, prepare: boolean): Promise<(signal: string) => Promise<void>> {
  const store = await openStore(targetOf(settings), {
    demoAccount: settings.server.demoAccount,
    prepare,
    connections: connectionsPerProcess(settings.workers),
    log,
  });
  const services = await buildServices({ store, settings, log }, { tls: await loadTls(settings) });
  const ports: [string, typeof services.web, number][] = [
    ['web', services.web, settings.webPort],
    ['content', services.content, settings.contentPort],
    ['account', services.account, settings.accountPort],
    ['boss', services.boss, settings.bossPort],
  ];
  try {
    for (const [, app, port] of ports) await app.listen({ port, host: '0.0.0.0' });
  } catch (error) {
    await services.close();
    await closeStore(store);
    throw new Error(`could not listen: ${reason(error)}`);
  }
  return async () => {
    await services.close();
    await closeStore(store);
  };
}

function onSignals(stop: (signal: string) => Promise<void>): void {
  let stopping = false;
  const once = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log(`${signal}: stopping`);
    stop(signal).then(
      () => process.exit(0),
      (error: unknown) => {
        log(`stopping failed: ${reason(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => once('SIGTERM'));
  process.on('SIGINT', () => once('SIGINT'));
}

async function primary(settings: ServerSettings): Promise<void> {
  mkdirSync(settings.dataDir, { recursive: true });
  let workers = settings.workers;
  if (workers > 1 && !settings.databaseUrl) {
    // processes writing one SQLite file would wait on each other's locks, and their kept replies
    // could not be told of each other's writes
    log(`WORKERS=${workers} needs PostgreSQL (DATABASE_URL); SQLite is served by one process`);
    workers = 1;
  }
  if (workers === 1) {
    const stop = await serve(settings, true);
    banner(settings, 1);
    onSignals(stop);
    return;
  }
  // migrate and seed once, before any worker opens the database; make the certificate once
  await closeStore(await openStore(targetOf(settings), { demoAccount: settings.server.demoAccount, log }));
  await loadTls(settings);
  let stopping = false;
  let started = 0;
  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      if (message === 'listening' && ++started === workers) banner(settings, workers);
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    log(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    setTimeout(fork, RESTART_AFTER_MS).unref();
  });
  for (let i = 0; i < workers; i++) fork();
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log(`${signal}: stopping ${workers} processes`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

async function worker(settings: ServerSettings): Promise<void> {
  const stop = await serve(settings, false);
  process.send?.('listening');
  onSignals(stop);
  // Ctrl-C reaches every process of the group: the primary stops the workers itself
  process.removeAllListeners('SIGINT');
  process.on('SIGINT', () => {});
}

const settings = loadSettings(process.env, log);
(cluster.isPrimary ? primary(settings) : worker(settings)).catch((error: unknown) => {
  log(`could not start: ${reason(error)}`);
  process.exit(1);
});
