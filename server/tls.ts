// The certificate of the HTTPS mode: one given by path, or a self-signed one made on the first start
// into the data folder (names localhost and this machine's LAN addresses, so a phone can accept it once).

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import selfsigned from 'selfsigned';
import type { ServerSettings } from './settings.ts';

export interface Tls {
  key: Buffer;
  cert: Buffer;
}

/** The addresses other devices on the network reach this machine by. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

export async function loadTls(settings: ServerSettings): Promise<Tls | undefined> {
  const tls = settings.tls;
  if (!tls) return undefined;
  if (tls.certFile) {
    if (!tls.keyFile) throw new Error('HTTPS_CERT needs HTTPS_KEY beside it');
    return { cert: readFileSync(tls.certFile), key: readFileSync(tls.keyFile) };
  }
  const dir = join(settings.dataDir, 'tls');
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  if (!existsSync(certFile) || !existsSync(keyFile)) {
    const notAfter = new Date();
    notAfter.setFullYear(notAfter.getFullYear() + 1);
    const pems = await selfsigned.generate([{ name: 'commonName', value: 'Varelo广东 demo' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      notAfterDate: notAfter,
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
        { name: 'extKeyUsage', serverAuth: true },
        {
          name: 'subjectAltName',
          altNames: [
            { type: 2, value: 'localhost' },
            { type: 7, ip: '127.0.0.1' },
            ...lanAddresses().map((ip) => ({ type: 7 as const, ip })),
          ],
        },
      ],
    });
    mkdirSync(dir, { recursive: true });
    // the key stays readable by this user only
    writeFileSync(keyFile, pems.private, { mode: 0o600 });
    writeFileSync(certFile, pems.cert);
  }
  return { cert: readFileSync(certFile), key: readFileSync(keyFile) };
}
