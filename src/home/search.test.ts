/*
 * Mounts the search window on a recording host with a small paging content service, works it
 * through its DOM, and checks what is drawn, requested and stored. `open` puts a city in the store
 * and mounts the page, `type` fills the field and submits the form, and `searches` and `texts`
 * read the outcome back. The clock is faked around each test, and `vi.waitFor` moves it on between
 * its tries, so waits inside the page still end. One group runs against the reference backend in
 * real time, and the last calls `withRecent` without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page, { withRecent } from './search.ts';
import { mountPage, type RecordedRequest, type Routes } from '../host/testing/recordingHost.ts';
import { backendRoutes } from '../host/testing/backend.ts';
import { ok, operationOf } from './testing/content.ts';
import { service as contentService } from '../host/testing/contentService.ts';

/**
 * The page sends the stored `suoxie` as the city of a search, so the expected request bodies say
 * 'yj' and not the full name.
 */
const CITY = { index_html_city: JSON.stringify({ city: '阳江', suoxie: 'yj' }), current_city: '阳江' };

/** A fake service: hot words, and matches made by `found` for the words asked. */
function service(found: (words: string) => Record<string, unknown>[], hot = ['春运', '天气']): Routes {
  return contentService({
    gethotwords: ok({ hotwords: hot }),
    // Cuts one page out of the full match list. Page numbers start at 1: with 25 matches and a
    // size of 20, page 2 is slice(20, 40) and holds 5 rows, while `count` stays 25.
    searchobjs: (body: Record<string, unknown>) => {
      const all = found(String(body.words));
      const page = Number(body.page_no);
      const size = Number(body.page_size);
      return ok({ count: all.length, listingobjects: all.slice((page - 1) * size, page * size) });
    },
  });
}

/**
 * Ids count up from 100, so the rows of one call are distinct; `title` gets the index from 0, not
 * the id.
 */
const rows = (n: number, title: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => ({
    id: String(100 + i),
    servicetype: '1',
    titlecn: title(i),
    viewpoint: '摘 要',
    logourl: '',
  }));

/**
 * Leaves out the `gethotwords` request the window sends on opening, so that lengths and indexes
 * count searches alone, in the order they were made.
 */
const searches = (requests: RecordedRequest[]) =>
  requests
    .map(operationOf)
    .filter((c) => c.operation === 'searchobjs')
    .map((c) => c.body);

function open(
  routes: Routes,
  options: { kind?: string; store?: Record<string, string>; connectionType?: string } = {},
) {
  // `options.store` is spread after CITY, so a test can add keys or replace the city.
  return mountPage(page, {
    pageParam: { kind: options.kind ?? 'news' },
    routes,
    store: { ...CITY, ...options.store },
    connectionType: options.connectionType,
    winName: 'search',
  });
}

function type(root: ShadowRoot, text: string) {
  const input = root.querySelector<HTMLInputElement>('.search-field')!;
  input.value = text;
  // Setting `value` from a script fires no event, so the input event is sent by hand to run the
  // page's `onInput`.
  input.dispatchEvent(new Event('input'));
  // `requestSubmit` fires the submit event that the page listens to; `submit()` would skip it and
  // no search would start.
  root.querySelector<HTMLFormElement>('.search-form')!.requestSubmit();
}

/**
 * Gives an empty array when nothing matches, so a comparison inside `waitFor` fails and is tried
 * again until the rows are drawn.
 */
