/*
 * Runs lists from `createList` against a recording host and small hand-written loaders, then
 * checks the rows in the DOM, the pages asked for and the calls the host received. `mount` builds
 * and starts a list. Some loaders answer within the call, others hold their answer until the test
 * lets it go, which sets the order in which replies arrive. Time is faked, so the delay before a
 * further page, the pause after it and the frames that bring in its rows pass only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { createList } from './list.ts';
import type { PageLoader } from './listLoaders.ts';
import { createRecordingHost, settle } from '../host/testing/recordingHost.ts';
import type { ListingObject } from './catalogue.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** the frames in which a further page's rows enter, a few a frame */
const frames = () => vi.advanceTimersByTimeAsync(100);

/**
 * Ids run on from `from`: rows(2, 7) holds ids 7 and 8. The list drops rows of a further page
 * whose id is already shown, so a loader has to number its pages apart to see them all drawn.
 */
const rows = (n: number, from = 1): ListingObject[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, titlecn: `第${from + i}条` }));

function mount(
  loader: PageLoader,
  connection = { type: 'wifi' },
  extra: { offlineTip?: string; emptyText?: string; pageSize?: number } = {},
) {
  const host = createRecordingHost();
  // A getter over the shared `connection` object, so a test that sets `connection.type` later
  // changes what the running list reads.
  Object.defineProperty(host.api, 'connectionType', { get: () => connection.type });
  const list = createList(host.api, {
    loader,
    pageSize: extra.pageSize ?? 10,
    row: (obj) => html`<li class="r">${obj.titlecn}</li>`,
    defaultImage: 'image/cache/default_image_news.jpg',
    ...extra,
  });
  document.body.append(list.element);
  list.start();
  // Reads this list's element only, because nothing here takes the lists of earlier tests out of
  // the body.
  return { host, list, texts: () => [...list.element.querySelectorAll('.r')].map((e) => e.textContent) };
}

it("pages with the sizes given and the other screens' offline message", async () => {
  const asked: [number, number][] = [];
  const connection = { type: 'wifi' };
  const { host, list, texts } = mount(
    async (page, size, cb) => {
      asked.push([page, size]);
      cb(rows(page === 3 ? 0 : size, (page - 1) * size + 1));
      return 'fresh';
    },
    connection,
    { offlineTip: '网络不可用' },
  );
  await settle();
  list.more();
  // 900 ms is `listTiming.fetchDelay`, so page 2 is asked for just now. Its ten rows enter five at
  // a time, and the frames after this bring in the rest.
  await vi.advanceTimersByTimeAsync(900);
  await frames();
  expect(asked).toEqual([
    [1, 10],
    [2, 10],
  ]);
  expect(texts()).toHaveLength(20);
  expect(list.page).toBe(2);
  connection.type = 'none';
  // Lets the pause after page 2 run out, so that only the missing connection can keep page 3 from
  // being asked for.
  await vi.advanceTimersByTimeAsync(1000);
  list.more();
  expect(host.callsOf('toast').at(-1)).toEqual([{ msg: '网络不可用', duration: 1000, location: 'middle' }]);
  await vi.advanceTimersByTimeAsync(2000);
  expect(asked).toHaveLength(2);
});

// The last value counts calls of `row`. The stored copy takes 3; the same rows again add none,
// while rows 7 and 8 add 2 and make 5.
it.each([
  ['the same rows: page 1 is not drawn again', rows(3), 3],
  ['other rows: page 1 is drawn anew', rows(2, 7), 5],
])('a stored page 1, then its fresh copy with %s', async (_, fresh, drawnRows) => {
  let drawn = 0;
  const host = createRecordingHost();
  const list = createList(host.api, {
    pageSize: 10,
    row: (obj) => (drawn++, html`<li class="r">${obj.titlecn}</li>`),
    defaultImage: 'image/cache/default_image_news.jpg',
    loader: async (_page, _size, cb) => {
      cb(rows(3));
      // Moves the second callback past the end of the synchronous part of `loadFirst`. Within the
      // same call it would count as a stored copy, skip the comparison and draw equal rows again.
      await Promise.resolve();
      cb(fresh);
      return 'fresh';
    },
  });
  document.body.append(list.element);
  list.start();
  await settle();
  expect(drawn).toBe(drawnRows);
  expect([...list.element.querySelectorAll('.r')].map((e) => e.textContent)).toEqual(fresh.map((r) => r.titlecn));
  // Each of the two answers ends the refresh header, even the one that draws nothing.
  expect(host.callsOf('refreshHeaderLoadDone')).toHaveLength(2);
});

