// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import { consoleHarness, fill, PASSWORD, submit, texts, type Harness } from './testing.ts';

/**
 * Signed in as shop staff by the time a test body runs.
 */
let h: Harness;
beforeEach(async () => {
  h = await consoleHarness();
  // The orders below name this row and its user, a1 and u1, for their receiver.
  await h.store.data
    .insertInto('user_addresses')
    .values({ id: 'a1', user_id: 'u1', name: '陈大文', mobilephone: '13912345678', address: '广州市天河区', seq: 1 })
    .execute();
  // One paid order (o1, status 2) and one unpaid (o2, status 1), numbered R001 and R002 by their
  // index. The amounts agree: 1 × 1250 + 1000 freight = 2250 fen.
  await h.store.data
    .insertInto('user_orders')
    .values(
      [
        ['o1', '2'],
        ['o2', '1'],
      ].map(([id, status], i) => ({
        id: id!,
        order_ref: `R00${i + 1}`,
        user_id: 'u1',
        product_id: 12000001,
        quantity: 1,
        price_fen: 1250,
        freight_fen: 1000,
        total_fen: 2250,
        user_address_id: 'a1',
        status,
        date: '2026-12-20T02:00:00Z',
        seq: i + 1,
      })),
    )
    .execute();
  await h.addStaff('shop1', 'shop');
  await h.start();
  fill(h.root, { name: 'shop1', password: PASSWORD });
  submit(h.root);
  // No address was set, so the first allowed screen opens. Its heading is drawn before its rows
  // have loaded, hence the further waits in the tests.
  await vi.waitFor(() => expect(texts(h.root, 'h1')).toEqual(['订单']));
});
afterEach(async () => {
  await h.close();
});

it('opens on the paid orders and ships one with its carrier and number', async () => {
  // A list of exactly one entry: R001 is there and the unpaid R002 is not.
  await vi.waitFor(() =>
    expect(texts(h.root, '.cards .meta:first-child')).toEqual([expect.stringMatching(/^订单号 R001 .* 已付款$/)]),
  );
  expect(texts(h.root, 'nav a')).toEqual(['订单', '商品与课程']);
  fill(h.root, { carrier: '顺丰速运', trackingNumber: 'SF123' });
  submit(h.root, '.cards form');
  await vi.waitFor(() => expect(texts(h.root, '[role=status]')).toEqual(['订单 R001 已发货']));
  // The reload after shipping still asks for status 2, so finding the order here shows that
  // shipping leaves it among the paid ones.
  await vi.waitFor(() =>
    expect(texts(h.root, '.cards .meta')).toContainEqual(expect.stringMatching(/^已发货：顺丰速运 SF123/)),
  );
});

it('gives a product its options and an uploaded picture, kept by the save', async () => {
  h.place.go('#/products');
  await vi.waitFor(() => expect(texts(h.root, 'h1')).toEqual(['商品与课程']));
  await vi.waitFor(() => expect(h.root.querySelector('.cards form [name=options]')).not.toBeNull());
  // Held through the whole test: lit-html updates the card in place, so the same form later shows
  // the thumbnail and is submitted.
  const form = h.root.querySelector<HTMLFormElement>('.cards form')!;
  const options = form.querySelector<HTMLInputElement>('[name=options]')!;
  // Typed before the upload on purpose. The upload redraws the card, and the text must survive
  // that to be sent by the save.
  options.value = '大份|小份';
  options.dispatchEvent(new Event('input', { bubbles: true }));
  // A real image, encoded here, so that the back end has something it can decode and cut.
  const png = await sharp({ create: { width: 900, height: 900, channels: 3, background: '#2266aa' } })
    .png()
    .toBuffer();
  const file = form.querySelector<HTMLInputElement>('input[type=file]')!;
  // A script cannot fill a file input with a path, so an own property on the element hides the
  // built-in files and gives the handler a list of one.
  Object.defineProperty(file, 'files', {
    configurable: true,
    value: [new File([new Uint8Array(png)], 'box.png', { type: 'image/png' })],
  });
  file.dispatchEvent(new Event('change', { bubbles: true }));
  // The preview shows the address with the server's origin filled in, while the row saved below
  // must keep the {{origin}} placeholder.
  await vi.waitFor(() =>
    expect(form.querySelector('img.thumb')?.getAttribute('src')).toMatch(
      /^http:\/\/localhost:7030\/uploads\/[0-9a-f-]{36}-box-product\.jpg$/,
    ),
  );
  form.dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));
  await vi.waitFor(() => expect(texts(h.root, '[role=status]')[0]).toMatch(/^已保存 /));
  const saved = await h.store.data
    .selectFrom('objects')
    .select(['logourl', 'properties'])
    .where('id', '=', 12000001)
    .executeTakeFirstOrThrow();
  expect(saved.logourl).toMatch(/^\{\{origin\}\}\/uploads\/[0-9a-f-]{36}-box-product\.jpg$/);
  expect(JSON.parse(saved.properties)[0]).toMatchObject({ typeselect: '大份|小份' });
});