const texts = (root: ShadowRoot, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('search window', () => {
  it('comes up with the field focused and the hot searches, and searches a tapped one', async () => {
    const { root, host } = open(service((w) => rows(1, () => `${w}新闻`)));
    // Checked before anything is awaited: the page draws and takes the focus first and asks for
    // the hot words afterwards.
    expect(root.activeElement).toBe(root.querySelector('.search-field'));
    await vi.waitFor(() => expect(texts(root, '.hot .chip')).toEqual(['春运', '天气']));
    // A chip calls `search` directly, without the form or an input event.
    root.querySelector<HTMLElement>('.hot .chip')!.click();
    await vi.waitFor(() => expect(texts(root, '.news-title')).toEqual(['春运新闻']));
    // The whole list is compared, so a second search or an additional body field would fail here
    // too.
    expect(searches(host.requests)).toEqual([{ words: '春运', city: 'yj', kind: 'news', page_no: 1, page_size: 20 }]);
    // Nothing was typed, so the text can only have been put there by `search`.
    expect(root.querySelector<HTMLInputElement>('.search-field')!.value).toBe('春运');
  });

  it('marks every matched word in titles and summaries, as text only', async () => {
    const { root } = open(
      service(() => [
        { id: '1', servicetype: '1', titlecn: '<img src=x onerror=alert(1)>阳江Metro 地铁', viewpoint: '新 地铁 站' },
      ]),
    );
    // The query is lowered and split into '地铁' and 'metro'. The marks come in the order of the
    // title, not of the query, and keep the title's own case, hence 'Metro' first.
    type(root, '地铁 metro');
    await vi.waitFor(() => expect(texts(root, '.news-title mark')).toEqual(['Metro', '地铁']));
    expect(texts(root, '.news-summary mark')).toEqual(['地铁']);
    expect(root.querySelector('.news-title img')).toBeNull();
    // The marks split the title into several nodes; joined again, they must give the original
    // string, with the tag as plain characters.
    expect(root.querySelector('.news-title')!.textContent).toBe('<img src=x onerror=alert(1)>阳江Metro 地铁');
  });

  it('keeps recent searches on the phone, newest first, and clears them', async () => {
    const { root, host } = open(
      service(() => []),
      { store: { search_history: JSON.stringify(['天气', '春运']) } },
    );
    // No wait is needed, because the recent searches are read from the store before the first
    // drawing.
    expect(texts(root, '.recent .chip')).toEqual(['天气', '春运']);
    // '春运' is already second in the list, so it moves to the front and the list keeps its length
    // of two.
    type(root, '春运');
    await vi.waitFor(() => expect(root.querySelector('.none-found')).not.toBeNull());
    expect(host.store.get('search_history')).toBe(JSON.stringify(['春运', '天气']));
    // emptying the field brings the suggestions back
    const input = root.querySelector<HTMLInputElement>('.search-field')!;
    input.value = '';
    // An empty field resets `query`, and the suggestions are drawn only while that is empty.
    input.dispatchEvent(new Event('input'));
    expect(texts(root, '.recent .chip')).toEqual(['春运', '天气']);
    root.querySelector<HTMLElement>('.clear-recent')!.click();
    // Clearing removes the key itself; an empty list is not written in its place.
    expect(host.store.get('search_history')).toBeUndefined();
    expect(root.querySelector('.recent')).toBeNull();
  });

  it('says so with a suggestion when nothing matches', async () => {
    const { root } = open(service(() => []));
    type(root, '没有的词');
    await vi.waitFor(() =>
      expect(texts(root, '.empty-state p')).toEqual(['没有找到相关内容', '换个关键词试试，或者少输入几个字']),
    );
  });

  it('pages at the end of the scroll as the feed does', async () => {
    // Five rows more than one page of 20, so the second page is the last and only partly filled.
    const { root, host } = open(service(() => rows(25, (i) => `春运 ${i}`)));
    type(root, '春运');
    // The first page must be on screen before the event that reports the end of the scroll is
    // raised.
    await vi.waitFor(() => expect(root.querySelectorAll('.news-row')).toHaveLength(20));
    host.raise('scrolltobottom', {});
    // the list waits 900 ms before it asks a further page: more than waitFor's default on a busy machine
    await vi.waitFor(() => expect(root.querySelectorAll('.news-row')).toHaveLength(25), { timeout: 5000 });
    expect(searches(host.requests).map((b) => b.page_no)).toEqual([1, 2]);
  });

  it('shows the reload picture when the search fails, and asks nothing more offline', async () => {
    let up = false;
    const routes = service(() => rows(1, () => '春运'));
    // While `up` is false this also fails the hot words request, so the window has to cope without
    // hot searches as well.
    const { root, host } = open((request) => {
      if (!up) throw new TypeError('offline');
      return routes(request);
    });
    type(root, '春运');
    await vi.waitFor(() => expect(root.querySelector('.reload-picture')).not.toBeNull());
    up = true;
    root.querySelector<HTMLElement>('.reload-picture')!.click();
    await vi.waitFor(() => expect(texts(root, '.news-title')).toEqual(['春运']));
    // One search failed and one followed the tap on the picture; a third would mean that the
    // window had asked again by itself.
    expect(searches(host.requests)).toHaveLength(2);
  });

  it('an answer to an earlier query does not replace the later one', async () => {
    // The `!` is needed because TypeScript does not see that the promise callback, which runs at
    // once, assigns the variable.
    let releaseFirst!: () => void;
    const held = new Promise<void>((r) => (releaseFirst = r));
    const routes = service((w) => rows(1, () => `${w}结果`));
    const { root } = open(async (request) => {
      const { body } = operationOf(request);
      // Holds back only the answer for '慢', so the answer for '快' overtakes it.
      if (body.words === '慢') await held;
      return routes(request);
    });
    type(root, '慢');
    // Submitted while the first search is still open. `query` is now '快', and the loader drops a
    // reply whose `asked` differs from it.
    type(root, '快');
    await vi.waitFor(() => expect(texts(root, '.news-title')).toEqual(['快结果']));
    releaseFirst();
    // Gives the released answer time to reach the loader; without this the last check would pass
    // before there was anything to drop.
    await vi.advanceTimersByTimeAsync(50);
    expect(texts(root, '.news-title')).toEqual(['快结果']);
  });

  it('shows goods of the city mall as the mall cells, and opens the product', async () => {
    const { root, host } = open(
      service(() => [
        {
          id: '7',
          servicetype: '1',
          titlecn: '新会陈皮',
          viewpoint: '三年陈',
          properties: [{ newprice: '59.00', oldprice: '79.00' }],
        },
      ]),
      { kind: 'goods' },
    );
    type(root, '陈皮');
    await vi.waitFor(() => expect(texts(root, '.product .price')).toEqual(['￥59.00']));
    // `toMatchObject` looks only at the named fields; paging is covered by other tests.
    expect(searches(host.requests)[0]).toMatchObject({ kind: 'goods', city: 'yj' });
    expect(texts(root, '.product .name mark')).toEqual(['陈皮']);
    root.querySelector<HTMLElement>('.product .cell')!.click();
    // The row has no product code, so the parameter is expected as an empty string and not left
    // out.
    expect(host.callsOf('openWin').map(([w]) => [w.name, w.pageParam])).toEqual([
      ['productDetail', { productid: '7', servicetype: '1', productcode: '' }],
    ]);
  });
});

describe('the reference service behind the window', () => {
  it('finds the province news and offers its hot searches', async () => {
    // Undoes the `beforeEach` above, so the 10 second limits below are measured in real time.
    vi.useRealTimers();
    const routes = backendRoutes();
    // Mounted without `open`, so no city is in the store here.
    const { root, host } = mountPage(page, { pageParam: { kind: 'news' }, routes, winName: 'search' });
    // The page may show up to 12 hot words; only the first two are compared.
    await vi.waitFor(() => expect(texts(root, '.hot .chip').slice(0, 2)).toEqual(['消费券', '春运']), {
      timeout: 10_000,
    });
    type(root, '消费券');
    await vi.waitFor(() => expect(texts(root, '.news-title')).toEqual(['广东年终消费季启动 发放千万元消费券']), {
      timeout: 10_000,
    });
    expect(texts(root, '.news-title mark')).toEqual(['消费券']);
    host.close();
  });
});

describe('recent searches', () => {
  // The rows cover an empty list, a repeated query that moves to the front, and a full list: '11'
  // joins ten entries and the oldest, '10', drops out.
  it.each<[string[], string, string[]]>([
    [[], '春运', ['春运']],
    [['天气', '春运'], '春运', ['春运', '天气']],
    [['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'], '11', ['11', '1', '2', '3', '4', '5', '6', '7', '8', '9']],
  ])('%j with %s', (recent, query, expected) => {
    expect(withRecent(recent, query)).toEqual(expected);
  });
});
