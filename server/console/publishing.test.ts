// @vitest-environment node
// Publishing: what the editor publishes, edits and takes down is what the phones' kept lists and
// details answer at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../db/engine.ts';
import { buildServices, type Services } from '../app.ts';
import { testServerSettings } from '../settings.ts';
import { dropTestStore, testStore } from '../testing/store.ts';
import { signedInStaff, type StaffClient } from './testing.ts';
import { bodyMarkup, bodyText } from './publishing.ts';

/**
 * One store, one set of services and one signed-in editor serve all the tests here, so rows that
 * one test writes are still there for the next.
 */
let store: Store;
let services: Services;
let editor: StaffClient;
/**
 * The list code is a column's code with `_news` added, here the column x_qv_all_zy_yw. The save
 * and publish routes accept it because `lists()` builds such codes from the columns.
 */
const TAB = 'x_qv_all_zy_yw_news';

// The store comes first because both the services and the editor's sign-in are built on it.
beforeAll(async () => {
  store = await testStore();
  services = await buildServices({ store, settings: testServerSettings(), log: () => {} });
  editor = await signedInStaff(services.web, store, 'ed1', 'editor');
});

// The services are closed before their store is dropped, so nothing they still run finds it gone.
afterAll(async () => {
  await services.close();
  await dropTestStore(store);
});

/**
 * Asks the content service in-process, as a phone would, with an empty reqhead. It returns the
 * parsed reply without looking at the status, so a failed call shows up only in what the caller
 * expects of the fields.
 */
