// The reference back end's process: one SQLite file in DATA_DIR, four services on their ports.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildServices } from './app.ts';
import { closeStore } from './db/engine.ts';
import { openStore } from './db/index.ts';
import { loadSettings, schemeOf } from './settings.ts';
import { lanAddresses, loadTls } from './tls.ts';

const log = (line: string) => console.log(line);

async function main(): Promise<void> {
  const settings = loadSettings(process.env, log);
  mkdirSync(settings.dataDir, { recursive: true });
  const store = await openStore({ file: join(settings.dataDir, 'varelo.db') }, { demoAccount: settings.server.demoAccount, log });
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
    log(`could not listen: ${error instanceof Error ? error.message : String(error)}`);
    await services.close();
    await closeStore(store);
    process.exit(1);
  }
  const scheme = schemeOf(settings);
  log(`Varelo广东 reference back end — open ${scheme}://localhost:${settings.webPort}/`);
  for (const address of lanAddresses()) log(`  on a phone of this network: ${scheme}://${address}:${settings.webPort}/`);
  if (settings.tls && !settings.tls.certFile) log(`  the certificate is self-signed (${join(settings.dataDir, 'tls', 'cert.pem')}): accept it once for each port`);
  log(`  content :${settings.contentPort}  account :${settings.accountPort}  boss :${settings.bossPort}  data ${settings.dataDir}`);
  log(`  demo account ${settings.server.demoAccount.name} / ${settings.server.demoAccount.password}`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    log(`${signal}: stopping`);
    await services.close();
    await closeStore(store);
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
}

main().catch((error: unknown) => {
  log(`could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
