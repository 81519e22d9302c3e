/*
 * These tests run a real Shell in a DOM, with small fixture pages standing where the application's
 * pages would be. A test boots a page, opens windows through the shell or through a page's own
 * api, lets pending work run, and then checks the window stack, the DOM and what the pages
 * recorded. A page's api can be fetched from the fixtures only once its code has loaded and
 * started, so a wait normally comes between opening and using it. Network, animations and clocks
 * are replaced where a test must decide when an answer, a slide-in or a time limit ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Shell, type ShellOptions } from './shell.ts';
import type { AheadLoader } from '../registry.ts';
import { definePage, type PageDefinition } from '../page.ts';
import { memorySecureStore, memoryStore } from '../store.ts';
import { testSettings } from '../testing/recordingHost.ts';
import type { PageApi } from '../types.ts';
import { html, render } from 'lit-html';

/**
 * Types only: this merges the entries of two test pages into the shared PageEntries interface, so
 * their `take` arguments have declared shapes. Nothing here exists at run time; the functions
 * themselves are returned by the page definitions below.
 */
declare module '../types.ts' {
  interface PageEntries {
    receiver: { take(text: string, record: { nested: string[] }): void };
    flaky: { take(text: string): void };
  }
}

/**
 * The ahead file and the reader page both build their request here, so address, method and body
 * come out identical and one answer can serve both. For id '7' the body is {"objectid":"7"}; a
 * different body on either side would show up as a second request.
 */
const readerDetail = (id: unknown): RequestInit => ({ method: 'POST', body: `{"objectid":"${String(id)}"}` });

/** The reader's ahead file: it asks the linked object's detail before the reader's code is here. */
const readerAhead = (name: string): AheadLoader | undefined =>
  name === 'reader'
    ? async () => ({
        // The id comes from the ahead api's own pageParam, which must already hold the link's
        // parameters although the page has not started. The result is dropped, since the page asks
        // for the same thing itself later.
        default: (api) => void api.fetchAhead('http://content.test/getobjdetail', readerDetail(api.pageParam.id)),
      })
    : undefined;

/** Pages written for these tests only: they record what reaches them. */
function fixturePages() {
  // Holds one argument array per `take` call, in order of arrival, so a test can compare both the
  // content and the number of deliveries. The reader adds its answers to the same list as ['read',
  // text].
  const received: unknown[][] = [];
  // Keyed by window name, a slash and the frame name, which is empty for a window's own page:
  // 'sender/' is the window, 'sender/box' a frame in it. The listener is the exception and uses
  // the bare window name. A page started again under the same key replaces the earlier api, which
  // the reload and preference tests rely on.
  const apis = new Map<string, PageApi>();
  const keyback: string[] = [];
  const seen: string[] = [];
  const pages: Record<string, PageDefinition> = {
    receiver: definePage('', (api) => {
      apis.set(api.winName + '/' + api.frameName, api);
      // The object a page returns holds the functions that execScript can call by name. Collecting
      // the arguments with a rest parameter keeps any extra or missing one visible in the
      // comparison.
      return { take: (...args: unknown[]) => void received.push(args) };
    }),
    sender: definePage('', (api) => void apis.set(api.winName + '/' + api.frameName, api)),
    fetcher: definePage('', (api) => {
      apis.set(api.winName + '/' + api.frameName, api);
      // A failed request is swallowed because the tests look at when this page starts and asks,
      // not at its answer. Without the catch, a rejection would count as unhandled and fail the
      // run.
      void api.fetch('http://content.test/getlistingobjs').catch(() => undefined);
    }),
    home: definePage('', (api) => void apis.set(api.winName + '/' + api.frameName, api), { home: true }),
    // asks its detail as it starts (and its ahead file, below, asks it before)
    reader: definePage('', (api) => {
      apis.set(api.winName + '/' + api.frameName, api);
      void api
        .fetch('http://content.test/getobjdetail', readerDetail(api.pageParam.id))
        .then((r) => r.text())
        .then((text) => received.push(['read', text]));
    }),
    watcher: definePage('', (api) => {
      apis.set(api.winName + '/' + api.frameName, api);
      // Both events go into one list together with the window name, so a test sees their order as
      // well as their number, for example 'watcher:covered' followed by 'watcher:shown'.
      api.addEventListener('viewdisappear', () => seen.push(`${api.winName}:covered`));
      api.addEventListener('viewappear', () => seen.push(`${api.winName}:shown`));
    }),
    listener: definePage('', (api) => {
      // Frames are left out because they report the same winName: in the back key test the frame
      // 'sheet' runs this page too, and would otherwise replace the api of its window 'article' in
      // the map.
      if (!api.frameName) apis.set(api.winName, api);
      const name = api.frameName ? `${api.winName}/${api.frameName}` : api.winName;
      api.addEventListener('keyback', (e) => keyback.push(`${name}:${e.keyCode}`));
    }),
  };
  return {
    received,
    apis,
    keyback,
    seen,
    // Gives back a loader to call later, not the page itself, and undefined for a name without a
    // definition. That undefined is how 'not_built_yet' comes to be treated as a page that is not
    // built.
    loadPage: (name: string) => (pages[name] ? async () => ({ default: pages[name] }) : undefined),
  };
}