async function content(operation: string, reqbody: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await services.content.inject({
    method: 'POST',
    url: `/${operation}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ reqhead: {}, reqbody }),
  });
  return response.json();
}

/**
 * Reads the first page of ten only, so comparisons of the list cover its top rows and not what
 * lies beyond them.
 */
const tabTitles = async () =>
  (
    (await content('getlistingobjs', { parentcode: TAB, page_no: '1', page_size: '10' })).respbody as {
      listingobjects: { titlecn: string }[];
    }
  ).listingobjects.map((o) => o.titlecn);

describe('the body as the console writes it', () => {
  it.each([
    ['第一段\n\n第二段', '<p>第一段</p><p>第二段</p>'],
    ['一行\r\n又一行', '<p>一行<br>又一行</p>'],
    ['<script>alert(1)</script> & "引号"', '<p>&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;引号&quot;</p>'],
    ['\n\n  \n', ''],
  ])('%j is written as %j and read back', (typed, markup) => {
    expect(bodyMarkup(typed)).toBe(markup);
    expect(bodyText(markup)).toBe(typed.replace(/\r\n/g, '\n').trim());
  });
});

describe('publishing', () => {
  it('an article made and published is first in its tab at once; an edit and a take-down too', async () => {
    // Taken before anything is written: the draft must leave this list as it was, and the
    // take-down must bring it back.
    const before = await tabTitles();
    const saved = await editor.post('/objects/save', {
      code: TAB,
      kind: 'article',
      title: '台风“海燕”今晚登陆',
      summary: '请市民做好防御',
      body: '第一段\n\n<b>第二段</b>',
      picture: 'https://img.example/typhoon.jpg',
    });
    const { id } = saved.json<{ id: number }>();
    // Saving without an id adds the object and its `console_objects` row but no `listings` row, so
    // the phones' list does not move.
    expect(await tabTitles()).toEqual(before);

    // With no `at` in the body the route takes the immediate branch and lists the object at the
    // top.
    expect((await editor.post('/objects/publish', { id, code: TAB })).statusCode).toBe(200);
    expect((await tabTitles())[0]).toBe('台风“海燕”今晚登陆');
    const detail = await content('getobjdetail', { objectid: String(id) });
    expect(detail).toMatchObject({
      titlecn: '台风“海燕”今晚登陆',
      viewpoint: '请市民做好防御',
      servicetype: '1',
      txtfile: '<p>第一段</p><p>&lt;b&gt;第二段&lt;/b&gt;</p>',
      logourl: 'https://img.example/typhoon.jpg',
    });

    // Sending the id makes this an update of the same object. The summary is left out, and a field
    // left out is stored empty rather than kept.
    expect(
      (await editor.post('/objects/save', { id, code: TAB, kind: 'article', title: '台风“海燕”已登陆', body: '更新' }))
        .statusCode,
    ).toBe(200);
    // The detail was already read before the edit, so a kept reply that was not dropped would
    // still give the old title here.
    expect((await content('getobjdetail', { objectid: String(id) })).titlecn).toBe('台风“海燕”已登陆');
    expect((await tabTitles())[0]).toBe('台风“海燕”已登陆');

    expect((await editor.post('/objects/unpublish', { id, code: TAB })).statusCode).toBe(200);
    expect(await tabTitles()).toEqual(before);
    const listed = (await editor.get(`/objects?code=${TAB}`)).json<{ objects: { id: number; published: boolean }[] }>()
      .objects;
    // A take-down deletes the listing but keeps the object beside the column, so the editor's list
    // still returns it, now marked unpublished.
    expect(listed.find((o) => o.id === id)).toMatchObject({ published: false });
  });

  it('editing a seeded object keeps its body when asked to', async () => {
    // Listed objects sort before unlisted ones, so the first is a published one and not the
    // article the previous test took down.
    const seeded = (await editor.get(`/objects?code=${TAB}`)).json<{ objects: { id: number }[] }>().objects[0]!;
    const rich = '<p style="text-align:center"><img src="https://img.example/a.jpg"></p><p>正文</p>';
    // Written straight to the table, because the save route would pass the body through the
    // cleaner first.
    await store.data.updateTable('objects').set({ txtfile: rich }).where('id', '=', seeded.id).execute();
    const { object } = (await editor.get(`/object?id=${seeded.id}`)).json<{
      object: { body: string; bodyEditable: boolean; title: string };
    }>();
    expect([object.bodyEditable, object.body]).toEqual([false, rich]);
    // The empty body must not reach the row: with `keepBody` true the update leaves `txtfile` out
    // of its set.
    await editor.post('/objects/save', {
      id: seeded.id,
      code: TAB,
      kind: 'article',
      title: `${object.title}（更新）`,
      body: '',
      keepBody: true,
    });
    expect((await content('getobjdetail', { objectid: String(seeded.id) })).txtfile).toBe(rich);
  });

  it.each([
    ['a picture that is not http(s)', { picture: 'javascript:alert(1)' }, 400],
    ['an unknown kind', { kind: 'poem' }, 400],
    ['an unknown column', { code: 'x_nowhere' }, 404],
    ['no title', { title: '' }, 400],
  ])('refuses %s', async (_case, change, status) => {
    // The case's change is spread last, so it replaces one valid field, or adds the picture, and
    // the refusal comes from that field alone.
    const response = await editor.post('/objects/save', { code: TAB, kind: 'article', title: '标题', ...change });
    expect(response.statusCode).toBe(status);
  });
});

describe('columns', () => {
  const tabs = async () =>
    (
      (await content('getcolumns', { columncode: 'x_qv_all_zy', page_no: '1', page_size: '99' })).respbody as {
        columns: { code: string; name: string }[];
      }
    ).columns;

  it('renames, reorders, hides and adds a tab, each seen in the kept tab list at once', async () => {
    const before = await tabs();
    expect(before[0]?.code).toBe('x_qv_all_zy_yw');
    // The save replaces name, order and visibility together, so each call here sends all three.
    expect(
      (await editor.post('/columns/save', { code: 'x_qv_all_zy_yw', name: '头条', orderseq: 99, hidden: false }))
        .statusCode,
    ).toBe(200);
    const moved = await tabs();
    expect(moved.at(-1)).toMatchObject({ code: 'x_qv_all_zy_yw', name: '头条' });
    expect(
      (await editor.post('/columns/save', { code: 'x_qv_all_zy_yw', name: '头条', orderseq: 99, hidden: true }))
        .statusCode,
    ).toBe(200);
    // Hiding stores status '0' and leaves the row in place, with its order still 99.
    expect((await tabs()).map((t) => t.code)).not.toContain('x_qv_all_zy_yw');
    expect(
      (await editor.post('/columns/add', { parentcode: 'x_qv_all_zy', code: 'x_qv_all_zy_ty', name: '体育' }))
        .statusCode,
    ).toBe(200);
    // A new column gets the highest `orderseq` among its siblings plus one. The hidden tab counts
    // too, so 99 gives 100 and the new tab comes last.
    expect((await tabs()).at(-1)).toMatchObject({ code: 'x_qv_all_zy_ty', name: '体育' });
    expect(
      (await editor.post('/columns/add', { parentcode: 'x_qv_all_zy', code: 'x_other_ty', name: '体育' })).statusCode,
    ).toBe(400);
    // The same code passes the prefix check but is found inside the transaction, hence 409 and not
    // 400.
    expect(
      (await editor.post('/columns/add', { parentcode: 'x_qv_all_zy', code: 'x_qv_all_zy_ty', name: '体育' }))
        .statusCode,
    ).toBe(409);
    // Order 0 brings the tab back to the front, and `hidden: false` sets its status to '1' again.
    await editor.post('/columns/save', { code: 'x_qv_all_zy_yw', name: '要闻', orderseq: 0, hidden: false });
    expect((await tabs())[0]).toMatchObject({ code: 'x_qv_all_zy_yw', name: '要闻' });
  });
});
