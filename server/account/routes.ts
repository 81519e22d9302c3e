// The account service: POST /<msgname> with one flat JSON message, the profile picture upload,
// the stored pictures, and /dev/sms, the list of SMS codes that a real service would have sent
// (only while the development setting is on).

import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.ts';
import { errorHandler, FAILURE_TEXT } from '../failures.ts';
import { isLoopback, Limits } from '../limits.ts';
import { RATES, rateFor } from '../policies.ts';
import { hostnameOf } from '../settings.ts';
import { appUserId, isProvider, SocialAccounts } from '../social/accounts.ts';
import { deleteAccount, deleteSocialUser } from './deletion.ts';
import { noticesFor } from '../db/notices.ts';
import { badRequest, handlers, unknownMessage, type AccountContext, type Message } from './messages.ts';
import { stamp14 } from './time.ts';
import { SWEEP_EVERY_MS, Uploads } from './upload.ts';
import { pictureKind, storedName } from '../pictures/names.ts';
import pictureRoutes from '../pictures/routes.ts';
import { picturesFor } from '../pictures/store.ts';
import { AccountStore } from './users.ts';

export interface AccountOptions extends Deps {
  /** largest picture taken, in bytes */
  maxPictureBytes?: number;
}

const DEFAULT_MAX_PICTURE = 5 * 1024 * 1024;

function isMessage(body: unknown): body is Message {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

const accountRoutes: FastifyPluginAsync<AccountOptions> = async (app, options) => {
  const { settings, log } = options;
  const store = new AccountStore(options.store, options.now);
  const limits = new Limits(options.store, options.now);
  const social = new SocialAccounts(options.store, options.now);
  // the content service's kept lists and details count the praises a deletion removes; deletions
  // are rare, so the service holds no connection of its own to tell them
  const dropPraised = async (deleted: boolean) => {
    if (!deleted || !settings.server.keepReplies) return deleted;
    const notices = noticesFor(options.store, log);
    try {
      await notices.publish(['getlistingobjs', 'getobjdetail']);
    } finally {
      await notices.close();
    }
    return deleted;
  };
  const uploads = new Uploads(options.store, picturesFor(options), options.now);
  const ctx: AccountContext = {
    store,
    limits,
    settings,
    log,
    deleteAccount: async (user) => dropPraised(await deleteAccount(options.store, user, uploads.pictures)),
    // the sandbox providers stand in for asking the provider whose token it is
    socialUser: async (provider, token) => {
      const account = isProvider(provider) ? await social.ofToken(provider, token) : undefined;
      return account && { provider, openId: account.open_id, userId: appUserId(account) };
    },
    deleteSocialUser: async (person) => dropPraised(await deleteSocialUser(options.store, person)),
  };
  const maxPictureBytes = options.maxPictureBytes ?? DEFAULT_MAX_PICTURE;
  // unused pictures go at start and then hourly, not only when someone uploads again
  const sweep = () =>
    void uploads
      .sweep()
      .catch((error: unknown) =>
        log(`account: sweeping uploads failed: ${error instanceof Error ? error.message : String(error)}`),
      );
  const sweeper = setInterval(sweep, SWEEP_EVERY_MS);
  sweeper.unref();
  app.addHook('onReady', async () => sweep());
  app.addHook('onClose', async () => clearInterval(sweeper));

  // Every failure, a body that is not JSON included, is a flat account reply; internals stay in the log.
  app.setErrorHandler(
    errorHandler('account', log, (kind) => ({
      type: 'application/json; charset=utf-8',
      body:
        kind === 'server' ? { resultcode: '9999', resultdesc: FAILURE_TEXT.server } : badRequest(FAILURE_TEXT[kind]),
    })),
  );

  await app.register(multipart, { limits: { fileSize: maxPictureBytes, files: 1, fields: 10, parts: 12 } });

  if (settings.server.devSms) {
    // the codes reset any account: only this machine itself may read them, whatever the setting
    app.get('/dev/sms', async (request, reply) => {
      if (!isLoopback(request.ip)) return reply.status(404).send(unknownMessage());
      return (await store.smsCodes()).map((row) => ({
        mobnum: row.mobnum,
        code: row.code,
        created: stamp14(new Date(row.created_at)),
        expires: stamp14(new Date(row.expires_at)),
      }));
    });
  }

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
    const allowed = await limits.take([
      rateFor(RATES.uploadsPerAddress, request.ip),
      rateFor(RATES.uploadsPerDay, 'all'),
    ]);
    if (!allowed) return failed('too many uploads, try again later');
    await uploads.sweep();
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
        await uploads.save(name, kind, data, request.ip);
        saved = name;
      }
    } catch (error) {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) return failed('picture too large');
      if (error instanceof app.multipartErrors.FilesLimitError || error instanceof app.multipartErrors.PartsLimitError)
        return failed('too many parts');
      throw error;
    }
    if (saved === undefined) return failed(refusal);
    return reply.send({ status: 1, path: `${origin(request)}/uploads/${saved}` });
  });

  await app.register(pictureRoutes, {
    pictures: uploads.pictures,
    notFound: (reply) => reply.status(404).send(unknownMessage()),
  });

  app.post<{ Params: { msgname: string } }>('/:msgname', async (request, reply) => {
    const name = request.params.msgname;
    const handler = handlers.get(name);
    if (!handler) return reply.status(404).send(unknownMessage());
    const message = request.body;
    if (!isMessage(message)) return reply.status(400).send(badRequest('消息不是JSON对象'));
    if (message.msgname !== undefined && message.msgname !== name)
      return reply.status(400).send(badRequest('msgname 与路径不符'));
    return reply.send(await handler(ctx, message, { address: request.ip }));
  });
};

export default accountRoutes;
