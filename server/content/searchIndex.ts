// The search over objects' titles, summaries and bodies. Chinese has no blanks between words, so
// the index is of character trigrams, not of words: FTS5's trigram tokenizer on SQLite, pg_trgm's
// GIN index on PostgreSQL. Both are kept by the database itself (triggers on SQLite, an index on an
// expression on PostgreSQL), so any write to `objects` is found at once, whoever makes it.
//
// A trigram index cannot look up a word of one or two characters. Such words only filter what a
// longer word found; a query of short words alone looks through the newest objects of its scope,
// at most SHORT_SCAN of them (the newest ten thousand on SQLite, five thousand on PostgreSQL), so its cost is bounded whatever the table holds.

import { sql, type RawBuilder } from 'kysely';
import type { Store } from '../db/engine.ts';
import type { Page } from '../db/statements.ts';
import type { Counters, ObjectRow } from './repository.ts';
import { PG_TEXT } from './schema.ts';

/** Matches looked at per query, newest first; what a reader pages through. */
const MAX_MATCHES = 200;
/**
 * Objects a query of short words alone looks through, newest first: fewer on PostgreSQL, where
 * each body is read from its compressed store.
 */
const SHORT_SCAN = { sqlite: 10_000, postgres: 5_000 } as const;
/** A PostgreSQL search that runs longer is ended; the caller gets a failure reply. */
const SEARCH_TIMEOUT_MS = 2_000;
/** Words taken from one query, and characters of one word. */
const MAX_WORDS = 5;
const MAX_WORD_CHARS = 20;

export type SearchKind = 'news' | 'goods';

/** The words of what a reader typed: split at blanks, lower case, each once, bounded in number and length. */
export function searchWords(typed: string): string[] {
  const words = typed
    .toLowerCase()
    .split(/[\s\u3000]+/u)
    .map((w) => [...w].slice(0, MAX_WORD_CHARS).join(''))
    .filter((w) => w !== '');
  return [...new Set(words)].slice(0, MAX_WORDS);
}

const isShort = (word: string) => [...word].length < 3;

export interface Found {
  rows: (ObjectRow & Counters)[];
  /** matches found, at most MAX_MATCHES */
  count: number;
}

export class SearchIndex {
  constructor(private readonly store: Store) {}

  /**
   * The list codes that a kind of search in a city covers: its news tabs and the province's, or its
   * mall's categories; a column the editors hid is not shown, so neither is what it lists.
   */
  private async scopeCodes(city: string, kind: SearchKind): Promise<string[]> {
    const parents = kind === 'news' ? [...new Set([`x_qv_${city}_zy`, 'x_qv_all_zy'])] : [`x_qv_${city}_trade`];
    const rows = await this.store.data
      .selectFrom('columns')
      .select('code')
      .where('parentcode', 'in', parents)
      .where('status', '<>', '0')
      .execute();
    return kind === 'news' ? rows.map((r) => `${r.code}_news`) : rows.map((r) => r.code);
  }

  /** Every list code a search covers, of every city and kind. */
  private async everyScope(): Promise<string[]> {
    const rows = await this.store.data
      .selectFrom('columns')
      .select(['code', 'parentcode'])
      .where('parentcode', 'like', 'x_qv_%')
      .where('status', '<>', '0')
      .execute();
    return rows.flatMap((r) => {
      const scope = /^x_qv_[a-z]{1,16}_(zy|trade)$/.exec(r.parentcode)?.[1];
      return scope === 'zy' ? [`${r.code}_news`] : scope === 'trade' ? [r.code] : [];
    });
  }

