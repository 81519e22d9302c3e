// Plain reads and writes of the content tables; replies.ts shapes them into replies. Every value
// from a request reaches SQL only as a bound parameter. The same queries run on SQLite and PostgreSQL.

import { sql, type RawBuilder, type Selectable, type Transaction } from 'kysely';
import { keptTime } from '../time.ts';
import type { Store } from '../db/engine.ts';
import type { Tables } from '../db/tables.ts';
import type { Page } from '../db/statements.ts';
import type { ContentTables } from './schema.ts';

export type ColumnRow = Selectable<ContentTables['columns']>;

/** An object as lists and details read it (readers' praises moved with each one; the shown count adds praise_base). */
export type ObjectRow = Omit<Selectable<ContentTables['objects']>, 'favorite_count'>;

export interface Counters {
  praiseCount: number;
  commentCount: number;
}

export type CommentRow = Omit<Selectable<ContentTables['comments']>, 'appcode'>;

export type FavoriteRow = Pick<Selectable<ContentTables['favorites']>, 'object_id'> &
  Pick<ObjectRow, 'servicetype' | 'titlecn' | 'logourl' | 'viewpoint'>;

const offsetOf = (page: Page) => (page.no - 1) * page.size;

export class ContentRepository {
  constructor(private readonly store: Store) {}

  private get data() {
    return this.store.data;
  }

  async column(code: string): Promise<ColumnRow | undefined> {
    return this.data.selectFrom('columns').selectAll().where('code', '=', code).executeTakeFirst();
  }

  async children(code: string, page: Page): Promise<{ rows: ColumnRow[]; count: number }> {
    const [rows, total] = await Promise.all([
      this.data
        .selectFrom('columns')
        .selectAll()
        .where('parentcode', '=', code)
        // a column the editors hid is not shown
        .where('status', '<>', '0')
        .orderBy('orderseq')
        .orderBy('id')
        .limit(page.size)
        .offset(offsetOf(page))
        .execute(),
      this.data
        .selectFrom('columns')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('parentcode', '=', code)
        .where('status', '<>', '0')
        .executeTakeFirstOrThrow(),
    ]);
    return { rows, count: Number(total.n) };
  }

  /** One page of a list with each object's counters, in one query whatever the page size. */
  async listed(code: string, page: Page): Promise<{ rows: (ObjectRow & Counters)[]; count: number }> {
    const [found, total] = await Promise.all([
      // lists carry no body: reading every body only to drop it was most of a list's cost
      sql<ObjectRow & Counters>`
        SELECT o.id, o.servicetype, o.typecode, o.titlecn, o.logourl, o.viewpoint, o.properties, '' AS txtfile,
               o.copyright, o.published_at, o.updated_at, o.praise_base, o.praise_count,
               o.praise_base + o.praise_count AS "praiseCount",
               (SELECT CAST(COUNT(*) AS INTEGER) FROM comments c WHERE c.object_id = o.id) AS "commentCount"
        FROM listings l JOIN objects o ON o.id = l.object_id
        WHERE l.code = ${code}
        ORDER BY l.seq, l.object_id
        LIMIT ${page.size} OFFSET ${offsetOf(page)}`.execute(this.data),
      this.data
        .selectFrom('listings')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('code', '=', code)
        .executeTakeFirstOrThrow(),
    ]);
    return { rows: found.rows, count: Number(total.n) };
  }

