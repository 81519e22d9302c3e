// The content service: POST /<operation> with the envelope { reqhead, reqbody }. Replies carry the
// result code under the member name of each operation; getobjdetail answers the bare object.
// Operations come from the modules app.ts lists in `operationModules` (content's own and other
// parts', such as commerce's); a module adds its own with one line there.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.ts';
import { REPLY_CACHE_BYTES } from '../policies.ts';
import { BAD_REQUEST, NOT_SIGNED_IN, fail, failureEnvelope } from './envelope.ts';
import { Callers } from './callers.ts';
import { isRecord, mayHaveChanged, type Call, type Effect, type Operation, type Operations } from './operation.ts';
import { acceptedEncoding, COMPRESS_FROM, ReplyCache, type Built } from './replyCache.ts';
import { noticesFor } from '../db/notices.ts';
import { schemeOf } from '../settings.ts';
import { ScheduledPublishing } from '../console/schedule.ts';

type KeptEffect = Extract<Effect, { kind: 'kept' }>;

/** A module of content operations; names must not repeat across modules. */
export type OperationModule = (deps: Deps) => Operations;

export function allOperations(modules: readonly OperationModule[], deps: Deps): Operations {
  const all: Operations = new Map();
  for (const module of modules) {
    for (const [name, operation] of module(deps)) {
      if (all.has(name)) throw new Error(`content operation ${name} is defined twice`);
      all.set(name, operation);
    }
  }
  return all;
}

function originOf(request: FastifyRequest, deps: Deps): string {
  const configured = deps.settings.client.contentBase;
  if (configured) {
    try {
      return new URL(configured).origin;
    } catch {
      // fall through to the asked host
    }
  }
  const host = request.headers.host ?? '';
  // only a plain host[:port] goes into the addresses we hand out
  if (/^([A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{1,45}\])(:\d{1,5})?$/.test(host))
    return `${schemeOf(deps.settings)}://${host}`;
  return `${schemeOf(deps.settings)}://localhost:${deps.settings.contentPort}`;
}

/** The reads that answer what the lists show: what is due to be published joins the lists first. */
const RELEASING = new Set(['getlistingobjs', 'searchobjs', 'gethotwords']);

/** A kept read's reply as the cache keeps it: its JSON and the objects it shows. */
async function built(operation: Operation, effect: KeptEffect, call: Call): Promise<Built> {
  const result = await operation.run(call);
  return { json: JSON.stringify(result), objects: effect.objects?.(result) ?? [] };
}

/** The content service answering the operations of these modules. */
const contentRoutes =
  (modules: readonly OperationModule[]): FastifyPluginAsync<Deps> =>
  async (app, deps) => {
    const operations = allOperations(modules, deps);
    const callers = new Callers(deps.store, deps.now);
    // every home start reads the same tabs and first pages: building them once per change keeps the
    // service near the speed of a bare server
    const cache = new ReplyCache(REPLY_CACHE_BYTES);
    // writes made by other processes drop replies here too
    const notices = deps.settings.server.keepReplies ? noticesFor(deps.store, deps.log) : undefined;
    // objects published for a later time join their lists on the first list read or search after it
    const scheduled = new ScheduledPublishing(deps.store, deps.now ?? Date.now, notices);
    if (notices) {
      notices.subscribe((notice) => {
        if (notice === 'all' || notice.includes('getlistingobjs')) scheduled.stale();
        if (notice === 'all') cache.dropAll();
        else cache.drop(notice);
      });
      app.addHook('onClose', async () => notices.close());
    }
    app.post<{ Params: { operation: string } }>('/:operation', async (request, reply) => {
      const name = request.params.operation;
      const operation = operations.get(name);
      if (!operation) return reply.status(404).send(failureEnvelope(BAD_REQUEST, '未知的操作'));
      const envelope: unknown = request.body;
      if (!isRecord(envelope)) return reply.status(400).send(fail(operation.style, BAD_REQUEST, '请求格式错误'));
      const body = isRecord(envelope.reqbody) ? envelope.reqbody : {};
      // a user's own data only for that user's live token, checked here for every operation that declares it
      let user: string | undefined;
      if (operation.user) {
        const caller = await callers.check(body, operation.user);
        if (!caller.ok) return fail(operation.style, NOT_SIGNED_IN, '请先登录');
        user = caller.user;
      }
      if (RELEASING.has(name)) await scheduled.releaseDue();
      const origin = originOf(request, deps);
      const { effect } = operation;
      const call = { body, origin, address: request.ip, user };
      if (effect.kind === 'kept') {
        const part = effect.key(body);
        if (part !== undefined) {
          const key = `${origin}\n${part}`;
          // kept only while every process's writes are heard; a reply built without is sent alike, not kept
          const json =
            notices?.live === true
              ? await cache.reply(name, key, () => built(operation, effect, call))
              : (await built(operation, effect, call)).json;
          // the Origin the hooks made the reply vary by stays beside the encoding
          const vary = reply.getHeader('vary');
          reply
            .type('application/json; charset=utf-8')
            .header('vary', vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`);
          const encoding =
            json.length >= COMPRESS_FROM ? acceptedEncoding(request.headers['accept-encoding']) : undefined;
          if (!encoding) return reply.send(json);
          return reply.header('content-encoding', encoding).send(cache.compressed(name, key, json, encoding));
        }
      }
      const result = await operation.run(call);
      if (effect.kind === 'write' && mayHaveChanged(result)) {
        // a write of one object drops only the replies that show it; this process drops them at
        // once, the others within the window of grouped notices, so the writer need not wait for them
        const object = effect.object?.(body);
        void notices?.publish(
          object === undefined ? effect.drops : effect.drops.map((operation) => ({ operation, object })),
        );
      }
      return result;
    });
  };

export default contentRoutes;
