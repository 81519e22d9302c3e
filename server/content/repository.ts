// Plain reads and writes of the content tables; replies.ts shapes them into replies. Every value
// from a request reaches SQL only as a bound parameter.

import type Database from 'better-sqlite3';
import { beijingTime } from './time.ts';
import { preparedOnce, type Page, type Prepared } from '../db/statements.ts';

export interface ColumnRow {
  id: number;
  code: string;
  parentcode: string;
  name: string;
  orderseq: number;
  isleaf: number;
  status: string;
  logo: string;
  description: string;
}

export interface ObjectRow {
  id: number;
  servicetype: string;
  typecode: string;
  titlecn: string;
  logourl: string;
  viewpoint: string;
  properties: string;
  txtfile: string;
  copyright: string;
  published_at: string;
  updated_at: string;
  praise_base: number;
}

export interface CommentRow {
  id: number;
  object_id: number;
  comment: string;
  user_id: string;
  user_name: string;
  user_logo: string;
  place: string;
  date: string;
}

export interface FavoriteRow {
  object_id: number;
  servicetype: string;
  titlecn: string;
  logourl: string;
  viewpoint: string;
}

export class ContentRepository {
  private readonly sql: Prepared;

  constructor(db: Database.Database) {
    this.sql = preparedOnce(db);
  }

  column(code: string): ColumnRow | undefined {
    return this.sql('SELECT * FROM columns WHERE code = ?').get(code) as ColumnRow | undefined;
  }

  children(code: string, page: Page): { rows: ColumnRow[]; count: number } {
    const rows = this
      .sql('SELECT * FROM columns WHERE parentcode = ? ORDER BY orderseq, id LIMIT ? OFFSET ?')
      .all(code, page.size, (page.no - 1) * page.size) as ColumnRow[];
    const { n } = this.sql('SELECT COUNT(*) AS n FROM columns WHERE parentcode = ?').get(code) as { n: number };
    return { rows, count: n };
  }

  listed(code: string, page: Page): { rows: ObjectRow[]; count: number } {
    const rows = this
      .sql(
        // lists carry no body: reading every body only to drop it was most of a list's cost
        `SELECT o.id, o.servicetype, o.typecode, o.titlecn, o.logourl, o.viewpoint, o.properties, '' AS txtfile,
                o.copyright, o.published_at, o.updated_at, o.praise_base
         FROM listings l JOIN objects o ON o.id = l.object_id
         WHERE l.code = ? ORDER BY l.seq LIMIT ? OFFSET ?`,
      )
      .all(code, page.size, (page.no - 1) * page.size) as ObjectRow[];
    const { n } = this.sql('SELECT COUNT(*) AS n FROM listings WHERE code = ?').get(code) as { n: number };
    return { rows, count: n };
  }

  object(id: number): ObjectRow | undefined {
    return this.sql('SELECT * FROM objects WHERE id = ?').get(id) as ObjectRow | undefined;
  }

  counters(id: number, praiseBase = this.object(id)?.praise_base ?? 0): { praiseCount: number; commentCount: number } {
    const { praises, comments } = this.sql(
      'SELECT (SELECT COUNT(*) FROM praises WHERE object_id = ?) AS praises, (SELECT COUNT(*) FROM comments WHERE object_id = ?) AS comments',
    ).get(id, id) as { praises: number; comments: number };
    return { praiseCount: praiseBase + praises, commentCount: comments };
  }

  hasPraised(objectId: number, userId: string): boolean {
    return this.sql('SELECT 1 FROM praises WHERE object_id = ? AND user_id = ?').get(objectId, userId) !== undefined;
  }

  /** true when this praise is new */
  addPraise(objectId: number, userId: string): boolean {
    return this.sql('INSERT OR IGNORE INTO praises (object_id, user_id, created_at) VALUES (?, ?, ?)').run(objectId, userId, beijingTime()).changes > 0;
  }

  isFavorite(objectId: number, userId: string): boolean {
    return this.sql('SELECT 1 FROM favorites WHERE object_id = ? AND user_id = ?').get(objectId, userId) !== undefined;
  }

  /** true when this favourite is new */
  addFavorite(objectId: number, userId: string, appcode: string): boolean {
    return this
      .sql(
        `INSERT OR IGNORE INTO favorites (user_id, object_id, appcode, created_at, seq)
         VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM favorites))`,
      )
      .run(userId, objectId, appcode, beijingTime()).changes > 0;
  }

  /** true when there was a favourite to remove */
  removeFavorite(objectId: number, userId: string): boolean {
    return this.sql('DELETE FROM favorites WHERE object_id = ? AND user_id = ?').run(objectId, userId).changes > 0;
  }

  /** newest first */
  favorites(userId: string): FavoriteRow[] {
    return this
      .sql(
        `SELECT f.object_id, o.servicetype, o.titlecn, o.logourl, o.viewpoint
         FROM favorites f JOIN objects o ON o.id = f.object_id
         WHERE f.user_id = ? ORDER BY f.seq DESC`,
      )
      .all(userId) as FavoriteRow[];
  }

  /** newest first */
  comments(objectId: number, page: Page): CommentRow[] {
    return this
      .sql('SELECT * FROM comments WHERE object_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(objectId, page.size, (page.no - 1) * page.size) as CommentRow[];
  }

  addComment(c: { objectId: number; comment: string; userName: string; userLogo: string; place: string; appcode: string }): number {
    const result = this
      .sql('INSERT INTO comments (object_id, comment, user_id, user_name, user_logo, place, date, appcode) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(c.objectId, c.comment, '', c.userName, c.userLogo, c.place, beijingTime(), c.appcode);
    return Number(result.lastInsertRowid);
  }
}
