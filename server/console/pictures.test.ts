// @vitest-environment node
// The editor's pictures: cut to the list's and the carousel's sizes, served by the content port,
// named by an object's list picture and its body as the phones read them.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../db/engine.ts';
import { buildServices, type Services } from '../app.ts';
import { testServerSettings } from '../settings.ts';
import { dropTestStore, testStore } from '../testing/store.ts';
import { signedInStaff, type StaffClient } from './testing.ts';

/**
 * Uploads generated pictures through the console's web port, then reads them back through the
 * content port to check the real size and format of what was stored. An editor and a shop account,
 * signed in once, share one store and one set of services across the tests, so pictures saved by
 * one test are still there for the next. The last test follows a picture further, into a saved
 * article, out to a phone and back to the editor.
 */
let store: Store;
let services: Services;
let editor: StaffClient;
let shop: StaffClient;
const TAB = 'x_qv_all_zy_yw_news';

// The order matters: the services need the store, and signing in needs both the store and the
// running web port.
beforeAll(async () => {
  store = await testStore();
  services = await buildServices({ store, settings: testServerSettings(), log: () => {} });
  editor = await signedInStaff(services.web, store, 'ed1', 'editor');
  shop = await signedInStaff(services.web, store, 'shop1', 'shop');
});

afterAll(async () => {
  await services.close();
  await dropTestStore(store);
});

// noise, so a picture is as large as a photograph (far above the usual body limit)
const drawn = (width: number, height: number, format: 'png' | 'jpeg' = 'png') =>
  sharp({
    create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } },
  })
    .toFormat(format)
    .toBuffer();

/**
 * What an upload answers: `picture` carries the origin token and is the form saved in objects,
 * while `shown` is a full address that can be loaded at once.
 */
interface Uploaded {
  picture: string;
  shown: string;
  name: string;
  width: number;
  height: number;
}

async function upload(data: Buffer, cut: string, name = 'boat.png') {
  return editor.post('/pictures', { data: data.toString('base64'), cut, name });
}

async function shopUpload(data: Buffer, cut: string) {
  return shop.post('/products/pictures', { data: data.toString('base64'), cut, name: 'tea.png' });
}