it('shows its empty text when page 1 holds nothing, and nothing before the service answers', async () => {
  let answer!: () => void;
  const { list } = mount(
    (_p, _s, cb) =>
      new Promise((resolve) => {
        // The promise executor runs while `mount` starts the list, so `answer` is already set when
        // the test calls it.
        answer = () => {
          cb([]);
          resolve('fresh');
        };
      }),
    { type: 'wifi' },
    { emptyText: '暂无内容' },
  );
  expect(list.element.querySelector('.empty-state')).toBeNull();
  answer();
  await settle();
  expect(list.element.querySelector('.empty-state')!.textContent).toBe('暂无内容');
});

it('resets to page 1 when the fresh first page replaces a list that had grown from the cache', async () => {
  let fresh!: () => void;
  const asked: number[] = [];
  const { list, texts } = mount((page, size, cb) => {
    asked.push(page);
    if (page === 1) {
      cb(rows(size));
      // The fresh rows equal the stored ones, yet the list must still shrink to them: an unchanged
      // page 1 is skipped only while it is the one page shown.
      return new Promise((resolve) => (fresh = () => (cb(rows(size)), resolve('fresh'))));
    }
    cb(rows(size, (page - 1) * size + 1));
    return Promise.resolve('fresh');
  });
  list.more();
  await vi.advanceTimersByTimeAsync(900);
  await frames();
  expect(texts()).toHaveLength(20);
  fresh();
  await settle();
  expect(texts()).toHaveLength(10);
  await vi.advanceTimersByTimeAsync(1000);
  list.more();
  await vi.advanceTimersByTimeAsync(900);
  await frames();
  expect(asked).toEqual([1, 2, 2]);
  expect(texts()).toHaveLength(20);
});

it('a refresh that fails keeps the list and its page number: the next page is not asked twice, and no row shows twice', async () => {
  let online = true;
  const asked: number[] = [];
  const { host, list, texts } = mount(async (page, size, cb) => {
    asked.push(page);
    // Fails without running the callback. The list learns of it from the outcome alone, and the
    // model refuses the failed state while rows are on show.
    if (!online) return 'failed';
    // the service moved on by five rows between page 2 and page 3
    cb(rows(size, page === 3 ? (page - 1) * size - 4 : (page - 1) * size + 1));
    return 'fresh';
  });
  await settle();
  list.more();
  // Long enough for the 900 ms delay, the frames of page 2 and the 1000 ms pause, so the next
  // scroll is not blocked.
  await vi.advanceTimersByTimeAsync(2000);
  expect(list.page).toBe(2);
  // the phone is online, the service is not
  online = false;
  host.pullToRefresh();
  await vi.advanceTimersByTimeAsync(100);
  expect(texts()).toHaveLength(20);
  expect(list.page).toBe(2);
  online = true;
  list.more();
  await vi.advanceTimersByTimeAsync(2000);
  expect(asked).toEqual([1, 2, 1, 3]);
  expect(list.page).toBe(3);
  // Page 3 starts at (3 - 1) * 10 - 4 = 16 and ends at 25. Rows 16 to 20 are shown already and are
  // dropped, so 20 + 5 = 25 remain.
  expect(texts()).toHaveLength(25);
  expect(new Set(texts()).size).toBe(25);
});

it('a first page that fails with nothing to show offers the reload picture; a tap, a pull or the connection back loads it', async () => {
  let down = true;
  const { host, list, texts } = mount(async (page, size, cb) => {
    if (down) return 'failed';
    cb(rows(size, (page - 1) * size + 1));
    return 'fresh';
  });
  await settle();
  // Looked up anew at each call, since a redraw can take the picture away or put another in its
  // place.
  const picture = () => list.element.querySelector<HTMLElement>('.reload-picture');
  expect(picture()!.textContent).toContain('网络不给力，点击屏幕重试');
  picture()!.click();
  await settle();
  expect(picture()).not.toBeNull();
  host.pullToRefresh();
  await settle();
  expect(picture()).not.toBeNull();
  down = false;
  // The retry on a returning connection acts only while the list stands in its failed state, which
  // the two failed attempts above have kept.
  window.dispatchEvent(new Event('online'));
  await settle();
  expect(picture()).toBeNull();
  expect(texts()).toHaveLength(10);
  host.close();
});

