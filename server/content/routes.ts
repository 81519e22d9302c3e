// The content service: POST /<operation> with the envelope { reqhead, reqbody }. Replies carry the
// result code under the member name of each operation; getobjdetail answers the bare object.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.ts';
import { BAD_REQUEST, DENIED, NOT_FOUND, fail, failureEnvelope, ok, type CodeStyle } from './envelope.ts';
import { ContentRepository, columnRecord, withOrigin, type Page } from './repository.ts';
import { beijingTime } from './time.ts';
import { commerceOperations } from '../commerce/operations.ts';

type Body = Record<string, unknown>;

interface Call {
  body: Body;
  origin: string;
}

interface Operation {
  style: CodeStyle;
  run(call: Call): unknown;
}

function isRecord(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field; numbers are accepted as their text. */
function text(body: Body, name: string): string | undefined {
  const value = body[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** An object id: digits only, as text or number. */
function objectId(body: Body, name = 'objectid'): number | undefined {
  const value = text(body, name)?.trim();
  if (!value || !/^\d{1,15}$/.test(value)) return undefined;
  return Number(value);
}

function positive(value: string | undefined, fallback: number, max: number): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) return fallback;
  return Math.min(n, max);
}

/** page_no / page_size as the clients send them (text or number); missing or zero means 1 and 10. */
function pageOf(body: Body, maxSize = 1000): Page {
  return { no: positive(text(body, 'page_no'), 1, 1_000_000), size: positive(text(body, 'page_size'), 10, maxSize) };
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
  if (/^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(host)) return `http://${host}`;
  return `http://localhost:${deps.settings.contentPort}`;
}

export function contentOperations(deps: Deps): Map<string, Operation> {
  const repo = new ContentRepository(deps.db);
  const missing = (style: CodeStyle, field: string) => fail(style, BAD_REQUEST, `缺少参数 ${field}`);
  const noObject = (style: CodeStyle) => fail(style, NOT_FOUND, '内容不存在');
  /** An operation on one object for one user: both must be given, the object id first. */
  const perUser = (style: CodeStyle, run: (id: number, user: string, body: Body) => unknown): Operation => ({
    style,
    run({ body }) {
      const id = objectId(body);
      const user = text(body, 'userid');
      if (id === undefined) return missing(style, 'objectid');
      if (!user) return missing(style, 'userid');
      return run(id, user, body);
    },
  });

  return new Map<string, Operation>([
    [
      'getcolumns',
      {
        style: 'lower',
        run({ body }) {
          const code = text(body, 'columncode');
          if (!code) return missing('lower', 'columncode');
          const parent = repo.column(code);
          const { rows, count } = repo.children(code, pageOf(body, 999));
          return ok('lower', { count, columns: rows.map((r) => columnRecord(r, parent?.id ?? 0)) });
        },
      },
    ],
    [
      'getlistingobjs',
      {
        style: 'lower',
        run({ body, origin }) {
          const code = text(body, 'parentcode');
          if (!code) return missing('lower', 'parentcode');
          const { rows, count } = repo.listed(code, pageOf(body));
          return ok('lower', { count, listingobjects: withOrigin(rows.map((r) => repo.record(r, false)), origin) });
        },
      },
    ],
    [
      'getobjdetail',
      {
        style: 'lower',
        run({ body, origin }) {
          // the reply is the bare object; no object (or no usable id) is the empty reply, which
          // the article screen reads as "nothing to show"
          const id = objectId(body);
          const row = id === undefined ? undefined : repo.object(id);
          return row ? withOrigin(repo.record(row, true), origin) : {};
        },
      },
    ],
    [
      'getservertime',
      {
        style: 'camel',
        run: () => ok('camel', { systemtime: beijingTime() }),
      },
    ],
    [
      'getplayurl',
      {
        style: 'lower',
        run({ body, origin }) {
          const id = objectId(body);
          if (id === undefined) return missing('lower', 'objectid');
          const { play_userid, play_usertoken } = deps.settings.client;
          if (text(body, 'userid') !== play_userid || text(body, 'usertoken') !== play_usertoken) {
            return fail('lower', DENIED, '播放鉴权失败');
          }
          const row = repo.object(id);
          if (!row) return noObject('lower');
          return ok('lower', { playstr: `${origin}/media/video/sample.mp4`, objectid: String(id) });
        },
      },
    ],
    [
      'getflag',
      {
        style: 'camel',
        run({ body }) {
          const id = objectId(body);
          if (id === undefined) return missing('camel', 'objectid');
          // signed out: nothing praised, nothing kept
          const user = text(body, 'userid') ?? '';
          return ok('camel', {
            hasPraise: user !== '' && repo.hasPraised(id, user),
            hasCollect: user !== '' && repo.isFavorite(id, user),
          });
        },
      },
    ],
    ['getpraise', perUser('camel', (id, user) => ok('camel', { praised: repo.hasPraised(id, user) }))],
    [
      'addpraise',
      perUser('lower', (id, user) => {
        if (!repo.object(id)) return noObject('lower');
        const added = repo.addPraise(id, user);
        return ok('lower', { praiseCount: repo.counters(id).praiseCount }, added ? '点赞成功' : '已赞过');
      }),
    ],
    [
      'addfavorite',
      perUser('camel', (id, user, body) => {
        if (!repo.object(id)) return noObject('camel');
        // resultDesc opens the client's toast, which goes on "若要取消收藏，请移步我的收藏！"
        const added = repo.addFavorite(id, user, text(body, 'appcode') ?? '');
        return ok('camel', {}, added ? '收藏成功！' : '您已收藏过！');
      }),
    ],
    [
      'canclefavorite',
      perUser('camel', (id, user) => {
        const removed = repo.removeFavorite(id, user);
        return ok('camel', { canclefavorite: removed }, removed ? '取消收藏成功' : '没有这条收藏');
      }),
    ],
    [
      'getfavorite',
      {
        style: 'camel',
        run({ body, origin }) {
          const user = text(body, 'userid');
          if (!user) return missing('camel', 'userid');
          const rows = repo.favorites(user).map((f) => ({
            objectId: String(f.object_id),
            servicetype: f.servicetype,
            description: JSON.stringify(withOrigin({ logourl: f.logourl, titlecn: f.titlecn, viewpoint: f.viewpoint }, origin)),
            viewpoint: f.viewpoint,
          }));
          return ok('camel', rows);
        },
      },
    ],
    [
      'getcomment',
      {
        style: 'camel',
        run({ body, origin }) {
          const id = objectId(body);
          if (id === undefined) return missing('camel', 'objectid');
          const paged = text(body, 'page_no') !== undefined || text(body, 'page_size') !== undefined;
          const rows = repo.comments(id, paged ? pageOf(body) : undefined);
          // only the seeded pictures carry the origin token; what users wrote goes back as written
          return ok(
            'camel',
            rows.map((c) => ({
              id: c.id,
              comment: c.comment,
              userId: c.user_id,
              userName: c.user_name,
              // missing rather than empty: the client shows its own picture and "广州"
              ...(c.user_logo ? { userLogo: withOrigin(c.user_logo, origin) } : {}),
              ...(c.place ? { place: c.place } : {}),
              date: c.date,
              objectId: String(c.object_id),
            })),
          );
        },
      },
    ],
    [
      'addcomment',
      {
        style: 'lower',
        run({ body }) {
          const id = objectId(body);
          const content = text(body, 'content');
          if (id === undefined) return missing('lower', 'objectid');
          if (!content || content.trim() === '') return missing('lower', 'content');
          if (!repo.object(id)) return noObject('lower');
          const commentId = repo.addComment({
            objectId: id,
            comment: content,
            userName: text(body, 'username') ?? '',
            userLogo: text(body, 'userlogo') ?? '',
            place: text(body, 'place') ?? '',
            appcode: text(body, 'appcode') ?? '',
          });
          return ok('lower', { id: commentId }, '发表成功');
        },
      },
    ],
    ...commerceOperations(deps),
  ]);
}

/** Reads whose replies are kept until a write changes a counter they show. */
const cachedReads = new Set(['getcolumns', 'getlistingobjs']);
const writes = new Set(['addpraise', 'addcomment', 'addfavorite', 'canclefavorite']);
const CACHE_LIMIT = 1000;

const contentRoutes: FastifyPluginAsync<Deps> = async (app, deps) => {
  const operations = contentOperations(deps);
  // every home start reads the same tabs and first pages: building them once per change keeps the
  // service near the speed of a bare server
  const replies = new Map<string, string>();
  app.post<{ Params: { operation: string } }>('/:operation', async (request, reply) => {
    const name = request.params.operation;
    const operation = operations.get(name);
    if (!operation) return reply.status(404).send(failureEnvelope(BAD_REQUEST, '未知的操作'));
    const envelope: unknown = request.body;
    if (!isRecord(envelope)) return reply.status(400).send(fail(operation.style, BAD_REQUEST, '请求格式错误'));
    const body = isRecord(envelope.reqbody) ? envelope.reqbody : {};
    const origin = originOf(request, deps);
    const key = cachedReads.has(name) ? `${name}\n${origin}\n${JSON.stringify(body)}` : undefined;
    const kept = key === undefined ? undefined : replies.get(key);
    if (kept !== undefined) return reply.type('application/json; charset=utf-8').send(kept);
    const result = operation.run({ body, origin });
    if (writes.has(name)) replies.clear();
    if (key === undefined) return result;
    const json = JSON.stringify(result);
    if (replies.size >= CACHE_LIMIT) replies.clear();
    replies.set(key, json);
    return reply.type('application/json; charset=utf-8').send(json);
  });
};

export default contentRoutes;
