// The account service: POST /<msgname> with one flat JSON message, the profile picture upload,
// the stored pictures, and /dev/sms, the list of SMS codes that a real service would have sent.

import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.ts';
import { hostnameOf } from '../settings.ts';
import { badRequest, handlers, unknownMessage, type AccountContext, type Message } from './messages.ts';
import { stamp14 } from './time.ts';
import { pictureKind, openPicture, savePicture, storedName } from './upload.ts';
import { AccountStore } from './users.ts';

export interface AccountOptions extends Deps {
  /** clock of tokens and SMS codes (tests move it) */
  now?: () => number;
  /** largest picture taken, in bytes */
  maxPictureBytes?: number;
}

const DEFAULT_MAX_PICTURE = 5 * 1024 * 1024;

function isMessage(body: unknown): body is Message {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

const accountRoutes: FastifyPluginAsync<AccountOptions> = async (app, options) => {
  const { db, settings, log } = options;
  const store = new AccountStore(db, options.now);
  const ctx: AccountContext = { store, settings, log };
  const uploadDir = join(settings.dataDir, 'uploads');
  const maxPictureBytes = options.maxPictureBytes ?? DEFAULT_MAX_PICTURE;

  // Every failure, a body that is not JSON included, is a flat account reply; internals stay in the log.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) {
      log(`account: ${request.method} ${request.routeOptions.url ?? ''} failed: ${error.message}`);
      return reply.status(500).send({ resultcode: '9999', resultdesc: '服务器内部错误' });
    }
    return reply.status(status).send(badRequest());
  });

  await app.register(multipart, { limits: { fileSize: maxPictureBytes, files: 1, fields: 10, parts: 12 } });

  app.get('/dev/sms', async () =>
    store.smsCodes().map((row) => ({ mobnum: row.mobnum, code: row.code, created: stamp14(new Date(row.created_at)), expires: stamp14(new Date(row.expires_at)) })),
  );

  /** The address pictures are served from, as the caller reached this service. */
  function origin(request: FastifyRequest): string {
    const base = settings.client.accountBase.replace(/\/+$/, '');
    if (base) return base;
    const host = request.headers.host ?? '';
    const port = /^(?:\[[^\]]*\]|[^:]*):(\d{1,5})$/.exec(host)?.[1];
    return `${request.protocol}://${hostnameOf(host)}${port ? `:${port}` : ''}`;
  }

  app.post('/upload', async (request, reply) => {
    const failed = (msg: string) => reply.send({ status: 2, path: '', msg });
    if (!request.isMultipart()) return failed('not a multipart form');
    let saved: string | undefined;
    let refusal = 'no picture in fileData';
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        const data = await part.toBuffer();
        if (part.fieldname !== 'fileData' || saved !== undefined) continue;
        const kind = pictureKind(data);
        if (!kind) {
          refusal = 'not a picture';
          continue;
        }
        const name = storedName(part.filename ?? '', kind);
        await savePicture(uploadDir, name, data);
        saved = name;
      }
    } catch (error) {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) return failed('picture too large');
      if (error instanceof app.multipartErrors.FilesLimitError || error instanceof app.multipartErrors.PartsLimitError) return failed('too many parts');
      throw error;
    }
    if (saved === undefined) return failed(refusal);
    return reply.send({ status: 1, path: `${origin(request)}/uploads/${saved}` });
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const picture = await openPicture(uploadDir, request.params.name);
    if (!picture) return reply.status(404).send(unknownMessage());
    return reply
      .type(picture.type)
      .header('content-length', picture.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(picture.stream());
  });

  app.post<{ Params: { msgname: string } }>('/:msgname', async (request, reply) => {
    const name = request.params.msgname;
    const handler = handlers.get(name);
    if (!handler) return reply.status(404).send(unknownMessage());
    const message = request.body;
    if (!isMessage(message)) return reply.status(400).send(badRequest('消息不是JSON对象'));
    if (message.msgname !== undefined && message.msgname !== name) return reply.status(400).send(badRequest('msgname 与路径不符'));
    return reply.send(await handler(ctx, message));
  });
};

export default accountRoutes;