// A fixed cut fills its box and trims the rest. The body cut sets only the width, so 1200 × 900
// becomes 750 wide and 900 × 750 / 1200 = 562.5 high, rounded to 563.
describe('uploading a picture', () => {
  it.each([
    ['list', 1200, 900, 600, 400],
    ['wide', 1200, 900, 750, 375],
    ['body', 1200, 900, 750, 563],
    // a small body picture is not blown up
    ['body', 300, 200, 300, 200],
  ])('cuts a %s picture of %d×%d to %d×%d, served by the content port', async (cut, w, h, width, height) => {
    const response = await upload(await drawn(w, h), cut);
    expect(response.statusCode).toBe(200);
    const answer = response.json<Uploaded>();
    expect(answer).toMatchObject({ width, height });
    expect(answer.picture).toBe(`{{origin}}/uploads/${answer.name}`);
    // The uploaded name's .png ending is dropped and the cut added, so boat.png comes back as a
    // 36-character prefix followed by -boat-list.jpg. The ending is .jpg whatever format was sent.
    expect(answer.name).toMatch(new RegExp(`^[0-9a-f-]{36}-boat-${cut}\\.jpg$`));
    expect(answer.shown).toBe(`http://localhost:7030/uploads/${answer.name}`);
    const served = await services.content.inject({ method: 'GET', url: `/uploads/${answer.name}` });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // Measures the served bytes themselves, since the width and height in the answer are only what
    // the upload reported.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width, height, format: 'jpeg' });
  });

  // Each case is valid base64, so the refusal comes from a later check. The unknown size is
  // refused before its data is looked at, because the cut is looked up first.
  it.each([
    ['a script named as a picture', Buffer.from('<script>alert(1)</script>'), 'list'],
    ['a broken picture', Buffer.from([0xff, 0xd8, 0xff, 0, 1, 2, 3]), 'list'],
    ['an unknown size', Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'huge'],
  ])('refuses %s', async (_case, data, cut) => {
    expect((await upload(data, cut)).statusCode).toBe(400);
  });

  // Unlike the body cut, these enlarge a small picture: 300 × 500 is scaled to 800 wide, about
  // 1333 high, then trimmed to 800 × 800. For the course, 1600 × 900 is scaled to 400 high, about
  // 711 wide, then trimmed to 600.
  it.each([
    // the mall's square cell; the product screen shows its middle at full width
    ['product', 1200, 900, 800, 800],
    ['product', 300, 500, 800, 800],
    // the classroom's list
    ['course', 1600, 900, 600, 400],
  ])('cuts the shop’s %s picture of %d×%d to %d×%d', async (cut, w, h, width, height) => {
    const response = await shopUpload(await drawn(w, h), cut);
    expect(response.statusCode).toBe(200);
    const answer = response.json<Uploaded>();
    const served = await services.content.inject({ method: 'GET', url: `/uploads/${answer.name}` });
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width, height, format: 'jpeg' });
    // kept among the console's pictures, so that the sweep finds it once no product names it
    expect(
      await store.data.selectFrom('console_pictures').select('name').where('name', '=', answer.name).execute(),
    ).toEqual([{ name: answer.name }]);
  });

  // The clients are wrapped in functions because this table is built before beforeAll has signed
  // anyone in. A wrong area gives 403, while the right area with the other area's cut gives 400.
  it.each([
    ['the shop, the editor’s route', () => shop, '/pictures', 'list', 403],
    ['the editor, the shop’s route', () => editor, '/products/pictures', 'product', 403],
    ['the shop, an editor’s cut', () => shop, '/products/pictures', 'wide', 400],
    ['the editor, a shop’s cut', () => editor, '/pictures', 'product', 400],
  ])('keeps each area to its route and cuts: %s', async (_case, who, path, cut, status) => {
    // The picture is a real one, so only the account or the cut can be the reason for the refusal.
    const response = await who().post(path, { data: (await drawn(10, 10)).toString('base64'), cut });
    expect(response.statusCode).toBe(status);
  });

  it('is the editor’s work only', async () => {
    const moderator = await signedInStaff(services.web, store, 'mod1', 'moderator');
    expect(
      (await moderator.post('/pictures', { data: (await drawn(10, 10)).toString('base64'), cut: 'list' })).statusCode,
    ).toBe(403);
  });

  // The stored address holds a token instead of a host, so the same object can be read under
  // whichever host the phone used.
  it('the phone reads the list picture and the body picture at the address it asked on', async () => {
    const list = (await upload(await drawn(900, 600, 'jpeg'), 'list')).json<Uploaded>();
    const body = (await upload(await drawn(1500, 1000), 'body')).json<Uploaded>();
    const saved = await editor.post('/objects/save', {
      code: TAB,
      kind: 'article',
      title: '龙舟',
      picture: list.picture,
      body: `<p>开场</p><div><img src="${body.picture}" width="${body.width}" height="${body.height}"></div>`,
    });
    const { id } = saved.json<{ id: number }>();
    // The host header differs from the one in the upload's `shown` address, which shows that the
    // token is filled in per request.
    const detail = (
      await services.content.inject({
        method: 'POST',
        url: '/getobjdetail',
        headers: { 'content-type': 'application/json', host: '192.168.1.20:7030' },
        payload: JSON.stringify({ reqhead: {}, reqbody: { objectid: String(id) } }),
      })
    ).json<{ logourl: string; txtfile: string }>();
    expect(detail.logourl).toBe(`http://192.168.1.20:7030/uploads/${list.name}`);
    // The body also comes back normalised: the div around the picture is now a paragraph, and the
    // image has gained an empty alt. Its size follows from the cut, 1500 × 1000 to 750 × 500.
    expect(detail.txtfile).toBe(
      `<p>开场</p><p><img src="http://192.168.1.20:7030/uploads/${body.name}" width="750" height="500" alt="" /></p>`,
    );
    // The editor gets the token back rather than a host, so saving the body again would not tie
    // the picture to one address.
    const edited = (await editor.get(`/object?id=${id}`)).json<{ object: { body: string; bodyEditable: boolean } }>();
    expect(edited.object).toMatchObject({
      bodyEditable: true,
      body: `<p>开场</p><p><img src="{{origin}}/uploads/${body.name}" width="750" height="500" alt="" /></p>`,
    });
  });
});