/**
 * Lets chained work finish: each zero-delay timeout is a new task, and the promise callbacks
 * queued before it run first, so ten rounds cover loads that start further loads. It needs the
 * real setTimeout; under fake timers it would hang, so those tests advance the clock instead. Work
 * put off to an idle moment can outlast the ten rounds, which is why the warm-up test waits 300 ms
 * first.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('browser shell', () => {
  let app: HTMLElement;
  let fixtures: ReturnType<typeof fixturePages>;
  let shell: Shell;

  /** A shell started by a link (the start address's hash), with the fixtures' pages unless told otherwise. */
  const linkedShell = (hash: string, options: Partial<ShellOptions> = {}) => {
    // The address is set before the shell exists, so the link is there however early the shell
    // reads it. The options are spread last, which lets a test replace the fixtures' loader or add
    // an ahead loader or a home name.
    location.hash = hash;
    return new Shell({
      app,
      settings: testSettings,
      store: memoryStore(),
      secure: memorySecureStore(),
      loadPage: fixtures.loadPage,
      ...options,
    });
  };
  /** The fixtures' pages, each name written down as its code is asked for. */
  const recordingLoads = (loaded: string[]) => (name: string) => {
    // Looking a name up is not recorded; the name is pushed when the returned loader is called,
    // which is when the code is really asked for. An unknown name stays undefined, so the shell
    // still sees it as a page that is not built.
    const load = fixtures.loadPage(name);
    return load && (() => (loaded.push(name), load()));
  };

  // Each test gets its own element, fixtures and shell, so no window or recorded call carries
  // over. Tests that need other options build their own shell and leave this one unbooted.
  beforeEach(() => {
    app = document.createElement('main');
    document.body.append(app);
    fixtures = fixturePages();
    shell = new Shell({
      app,
      settings: testSettings,
      store: memoryStore(),
      secure: memorySecureStore(),
      loadPage: fixtures.loadPage,
    });
  });
  // Real timers come back here even when a test fails halfway, since a clock left fake would hang
  // the next test's flush. `app` is read at this moment, so a test that swapped in another element
  // has that one removed.
  afterEach(() => {
    app.remove();
    vi.useRealTimers();
  });

  // Names come in DOM order, which is the stacking order from bottom to top. Windows marked as
  // closing are skipped, because they may stay in the DOM while they animate out although the
  // stack has already let them go.
  const windows = () => [...app.querySelectorAll<HTMLElement>('.win:not([data-closing])')].map((w) => w.dataset.name);

  it('delivers execScript arguments as data, unchanged, only to the page named', async () => {
    shell.boot('sender');
    shell.openWin({ name: 'inbox', url: 'receiver' });
    await flush();
    const sender = fixtures.apis.get('sender/')!;
    const hostile = `it's "quoted" \\ back\nslash'); alert(1); //`;
    sender.execScript({ name: 'inbox', page: 'receiver', fn: 'take', args: [hostile, { nested: ['a\u2028b'] }] });
    // wrong page at the target, or a window that is not open: nothing arrives
    sender.execScript({ name: 'sender', page: 'receiver', fn: 'take', args: ['x', { nested: [] }] });
    sender.execScript({ name: 'absent', page: 'receiver', fn: 'take', args: ['y', { nested: [] }] });
    await flush();
    expect(fixtures.received).toEqual([[hostile, { nested: ['a\u2028b'] }]]);
  });

  it('reaches a frame of a window by its frame name', async () => {
    shell.boot('sender');
    await flush();
    const sender = fixtures.apis.get('sender/')!;
    sender.openFrame({ name: 'box', url: 'receiver' });
    // Without a window name, the frame is looked up in the sender's own window. The call follows
    // openFrame in the same task, before the frame's page can have loaded, so it also shows that a
    // message is kept until its page has started.
    sender.execScript({ frameName: 'box', page: 'receiver', fn: 'take', args: ['to frame', { nested: [] }] });
    await flush();
    expect(fixtures.received).toEqual([['to frame', { nested: [] }]]);
  });

  it('closes a window that does not listen for the back key, and asks one that does', async () => {
    shell.boot('listener');
    shell.openWin({ name: 'plain', url: 'sender' });
    await flush();
    expect(windows()).toEqual(['listener', 'plain']);
    shell.back();
    await flush();
    expect(windows()).toEqual(['listener']);
    // The listener gets the key event with code 4 and its window stays open, because closing is
    // then the page's own decision. The check needs no flush: the event is dispatched inside
    // back().
    shell.back();
    expect(fixtures.keyback).toEqual(['listener:4']);
    expect(windows()).toEqual(['listener']);
  });

  it('gives the back key to a shown frame that listens (a dialog over the window) alone; a hidden one is passed by', async () => {
    shell.boot('sender');
    shell.openWin({ name: 'article', url: 'listener', animation: { type: 'none' } });
    await flush();
    const article = fixtures.apis.get('article')!;
    // A rect from 0,0 with automatic width and height covers the whole window, like a dialog. Both
    // pages listen for the key, so the single entry 'article/sheet:4' proves that the window below
    // was not asked as well.
    article.openFrame({ name: 'sheet', url: 'listener', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
    await flush();
    shell.back();
    expect(fixtures.keyback).toEqual(['article/sheet:4']);
    article.setFrameAttr({ name: 'sheet', hidden: true });
    shell.back();
    expect(fixtures.keyback).toEqual(['article/sheet:4', 'article:4']);
    expect(windows()).toEqual(['sender', 'article']);
  });

  it("puts a module's native view inside its window: under frames opened later, gone with the window", async () => {
    shell.boot('sender');
    shell.openWin({ name: 'page', url: 'sender', animation: { type: 'none' } });
    await flush();
    const api = fixtures.apis.get('page/')!;
    api.require('webpage').startActivity({ url: 'https://example.test/a', y: 44 });
    api.openFrame({ name: 'share_dialog', url: 'receiver' });
    await flush();
    const win = app.querySelector<HTMLElement>('.win[data-name="page"]')!;
    const surface = win.querySelector<HTMLElement>('.win-surface')!;
    expect(surface.style.top).toBe('44px');
    expect(surface.shadowRoot!.querySelector('iframe')!.getAttribute('src')).toBe('https://example.test/a');
    // later children of the window paint above earlier ones
    const order = [...win.children].map((c) =>
      c.classList.contains('win-surface') ? 'surface' : c.classList.contains('frame') ? 'frame' : 'page',
    );
    expect(order).toEqual(['page', 'surface', 'frame']);
    expect(app.querySelector('.shell-layer')!.children).toHaveLength(0);
    api.closeWin({ animation: { type: 'none' } });
    await flush();
    expect(app.querySelector('.win-surface')).toBeNull();
  });

  it('keeps what a frame over the whole window covers out of reach while it shows; a frame over a part covers nothing', async () => {
    shell.boot('sender');
    shell.openWin({ name: 'page', url: 'sender', animation: { type: 'none' } });
    await flush();
    const api = fixtures.apis.get('page/')!;
    api.require('webpage').startActivity({ url: 'https://example.test/a', y: 44 });
    api.openFrame({ name: 'strip', url: 'receiver', rect: { x: 0, y: 44, w: 'auto', h: 120 } });
    await flush();
    const win = app.querySelector<HTMLElement>('.win[data-name="page"]')!;
    // Describes the window's children in paint order and adds ' covered' to those that are inert.
    // One string per child lets a single comparison check stacking and reachability together.
    const reach = () =>
      [...win.children].map(
        (c) =>
          `${c.classList.contains('frame') ? 'frame' : c.classList.contains('win-surface') ? 'surface' : 'page'}${(c as HTMLElement).inert ? ' covered' : ''}`,
      );
    // The strip takes 120 px of height starting at 44, so parts of the page and the surface remain
    // in view and nothing may become inert.
    expect(reach()).toEqual(['page', 'surface', 'frame']);
    api.openFrame({ name: 'share_dialog', url: 'receiver', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
    await flush();
    expect(reach()).toEqual(['page covered', 'surface covered', 'frame covered', 'frame']);
    api.setFrameAttr({ name: 'share_dialog', hidden: true });
    expect(reach()).toEqual(['page', 'surface', 'frame', 'frame']);
    // Opening a frame whose name exists shows the hidden one again: the list still has four
    // entries, not five. Covering has to be worked out anew here, just as it was on hiding and
    // will be on closing.
    api.openFrame({ name: 'share_dialog', url: 'receiver', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
    expect(reach()).toEqual(['page covered', 'surface covered', 'frame covered', 'frame']);
    api.closeFrame({ name: 'share_dialog' });
    await flush();
    expect(reach()).toEqual(['page', 'surface', 'frame']);
  });

  it('keeps the windows out of reach while dialogs ask, until the last is answered', async () => {
    shell.boot('listener');
    await flush();
    const api = fixtures.apis.get('listener')!;
    const inert = () => app.querySelector('.shell-windows')!.hasAttribute('inert');
    expect(inert()).toBe(false);
    const first = api.confirm({ msg: '确定吗？' });
    const second = api.alert({ msg: '好了' });
    expect(inert()).toBe(true);
    // The back key answers the dialog opened last, with button index 0. Button numbers start at 1,
    // so the second button of the remaining confirm gives 2 and cannot be mistaken for a
    // dismissal. The windows must stay inert in between, as one dialog is still asking.
    shell.back();
    await expect(second).resolves.toEqual({ buttonIndex: 0 });
    expect(inert()).toBe(true);
    app.querySelector<HTMLButtonElement>('.shell-dialog button:last-child')!.click();
    await expect(first).resolves.toEqual({ buttonIndex: 2 });
    expect(inert()).toBe(false);
  });

  it('closes an open dialog before the window', async () => {
    shell.boot('listener');
    await flush();
    const answer = fixtures.apis.get('listener')!.confirm({ msg: '确定吗？' });
    shell.back();
    await expect(answer).resolves.toEqual({ buttonIndex: 0 });
    // The booted page does listen for the back key, so an empty list shows that the dialog used
    // the key up before any page was asked.
    expect(fixtures.keyback).toEqual([]);
  });

  it('brings an open window forward instead of opening a second one, and closeToWin returns to it', async () => {
    shell.boot('sender');
    shell.openWin({ name: 'a', url: 'sender', animation: { type: 'none' } });
    shell.openWin({ name: 'b', url: 'sender', animation: { type: 'none' } });
    // The stack is sender, a, b at this point. Opening 'a' again moves it from the middle to the
    // top, giving sender, b, a, and this is visible at once without waiting for a load or a
    // slide-in.
    shell.openWin({ name: 'a', url: 'sender' });
    expect(windows()).toEqual(['sender', 'b', 'a']);
    shell.closeToWin({ name: 'sender', animation: { type: 'none' } });
    await flush();
    expect(windows()).toEqual(['sender']);
  });

  it('opens a window anew with reload: one window of that name, and the back key returns to the one below', async () => {
    shell.boot('sender');
    shell.openWin({ name: 'inbox', url: 'receiver', animation: { type: 'none' } });
    await flush();
    const first = fixtures.apis.get('inbox/')!;
    shell.openWin({ name: 'inbox', url: 'receiver', reload: true, animation: { type: 'none' } });
    await flush();
    // Both windows use the key 'inbox/', so a different api under it proves that the page was
    // started afresh. The aborted signal shows that the old page was ended too, not merely hidden
    // behind the new one.
    expect(fixtures.apis.get('inbox/')).not.toBe(first);
    expect(first.signal.aborted).toBe(true);
    expect(windows()).toEqual(['sender', 'inbox']);
    shell.back();
    await flush();
    expect(windows()).toEqual(['sender']);
  });

  it('shows "暂未开放" with a way back for a page that is not built', async () => {
    shell.boot('sender');
    shell.openWin({ name: 'not_built_yet' });
    await flush();
    const win = app.querySelector<HTMLElement>('.win[data-name="not_built_yet"] .page-host')!;
    expect(win.shadowRoot!.textContent).toContain('暂未开放');
    win.shadowRoot!.querySelector<HTMLButtonElement>('button.back')!.click();
    await flush();
    expect(windows()).toEqual(['sender']);
  });

  it('starts a page whose module has loaded in the task that opens it', async () => {
    shell.boot('sender');
    shell.preload(['receiver']);
    await flush();
    shell.openWin({ name: 'inbox', url: 'receiver' });
    // no waiting: the window and what it opens in its start can be drawn in one frame
    expect(fixtures.apis.has('inbox/')).toBe(true);
  });

  it('loads the pages another page warms through its own loader, so their windows start in the opening task', async () => {
    shell.boot('sender');
    await flush();
    fixtures.apis.get('sender/')!.warmPages(['receiver']);
    // the warm-up waits for an idle moment
    await new Promise((r) => setTimeout(r, 300));
    await flush();
    shell.openWin({ name: 'inbox', url: 'receiver' });
    expect(fixtures.apis.has('inbox/')).toBe(true);
  });

  it('opens the deep link of the start address over the page that says it is the home, whatever its window name', async () => {
    // 'win' names the page to open, and the other pairs become its parameters as decoded strings:
    // id is the text '7', and 'a%20b' becomes 'a b'. The window 'main' runs the page defined with
    // `home: true`; that flag releases the link here, since the shell was told no home name.
    const linked = linkedShell('#win=receiver&id=7&title=a%20b');
    linked.boot('sender');
    await flush();
    // the boot page is no home: the link waits; the boot page knows it was started by one
    expect(windows()).toEqual(['sender']);
    expect(fixtures.apis.get('sender/')!.pageParam).toEqual({ linked: true });
    fixtures.apis.get('sender/')!.openWin({ name: 'main', url: 'home', animation: { type: 'none' } });
    await flush();
    expect(windows()).toEqual(['sender', 'main', 'receiver']);
    expect(fixtures.apis.get('receiver/')!.pageParam).toEqual({ id: '7', title: 'a b' });
    expect(location.hash).toBe('');
  });

  it("asks a deep link's first requests from its ahead file, before its page's code is here and the home opens; the page gets that answer", async () => {
    const asked: string[] = [];
    // Keeps the resolver of the latest request only. That is enough while one request is expected;
    // a second one would take its place and be caught by the count at the end.
    let answer!: (r: Response) => void;
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: RequestInit = {}) => {
        asked.push(`${url} ${String(init.body)}`);
        return new Promise<Response>((resolve) => (answer = resolve));
      }),
    );
    try {
      // the reader's code is held back: its small ahead file is enough to ask
      let releaseReader!: () => void;
      const readerHeld = new Promise<void>((resolve) => (releaseReader = resolve));
      const linked = linkedShell('#win=reader&id=7', {
        loadPage: (name) => {
          const load = fixtures.loadPage(name);
          // The gate delays the reader's code alone. Whatever is asked before it opens can
          // therefore only have come from the ahead file.
          return load && name === 'reader' ? () => readerHeld.then(load) : load;
        },
        loadAhead: readerAhead,
      });
      linked.boot('sender');
      await flush();
      // the boot page has not opened the home yet: the detail is on its way already
      expect(windows()).toEqual(['sender']);
      expect(asked).toEqual(['http://content.test/getobjdetail {"objectid":"7"}']);
      releaseReader();
      fixtures.apis.get('sender/')!.openWin({ name: 'main', url: 'home', animation: { type: 'none' } });
      await flush();
      expect(windows()).toEqual(['sender', 'main', 'reader']);
      // The answer is given after the page has started and asked for itself, so the page has to
      // join a request that is still under way. Had it sent its own, `asked` would hold two
      // entries.
      answer(new Response('{"id":"7"}'));
      await vi.waitFor(() => expect(fixtures.received).toEqual([['read', '{"id":"7"}']]));
      // the page's own request was answered by the one made ahead: one request in all
      expect(asked).toHaveLength(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("told its home, a start by a link asks the linked page's requests and code only as the boot page opens the home", async () => {
    const asked: string[] = [];
    const loaded: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: RequestInit = {}) => {
        asked.push(`${url} ${String(init.body)}`);
        return new Promise<Response>(() => undefined);
      }),
    );
    try {
      const linked = linkedShell('#win=reader&id=7', {
        loadPage: recordingLoads(loaded),
        loadAhead: readerAhead,
      });
      // The second argument names the home window, and with it the link is held back completely.
      // Opening 'terms' must not release it, so up to that point nothing is requested and only
      // 'sender' and 'receiver' are loaded.
      linked.boot('sender', 'main');
      await flush();
      // the boot page may be asking the reader's consent, and open its texts meanwhile
      fixtures.apis.get('sender/')!.openWin({ name: 'terms', url: 'receiver', animation: { type: 'none' } });
      await flush();
      expect([asked, loaded]).toEqual([[], ['sender', 'receiver']]);
      fixtures.apis.get('sender/')!.openWin({ name: 'main', url: 'home', animation: { type: 'none' } });
      await flush();
      expect(asked).toEqual(['http://content.test/getobjdetail {"objectid":"7"}']);
      // The first two entries are the boot page and the terms text. The next two show the linked
      // page's code being asked for before the home's; the slice leaves out anything that may be
      // loaded afterwards.
      expect(loaded.slice(2, 4)).toEqual(['reader', 'home']);
      expect(windows()).toEqual(['sender', 'terms', 'main', 'reader']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("a linked page's ahead file loads the code of the frame that page opens at once, before the home opens", async () => {
    const loaded: string[] = [];
    const linked = linkedShell('#win=receiver', {
      loadPage: recordingLoads(loaded),
      // This ahead file sends no request; it just has the code of 'fetcher' fetched. Loading is
      // not starting: the window list still holds the boot page alone.
      loadAhead: (name) =>
        name === 'receiver' ? async () => ({ default: (api) => api.loadPage('fetcher') }) : undefined,
    });
    linked.boot('sender');
    await flush();
    expect(windows()).toEqual(['sender']);
    expect(loaded).toContain('fetcher');
  });

  describe('a start by a link starts the home under the linked window only once that window has drawn its first answers', () => {
    /** every request waits until the test answers it */
    const pending: (() => void)[] = [];
    beforeEach(() => {
      // The array is shared by the tests of this group, and some end with a request unanswered.
      // Emptying it keeps an old resolver from being counted or called in the next test.
      pending.length = 0;
      vi.stubGlobal(
        'fetch',
        vi.fn(() => new Promise<Response>((resolve) => pending.push(() => resolve(new Response('{}'))))),
      );
    });
    afterEach(() => vi.unstubAllGlobals());

    /** the linked page, and a mall-like page whose request is its frame's */
    const withShop = (name: string) =>
      name === 'shop'
        ? async () => ({
            default: definePage('', (api) => {
              // The shop itself asks nothing; its one request comes from the frame it opens. The
              // shell must therefore count a frame's requests as its window's, or the home would
              // start too early.
              fixtures.apis.set('shop/', api);
              api.openFrame({ name: 'list', url: 'fetcher' });
            }),
          })
        : fixtures.loadPage(name);

    const startLinked = async (hash: string) => {
      const linked = linkedShell(hash, { loadPage: withShop });
      linked.boot('sender');
      await flush();
      fixtures.apis.get('sender/')!.openWin({ name: 'main', url: 'home', animation: { type: 'none' } });
      await flush();
    };

    it.each([
      ['its own request', '#win=reader&id=7', 'reader'],
      ["its frame's request", '#win=shop', 'shop'],
    ])('%s answered', async (_, hash, linkedName) => {
      await startLinked(hash);
      // the linked window is there at once, over the home's, whose page waits
      expect(windows()).toEqual(['sender', 'main', linkedName]);
      expect(pending).toHaveLength(1);
      // A further flush gives the home every chance to start by mistake, so its absence means that
      // it is being held and is not just slow.
      await flush();
      expect(fixtures.apis.has('main/')).toBe(false);
      pending.splice(0).forEach((answer) => answer());
      await vi.waitFor(() => expect(fixtures.apis.has('main/')).toBe(true));
    });

    it("told the home's name, it opens the linked window as the home's opens, and loads the home's code only after", async () => {
      const loaded: string[] = [];
      const linked = linkedShell('#win=reader&id=7', {
        loadPage: recordingLoads(loaded),
        home: 'main',
      });
      linked.boot('sender');
      await flush();
      fixtures.apis.get('sender/')!.openWin({ name: 'main', url: 'home', animation: { type: 'none' } });
      await flush();
      expect(windows()).toEqual(['sender', 'main', 'reader']);
      // With the home named in the options, the linked page's code is asked for even before the
      // boot page's. 'home' is missing although its window is already open, and joins the list
      // only once the reader's request is answered.
      expect(loaded).toEqual(['reader', 'sender']);
      pending.splice(0).forEach((answer) => answer());
      await vi.waitFor(() => expect(fixtures.apis.has('main/')).toBe(true));
      expect(loaded).toEqual(['reader', 'sender', 'home']);
    });

    it('or closed before its answer came', async () => {
      await startLinked('#win=reader&id=7');
      // The request is still open at this point and is never answered. Closing the window has to
      // end the wait by itself, or the home would show nothing until the time limit ran out.
      fixtures.apis.get('reader/')!.closeWin({ animation: { type: 'none' } });
      await vi.waitFor(() => expect(fixtures.apis.has('main/')).toBe(true));
      expect(windows()).toEqual(['sender', 'main']);
    });

    it('or after two seconds without an answer', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
      const linked = linkedShell('#win=reader&id=7');
      linked.boot('sender');
      await vi.advanceTimersByTimeAsync(50);
      fixtures.apis.get('sender/')!.openWin({ name: 'main', url: 'home', animation: { type: 'none' } });
      // The two checks stand on either side of the limit: 1900 ms after the home's window opened
      // its page must still wait, and at 2100 ms it must have started, although fetch never
      // answered.
      await vi.advanceTimersByTimeAsync(1900);
      expect(fixtures.apis.has('main/')).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(fixtures.apis.has('main/')).toBe(true);
    });
  });

  it('a page hears that its window came in once the slide-in ended, at once without one, never once closed', async () => {
    // Holds the resolver of the latest animation, so calling it ends that slide-in. 'at_once' must
    // open without animating: an animate call of its own would replace the resolver, and land()
    // would no longer end the slide-in of 'sliding'.
    let land: () => void = () => undefined;
    const animate = vi
      .spyOn(HTMLElement.prototype, 'animate')
      .mockImplementation(
        () => ({ finished: new Promise<void>((resolve) => (land = resolve)) }) as unknown as Animation,
      );
    try {
      shell.boot('sender');
      await flush();
      const heard: string[] = [];
      shell.openWin({ name: 'sliding', url: 'receiver' });
      await flush();
      fixtures.apis.get('sliding/')!.whenIn(() => heard.push('sliding'));
      shell.openWin({ name: 'at_once', url: 'receiver', animation: { type: 'none' } });
      await flush();
      fixtures.apis.get('at_once/')!.whenIn(() => heard.push('at once'));
      await flush();
      expect(heard).toEqual(['at once']);
      land();
      await flush();
      expect(heard).toEqual(['at once', 'sliding']);
      shell.openWin({ name: 'gone', url: 'receiver' });
      await flush();
      fixtures.apis.get('gone/')!.whenIn(() => heard.push('gone'));
      fixtures.apis.get('gone/')!.closeWin({ animation: { type: 'none' } });
      // The slide-in ends after the window was closed, which is the moment a callback left
      // registered would still run.
      land();
      await flush();
      expect(heard).toEqual(['at once', 'sliding']);
    } finally {
      animate.mockRestore();
    }
  });

  it("a deep link's window is there at once: the home under it is covered at once, even while the home still slides in", async () => {
    // slide-ins that never end: the home's own, and the linked window's if it had one
    const animate = vi
      .spyOn(HTMLElement.prototype, 'animate')
      .mockImplementation(() => ({ finished: new Promise(() => undefined) }) as unknown as Animation);
    try {
      const linked = linkedShell('#win=receiver&id=7');
      linked.boot('sender');
      await flush();
      fixtures.apis.get('sender/')!.openWin({ name: 'main', url: 'home' });
      await flush();
      expect(windows()).toEqual(['sender', 'main', 'receiver']);
      const main = app.querySelector<HTMLElement>('.win[data-name="main"]')!;
      // No animation ever finishes here, so a cover that waited for a slide-in would never take
      // effect. That the home is inert already shows that the linked window came in without one.
      expect(main.inert).toBe(true);
      expect(main.dataset.covered).toBe('');
      expect(app.querySelector<HTMLElement>('.win[data-name="receiver"]')!.inert).toBe(false);
    } finally {
      animate.mockRestore();
    }
  });

  // Callers must have installed fake timers and a stubbed fetch first. The 50 ms take the place of
  // flush and give the boot page time to register its api.
  const openThreeFrames = async () => {
    shell.boot('sender');
    await vi.advanceTimersByTimeAsync(50);
    fixtures.apis.get('sender/')!.openFrameGroup({
      name: 'group_list',
      index: 0,
      frames: ['frame0', 'frame1', 'frame2'].map((name) => ({ name, url: 'fetcher' })),
    });
  };
  // Filters a fixed list, so the result tells which frames have started but not in what order they
  // did.
  const started = () => ['frame0', 'frame1', 'frame2'].filter((f) => fixtures.apis.has(`sender/${f}`));

  it.each([
    { answered: true, waited: 100, note: 'the others follow once its request has answered' },
    { answered: false, waited: 1500, note: 'a request that does not answer holds the others back at most 1500 ms' },
  ])('starts only the shown frame of a group at first: $note', async ({ answered, waited }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    let answer!: (r: Response) => void;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))),
    );
    try {
      await openThreeFrames();
      // Stops 10 ms short of the moment under test. In the unanswered case that is 1490 ms with
      // one frame running; the next 1000 ms pass the 1500 ms limit and the other two must start.
      // In the answered case the reply comes at 90 ms, long before the limit could explain their
      // start.
      await vi.advanceTimersByTimeAsync(waited - 10);
      expect(started()).toEqual(['frame0']);
      if (answered) answer(new Response('{"listingobjects":[]}'));
      await vi.advanceTimersByTimeAsync(1000);
      expect(started()).toEqual(['frame0', 'frame1', 'frame2']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('takes a covered window out of rendering and input once the one above is in, and back at once when it leaves', async () => {
    shell.boot('watcher');
    await flush();
    const home = app.querySelector<HTMLElement>('.win[data-name="watcher"]')!;
    shell.openWin({ name: 'top', url: 'sender' });
    await flush();
    // its pages hear it at once; it is drawn and inert only after the slide-in
    expect(fixtures.seen).toEqual(['watcher:covered']);
    await vi.waitFor(() =>
      expect([home.inert, home.hasAttribute('data-covered'), home.getAttribute('aria-hidden')]).toEqual([
        true,
        true,
        'true',
      ]),
    );
    expect(app.querySelector('.shell-shield')).toBeNull();
    fixtures.apis.get('top/')!.closeWin();
    // Checked in the same task as closeWin, with no wait: the window below has to be drawn again
    // while the one above is still sliding out, or the slide would uncover an empty area.
    expect([home.inert, home.hasAttribute('data-covered'), home.getAttribute('aria-hidden')]).toEqual([
      false,
      false,
      'false',
    ]);
    expect(fixtures.seen).toEqual(['watcher:covered', 'watcher:shown']);
  });

  it('keeps the other frames of a group waiting while another window covers it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"listingobjects":[]}')),
    );
    try {
      await openThreeFrames();
      shell.openWin({ name: 'cover', url: 'sender', animation: { type: 'none' } });
      // Requests are answered at once in this test and 5000 ms is well past the 1500 ms limit, so
      // neither can be what holds the two frames back. Only the covering window is left as the
      // cause, and closing it lets them start.
      await vi.advanceTimersByTimeAsync(5000);
      expect(started()).toEqual(['frame0']);
      fixtures.apis.get('cover/')!.closeWin({ animation: { type: 'none' } });
      await vi.advanceTimersByTimeAsync(2000);
      expect(started()).toEqual(['frame0', 'frame1', 'frame2']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a page whose code cannot load shows the reload picture; a tap loads it again and messages then arrive', async () => {
    let online = false;
    const tries: string[] = [];
    const page = definePage('', (api) => {
      render(html`<p class="mine">载入</p>`, api.root);
      return { take: (...args: unknown[]) => void fixtures.received.push(args) };
    });
    app.remove();
    app = document.body.appendChild(document.createElement('main'));
    shell = new Shell({
      app,
      settings: testSettings,
      store: memoryStore(),
      secure: memorySecureStore(),
      // Any name beginning with 'flaky' gets the same page, so a second window can fail without a
      // definition of its own. `online` is read when the loader is called, which lets a later tap
      // succeed where the first attempt failed.
      loadPage: (name) =>
        name.startsWith('flaky')
          ? async () => (
              tries.push(name),
              online ? { default: page } : Promise.reject(new TypeError('Failed to fetch'))
            )
          : fixtures.loadPage(name),
    });
    shell.boot('sender');
    shell.openWin({ name: 'flaky' });
    await flush();
    const root = () => app.querySelector<HTMLElement>('.win[data-name="flaky"] .page-host')!.shadowRoot!;
    expect(root().textContent).toContain('网络不给力，点击屏幕重试');
    // Sent while the page has no code. It must survive the failed reload that follows and be
    // delivered exactly once, after the load that succeeds.
    fixtures.apis.get('sender/')!.execScript({ name: 'flaky', page: 'flaky', fn: 'take', args: ['later'] });
    root().querySelector<HTMLElement>('.sheet')!.click();
    await flush();
    expect(root().textContent).toContain('网络不给力，点击屏幕重试');
    online = true;
    root().querySelector<HTMLElement>('.sheet')!.click();
    await flush();
    // Three attempts: the opening, the tap while still offline and the tap once online. A failed
    // load must not be remembered as final, or the later taps would not reach the loader.
    expect(tries).toEqual(['flaky', 'flaky', 'flaky']);
    expect(root().querySelector('.mine')!.textContent).toBe('载入');
    expect(root().textContent).not.toContain('网络不给力');
    expect(fixtures.received).toEqual([['later']]);
    // the back corner closes the window whose page could not load
    online = false;
    shell.openWin({ name: 'flaky2', animation: { type: 'none' } });
    await flush();
    app
      .querySelector<HTMLElement>('.win[data-name="flaky2"] .page-host')!
      .shadowRoot!.querySelector<HTMLElement>('.back-area')!
      .click();
    await flush();
    expect(windows()).toEqual(['sender', 'flaky']);
  });

  it('loads the companions of a page with it, so they open when their own files could no longer be fetched', async () => {
    let online = true;
    const loads: string[] = [];
    let readerApi: PageApi | undefined;
    const pages: Record<string, PageDefinition> = {
      reader: definePage('', (api) => void (readerApi = api), { companions: ['overlay'] }),
      overlay: definePage('', (api) => void render(html`<p class="overlay">覆盖</p>`, api.root)),
    };
    app.remove();
    app = document.body.appendChild(document.createElement('main'));
    shell = new Shell({
      app,
      settings: testSettings,
      store: memoryStore(),
      secure: memorySecureStore(),
      loadPage: (name) =>
        pages[name]
          ? async () => (loads.push(name), online ? { default: pages[name] } : Promise.reject(new TypeError('offline')))
          : fixtures.loadPage(name),
    });
    shell.boot('reader');
    await flush();
    // The overlay is loaded although nothing has opened it yet, because the reader's definition
    // names it as a companion. From here on its loader rejects, so the frame opened below can only
    // show its text from the code already held.
    expect(loads).toEqual(['reader', 'overlay']);
    online = false;
    shell.openWin({ name: 'reader' });
    await flush();
    readerApi!.openFrame({ name: 'overlay' });
    await flush();
    const frame = app.querySelector<HTMLElement>('.win[data-name="reader"] [data-frame="overlay"] .page-host')!;
    expect(frame.shadowRoot!.querySelector('.overlay')!.textContent).toBe('覆盖');
  });

  it('keeps host preferences in the store, apart from what clearing the cache removes', async () => {
    const store = memoryStore();
    const first = new Shell({
      app,
      settings: testSettings,
      store,
      secure: memorySecureStore(),
      loadPage: fixtures.loadPage,
    });
    first.boot('sender');
    await flush();
    fixtures.apis.get('sender/')!.setPrefs({ key: 'font', value: 'large' });
    // under the host's prefix, which clearing the cache keeps
    expect(store.get('host_prefs:font')).toBe('large');
    // a reload: a new shell over the same store
    const again = document.body.appendChild(document.createElement('main'));
    // The second shell shares nothing with the first but the store, so the value it reads must
    // have come from there. Its page registers under 'sender/' as well and replaces the first api,
    // which makes the reads below go to the new shell.
    new Shell({
      app: again,
      settings: testSettings,
      store,
      secure: memorySecureStore(),
      loadPage: fixtures.loadPage,
    }).boot('sender');
    await flush();
    expect(fixtures.apis.get('sender/')!.getPrefs({ key: 'font' })).toBe('large');
    expect(fixtures.apis.get('sender/')!.getPrefs({ key: 'other' })).toBe('');
    again.remove();
  });

  it('shows its busy sign from the opening of a page with showProgress until the page has painted', async () => {
    shell.boot('sender');
    await flush();
    const busy = () => app.querySelectorAll('.shell-busy').length;
    shell.openWin({ name: 'plain', url: 'receiver' });
    expect(busy()).toBe(0);
    shell.openWin({ name: 'slow', url: 'receiver', showProgress: true });
    // A window and a frame ask for the sign at the same time, yet one sign is expected. It is
    // looked for before any wait, since it has to be up as soon as the page is opened.
    fixtures.apis.get('sender/')!.openFrame({ name: 'f', url: 'receiver', showProgress: true });
    expect(busy()).toBe(1);
    await flush();
    expect(busy()).toBe(0);
    // a page that fails to load ends it too
    shell.openWin({ name: 'gone', url: 'not_built_yet', showProgress: true });
    expect(busy()).toBe(1);
    await flush();
    expect(busy()).toBe(0);
  });

  it('ends a page\u2019s timers when its window closes', async () => {
    vi.useFakeTimers();
    shell.boot('sender');
    shell.openWin({ name: 'timed', url: 'sender', animation: { type: 'none' } });
    // Runs the timers waiting now, which lets the page load and register its api. It does not go
    // on to timers those create, so a repeating one could not keep it busy forever.
    await vi.runOnlyPendingTimersAsync();
    const fired: string[] = [];
    fixtures.apis.get('timed/')!.after(1000, () => fired.push('after'));
    fixtures.apis.get('timed/')!.every(500, () => fired.push('every'));
    fixtures.apis.get('timed/')!.closeWin({ animation: { type: 'none' } });
    // If the timers had outlived their window, these 5000 ms would have fired `after` once and
    // `every` ten times.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fired).toEqual([]);
  });
});
