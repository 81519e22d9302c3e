// @vitest-environment node
// The audit log: the changes of every role are kept, and the admin finds them by who, what kind,
// the changed thing's id, words and China days, newest first, a page at a time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../db/engine.ts';
import { buildServices, type Services } from '../app.ts';
import { testServerSettings } from '../settings.ts';
import { dropTestStore, testStore } from '../testing/store.ts';
import { signedInStaff, type StaffClient } from './testing.ts';
import { Audit } from './audit.ts';

/**
 * Set once in beforeAll and shared by the tests below, which also share one growing log, so their
 * order matters.
 */
let store: Store;
let services: Services;
// 2026-12-20 21:00 in China
let clock = Date.parse('2026-12-20T13:00:00Z');
const HOUR = 60 * 60 * 1000;
let admin: StaffClient;
let editor: StaffClient;
let moderator: StaffClient;
/**
 * Known only once beforeAll has run, while the it.each table below is built earlier; that is why
 * the table writes ID where this number belongs.
 */
let objectId: number;

interface Entry {
  at: number;
  staff: string;
  action: string;
  subject: string;
  target: string;
  before: string;
  after: string;
}

/**
 * Asks over HTTP as the admin, so the route's reading of its parameters is tested along with
 * Audit.search. URLSearchParams encodes the "%" and the Chinese text.
 */
const search = async (query: Record<string, string>) => {
  const reply = await admin.get(`/audit?${new URLSearchParams(query).toString()}`);
  return reply.json<{ entries: Entry[]; more: boolean; staff: string[]; actions: string[] }>();
};
/**
 * One line for each entry, in the order of the reply, so comparing whole arrays checks the sorting
 * as well as the matches.
 */
const found = async (query: Record<string, string>) =>
  (await search(query)).entries.map((e) => `${e.staff} ${e.action} ${e.target}`);

beforeAll(async () => {
  store = await testStore();
  // The services read the variable at each call, so moving the clock on between requests moves the
  // time of the next log line.
  services = await buildServices({ store, settings: testServerSettings(), log: () => {}, now: () => clock });
  // Signing in leaves a 登录 line of its own, so the log already holds one for each of the three
  // staff before anything is changed.
  admin = await signedInStaff(services.web, store, 'boss', 'admin');
  editor = await signedInStaff(services.web, store, 'ed1', 'editor');
  moderator = await signedInStaff(services.web, store, 'mod1', 'moderator');
  // the editor makes an article at 22:00 on the 20th, edits it at 23:00; the moderator sets words at
  // 01:00 on the 21st in China (still the 20th in UTC)
  clock += HOUR;
  const made = await editor.post('/objects/save', {
    code: 'x_qv_all_zy_yw_news',
    kind: 'article',
    title: '春节 100% 安排',
    summary: '放假',
  });
  objectId = made.json<{ id: number }>().id;
  clock += HOUR;
  await editor.post('/objects/save', {
    id: objectId,
    code: 'x_qv_all_zy_yw_news',
    kind: 'article',
    title: '春节安排（更新）',
    summary: '放假七天',
  });
  // 23:00 plus two hours is 17:00 UTC on the 20th. The China day of the 21st starts at 16:00 UTC
  // on the 20th, so this change belongs to the 21st; a search that cut days at UTC midnight would
  // miss it.
  clock += 2 * HOUR;
  await moderator.post('/words', { words: ['红包'] });
});

afterAll(async () => {
  await services.close();
  await dropTestStore(store);
});

describe('the audit log', () => {
  it('keeps who, what, when and the record before and after', async () => {
    const [edited] = (await search({ id: String(objectId), action: '修改内容' })).entries;
    expect(edited).toMatchObject({
      at: Date.parse('2026-12-20T15:00:00Z'),
      staff: 'ed1',
      subject: String(objectId),
      target: `春节安排（更新） (${objectId})`,
    });
    // The log keeps records as JSON text. It parses here because both are short: a record over
    // 4000 characters is cut and ends in "…".
    expect(JSON.parse(edited!.before)).toMatchObject({ title: '春节 100% 安排', summary: '放假' });
    expect(JSON.parse(edited!.after)).toMatchObject({ title: '春节安排（更新）', summary: '放假七天' });
  });

  // The search for 100% finds the edit too, since the old title stands in its before text. 春_
  // becomes the pattern %春!_% and finds nothing; unescaped, "_" would stand for any character and
  // match 春节.
  it.each([
    [
      'a staff member',
      { staff: 'ed1' },
      ['ed1 修改内容 春节安排（更新） (ID)', 'ed1 新建内容 春节 100% 安排 (ID)', 'ed1 登录 ed1'],
    ],
    ['a kind of change', { action: '过滤词' }, ['mod1 过滤词 过滤词']],
    [
      'the changed thing’s id',
      { id: 'ID' },
      ['ed1 修改内容 春节安排（更新） (ID)', 'ed1 新建内容 春节 100% 安排 (ID)'],
    ],
    [
      'words, taken literally',
      { q: '100%' },
      ['ed1 修改内容 春节安排（更新） (ID)', 'ed1 新建内容 春节 100% 安排 (ID)'],
    ],
    ['words of a record', { q: '红包' }, ['mod1 过滤词 过滤词']],
    ['a China day', { from: '2026-12-21', to: '2026-12-21' }, ['mod1 过滤词 过滤词']],
    [
      'days and a person',
      { staff: 'ed1', from: '2026-12-19', to: '2026-12-20', action: '新建内容' },
      ['ed1 新建内容 春节 100% 安排 (ID)'],
    ],
    ['a day with nothing', { from: '2026-12-22' }, []],
    ['a wildcard that is not one', { q: '春_' }, []],
  ])('finds changes by %s, newest first', async (_case, query, expected) => {
    // Puts the real id in place of ID in the query here, and in the expected lines below.
    const withId = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, v.replace('ID', String(objectId))]));
    expect(await found(withId)).toEqual(expected.map((line) => line.replace('ID', String(objectId))));
  });

  it('offers the staff and the kinds found in the log', async () => {
    // Must run before the paging test, which adds the kind 测试 to the log.
    const { staff, actions } = await search({});
    expect(staff).toEqual(['boss', 'ed1', 'mod1']);
    expect(actions).toEqual(['修改内容', '新建内容', '登录', '过滤词'].sort());
  });

  it('pages the log, newest first, and tells whether there is more', async () => {
    // Writes straight to the store on the same clock, as 51 changes through the routes would be
    // slow to set up. 51 is one more than a page holds.
    const audit = new Audit(store, () => clock);
    for (let i = 1; i <= 51; i++) {
      // A second apart, so that the time alone settles the order.
      clock += 1000;
      await audit.record('boss', '测试', `第${i}条`, '', '');
    }
    // Page one holds 51 down to 2, and the extra row read beyond the 50 sets more; page two is
    // left with the first line alone.
    const first = await search({ action: '测试' });
    const second = await search({ action: '测试', page: '2' });
    expect([first.entries.length, first.entries[0]?.target, first.entries.at(-1)?.target, first.more]).toEqual([
      50,
      '第51条',
      '第2条',
      true,
    ]);
    expect([second.entries.map((e) => e.target), second.more]).toEqual([['第1条'], false]);
  });

  it('is the admin’s alone', async () => {
    expect((await editor.get('/audit')).statusCode).toBe(403);
    expect((await moderator.get('/audit?staff=boss')).statusCode).toBe(403);
  });
});
