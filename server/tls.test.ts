// @vitest-environment node
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServices } from './app.ts';
import { clientConfig, loadSettings } from './settings.ts';
import { loadTls } from './tls.ts';
import { webOrigins } from './origins.ts';
import { dropTestStore, testStore } from './testing/store.ts';

/**
 * Both tests share this folder, and it is removed only after the last one. The first test writes
 * no certificate into it, so the second still sees a first start.
 */
const dir = mkdtempSync(join(tmpdir(), 'varelo-tls-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('HTTPS mode', () => {
  it('is off unless asked; when on, every address handed out is https', async () => {
    expect(loadSettings({ DATA_DIR: dir }).tls).toBeUndefined();
    const settings = loadSettings({ DATA_DIR: dir, HTTPS: '1' });
    const config = clientConfig(settings, '192.168.1.20:8080');
    expect([
      config.contentBase,
      config.accountBase,
      config.bossBase,
      config.weather_url,
      config.article_share_url,
    ]).toEqual([
      'https://192.168.1.20:7030/',
      'https://192.168.1.20:7033',
      'https://192.168.1.20:8083/tpxpboss/Service/',
      'https://192.168.1.20:8080/v2/weather/all.json',
      'https://192.168.1.20:7030/varelo/article.html',
    ]);
    // the pages' own origin is the https one, so the services still answer them across ports
    expect([...webOrigins(settings)]).toContain('https://localhost:8080');
    expect([...webOrigins(settings)]).not.toContain('http://localhost:8080');
    // loadTls rejects on the absent key path before it reads any file, so cert.pem need not exist
    // here.
    await expect(loadTls(loadSettings({ DATA_DIR: dir, HTTPS_CERT: join(dir, 'cert.pem') }))).rejects.toThrow(
      /HTTPS_KEY/,
    );
  });

  it('makes a certificate once, keeps its key private, and serves with it', async () => {
    const settings = loadSettings({ DATA_DIR: dir, HTTPS: '1' });
    const tls = await loadTls(settings);
    expect(tls?.cert.toString()).toMatch(/BEGIN CERTIFICATE/);
    // The mask keeps the group and other permission bits: 0o600 leaves 0, while 0o644 would leave
    // 0o044 and fail.
    expect(statSync(join(dir, 'tls', 'key.pem')).mode & 0o077).toBe(0);
    // a second start keeps the certificate a phone has already accepted
    expect((await loadTls(settings))?.cert.equals(tls!.cert)).toBe(true);

    const store = await testStore();
    const services = await buildServices({ store, settings, log: () => {} }, { tls });
    try {
      // Port 0 lets the system choose a free port, which is then read back from the listening
      // socket.
      await services.web.listen({ port: 0, host: '127.0.0.1' });
      const address = services.web.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const body = await new Promise<string>((resolve, reject) => {
        // The self-signed certificate is its own authority, so it is passed as ca for verification
        // to succeed. The connection goes to an IP address, while servername makes the check use
        // the certificate's localhost entry.
        const req = request(
          { host: '127.0.0.1', port, path: '/config.json', ca: tls!.cert, servername: 'localhost' },
          (res) => {
            let text = '';
            res.on('data', (d: Buffer) => (text += d.toString()));
            res.on('end', () => resolve(text));
          },
        );
        // A failed handshake arrives as an error event; without this handler the promise would
        // never settle.
        req.on('error', reject);
        req.end();
      });
      expect((JSON.parse(body) as { contentBase: string }).contentBase).toMatch(/^https:\/\//);
    } finally {
      // The services use the store, so they stop before it is closed.
      await services.close();
      await dropTestStore(store);
    }
  });
});
