/*
 * Drives commentList against a recording host with prepared getcomment answers and reads the
 * outcome from the drawn DOM; shortDate is checked directly. The mounted cases draw once before
 * loading. A load that gets an answer updates the state and calls changed, which draws again, so
 * the assertions wait for load to finish. Two option sets cover the article and product forms of
 * the same list. The hosts that tests open gather in one shared array, which is emptied and closed
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { createRecordingHost, type RecordingHost } from '../host/testing/recordingHost.ts';
import { inTurn, ok as okReply, service, type Answer } from '../host/testing/contentService.ts';
import { commentList, shortDate, type CommentListOptions } from './commentList.ts';

// the comment list speaks resultCode
const ok = (respbody: unknown) => okReply(respbody, 'resultCode');

/**
 * Builds n records whose first two are the special cases: record 1 has a "138" name and neither
 * picture nor place, so it exercises the fallbacks, and record 2 has a "170" name, which the two
 * masking modes treat differently. The index becomes the last digit of the day, so the dates stay
 * well formed only up to n = 10.
 */
const comments = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    comment: `评论${i + 1}`,
    userName: i === 0 ? '13812345678' : i === 1 ? '17012345678' : `user${i + 1}`,
    userLogo: i === 0 ? undefined : 'http://img.test/u.png',
    place: i === 0 ? undefined : '深圳',
    date: `2026-12-2${i} 10:00:09`,
  }));

/**
 * The const assertion keeps the values as literal types, which the string unions in
 * CommentListOptions need; as plain strings they would not fit.
 */
const forms = {
  article: {
    masking: 'both',
    dateForm: 'received',
    pictures: 'user',
    dateBeside: 'name',
    empty: 'hidden',
  },
  product: {
    masking: 'first',
    dateForm: 'minutes',
    pictures: 'package',
    dateBeside: 'place',
    empty: 'shown',
  },
} as const;

let hosts: RecordingHost[] = [];
// splice(0) hands over the open hosts and empties the array in one step, so the next test starts
// with none and no host is closed twice.
afterEach(() => {
  for (const h of hosts.splice(0)) h.close();
});

function mount(form: keyof typeof forms, answers: Answer[], extra: Partial<CommentListOptions> = {}) {
  const host = createRecordingHost({ routes: service({ getcomment: inTurn(...answers) }) });
  hosts.push(host);
  // draw refers to list before its declaration. That works because nothing draws until list is
  // assigned: the first call comes after commentList has returned.
  const draw = () => render(list.view(), host.api.root);
  // changed comes last in the spread, so extra can override a form's settings but cannot
  // disconnect the redraw.
  const list = commentList(host.api, '501', { ...forms[form], ...extra, changed: draw });
  draw();
  const $ = (sel: string) => host.api.root.querySelector<HTMLElement>(sel);
  const $$ = (sel: string) => [...host.api.root.querySelectorAll<HTMLElement>(sel)];
  const asked = () => host.requests.length;
  return { host, list, $, $$, asked };
}