it('a tap on the picture loads the first page once the service is back', async () => {
  let down = true;
  // Answers within the call itself. `loadFirst` ignores such an answer during a pull-to-refresh
  // but not after a tap, so these rows are drawn.
  const { list, texts } = mount(async (_page, size, cb) => (down ? 'failed' : (cb(rows(size)), 'fresh')));
  await settle();
  down = false;
  list.element.querySelector<HTMLElement>('.reload-picture')!.click();
  await settle();
  expect(texts()).toHaveLength(10);
});

it('draws a further page of 20 five rows a frame; a refresh meanwhile draws no stale row', async () => {
  let firstPage = rows(20);
  const { host, list, texts } = mount(
    async (page, size, cb) => {
      // the service's answer, not a stored copy (a refresh waits for that one)
      await Promise.resolve();
      // `firstPage` is read when the answer is given, so setting it later changes what the refresh
      // receives.
      cb(page === 1 ? firstPage : rows(size, (page - 1) * size + 1));
      return 'fresh';
    },
    { type: 'wifi' },
    { pageSize: 20 },
  );
  await settle();
  expect(texts()).toHaveLength(20);
  list.more();
  await vi.advanceTimersByTimeAsync(900);
  // The 20 rows of page 1 and the first five of page 2; each later frame adds five more until 40.
  expect(texts()).toHaveLength(25);
  expect(texts().at(-1)).toBe('第25条');
  await vi.advanceTimersByTimeAsync(20);
  expect(texts()).toHaveLength(30);
  await frames();
  expect(texts()).toHaveLength(40);
  expect(texts().at(-1)).toBe('第40条');

  await vi.advanceTimersByTimeAsync(1000);
  list.more();
  await vi.advanceTimersByTimeAsync(900);
  // Fifteen rows of page 3 have yet to enter when the refresh comes.
  expect(texts()).toHaveLength(45);
  // the refresh answers before the next frame: the rest of page 3 must not follow it
  firstPage = rows(20, 101);
  host.pullToRefresh();
  await settle();
  await vi.advanceTimersByTimeAsync(100);
  expect(texts()).toEqual(rows(20, 101).map((r) => r.titlecn));
});

it('a first page answered for an older ask is not drawn over the newer one', async () => {
  const answers: ((objects: ListingObject[]) => void)[] = [];
  const { list, texts } = mount(
    (_page, _size, cb) =>
      new Promise((resolve) =>
        answers.push((objects) => {
          cb(objects);
          resolve('fresh');
        }),
      ),
  );
  list.reload();
  expect(answers).toHaveLength(2);
  // `start` made the first ask and `reload` the second. The newer one is answered first, so the
  // older reply comes last and would win if arrival order decided.
  answers[1]!(rows(10, 101));
  answers[0]!(rows(10, 1));
  await settle();
  expect(texts()).toEqual(rows(10, 101).map((r) => r.titlecn));
});

it('a further page that answers after the list has ended is dropped', async () => {
  const late: (() => void)[] = [];
  const asked: number[] = [];
  const { list, texts } = mount(async (page, size, cb) => {
    asked.push(page);
    // With `asked` at [1, 2] this is the first ask for page 2, which hangs. The second ask makes
    // three entries and gets the empty page.
    if (page === 1) cb(rows(size));
    // the first ask for page 2 answers only after a second one found the end
    else if (asked.length === 2) await new Promise<void>((resolve) => late.push(() => (cb(rows(size, 11)), resolve())));
    else cb([]);
    return 'fresh';
  });
  await settle();
  list.more();
  // 8000 ms is `listTiming.limit`, after which an unanswered page may be asked for again. Before
  // that the second scroll would find page 2 still pending and ask nothing.
  await vi.advanceTimersByTimeAsync(8000);
  list.more();
  await vi.advanceTimersByTimeAsync(900);
  expect(asked).toEqual([1, 2, 2]);
  expect(list.element.querySelector<HTMLElement>('.list-footer')!.hidden).toBe(true);
  // No newer page 1 was asked for, so the late reply still belongs to the current list; it is
  // refused because the list has ended.
  late[0]!();
  await settle();
  await frames();
  expect(texts()).toHaveLength(10);
  expect(list.page).toBe(1);
});
