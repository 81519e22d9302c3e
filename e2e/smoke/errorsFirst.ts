// WebKit's classic WebDriver runs no script before the page's own, so errors of the page's start
// would go unseen: the app is opened through a front on a port of its own that hands every page
// over with one script first in its head, which keeps each error in a global the driver reads.

import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const hookPath = '/__smoke-errors.js';

/** The script put first in every page: console errors, uncaught errors and rejections, kept in order. */
export const errorsHook = `
  if (!window.__smokeErrors) {
    window.__smokeErrors = [];
    const keep = (message, source) => window.__smokeErrors.push({ message: String(message), source: source || '' });
    const error = console.error.bind(console);
    console.error = (...a) => { keep(a.map(String).join(' '), (new Error().stack || '').match(/https?:[^\\s)]+/)?.[0]); error(...a); };
    addEventListener('error', (e) => keep(e.message, e.filename), true);
    addEventListener('unhandledrejection', (e) => keep(e.reason && e.reason.message || e.reason, ''));
  }`;

export interface ErrorsFront {
  /** the front's origin, e.g. http://localhost:41234 (the address to open the app on) */
  origin: string;
  /** where it passes every request on to, e.g. http://localhost:40123/ */
  target(url: string): void;
  close(): Promise<void>;
}

/** Puts the hook's script tag first in the head of a page. */
export const withHook = (html: string): string =>
  html.replace(/<head[^>]*>/i, (head) => `${head}<script src="${hookPath}"></script>`);

/** A front listening on a free port, before the app it passes to is started (the app must allow its origin). */
export async function errorsFront(): Promise<ErrorsFront> {
  let target: URL | undefined;
  const pass = (incoming: IncomingMessage, outgoing: ServerResponse) => {
    if (!target) return outgoing.writeHead(503).end();
    if (incoming.url === hookPath) {
      return outgoing.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(errorsHook);
    }
    const page = (incoming.headers.accept ?? '').includes('text/html');
    const headers = { ...incoming.headers };
    // a page is changed on its way, so it comes uncompressed
    if (page) delete headers['accept-encoding'];
    const onward = request(
      { host: target.hostname, port: target.port, path: incoming.url, method: incoming.method, headers },
      (answer) => {
        const html = page && (answer.headers['content-type'] ?? '').startsWith('text/html');
        if (!html) {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          const body = withHook(Buffer.concat(chunks).toString('utf8'));
          const headers = { ...answer.headers };
          delete headers['content-length'];
          delete headers.etag;
          outgoing.writeHead(answer.statusCode ?? 502, headers).end(body);
        });
      },
    );
    onward.on('error', () => outgoing.destroy());
    incoming.pipe(onward);
  };
  const server = createServer(pass);
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    target: (url) => (target = new URL(url)),
    close: () => new Promise<void>((closed) => server.close(() => closed())),
  };
}