describe('the comment list', () => {
  it.each(['article', 'product'] as const)(
    '%s: five comments, (5条), two and "查看更多评论"; after the tap all five',
    async (form) => {
      // The one prepared answer has to serve two requests: the load below and the one the tap
      // starts. Tapping only sets expanded and loads again; the five items appear when that second
      // answer calls changed.
      const p = mount(form, [ok(comments(5))]);
      await p.list.load();
      expect(p.$('.comments')!.hidden).toBe(false);
      expect(p.$('.comments-count')!.textContent).toBe('(5条)');
      expect(p.$$('.comment')).toHaveLength(2);
      expect(p.$('.comment-more')!.textContent!.trim()).toBe('查看更多评论');
      p.$('.comment-more button')!.click();
      // The click handler does not hand back its promise, so the test polls the DOM until the
      // second answer is drawn.
      await vi.waitFor(() => expect(p.$$('.comment')).toHaveLength(5));
      expect(p.asked()).toBe(2);
      expect(p.$('.comment-more')).toBeNull();
    },
  );

  it.each([
    [1, 1],
    [2, 2],
  ])('%i comments: all of them and no "查看更多评论", which would expand nothing', async (n, shown) => {
    // The preview holds two comments, so n = 2 is the last size at which nothing is left over and
    // the "more" item stays away.
    const p = mount('article', [ok(comments(n))]);
    await p.list.load();
    expect(p.$('.comments-count')!.textContent).toBe(`(${n}条)`);
    expect(p.$$('.comment')).toHaveLength(shown);
    expect(p.$('.comment-more')).toBeNull();
  });

  it.each([
    [
      'article',
      [
        ['138****5678', '2026-12-20 10:00:09', '广州网友', '/image/person.png'],
        ['170****5678', '2026-12-21 10:00:09', '深圳网友', 'http://img.test/u.png'],
      ],
    ],
    [
      'product',
      [
        ['138****5678', '2026-12-20 10:00', '广州网友', '/image/person.png'],
        ['17012345678', '2026-12-21 10:00', '深圳网友', '/image/person.png'],
      ],
    ],
  ] as const)('%s form: the masking rule, the date form and the head picture', async (form, rows) => {
    // Both forms get the same two records, so the differing rows come from the options alone. The
    // product form cuts "10:00:09" before its last colon to "10:00", leaves the "170" name
    // unmasked and ignores the user's own picture.
    const p = mount(form, [ok(comments(2))]);
    await p.list.load();
    expect(
      p
        .$$('.comment')
        .map((c) => [
          c.querySelector('.comment-name')!.textContent,
          c.querySelector('.comment-date')!.textContent,
          c.querySelector('.comment-place')!.textContent,
          c.querySelector('.avatar')!.getAttribute('src'),
        ]),
    ).toEqual(rows);
  });

  it.each([
    ['article', 'no comments', ok([]), true, ''],
    ['article', 'a refusal', { resphead: { resultCode: '9001' } }, true, ''],
    ['product', 'no comments', ok([]), false, '(0条)'],
    ['product', 'a refusal', { resphead: { resultCode: '9001' } }, false, '(0条)'],
  ] as const)('%s with %s: hidden %s, count %j, no list', async (form, _, answer, hidden, count) => {
    // A refusal is an answer too: it empties the list and marks it as received, just as an empty
    // body does. Only the empty option then decides whether the section shows, and with no
    // comments the list element is left out.
    const p = mount(form, [answer]);
    await p.list.load();
    expect(p.$('.comments')!.hidden).toBe(hidden);
    if (!hidden) expect(p.$('.comments-count')!.textContent).toBe(count);
    expect(p.$('.comment-list')).toBeNull();
  });

  it("a transport failure changes nothing: the detail's count stays, and the offline action runs", async () => {
    const offline = vi.fn();
    const p = mount('article', [new TypeError('offline')], { offline });
    // showCount changes the state without calling changed, so the test has to render by hand for
    // the 7 to reach the page.
    p.list.showCount(7);
    render(p.list.view(), p.host.api.root);
    await p.list.load();
    expect(p.$('.comments')!.hidden).toBe(false);
    expect(p.$('.comments-count')!.textContent).toBe('(7条)');
    // load returns before touching the state, so received stays false and the list element is
    // still drawn, but with no items in it.
    expect(p.$$('.comment, .comment-more')).toHaveLength(0);
    expect(offline).toHaveBeenCalledTimes(1);
  });

  it('hostile text shows literally; the exact emotion fragment shows its picture', async () => {
    const hostile = [
      {
        comment: '<b>x</b><img src=x onerror="window.bad=1">',
        userName: '<i>名</i>',
        place: '<u>地</u>',
        date: '<s>d</s>',
      },
      { comment: "好<img src='image/chatBox/emotion/Expression_3.png' width='30' height ='30' />啊", userName: 'a' },
    ];
    // The first record has markup in four fields and must come out as plain text nodes. The second
    // has the one fragment that commentParts turns into a picture.
    const p = mount('article', [ok(hostile)]);
    await p.list.load();
    const [bad, good] = p.$$('.comment');
    expect(bad!.querySelector('.comment-text')!.textContent!.trim()).toBe('<b>x</b><img src=x onerror="window.bad=1">');
    expect(bad!.querySelector('.comment-text b, .comment-text img')).toBeNull();
    expect(bad!.querySelector('.comment-name')!.textContent).toBe('<i>名</i>');
    expect(bad!.querySelector('i, u, s')).toBeNull();
    // The head picture is an img as well, so the query is limited to the comment text.
    const emotion = good!.querySelectorAll('.comment-text img');
    expect([...emotion].map((i) => i.getAttribute('src'))).toEqual(['/image/chatBox/emotion/Expression_3.png']);
    expect(good!.querySelector('.comment-text')!.textContent!.replace(/\s+/g, '')).toBe('好啊');
  });

  // Without a colon there is nothing to cut: a bare date comes back whole, and a missing one reads
  // as empty text.
  it.each([
    ['2015-06-02 18:23:19', '2015-06-02 18:23'],
    ['2015-06-02', '2015-06-02'],
    [undefined, ''],
  ])('shortDate(%j) = %j', (date, shown) => expect(shortDate(date)).toBe(shown));
});

describe('a comment held for review', () => {
  it('is asked for the signed-in reader by name and token, and shows "评论审核中" on their own', async () => {
    let asked: unknown;
    const host = createRecordingHost({
      store: {
        ruMo_isLogin: 'Y',
        ruMo_loginWay: 'account',
        ruMo_login_params: JSON.stringify({ usertoken: '77_live', username: '读者' }),
      },
      routes: (req: RecordedRequest) => {
        asked = (req.json() as { reqbody: unknown }).reqbody;
        // Three records come back but the preview shows two, so the held one has to be first to be
        // seen. It copies the first sample record and overrides id, text and held; "comment 2"
        // falls outside the preview.
        return ok([{ ...comments(1)[0], id: 9, comment: '我的评论', held: '1' }, ...comments(2)]);
      },
    });
    hosts.push(host);
    const draw = () => render(list.view(), host.api.root);
    const list = commentList(host.api, '501', { ...forms.article, changed: draw });
    // Nothing is drawn before this call; the first render comes from changed, once the answer is
    // in.
    await list.load();
    expect(asked).toEqual({ objectid: '501', userid: '77', usertoken: '77_live' });
    const shown = [...host.api.root.querySelectorAll('.comment')].map((c) => [
      c.querySelector('.comment-text')!.textContent,
      c.querySelector('.comment-held')?.textContent ?? '',
    ]);
    expect(shown).toEqual([
      ['我的评论', '评论审核中'],
      ['评论1', ''],
    ]);
  });

  it('a reader signed out asks by the object alone', async () => {
    const p = mount('article', [ok(comments(1))]);
    await p.list.load();
    expect((p.host.requests[0]!.json() as { reqbody: unknown }).reqbody).toEqual({ objectid: '501' });
  });
});