  /** Ids of the newest matches in scope, at most MAX_MATCHES, newest (highest id) first. */
  private matchIds(words: string[], codes: string[], limit = MAX_MATCHES): RawBuilder<{ id: number }> {
    const long = words.filter((w) => !isShort(w));
    const short = words.filter(isShort);
    const inScope = sql`EXISTS (SELECT 1 FROM listings l WHERE l.object_id = o.id AND l.code IN (${sql.join(codes)}))`;
    const sqlite = this.store.engine === 'sqlite';
    // a word without letters of two cases (Chinese, digits) is compared as it is: lowering a body costs more than reading it
    const folded = (column: string, word: string) =>
      word === word.toUpperCase() ? sql.raw(column) : sql`lower(${sql.raw(column)})`;
    const contains = (word: string) => {
      const has = (column: string) =>
        sqlite ? sql`instr(${folded(column, word)}, ${word}) > 0` : sql`strpos(${folded(column, word)}, ${word}) > 0`;
      return sql`(${has('o.titlecn')} OR ${has('o.viewpoint')} OR ${has('o.txtfile')})`;
    };
    const shortMatch = short.map(contains);
    // the candidates come from one index, read whole before anything else (materialized): the
    // trigrams for long words, else the scope's newest lists; the planner must not turn this
    // into a walk over every object by id
    const candidates =
      long.length === 0
        ? sql`SELECT DISTINCT object_id AS id FROM listings WHERE code IN (${sql.join(codes)}) ORDER BY object_id DESC LIMIT ${SHORT_SCAN[this.store.engine]}`
        : sqlite
          ? sql`SELECT rowid AS id FROM object_search WHERE object_search MATCH ${long
              .map((w) => `"${w.replaceAll('"', '""')}"`)
              .join(' AND ')}`
          : sql`SELECT id FROM objects WHERE ${sql.join(
              long.map((w) => sql`${sql.raw(PG_TEXT)} ILIKE ${`%${w.replace(/[\\%_]/g, '\\$&')}%`}`),
              sql` AND `,
            )}`;
    const filters = [...(long.length === 0 ? [] : [inScope]), ...shortMatch];
    const where = sql`o.id = c.id${filters.length ? sql` AND ${sql.join(filters, sql` AND `)}` : sql``}`;
    // each candidate is looked up by its id (on PostgreSQL a lateral join, kept apart by OFFSET 0: its planner would
    // rather walk every object newer than the oldest candidate)
    return sqlite
      ? sql<{ id: number }>`
          WITH candidates AS MATERIALIZED (${candidates})
          SELECT o.id FROM candidates c JOIN objects o ON ${where}
          ORDER BY o.id DESC LIMIT ${limit}`
      : sql<{ id: number }>`
          WITH candidates AS MATERIALIZED (${candidates})
          SELECT m.id FROM candidates c CROSS JOIN LATERAL (SELECT o.id FROM objects o WHERE ${where} OFFSET 0) m
          ORDER BY m.id DESC LIMIT ${limit}`;
  }

  /**
   * One page of the matches of every word, the best first: a word in the title counts most, then in
   * the summary, then in the body alone; among equals the newest first.
   */
  async search(words: string[], city: string, kind: SearchKind, page: Page): Promise<Found> {
    if (words.length === 0) return { rows: [], count: 0 };
    const codes = await this.scopeCodes(city, kind);
    if (codes.length === 0) return { rows: [], count: 0 };
    const ids = await this.run(this.matchIds(words, codes));
    if (ids.length === 0) return { rows: [], count: 0 };
    const heads = await this.store.data
      .selectFrom('objects')
      .select(['id', 'titlecn', 'viewpoint', 'published_at'])
      .where(
        'id',
        'in',
        ids.map((r) => Number(r.id)),
      )
      .execute();
    const weight = (h: (typeof heads)[number]) =>
      words.reduce((sum, w) => {
        if (h.titlecn.toLowerCase().includes(w)) return sum + 4;
        if (h.viewpoint.toLowerCase().includes(w)) return sum + 2;
        return sum + 1;
      }, 0);
    const ranked = heads
      .map((h) => ({ id: Number(h.id), weight: weight(h), published: h.published_at }))
      .sort((a, b) => b.weight - a.weight || b.published.localeCompare(a.published) || b.id - a.id);
    const pageIds = ranked.slice((page.no - 1) * page.size, page.no * page.size).map((r) => r.id);
    if (pageIds.length === 0) return { rows: [], count: ranked.length };
    const found = await sql<ObjectRow & Counters>`
      SELECT o.id, o.servicetype, o.typecode, o.titlecn, o.logourl, o.viewpoint, o.properties, '' AS txtfile,
             o.copyright, o.published_at, o.updated_at, o.praise_base,
             o.praise_base + (SELECT CAST(COUNT(*) AS INTEGER) FROM praises p WHERE p.object_id = o.id) AS "praiseCount",
             (SELECT CAST(COUNT(*) AS INTEGER) FROM comments c WHERE c.object_id = o.id) AS "commentCount"
      FROM objects o WHERE o.id IN (${sql.join(pageIds)})`.execute(this.store.data);
    const byId = new Map(found.rows.map((r) => [Number(r.id), r]));
    return { rows: pageIds.flatMap((id) => byId.get(id) ?? []), count: ranked.length };
  }

  /** The ids a match query finds; on PostgreSQL within a bound of time, led by its index. */
  private async run(query: RawBuilder<{ id: number }>): Promise<{ id: number }[]> {
    if (this.store.engine === 'sqlite') return (await query.execute(this.store.data)).rows;
    return this.store.data.transaction().execute(async (trx) => {
      await sql`SET LOCAL statement_timeout = ${sql.lit(SEARCH_TIMEOUT_MS)}`.execute(trx);
      // the query is led by an index (the trigrams, or the scope's lists): the planner's guess
      // that reading every body is cheaper holds for small tables only
      await sql`SET LOCAL enable_seqscan = off`.execute(trx);
      return (await query.execute(trx)).rows;
    });
  }

  /**
   * The editors' words that find something a reader is shown now: a word meant for a story not yet
   * published would lead to nothing, or tell of it early.
   */
  async hotWords(): Promise<string[]> {
    const rows = await this.store.data.selectFrom('hot_searches').select('word').orderBy('seq').limit(20).execute();
    const codes = await this.everyScope();
    if (codes.length === 0) return [];
    const finds = await Promise.all(
      rows.map(async (r) => (await this.run(this.matchIds(searchWords(r.word), codes, 1))).length > 0),
    );
    return rows.filter((_, i) => finds[i]).map((r) => r.word);
  }
}
