// The content service's own operations (columns, listing objects, praise, favourites, comments).

import type { Deps } from '../deps.ts';
import { Limits } from '../limits.ts';
import { MAX_COMMENTS_ANSWERED, MAX_COMMENT_CHARS, RATES, rateFor, userWriteRates } from '../policies.ts';
import { BAD_REQUEST, DENIED, NOT_FOUND, TOO_MANY, fail, ok, type CodeStyle } from './envelope.ts';
import {
  forUser,
  forUserWhenNamed,
  kept,
  objectId,
  pageOf,
  reads,
  text,
  writes,
  writesObject,
  unchanged,
  isRecord,
  type Body,
  type Operation,
  type Operations,
} from './operation.ts';
import { columnRecord, commentRecord, objectRecord, parseProperties, withOrigin } from './replies.ts';
import { ContentRepository } from './repository.ts';
import { beijingTime, keptTime } from '../time.ts';
import { bannedFromComments, heldCommentsOf, holdComment, noteCommentWriter } from '../console/moderation.ts';
import { Callers } from './callers.ts';
import type { Transaction } from 'kysely';
import type { Tables } from '../db/tables.ts';
import { writeGroupsOf } from '../db/writeGroups.ts';

/** Thrown inside a write's transaction to take it back: the user has no room, or there was nothing to write. */
class Refused extends Error {
  constructor(readonly reason: 'full' | 'nothing') {
    super(reason);
  }
}

/** The emotion picture the input bar puts in for a face; it stands for one character typed. */
const EMOTION = /<img src='image\/chatBox\/emotion\/[A-Za-z0-9_-]+\.png' width='30' height ='30' \/>/g;

/** A comment's length as its writer typed it: characters, each emotion picture one. */
export function commentLength(content: string): number {
  return [...content.replace(EMOTION, '□')].length;
}

/** The ids of the objects a reply shows: those of a list's page, or the one of a detail. */
function shownIds(shown: unknown): number[] {
  return (Array.isArray(shown) ? shown : [shown]).flatMap((o) =>
    isRecord(o) && /^\d{1,15}$/.test(String(o.id)) ? [Number(o.id)] : [],
  );
}

/** Codes longer than any the catalogue holds are not kept: they cannot name a list. */
const keyPart = (value: string | undefined) => (value !== undefined && value.length <= 64 ? value : undefined);

