// The moderator's work: the queue of readers' comments and evaluations (newest first, those with a
// word of the console's list marked), hiding one (kept here, so it can come back), approving one
// held for review, deleting one, and keeping a reader (their account, not the name a comment
// shows) from commenting for a while. Comment counts show in lists and details: each change drops
// those replies in every process.

import { sql, type Insertable } from 'kysely';
import type { Tables } from '../db/tables.ts';
import type { Deps } from '../deps.ts';
import type { Store } from '../db/engine.ts';
import { field, pageOf, Refusal, wholeNumber, type ConsoleRoute } from './route.ts';

/** The kept replies that show an object's comment count. */
const COUNTED = ['getlistingobjs', 'getobjdetail'];
const MAX_WORDS = 500;
const MAX_BAN_DAYS = 3650;
const DAY = 24 * 60 * 60 * 1000;

interface QueueRow {
  id: number;
  object_id: number;
  comment: string;
  user_name: string;
  place: string;
  date: string;
  title: string | null;
  servicetype: string | null;
  hidden: number;
  held: number;
  writer: string | null;
  banned_until: number | null;
}

/**
 * Keeps a new comment back until a moderator approves it: it takes its id as any comment does (so
 * it comes back under it) and waits beside the hidden ones with its writer, who alone sees it.
 */
export async function holdComment(
  store: Store,
  comment: Omit<Insertable<Tables['comments']>, 'id'>,
  writer: string,
  now: number,
): Promise<number> {
  return store.data.transaction().execute(async (trx) => {
    const { id } = await trx.insertInto('comments').values(comment).returning('id').executeTakeFirstOrThrow();
    await trx.deleteFrom('comments').where('id', '=', id).execute();
    await trx
      .insertInto('console_comment_writers')
      .values({ comment_id: Number(id), user_id: writer })
      .execute();
    await trx
      .insertInto('console_hidden_comments')
      .values({
        id: Number(id),
        object_id: comment.object_id,
        comment: comment.comment,
        user_id: writer,
        user_name: comment.user_name ?? '',
        user_logo: comment.user_logo ?? '',
        place: comment.place ?? '',
        date: comment.date,
        appcode: comment.appcode ?? '',
        hidden_at: now,
        held: 1,
      })
      .execute();
    return Number(id);
  });
}

/** The writer's own comments on the object that wait for review, newest first. */
export function heldCommentsOf(store: Store, objectId: number, writer: string) {
  return store.data
    .selectFrom('console_hidden_comments')
    .select(['id', 'object_id', 'comment', 'user_id', 'user_name', 'user_logo', 'place', 'date'])
    .where('held', '=', 1)
    .where('object_id', '=', objectId)
    .where('user_id', '=', writer)
    .orderBy('id', 'desc')
    .limit(20)
    .execute();
}

/** Keeps who wrote a comment the phones show, for a ban on the reader rather than the name. */
export async function noteCommentWriter(store: Store, commentId: number, writer: string): Promise<void> {
  await store.data.insertInto('console_comment_writers').values({ comment_id: commentId, user_id: writer }).execute();
}

