// The console's page on the web port, /console/, with a policy of its own: nothing but its own
// scripts, styles and requests, no frames, and no page may frame it.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

export const CONSOLE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  // pictures of the objects shown in lists and previews are on the content port
  "img-src 'self' data: http: https:",
  "connect-src 'self'",
  "font-src 'self'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const consolePage: FastifyPluginAsync<{ distDir: string }> = async (app, { distDir }) => {
  const file = join(distDir, 'console', 'index.html');
  const send = async (_request: unknown, reply: FastifyReply) => {
    let page: string;
    try {
      page = await readFile(file, 'utf8');
    } catch {
      return reply
        .status(503)
        .type('text/plain; charset=utf-8')
        .send('The console is not built yet: run `npm run build`.');
    }
    return reply
      .header('content-security-policy', CONSOLE_POLICY)
      .header('cache-control', 'no-cache')
      .header('x-frame-options', 'DENY')
      .type('text/html; charset=utf-8')
      .send(page);
  };
  app.get('/console', async (_request, reply) => reply.redirect('/console/'));
  app.get('/console/', send);
  app.get('/console/index.html', send);
};

export default consolePage;