  /** Whether the object is there, without reading its body. */
  async exists(id: number, within?: Transaction<Tables>): Promise<boolean> {
    const data = within ?? this.data;
    return (await data.selectFrom('objects').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }

  /** The condition that the object is there, for a statement that asks it along with more. */
  existsCondition(id: number): RawBuilder<boolean> {
    return sql<boolean>`EXISTS (SELECT 1 FROM objects WHERE id = ${id})`;
  }

  async object(id: number): Promise<ObjectRow | undefined> {
    return this.data.selectFrom('objects').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The shown counters of one object: its seeded praises and the ones readers gave, and its comments. */
  async counters(id: number, praiseBase?: number): Promise<Counters> {
    const row = await sql<{ base: number | null; praises: number | null; comments: number }>`
      SELECT (SELECT praise_base FROM objects WHERE id = ${id}) AS base,
             (SELECT praise_count FROM objects WHERE id = ${id}) AS praises,
             (SELECT CAST(COUNT(*) AS INTEGER) FROM comments WHERE object_id = ${id}) AS comments`.execute(this.data);
    const { base, praises, comments } = row.rows[0]!;
    return { praiseCount: (praiseBase ?? Number(base ?? 0)) + Number(praises ?? 0), commentCount: Number(comments) };
  }

  async hasPraised(objectId: number, userId: string): Promise<boolean> {
    const row = await this.data
      .selectFrom('praises')
      .select('object_id')
      .where('object_id', '=', objectId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * A reader's praise and the object's shown count after it, in one transaction: `added` when the
   * praise is new (two at once for one user add one); undefined when there is no such object.
   * In the caller's transaction when given one.
   */
  async addPraise(
    objectId: number,
    userId: string,
    within?: Transaction<Tables>,
  ): Promise<{ added: boolean; praiseCount: number } | undefined> {
    if (!within && this.store.engine === 'postgres') return this.addPraiseAtOnce(objectId, userId);
    return this.inTransaction(within, async (trx) => {
      const inserted = await sql`
        INSERT INTO praises (object_id, user_id, created_at)
        SELECT id, ${userId}, ${keptTime()} FROM objects WHERE id = ${objectId}
        ON CONFLICT (object_id, user_id) DO NOTHING`.execute(trx);
      const added = (inserted.numAffectedRows ?? 0n) > 0n;
      const counts = added
        ? await trx
            .updateTable('objects')
            .set((eb) => ({ praise_count: eb('praise_count', '+', 1) }))
            .where('id', '=', objectId)
            .returning(['praise_base', 'praise_count'])
            .executeTakeFirst()
        : await trx
            .selectFrom('objects')
            .select(['praise_base', 'praise_count'])
            .where('id', '=', objectId)
            .executeTakeFirst();
      return counts && { added, praiseCount: Number(counts.praise_base) + Number(counts.praise_count) };
    });
  }

  /**
   * addPraise on PostgreSQL as one statement: the object's row, which every praise of it moves, is
   * locked only while the statement runs, not for a further trip to the database to commit.
   */
  private async addPraiseAtOnce(
    objectId: number,
    userId: string,
  ): Promise<{ added: boolean; praiseCount: number } | undefined> {
    const { rows } = await sql<{ added: boolean; praise_base: number; praise_count: number }>`
      WITH added AS (
        INSERT INTO praises (object_id, user_id, created_at)
        SELECT id, ${userId}, ${keptTime()} FROM objects WHERE id = ${objectId}
        ON CONFLICT (object_id, user_id) DO NOTHING
        RETURNING object_id
      ), moved AS (
        UPDATE objects SET praise_count = praise_count + 1
        WHERE id IN (SELECT object_id FROM added)
        RETURNING praise_base, praise_count
      )
      SELECT true AS added, praise_base, praise_count FROM moved
      UNION ALL
      SELECT false AS added, praise_base, praise_count FROM objects
      WHERE id = ${objectId} AND NOT EXISTS (SELECT 1 FROM added)`.execute(this.data);
    const row = rows[0];
    return row && { added: row.added, praiseCount: Number(row.praise_base) + Number(row.praise_count) };
  }

  private inTransaction<T>(
    within: Transaction<Tables> | undefined,
    work: (trx: Transaction<Tables>) => Promise<T>,
  ): Promise<T> {
    return within ? work(within) : this.data.transaction().execute(work);
  }

  /** The object's count of favourites moved by `by`, in the transaction of the favourite's row. */
  private async moveFavoriteCount(trx: Transaction<Tables>, objectId: number, by: 1 | -1): Promise<void> {
    await trx
      .updateTable('objects')
      .set((eb) => ({ favorite_count: eb('favorite_count', '+', by) }))
      .where('id', '=', objectId)
      .execute();
  }

  async isFavorite(objectId: number, userId: string): Promise<boolean> {
    const row = await this.data
      .selectFrom('favorites')
      .select('object_id')
      .where('object_id', '=', objectId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** true when this favourite is new; in the caller's transaction when given one */
  async addFavorite(objectId: number, userId: string, appcode: string, within?: Transaction<Tables>): Promise<boolean> {
    // the seq is read inside the insert; should two writers take the same one, both favourites are
    // kept and only their order between them is arbitrary (the list orders ties by object id)
    return this.inTransaction(within, async (trx) => {
      const result = await sql`
        INSERT INTO favorites (user_id, object_id, appcode, created_at, seq)
        VALUES (${userId}, ${objectId}, ${appcode}, ${keptTime()}, (SELECT COALESCE(MAX(seq), 0) + 1 FROM favorites))
        ON CONFLICT (user_id, object_id) DO NOTHING`.execute(trx);
      const added = (result.numAffectedRows ?? 0n) > 0n;
      if (added) await this.moveFavoriteCount(trx, objectId, 1);
      return added;
    });
  }

  /** true when there was a favourite to remove */
  async removeFavorite(objectId: number, userId: string): Promise<boolean> {
    return this.data.transaction().execute(async (trx) => {
      const result = await trx
        .deleteFrom('favorites')
        .where('object_id', '=', objectId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      const removed = result.numDeletedRows > 0n;
      if (removed) await this.moveFavoriteCount(trx, objectId, -1);
      return removed;
    });
  }

  /** newest first */
  async favorites(userId: string): Promise<FavoriteRow[]> {
    return this.data
      .selectFrom('favorites as f')
      .innerJoin('objects as o', 'o.id', 'f.object_id')
      .select(['f.object_id', 'o.servicetype', 'o.titlecn', 'o.logourl', 'o.viewpoint'])
      .where('f.user_id', '=', userId)
      .orderBy('f.seq', 'desc')
      .orderBy('f.object_id', 'desc')
      .execute();
  }

  /** newest first */
  async comments(objectId: number, page: Page): Promise<CommentRow[]> {
    return this.data
      .selectFrom('comments')
      .select(['id', 'object_id', 'comment', 'user_id', 'user_name', 'user_logo', 'place', 'date'])
      .where('object_id', '=', objectId)
      .orderBy('id', 'desc')
      .limit(page.size)
      .offset(offsetOf(page))
      .execute();
  }

  async addComment(c: {
    objectId: number;
    comment: string;
    userName: string;
    userLogo: string;
    place: string;
    appcode: string;
  }): Promise<number> {
    const row = await this.data
      .insertInto('comments')
      .values({
        object_id: c.objectId,
        comment: c.comment,
        user_id: '',
        user_name: c.userName,
        user_logo: c.userLogo,
        place: c.place,
        date: keptTime(),
        appcode: c.appcode,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }
}
