// The demo seed's rows, gathered in memory by the seed steps and then written in a few multi-row
// inserts: one set of rows for SQLite and PostgreSQL alike, and a fresh database seeded in a few
// statements instead of thousands. The rules the tables would apply while the steps run (a code is
// unique, a listing is listed once, the next column id follows the highest) are kept here.

import { sql, type Insertable, type Transaction } from 'kysely';
import type { Tables } from '../db/tables.ts';
import type { ContentTables } from '../content/schema.ts';
import { keptOfBeijing } from '../time.ts';

/** A column; its id the next after the highest when absent, as the table would number it. */
export type ColumnSeed = Omit<Insertable<ContentTables['columns']>, 'id'> & { id?: number };

/** An object (properties as JSON text); readers' counts start at nothing. */
export type ObjectSeed = Omit<Insertable<ContentTables['objects']>, 'praise_count' | 'favorite_count'>;

export type CommentSeed = Omit<Insertable<ContentTables['comments']>, 'id'>;

type Row<T> = { [K in keyof T]-?: Exclude<T[K], undefined> };
type ColumnRow = Row<ColumnSeed>;
type ObjectRow = Row<ObjectSeed>;
type CommentRow = Row<CommentSeed> & { id: number };
type ListingRow = ContentTables['listings'];

/** PostgreSQL takes at most 65,535 bound values a statement; a few hundred rows a statement is plenty. */
const ROWS_PER_INSERT = 500;

export class SeedRows {
  private readonly columns = new Map<string, ColumnRow>();
  private readonly objects = new Map<number, ObjectRow>();
  private readonly listings = new Map<string, ListingRow>();
  private readonly comments: CommentRow[] = [];
  private highestColumnId = 0;

  /** false when the code is taken (the row is left out, as an ignored insert) */
  column(c: ColumnSeed): boolean {
    if (this.columns.has(c.code)) return false;
    const id = c.id ?? this.highestColumnId + 1;
    this.highestColumnId = Math.max(this.highestColumnId, id);
    this.columns.set(c.code, {
      id,
      code: c.code,
      parentcode: c.parentcode ?? '',
      name: c.name,
      orderseq: c.orderseq ?? 0,
      isleaf: c.isleaf ?? 1,
      status: c.status ?? '1',
      logo: c.logo ?? '',
      description: c.description ?? '',
    });
    return true;
  }

  object(o: ObjectSeed): number {
    if (this.objects.has(o.id)) throw new Error(`seed object ${o.id} is made twice`);
    this.objects.set(o.id, {
      id: o.id,
      servicetype: o.servicetype ?? '1',
      typecode: o.typecode ?? '',
      titlecn: o.titlecn,
      logourl: o.logourl ?? '',
      viewpoint: o.viewpoint ?? '',
      properties: o.properties ?? '[]',
      txtfile: o.txtfile ?? '',
      copyright: o.copyright ?? '',
      published_at: o.published_at ?? '',
      updated_at: o.updated_at ?? '',
      praise_base: o.praise_base ?? 0,
    });
    return o.id;
  }

  /** Changes an object made before (the sections give the live channels their programmes). */
  update(id: number, change: Partial<Omit<ObjectSeed, 'id'>>): void {
    const row = this.objects.get(id);
    if (!row) throw new Error(`seed object ${id} is not there`);
    Object.assign(row, change);
  }

  /** An object already listed under the code keeps its place. */
  list(code: string, objectId: number, seq: number): void {
    const key = `${code}\n${objectId}`;
    if (!this.listings.has(key)) this.listings.set(key, { code, object_id: objectId, seq });
  }

  comment(c: CommentSeed): void {
    this.comments.push({
      id: this.comments.length + 1,
      object_id: c.object_id,
      comment: c.comment,
      user_id: c.user_id ?? '',
      user_name: c.user_name ?? '',
      user_logo: c.user_logo ?? '',
      place: c.place ?? '',
      date: c.date,
      appcode: c.appcode ?? '',
    });
  }

  /** The lowest and highest seq under a code (undefined when nothing is listed there). */
  seqRange(code: string): { first: number; last: number } | undefined {
    let range: { first: number; last: number } | undefined;
    for (const l of this.listings.values()) {
      if (l.code !== code) continue;
      range = range
        ? { first: Math.min(range.first, l.seq), last: Math.max(range.last, l.seq) }
        : { first: l.seq, last: l.seq };
    }
    return range;
  }

  /** The objects listed under the codes that pass the test, by code, then by seq or by id. */
  listed(codes: (code: string) => boolean, order: 'seq' | 'id'): ObjectRow[] {
    const found = [...this.listings.values()]
      .filter((l) => codes(l.code))
      .sort((a, b) =>
        a.code < b.code ? -1 : a.code > b.code ? 1 : order === 'seq' ? a.seq - b.seq : a.object_id - b.object_id,
      );
    const seen = new Set<number>();
    const rows: ObjectRow[] = [];
    for (const l of found) {
      if (seen.has(l.object_id)) continue;
      seen.add(l.object_id);
      const row = this.objects.get(l.object_id);
      if (row) rows.push(row);
    }
    return rows;
  }

  /** Writes every row; objects before the listings that name them. */
  async write(trx: Transaction<Tables>, engine: 'sqlite' | 'postgres'): Promise<void> {
    // every row carries every column, so one statement takes a whole batch
    for (const rows of batches([...this.columns.values()])) await trx.insertInto('columns').values(rows).execute();
    // the seed writes Beijing wall-clock times, as a reader would; they are kept in UTC
    const objects = [...this.objects.values()].map((row) => ({
      ...row,
      published_at: keptOfBeijing(row.published_at),
      updated_at: keptOfBeijing(row.updated_at),
    }));
    for (const rows of batches(objects)) await trx.insertInto('objects').values(rows).execute();
    for (const rows of batches([...this.listings.values()])) await trx.insertInto('listings').values(rows).execute();
    const comments = this.comments.map((row) => ({ ...row, date: keptOfBeijing(row.date) }));
    for (const rows of batches(comments)) await trx.insertInto('comments').values(rows).execute();
    // the seeded comments came with their ids: readers' comments are numbered after them
    if (engine === 'postgres' && this.comments.length > 0) {
      await sql`SELECT setval(pg_get_serial_sequence('comments', 'id'), (SELECT MAX(id) FROM comments))`.execute(trx);
    }
  }
}

function* batches<T>(rows: readonly T[]): Generator<T[]> {
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) yield rows.slice(i, i + ROWS_PER_INSERT);
}
