// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { click, consoleHarness, fill, PASSWORD, submit, texts, type Harness } from './testing.ts';
import { Audit } from '../server/console/audit.ts';

/**
 * Rebuilt before each test, so the store, the cookie and the place of one test never reach the
 * next.
 */
let h: Harness;
beforeEach(async () => {
  h = await consoleHarness();
});
afterEach(async () => {
  await h.close();
});

/**
 * Waits for the start first, because the fields exist only once the console has drawn its sign-in
 * form. It returns as soon as the submit event is sent, not when the reply arrives, so callers go
 * on with vi.waitFor. The default password is the one addStaff gives each account.
 */
const signIn = async (name: string, password = PASSWORD) => {
  await h.start();
  fill(h.root, { name, password });
  submit(h.root);
};

describe('sign-in and the screens of a role', () => {
  it.each([
    ['admin', ['意见反馈', '账号', '操作日志']],
    ['moderator', []],
  ] as const)('%s sees its own screens in the header', async (role, screens) => {
    await h.addStaff(`${role}1`, role);
    await signIn(`${role}1`);
    await vi.waitFor(() =>
      expect(texts(h.root, '.who')).toEqual([`${role}1（${role === 'admin' ? '管理员' : '审核'}）`]),
    );
    // Links outside these three are filtered out, so the moderator's empty list means none of the
    // admin screens, not an empty header.
    expect(texts(h.root, 'nav a').filter((t) => ['意见反馈', '账号', '操作日志'].includes(t))).toEqual(screens);
  });

  it('a wrong password says so and stays on the sign-in form', async () => {
    await h.addStaff('admin1', 'admin');
    await signIn('admin1', 'not the password');
    await vi.waitFor(() => expect(texts(h.root, '[role=alert]')).toEqual(['账号或密码错误']));
    expect(h.root.querySelector('input[type=password]')).not.toBeNull();
  });

  it('a reload keeps the session and the screen, and sign-out ends it', async () => {
    await h.addStaff('admin1', 'admin');
    // Set without notifying anyone: the console reads the place itself once the sign-in succeeds.
    h.place.set('#/feedback');
    await signIn('admin1');
    await vi.waitFor(() => expect(texts(h.root, 'h1')).toEqual(['意见反馈']));
    // A second start has a new Api and no memory of the first; only the harness's cookie remains,
    // so the screen can come back only through the answer to /me.
    await h.start();
    await vi.waitFor(() => expect(texts(h.root, 'h1')).toEqual(['意见反馈']));
    click(h.root, '退出');
    await vi.waitFor(() => expect(texts(h.root, 'h1')).toEqual(['Varelo广东 管理后台']));
    // Started once more, since the form after sign-out could come from the page's own state alone;
    // this shows the session no longer answers either.
    await h.start();
    await vi.waitFor(() => expect(h.root.querySelector('input[type=password]')).not.toBeNull());
  });
});

describe('admin', () => {
  it('adds a staff account, and the log shows it', async () => {
    await h.addStaff('admin1', 'admin');
    h.place.set('#/staff');
    await signIn('admin1');
    await vi.waitFor(() => expect(texts(h.root, 'h1')).toEqual(['账号']));
    fill(h.root, { name: 'shop7', role: 'shop', password: 'shop password 7' });
    submit(h.root, 'main form');
    await vi.waitFor(() => expect(texts(h.root, 'tbody td:first-child')).toEqual(['admin1', 'shop7']));
    // Unlike set, go calls the listeners, so the open console switches screens without a new
    // start.
    h.place.go('#/audit');
    await vi.waitFor(() =>
      expect(texts(h.root, 'tbody tr:first-child td').slice(1)).toEqual([
        'admin1',
        '新增账号',
        'shop7',
        '',
        '{"name":"shop7","role":"shop"}',
      ]),
    );
  });

  it('searches the log by person and kind, and pages it', async () => {
    const audit = new Audit(h.store, () => Date.parse('2026-12-20T02:00:00Z'));
    // One record more than the 50 rows of a page. With the newest first, page one runs from 第51篇
    // to 第2篇 and page two holds 第1篇 alone. The clock is fixed, so time does not tell the records
    // apart.
    for (let i = 1; i <= 51; i++) await audit.record('ed1', '发布', { id: i, label: `第${i}篇` }, '', '');
    // Neither ed1 nor mod1 has an account here, so their names in the staff choice below must come
    // from the log.
    await audit.record('mod1', '隐藏评论', '77', '', '');
    await h.addStaff('admin1', 'admin');
    h.place.set('#/audit');
    await signIn('admin1');
    await vi.waitFor(() =>
      expect(texts(h.root, 'select[name=staff] option')).toEqual(['全部', 'admin1', 'ed1', 'mod1']),
    );
    fill(h.root, { staff: 'ed1', action: '发布' });
    submit(h.root, 'main form');
    await vi.waitFor(() =>
      expect(texts(h.root, 'tbody tr:first-child td').slice(1, 4)).toEqual(['ed1', '发布', '第51篇']),
    );
    expect(texts(h.root, 'tbody tr').length).toBe(50);
    click(h.root, '下一页');
    await vi.waitFor(() => expect(texts(h.root, 'tbody td:nth-child(4)')).toEqual(['第1篇']));
    expect(h.root.querySelector<HTMLButtonElement>('nav[aria-label=翻页] button:last-of-type')?.disabled).toBe(true);
    // Emptying both choices leaves the id as the only filter; the new search must also return from
    // page two to page one.
    fill(h.root, { staff: '', action: '', id: '77' });
    submit(h.root, 'main form');
    await vi.waitFor(() => expect(texts(h.root, 'tbody td:nth-child(3)')).toEqual(['隐藏评论']));
    expect(texts(h.root, 'nav[aria-label=翻页] span')).toEqual(['第 1 页']);
  });

  it('marks feedback done', async () => {
    await h.store.data
      .insertInto('tpx_advice')
      .values({
        adviceContent: '希望增加夜间模式',
        number: '13800138000',
        createdAt: '2026-12-20',
        updatedAt: '2026-12-20',
      })
      .execute();
    await h.addStaff('admin1', 'admin');
    h.place.set('#/feedback');
    await signIn('admin1');
    await vi.waitFor(() => expect(texts(h.root, '.cards .body')).toEqual(['希望增加夜间模式']));
    click(h.root, '标记已处理');
    await vi.waitFor(() => expect(texts(h.root, '.cards .meta')[1]).toBe('已处理（admin1）'));
  });
});