export function contentOperations(deps: Deps): Operations {
  const repo = new ContentRepository(deps.store);
  const callers = new Callers(deps.store, deps.now);
  const limits = new Limits(deps.store, deps.now);
  const missing = (style: CodeStyle, field: string) => fail(style, BAD_REQUEST, `缺少参数 ${field}`);
  const noObject = (style: CodeStyle) => fail(style, NOT_FOUND, '内容不存在');
  const groups = writeGroupsOf(deps.store);
  /**
   * A write for a user, counted per user and per client address: 'full' when over a limit, and
   * then nothing of it is kept; undefined when its object does not exist, which takes none of the
   * user's room. On SQLite the room and the write are one transaction, sharing the turn's commit;
   * on PostgreSQL the room and the object's being there are one statement, and the write follows
   * on its own, so that the object's counts it moves, which every writer of that object moves too,
   * stay locked only while it runs.
   */
  const inRoom = async <T>(
    user: string,
    address: string,
    id: number,
    write: (trx?: Transaction<Tables>) => Promise<T | undefined>,
  ): Promise<T | undefined | 'full'> => {
    const rates = userWriteRates(user, address, deps.settings.server.userWritesPerAddressPerMinute);
    if (deps.store.engine === 'postgres') {
      // the room and the object asked in one trip; a missing object takes no room
      const wait = await limits.takeIf(rates, repo.existsCondition(id));
      if (wait === undefined) return undefined;
      return wait > 0 ? 'full' : await write();
    }
    try {
      return await groups.run(async (trx) => {
        if ((await limits.takeWithin(trx, rates)) > 0) throw new Refused('full');
        if (!(await repo.exists(id, trx))) throw new Refused('nothing');
        return write(trx);
      });
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      return error.reason === 'full' ? 'full' : undefined;
    }
  };
  const tooMany = (style: CodeStyle) => fail(style, TOO_MANY, '操作太频繁，请稍后再试');
  /** An operation on one object for the signed-in user it names: both must be given, the object id first. */
  const perUser = (
    style: CodeStyle,
    effect: Operation['effect'],
    run: (id: number, user: string, body: Body, address: string) => Promise<unknown>,
  ): Operation => ({
    style,
    effect,
    user: forUser('userid'),
    async run({ body, user, address }) {
      const id = objectId(body);
      if (id === undefined) return missing(style, 'objectid');
      if (!user) return missing(style, 'userid');
      return run(id, user, body, address);
    },
  });

  return new Map<string, Operation>([
    [
      'getcolumns',
      {
        style: 'lower',
        effect: kept((body) => {
          const code = keyPart(text(body, 'columncode'));
          const page = pageOf(body, 999);
          return code === undefined ? undefined : `${code}\n${page.no}\n${page.size}`;
        }),
        async run({ body }) {
          const code = text(body, 'columncode');
          if (!code) return missing('lower', 'columncode');
          const [parent, { rows, count }] = await Promise.all([
            repo.column(code),
            repo.children(code, pageOf(body, 999)),
          ]);
          return ok('lower', { count, columns: rows.map((r) => columnRecord(r, parent?.id ?? 0)) });
        },
      },
    ],
    [
      'getlistingobjs',
      {
        style: 'lower',
        effect: kept(
          (body) => {
            const code = keyPart(text(body, 'parentcode'));
            const page = pageOf(body);
            return code === undefined ? undefined : `${code}\n${page.no}\n${page.size}`;
          },
          (reply) => shownIds(isRecord(reply) && isRecord(reply.respbody) ? reply.respbody.listingobjects : undefined),
        ),
        async run({ body, origin }) {
          const code = text(body, 'parentcode');
          if (!code) return missing('lower', 'parentcode');
          const { rows, count } = await repo.listed(code, pageOf(body));
          return ok('lower', {
            count,
            listingobjects: withOrigin(
              rows.map((r) => objectRecord(r, r, false)),
              origin,
            ),
          });
        },
      },
    ],
    [
      'getobjdetail',
      {
        style: 'lower',
        effect: kept((body) => objectId(body)?.toString(), shownIds),
        async run({ body, origin }) {
          // the reply is the bare object; no object (or no usable id) is the empty reply, which
          // the article screen reads as "nothing to show"
          const id = objectId(body);
          const row = id === undefined ? undefined : await repo.object(id);
          return row ? withOrigin(objectRecord(row, await repo.counters(row.id, row.praise_base), true), origin) : {};
        },
      },
    ],
    ['getservertime', { style: 'camel', effect: reads, run: () => ok('camel', { systemtime: beijingTime() }) }],
    [
      'getplayurl',
      {
        style: 'lower',
        effect: reads,
        async run({ body, origin }) {
          const id = objectId(body);
          if (id === undefined) return missing('lower', 'objectid');
          const { play_userid, play_usertoken } = deps.settings.client;
          if (text(body, 'userid') !== play_userid || text(body, 'usertoken') !== play_usertoken) {
            return fail('lower', DENIED, '播放鉴权失败');
          }
          const row = await repo.object(id);
          if (!row) return noObject('lower');
          // a video given its own address by the editors plays it; every other the sample
          const first = parseProperties(row.properties)[0];
          const own = first && typeof first === 'object' && 'playurl' in first ? first.playurl : undefined;
          const playstr =
            typeof own === 'string' && /^https?:\/\//.test(own) ? own : `${origin}/media/video/sample.mp4`;
          return ok('lower', { playstr, objectid: String(id) });
        },
      },
    ],
    [
      'getflag',
      {
        style: 'camel',
        effect: reads,
        user: forUserWhenNamed('userid'),
        async run({ body, user }) {
          const id = objectId(body);
          if (id === undefined) return missing('camel', 'objectid');
          // signed out: nothing praised, nothing kept
          if (user === undefined) return ok('camel', { hasPraise: false, hasCollect: false });
          const [hasPraise, hasCollect] = await Promise.all([repo.hasPraised(id, user), repo.isFavorite(id, user)]);
          return ok('camel', { hasPraise, hasCollect });
        },
      },
    ],
    [
      'getpraise',
      perUser('camel', reads, async (id, user) => ok('camel', { praised: await repo.hasPraised(id, user) })),
    ],
    [
      'addpraise',
      // lists and details show each object's praise count
      perUser('lower', writesObject('getlistingobjs', 'getobjdetail'), async (id, user, _body, address) => {
        const praised = await inRoom(user, address, id, (trx) => repo.addPraise(id, user, trx));
        if (praised === 'full') return tooMany('lower');
        if (!praised) return noObject('lower');
        const reply = ok('lower', { praiseCount: praised.praiseCount }, praised.added ? '点赞成功' : '已赞过');
        return praised.added ? reply : unchanged(reply);
      }),
    ],
    [
      'addfavorite',
      perUser('camel', writes(), async (id, user, body, address) => {
        const added = await inRoom(user, address, id, (trx) =>
          repo.addFavorite(id, user, text(body, 'appcode') ?? '', trx),
        );
        if (added === 'full') return tooMany('camel');
        if (added === undefined) return noObject('camel');
        // resultDesc opens the client's toast, which goes on "若要取消收藏，请移步我的收藏！"
        return ok('camel', {}, added ? '收藏成功！' : '您已收藏过！');
      }),
    ],
    [
      'canclefavorite',
      perUser('camel', writes(), async (id, user) => {
        const removed = await repo.removeFavorite(id, user);
        return ok('camel', { canclefavorite: removed }, removed ? '取消收藏成功' : '没有这条收藏');
      }),
    ],
    [
      'getfavorite',
      {
        style: 'camel',
        effect: reads,
        user: forUser('userid'),
        async run({ origin, user }) {
          if (!user) return missing('camel', 'userid');
          const rows = (await repo.favorites(user)).map((f) => ({
            objectId: String(f.object_id),
            servicetype: f.servicetype,
            description: JSON.stringify(
              withOrigin({ logourl: f.logourl, titlecn: f.titlecn, viewpoint: f.viewpoint }, origin),
            ),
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
        effect: reads,
        async run({ body, origin }) {
          const id = objectId(body);
          if (id === undefined) return missing('camel', 'objectid');
          // the newest ones only; `count` in the head tells how many there are in all
          const page =
            text(body, 'page_no') !== undefined || text(body, 'page_size') !== undefined
              ? pageOf(body, MAX_COMMENTS_ANSWERED)
              : { no: 1, size: MAX_COMMENTS_ANSWERED };
          const [rows, { commentCount }] = await Promise.all([repo.comments(id, page), repo.counters(id, 0)]);
          // the writer's own comments held for review come first, marked, for that writer alone: a
          // token that is not the named reader's (or none) just gets the list every reader gets
          const writer = text(body, 'userid') ? await callers.check(body, forUserWhenNamed('userid')) : undefined;
          const held =
            writer?.ok && writer.user !== undefined && page.no === 1
              ? await heldCommentsOf(deps.store, id, writer.user)
              : [];
          const reply = ok('camel', [
            ...held.map((c) => ({ ...commentRecord({ ...c, user_id: '' }, origin), held: '1' })),
            ...rows.map((c) => commentRecord(c, origin)),
          ]);
          return { ...reply, resphead: { ...reply.resphead, count: String(commentCount) } };
        },
      },
    ],
    [
      'addcomment',
      {
        style: 'lower',
        // lists and details show each object's comment count
        effect: writesObject('getlistingobjs', 'getobjdetail'),
        // the comment carries no user id: the writer is the token's user
        user: forUser(),
        async run({ body, address, user }) {
          const id = objectId(body);
          const content = text(body, 'content');
          if (id === undefined) return missing('lower', 'objectid');
          if (!content || content.trim() === '') return missing('lower', 'content');
          if (commentLength(content) > MAX_COMMENT_CHARS)
            return fail('lower', BAD_REQUEST, `评论不能超过${MAX_COMMENT_CHARS}字`);
          if (!(await repo.object(id))) return noObject('lower');
          if (!user) return missing('lower', 'usertoken');
          // a reader the moderators have held from commenting: the account, whatever name it writes under
          if (await bannedFromComments(deps.store, user, (deps.now ?? Date.now)()))
            return fail('lower', DENIED, '您已被禁止评论');
          if (
            !(await limits.take([
              rateFor(RATES.commentsPerAddress, address),
              ...userWriteRates(user, address, deps.settings.server.userWritesPerAddressPerMinute),
            ]))
          )
            return fail('lower', TOO_MANY, '评论太频繁，请稍后再试');
          const comment = {
            objectId: id,
            comment: content,
            userName: text(body, 'username') ?? '',
            userLogo: text(body, 'userlogo') ?? '',
            place: text(body, 'place') ?? '',
            appcode: text(body, 'appcode') ?? '',
          };
          if (deps.settings.server.holdComments) {
            const heldId = await holdComment(
              deps.store,
              {
                object_id: id,
                comment: content,
                user_id: '',
                user_name: comment.userName,
                user_logo: comment.userLogo,
                place: comment.place,
                date: keptTime(),
                appcode: comment.appcode,
              },
              user,
              (deps.now ?? Date.now)(),
            );
            return ok('lower', { id: heldId, held: '1' }, '评论审核中');
          }
          const commentId = await repo.addComment(comment);
          await noteCommentWriter(deps.store, commentId, user);
          return ok('lower', { id: commentId }, '发表成功');
        },
      },
    ],
  ]);
}