/** True while a ban holds the reader from commenting, whatever name the comment carries. */
export async function bannedFromComments(store: Store, userId: string, now: number): Promise<boolean> {
  if (userId === '') return false;
  const row = await store.data
    .selectFrom('console_reader_bans')
    .select('until')
    .where('user_id', '=', userId)
    .where('until', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

export function moderationRoutes(deps: Deps): ConsoleRoute[] {
  const { data } = deps.store;
  const now = deps.now ?? Date.now;
  const words = async () =>
    (await data.selectFrom('console_words').select('word').orderBy('word').execute()).map((r) => r.word);
  const idOf = (body: Record<string, unknown>) => wholeNumber(body, 'id');
  const live = (id: number) => data.selectFrom('comments').selectAll().where('id', '=', id).executeTakeFirst();
  /** The reader a ban is for: the writer of the named comment, or the reader of a ban already made. */
  const readerOf = async (
    body: Record<string, unknown>,
  ): Promise<{ userId: string; userName: string; commentId?: number }> => {
    if (body.commentId === undefined || body.commentId === '') {
      const userId = field(body, 'userId', 64);
      const ban = await data
        .selectFrom('console_reader_bans')
        .select('user_name')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!ban) throw new Refusal(404, '没有这条禁言');
      return { userId, userName: ban.user_name };
    }
    const commentId = wholeNumber(body, 'commentId');
    const writer = await data
      .selectFrom('console_comment_writers')
      .select('user_id')
      .where('comment_id', '=', commentId)
      .executeTakeFirst();
    const comment =
      (await live(commentId)) ??
      (await data.selectFrom('console_hidden_comments').selectAll().where('id', '=', commentId).executeTakeFirst());
    if (!comment) throw new Refusal(404, '评论不存在或已处理');
    if (!writer) throw new Refusal(409, '这条评论没有记下读者账号，无法禁言');
    return { userId: writer.user_id, userName: comment.user_name, commentId };
  };

  return [
    {
      method: 'GET',
      path: '/comments',
      area: 'moderate',
      async run({ query }) {
        const page = pageOf(query);
        const list = await words();
        const flaggedOnly = query.flagged === '1' && list.length > 0;
        const match = (column: string) =>
          sql.join(
            list.map((w) => sql`${sql.ref(column)} LIKE ${`%${w}%`}`),
            sql` OR `,
          );
        // both the comments the phones show and the ones held back, newest first
        const rows = await sql<QueueRow>`
          SELECT q.id, q.object_id, q.comment, q.user_name, q.place, q.date, o.titlecn AS title, o.servicetype, q.hidden, q.held,
                 w.user_id AS writer, b.until AS banned_until
          FROM (SELECT id, object_id, comment, user_name, place, date, 0 AS hidden, 0 AS held FROM comments
                UNION ALL
                SELECT id, object_id, comment, user_name, place, date, 1 - held AS hidden, held
                FROM console_hidden_comments) q
          LEFT JOIN objects o ON o.id = q.object_id
          LEFT JOIN console_comment_writers w ON w.comment_id = q.id
          LEFT JOIN console_reader_bans b ON b.user_id = w.user_id AND b.until > ${now()}
          ${flaggedOnly ? sql`WHERE ${match('q.comment')}` : sql``}
          ORDER BY q.id DESC
          LIMIT ${page.limit} OFFSET ${page.offset}`.execute(data);
        return {
          words: list,
          comments: rows.rows.map((r) => ({
            id: Number(r.id),
            objectId: Number(r.object_id),
            title: r.title ?? '',
            kind: r.servicetype === '5' || r.servicetype === '6' ? '评价' : '评论',
            content: r.comment,
            userName: r.user_name,
            place: r.place,
            date: r.date,
            hidden: Number(r.hidden) === 1,
            held: Number(r.held) === 1,
            flagged: list.filter((w) => r.comment.includes(w)),
            // the writer's account is known (comments from before it was kept are not): a ban can hold it
            bannable: r.writer !== null,
            ...(r.banned_until === null ? {} : { bannedUntil: Number(r.banned_until) }),
          })),
        };
      },
    },
    {
      method: 'POST',
      path: '/comments/hide',
      area: 'moderate',
      drops: COUNTED,
      async run({ body, audit }) {
        const id = idOf(body);
        // the audit line is written after: on SQLite the transaction holds the one connection
        const row = await data.transaction().execute(async (trx) => {
          const found = await trx.selectFrom('comments').selectAll().where('id', '=', id).executeTakeFirst();
          if (!found) throw new Refusal(404, '评论不存在或已处理');
          await trx
            .insertInto('console_hidden_comments')
            .values({ ...found, id: Number(found.id), object_id: Number(found.object_id), hidden_at: now() })
            .execute();
          await trx.deleteFrom('comments').where('id', '=', id).execute();
          return found;
        });
        await audit('隐藏评论', String(id), { shown: true, content: row.comment }, { shown: false });
        return {};
      },
    },
    {
      method: 'POST',
      path: '/comments/show',
      area: 'moderate',
      drops: COUNTED,
      async run({ body, audit }) {
        const id = idOf(body);
        const row = await data.transaction().execute(async (trx) => {
          const found = await trx
            .selectFrom('console_hidden_comments')
            .selectAll()
            .where('id', '=', id)
            .executeTakeFirst();
          if (!found) throw new Refusal(404, '评论不存在或已处理');
          const { hidden_at: _hiddenAt, held, ...comment } = found;
          // a held comment carried its writer for their own view only: shown, it names nobody, as every comment
          await trx
            .insertInto('comments')
            .values(Number(held) === 1 ? { ...comment, user_id: '' } : comment)
            .execute();
          await trx.deleteFrom('console_hidden_comments').where('id', '=', id).execute();
          return found;
        });
        await audit(
          Number(row.held) === 1 ? '通过评论' : '恢复评论',
          String(id),
          { shown: false },
          { shown: true, content: row.comment },
        );
        return {};
      },
    },
    {
      method: 'POST',
      path: '/comments/delete',
      area: 'moderate',
      drops: COUNTED,
      async run({ body, audit }) {
        const id = idOf(body);
        const row =
          (await live(id)) ??
          (await data.selectFrom('console_hidden_comments').selectAll().where('id', '=', id).executeTakeFirst());
        if (!row) throw new Refusal(404, '评论不存在或已处理');
        await data.deleteFrom('comments').where('id', '=', id).execute();
        await data.deleteFrom('console_hidden_comments').where('id', '=', id).execute();
        await data.deleteFrom('console_comment_writers').where('comment_id', '=', id).execute();
        await audit(
          '删除评论',
          String(id),
          { content: row.comment, userName: row.user_name, objectId: row.object_id },
          '',
        );
        return {};
      },
    },
    {
      method: 'POST',
      path: '/bans',
      area: 'moderate',
      // the moderator names a comment (its writer is banned) or a ban of the list (to change or lift it)
      async run({ body, audit }) {
        const days = wholeNumber(body, 'days', MAX_BAN_DAYS);
        const reader = await readerOf(body);
        const until = now() + days * DAY;
        const before = await data
          .selectFrom('console_reader_bans')
          .select('until')
          .where('user_id', '=', reader.userId)
          .where('until', '>', now())
          .executeTakeFirst();
        if (days === 0) await data.deleteFrom('console_reader_bans').where('user_id', '=', reader.userId).execute();
        else
          await data
            .insertInto('console_reader_bans')
            .values({ user_id: reader.userId, user_name: reader.userName, until })
            .onConflict((oc) => oc.column('user_id').doUpdateSet({ until, user_name: reader.userName }))
            .execute();
        await audit(
          days === 0 ? '解除禁言' : '禁言',
          { id: reader.userId, label: reader.userName },
          before ? { until: Number(before.until) } : '',
          days === 0 ? '' : { until, days, ...(reader.commentId === undefined ? {} : { comment: reader.commentId }) },
        );
        return { userName: reader.userName };
      },
    },
    {
      method: 'GET',
      path: '/bans',
      area: 'moderate',
      async run() {
        const rows = await data
          .selectFrom('console_reader_bans')
          .selectAll()
          .where('until', '>', now())
          .orderBy('until')
          .limit(500)
          .execute();
        return { bans: rows.map((r) => ({ userId: r.user_id, userName: r.user_name, until: Number(r.until) })) };
      },
    },
    {
      method: 'POST',
      path: '/words',
      area: 'moderate',
      async run({ body, audit }) {
        const given = body.words;
        if (!Array.isArray(given) || given.length > MAX_WORDS) throw new Refusal(400, `最多${MAX_WORDS}个词`);
        const next = [...new Set(given.filter((w): w is string => typeof w === 'string').map((w) => w.trim()))].filter(
          (w) => w !== '' && w.length <= 30,
        );
        const before = await words();
        await data.transaction().execute(async (trx) => {
          await trx.deleteFrom('console_words').execute();
          if (next.length > 0)
            await trx
              .insertInto('console_words')
              .values(next.map((word) => ({ word })))
              .execute();
        });
        await audit('过滤词', '过滤词', before, next);
        return { words: next.sort() };
      },
    },
  ];
}
