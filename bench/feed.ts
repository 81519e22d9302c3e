// The bench's own feed: the first tab of the province grows to over a thousand rows in the bench's
// data folder, copies of its own stories under new ids. The reader's seed stays as it is.

import Database from 'better-sqlite3';
import { join } from 'node:path';
import { startApp, type App } from '../e2e/harness.ts';

export const FEED_CODE = 'x_qv_all_zy_yw_news';

/**
 * The back end of the browser figures, on the embedded SQLite even when DATABASE_URL names a
 * PostgreSQL (the back-end figures use that one themselves): its feed is grown in the file.
 */
export async function startFeedApp(): Promise<App> {
  const url = process.env.DATABASE_URL;
  delete process.env.DATABASE_URL;
  try {
    return await startApp();
  } finally {
    if (url !== undefined) process.env.DATABASE_URL = url;
  }
}

/** Stops the back end, lists copies until the tab holds `rows` objects, and starts it again. */
export async function growFeed(app: App, rows: number): Promise<void> {
  await app.stop();
  const db = new Database(join(app.dataDir, 'varelo.db'));
  try {
    const listed = (
      db.prepare('SELECT object_id AS id FROM listings WHERE code = ? ORDER BY seq').all(FEED_CODE) as { id: number }[]
    ).map((r) => r.id);
    if (listed.length === 0) throw new Error(`the seed has no ${FEED_CODE}`);
    const { maxId } = db.prepare('SELECT MAX(id) AS maxId FROM objects').get() as { maxId: number };
    const { maxSeq } = db.prepare('SELECT MAX(seq) AS maxSeq FROM listings WHERE code = ?').get(FEED_CODE) as {
      maxSeq: number;
    };
    const copy = db.prepare(
      `INSERT INTO objects (id, servicetype, typecode, titlecn, logourl, viewpoint, properties, txtfile, copyright, published_at, updated_at, praise_base)
       SELECT ?, servicetype, typecode, titlecn || ?, logourl, viewpoint, properties, txtfile, copyright, published_at, updated_at, praise_base FROM objects WHERE id = ?`,
    );
    const list = db.prepare('INSERT INTO listings (code, object_id, seq) VALUES (?, ?, ?)');
    db.transaction(() => {
      for (let n = listed.length; n < rows; n++) {
        const id = maxId + 1 + n;
        copy.run(id, `（${n + 1}）`, listed[n % listed.length]);
        list.run(FEED_CODE, id, maxSeq + 1 + n);
      }
    })();
  } finally {
    db.close();
  }
  await app.start();
}
