// @vitest-environment node
// Every write of the console leaves its line in the audit log, by the staff who made it: each write
// route is called once as its role would, and a write route with no entry here fails the test.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../db/engine.ts';
import { buildServices, type Services } from '../app.ts';
import { testServerSettings } from '../settings.ts';
import { dropTestStore, testStore } from '../testing/store.ts';
import { signedInStaff, type StaffClient } from './testing.ts';
import { routeModules } from './routes.ts';
import { noteCommentWriter } from './moderation.ts';

let store: Store;
let services: Services;
/**
 * Filled in beforeAll. The table of writes names a role, not a client, because it is built before
 * anyone has signed in.
 */
const as: Record<'editor' | 'moderator' | 'shop' | 'admin', StaffClient | undefined> = {
  editor: undefined,
  moderator: undefined,
  shop: undefined,
  admin: undefined,
};
/**
 * Ids that the request bodies need, gathered as the run goes on: most come from the setup, the
 * object's from the reply to /objects/save.
 */
const made: { comment?: number; banned?: number; advice?: number; object?: number; picture?: string } = {};
const TAB = 'x_qv_all_zy_yw_news';

beforeAll(async () => {
  store = await testStore();
  services = await buildServices({ store, settings: testServerSettings(), log: () => {} });
  // The staff name is the role with a 1 after it, such as editor1; the last check rebuilds that
  // name to find who made the line.
  for (const role of ['editor', 'moderator', 'shop', 'admin'] as const)
    as[role] = await signedInStaff(services.web, store, `${role}1`, role);
  const object = await store.data.selectFrom('objects').select('id').orderBy('id').executeTakeFirstOrThrow();
  const comment = (text: string) =>
    store.data
      .insertInto('comments')
      .values({ object_id: object.id, comment: text, date: '2026-12-20 00:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow();
  // Two comments are needed: this one is already deleted by the time the ban route is called, so
  // the ban has to name another.
  made.comment = Number((await comment('要隐藏的')).id);
  made.banned = Number((await comment('作者要被禁言的')).id);
  // A ban is made on the reader behind a comment. A comment inserted directly has no known writer,
  // and the ban route would refuse it.
  await noteCommentWriter(store, made.banned, 'reader-1');
  const advice = await store.data
    .insertInto('tpx_advice')
    .values({ adviceContent: '意见', number: '', createdAt: '2026-12-20', updatedAt: '2026-12-20' })
    .returning('id')
    .executeTakeFirstOrThrow();
  made.advice = Number(advice.id);
  // One order serves both shop routes, shipped first and then refunded, so its seeded state must
  // suit that sequence.
  await store.data
    .insertInto('user_orders')
    .values({
      id: 'order-1',
      order_ref: 'ref-1',
      user_id: 'reader-1',
      product_id: 12000001,
      quantity: 1,
      price_fen: 100,
      freight_fen: 0,
      total_fen: 100,
      status: '2',
      date: '2026-12-20T00:00:00Z',
      seq: 1,
    })
    .execute();
});

afterAll(async () => {
  await services.close();
  await dropTestStore(store);
});

/**
 * A real PNG, since the picture routes have to decode what they get; base64 lets it travel inside
 * the JSON body.
 */
const picture = async () =>
  (
    await sharp({ create: { width: 20, height: 20, channels: 3, background: '#808080' } })
      .png()
      .toBuffer()
  ).toString('base64');

/** Each write route, in an order that lets each find what it changes: its role and body. */
const WRITES: [string, keyof typeof as, () => Promise<Record<string, unknown>>][] = [
  ['/staff/add', 'admin', async () => ({ name: 'newcomer', role: 'editor', password: 'long enough password' })],
  ['/staff/disable', 'admin', async () => ({ name: 'newcomer' })],
  ['/feedback/done', 'admin', async () => ({ id: made.advice })],
  ['/comments/hide', 'moderator', async () => ({ id: made.comment })],
  ['/comments/show', 'moderator', async () => ({ id: made.comment })],
  ['/comments/delete', 'moderator', async () => ({ id: made.comment })],
  ['/bans', 'moderator', async () => ({ commentId: made.banned, days: 3 })],
  ['/words', 'moderator', async () => ({ words: ['广告'] })],
  ['/orders/ship', 'shop', async () => ({ id: 'order-1', carrier: '顺丰', trackingNumber: 'SF1' })],
  ['/orders/refund', 'shop', async () => ({ id: 'order-1' })],
  ['/products/pictures', 'shop', async () => ({ cut: 'product', data: await picture() })],
  ['/products/update', 'shop', async () => ({ id: 12000001, priceFen: 990, freightFen: 0 })],
  ['/pictures', 'editor', async () => ({ cut: 'list', data: await picture() })],
  ['/columns/save', 'editor', async () => ({ code: 'x_qv_all_zy_yw', name: '要闻', orderseq: 1 })],
  ['/columns/add', 'editor', async () => ({ parentcode: 'x_qv_all_zy', code: 'x_qv_all_zy_new', name: '新栏目' })],
  ['/objects/save', 'editor', async () => ({ code: TAB, kind: 'article', title: '新文章' })],
  ['/objects/publish', 'editor', async () => ({ id: made.object, code: TAB })],
  ['/objects/unpublish', 'editor', async () => ({ id: made.object, code: TAB })],
];

describe('the audit log of every write', () => {
  it('has an entry here for each write route', () => {
    // Enough to build the route lists and read their methods and paths; nothing is served from
    // them.
    const deps = { store, settings: testServerSettings(), log: () => {} };
    const writes = routeModules.flatMap((module) =>
      module(deps)
        .filter((r) => r.method === 'POST')
        .map((r) => r.path),
    );
    // Both lists are sorted and compared whole, so a new POST route without an entry fails, and so
    // does an entry whose route is gone or listed twice.
    expect(WRITES.map(([path]) => path).sort()).toEqual(writes.sort());
  });

  // The cases depend on running in the table's order: hide, show and delete share a comment, and
  // publishing needs the id kept from the save. Running one of them alone can fail for that
  // reason.
  it.each(WRITES)('%s adds one line by the staff who made it', async (path, role, body) => {
    const count = async () => (await store.data.selectFrom('console_audit').select('id').execute()).length;
    // Taken just before the request, so the lines left by signing in and by earlier cases do not
    // count.
    const before = await count();
    // The body is built only now, so it sees the ids that earlier cases stored.
    const response = await as[role]!.post(path, await body());
    // The reply's text is compared along with the status, so a refused write shows its reason in
    // the failure.
    expect([response.statusCode, response.body]).toEqual([200, expect.stringContaining('"ok":true')]);
    if (path === '/objects/save') made.object = response.json<{ id: number }>().id;
    // The highest id is the line written last, whatever time it carries.
    const [line] = await store.data.selectFrom('console_audit').selectAll().orderBy('id', 'desc').limit(1).execute();
    // Exactly one more line is wanted: none would lose the change, and two would report it twice.
    expect([await count(), line?.staff]).toEqual([before + 1, `${role}1`]);
  });
});
