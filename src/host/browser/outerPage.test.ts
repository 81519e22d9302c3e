/*
 * Mounts an outer page in a shadow root and checks what it shows as the frame loads, times out,
 * loses the connection or is refused. The page reads `navigator.onLine` and asks the back end as
 * soon as it is shown, so a test sets `online` and `verdict` before it calls `mount`; the stubbed
 * getter and fetch read them from there. `mount` hands back `seen`, a reading of the current DOM
 * that the tests compare with the `loading` and `failed` pictures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showOuterPage } from './outerPage.ts';

let online = true;
let ended: AbortController;
/** what the back end says of the page: undefined is a back end that has no word on it */
let verdict: boolean | undefined;
const asked: string[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  verdict = undefined;
  asked.length = 0;
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url);
    // With no verdict the 404 leaves the load event, the timer and the connection to decide; a
    // verdict of false arrives as status 200 with `{ ok: false }`.
    return verdict === undefined ? new Response('{}', { status: 404 }) : Response.json({ ok: verdict });
  });
  online = true;
  // Without `configurable`, defining the property again for the second test would throw.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  ended = new AbortController();
});
afterEach(() => {
  // Aborting clears the load limit and removes the window's `offline` listener, so a page left
  // from one test does not answer an event sent by a later one.
  ended.abort();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const settings = {
  share_default_url: 'http://content.test/varelo/',
  article_share_url: 'http://content.test/varelo/article.html',
};

function mount(address: string) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = host.attachShadow({ mode: 'open' });
  const opened = showOuterPage(root, address, settings, ended.signal);
  // Each call queries the root afresh, and a part that is absent reads as null, so one `toEqual`
  // also proves that nothing else shows.
  const seen = () => ({
    frame: root.querySelector('iframe')?.getAttribute('src') ?? null,
    progress: root.querySelector('[role="progressbar"]') !== null,
    failed: root.querySelector('.outer-failed .retry')?.getAttribute('aria-label') ?? null,
    browser: root.querySelector<HTMLAnchorElement>('.outer-failed a')?.getAttribute('href') ?? null,
    refused: root.querySelector('.outer-refused')?.textContent ?? null,
  });
  return { root, opened, seen };
}

const loading = { frame: 'https://outer.test/a', progress: true, failed: null, browser: null, refused: null };
const failed = {
  frame: null,
  progress: false,
  failed: '网络不给力，点击屏幕重试',
  browser: 'https://outer.test/a',
  refused: null,
};

describe('an outer page', () => {
  it.each([
    [false, failed],
    [true, { ...loading, progress: false }],
  ])('the back end says %s of its status and framing: the page shows as %j', async (word, shown) => {
    verdict = word;
    const p = mount('https://outer.test/a');
    // the frame's load says nothing of an error page; the back end's word decides
    p.root.querySelector('iframe')!.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(asked).toEqual(['/host/outer?url=https%3A%2F%2Fouter.test%2Fa']));
    // The word arrives through promises, after the load event was handled at once: with false the
    // page goes from shown to failed, which is why this has to wait.
    await vi.waitFor(() => expect(p.seen()).toEqual(shown));
  });

  it('shows a progress sign while it loads and the page once it has', () => {
    const p = mount('https://outer.test/a');
    expect(p.seen()).toEqual(loading);
    p.root.querySelector('iframe')!.dispatchEvent(new Event('load'));
    expect(p.seen()).toEqual({ ...loading, progress: false });
  });

  it('with no load in 15 s (a frame WebKit never answers for) offers the reload picture and the browser; a tap tries again', () => {
    const p = mount('https://outer.test/a');
    // One millisecond short of the 15,000 limit must still be loading; the next one fires the
    // timer.
    vi.advanceTimersByTime(14_999);
    expect(p.seen()).toEqual(loading);
    vi.advanceTimersByTime(1);
    expect(p.seen()).toEqual(failed);
    expect(p.root.querySelector('.outer-failed a')!.getAttribute('target')).toBe('_blank');
    p.root.querySelector<HTMLElement>('.outer-failed .retry')!.click();
    expect(p.seen()).toEqual(loading);
    // The tap made a new frame, so it is looked up again: a load event on the first one would be
    // ignored.
    p.root.querySelector('iframe')!.dispatchEvent(new Event('load'));
    expect(p.seen().progress).toBe(false);
  });

  it.each([
    [
      'offline at the start',
      (): void => {
        online = false;
      },
      (): void => undefined,
    ],
    [
      'the connection lost while loading',
      (): void => undefined,
      (): void => {
        online = false;
        // Changing `online` alone does nothing once the page is loading, since it is read only
        // when a try starts; the event is what ends this one.
        window.dispatchEvent(new Event('offline'));
      },
    ],
  ])('%s: the reload picture at once', (_, before, during) => {
    before();
    const p = mount('https://outer.test/a');
    during();
    expect(p.seen()).toEqual(failed);
  });

  it.each([
    ['the app itself', `${location.origin}/`],
    ['the app by its file', `${location.origin}/index.html#win=index`],
    ['a share page', 'http://content.test/varelo/article.html?id=1&servicetype=1'],
    ['the share home', 'http://content.test/varelo/'],
    ['a script', 'javascript:alert(1)'],
  ])('%s is never framed', (_, address) => {
    const p = mount(address);
    expect(p.opened).toBe(false);
    expect(p.seen()).toEqual({ frame: null, progress: false, failed: null, browser: null, refused: '无法打开此页面' });
  });

  it("a page of the app's origin that is not the app (its weather companion) is framed", () => {
    // The path `/weather.html` is neither `/` nor `/index.html`, and it does not begin with a
    // share page's path, so being of the same origin is not enough to refuse it.
    expect(mount(`${location.origin}/weather.html?city=x`).seen().frame).toBe(`${location.origin}/weather.html?city=x`);
  });
});
