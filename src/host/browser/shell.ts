// The browser host: a stack of windows in one document, each window and frame a page instance in
// its own shadow root. Pages reach each other only through the store and structured execScript.
// The rooms: windows.ts (the stack), frames.ts and groupStart.ts (frames and groups), input.ts
// (back key and shake), pageApi.ts (what a page sees), pageLoads.ts (page code).

import type { CloseOptions, FrameGroupOptions, FrameOptions, PageApi, PageParam, Rect, WinOptions } from '../types.ts';
import type { Settings } from '../settings.ts';
import type { SecureStore, Store } from '../store.ts';
import { aheadLoader, pageLoader, pageNameOf, type AheadLoader } from '../registry.ts';
import type { PageDefinition } from '../page.ts';
import { PageInstance, type InstanceShell } from './instance.ts';
import { ShellUi } from './ui.ts';
import { ImageCache } from './images.ts';
import { Uploads } from './files.ts';
import { AheadRequests } from './ahead.ts';
import { pageWarmer, sampleIn } from './warm.ts';
import { showLoadFailed } from './builtin.ts';
import { WindowStack, type Win } from './windows.ts';
import { Frames, frameInstances, frameOf, type FrameHolder, type OnShown } from './frames.ts';
import { bindInput } from './input.ts';
import { buildPageApi, type ApiHost, type ScriptMessage } from './pageApi.ts';
import { PageLoads, type LoadPage } from './pageLoads.ts';
import { afterPaint, idle, painted } from './schedule.ts';
import { applyLook } from './look.ts';
import { writeLook, type Look } from '../look.ts';

/** the longest the home waits, under a linked page, for that page's first answers */
const LINKED_FIRST_MS = 2000;

export interface ShellOptions {
  app: HTMLElement;
  settings: Settings;
  store: Store;
  secure: SecureStore;
  /** where pages come from; the app's page files by default */
  loadPage?: LoadPage;
  /** where the pages' first requests come from (their `.ahead.ts` files by default) */
  loadAhead?: (name: string) => AheadLoader | undefined;
  /**
   * the home's window name: a start by a link opens the linked window over it as it opens, before
   * the home's code has loaded (else once that code says it is the home)
   */
  home?: string;
}

export class Shell implements InstanceShell, ApiHost {
  readonly settings: Settings;
  readonly store: Store;
  readonly secure: SecureStore;
  readonly ui: ShellUi;
  readonly images = new ImageCache();
  readonly uploads = new Uploads();
  readonly ahead = new AheadRequests();
  private readonly wins: WindowStack;
  private readonly frames = new Frames((win, frameName, url, pageParam) => {
    const instance = new PageInstance(this, win.name, frameName, url, pageParam);
    // a linked window's frames count their requests too, while the home waits for them
    if (win.name === this.linkWatched) instance.watchRequests = true;
    return instance;
  });
  /** the deep link's window while the home waits for it (see beforeReady) */
  private linkWatched?: string;
  /** settles once a deep link's first requests have been asked ahead */
  private linkAsked: Promise<void> = Promise.resolve();
  private readonly pages: PageLoads;
  private readonly warm: (names: readonly string[]) => Promise<void>;
  private closed = false;
  private deepLink?: { name: string; pageParam: PageParam };
  /** what a start by a link asks as the boot page opens the home */
  private beforeHome?: { home: string; ask: () => void };
  /** settles once a deep link's page has shown what it first asked (see beforeReady) */
  private readonly linkedFirst: Promise<void>;
  private linkShown: (shown: Promise<void>) => void = () => undefined;
  /** every window fills the app: its size, kept current, so reading it never forces a layout */
  private appSize?: { width: number; height: number };

  constructor(private readonly options: ShellOptions) {
    this.settings = options.settings;
    this.store = options.store;
    this.secure = options.secure;
    this.wins = new WindowStack(options.app);
    this.ui = new ShellUi(options.app);
    this.pages = new PageLoads(options.loadPage ?? pageLoader);
    this.warm = pageWarmer((name) => this.loadPage(name), undefined, sampleIn(options.app));
    bindInput(options.app, { back: () => this.back(), shake: () => this.shake() });
    this.deepLink = parseDeepLink(location.hash);
    this.linkedFirst = new Promise((resolve) => (this.linkShown = (shown) => resolve(shown)));
    if (typeof ResizeObserver === 'function') {
      new ResizeObserver(([entry]) => {
        const box = entry?.target as HTMLElement | undefined;
        if (box) this.appSize = { width: box.clientWidth, height: box.clientHeight };
      }).observe(options.app);
    }
    // the pages' own resize handlers run after these (they start later) and read the new size
    const forget = () => (this.appSize = undefined);
    addEventListener('resize', forget);
    globalThis.visualViewport?.addEventListener('resize', forget);
  }

  /**
   * Opens the first window of the app. Started by a deep link, the boot page is told so (it opens
   * the home at once instead of showing its picture), and as it lets the reader in (it opens
   * `home`, not before: it may be asking the reader's consent first) the linked page's first
   * requests start (from its small `.ahead.ts` file) and its code loads, so its window finds them
   * answered. Without `home`, they start at once.
   */
  boot(name: string, home?: string): void {
    const link = this.deepLink;
    const linked = link ? pageNameOf(link.name) : undefined;
    if (link && linked) {
      const askLinked = () => {
        const asking = (this.options.loadAhead ?? aheadLoader)(linked)?.().then(({ default: ask }) =>
          ask({
            settings: this.settings,
            pageParam: structuredClone(link.pageParam),
            store: this.store,
            fetchAhead: (url, init, answered) => this.ahead.start(url, init, answered),
            loadPage: (page) => void this.loadPage(page)?.().catch(() => undefined),
          }),
        );
        this.linkAsked = (asking ?? Promise.resolve()).catch(() => undefined);
        void this.loadPage(linked)?.().catch(() => undefined);
      };
      if (home) this.beforeHome = { home, ask: askLinked };
      else askLinked();
    }
    this.openWin({ name, animation: { type: 'none' }, pageParam: this.deepLink ? { linked: true } : {} });
  }

  /**
   * Loads page modules in the background once the first window has painted, so that those pages
   * start at once when they open (the boot page shows its picture meanwhile).
   */
  preload(names: readonly string[]): void {
    const first = this.wins.top()?.instance;
    // started by a link, the linked page's code and requests go first
    const after = this.deepLink && !this.beforeHome ? this.linkedFirst : Promise.resolve();
    void (first ? first.ready.then(() => first.painted()) : Promise.resolve())
      .then(() => after)
      .then(() =>
        afterPaint(() => {
          for (const name of names) void this.loadPage(name)?.().catch(() => undefined);
        }),
      );
  }

  /** Kept first, so a start after a crash is drawn with the look the reader saw last. */
  setLook(look: Look): void {
    writeLook(this.store, look);
    applyLook(document.documentElement, look);
  }

  windowSize(): { width: number; height: number } {
    if (!this.appSize || this.appSize.width === 0) {
      this.appSize = { width: this.options.app.clientWidth, height: this.options.app.clientHeight };
    }
    return this.appSize;
  }

  winElement(caller: PageInstance): HTMLElement {
    return this.wins.of(caller)?.element ?? caller.element;
  }

  // ── windows ────────────────────────────────────────────────────────────────

  /** `prepare` sees the window's page before it starts */
  openWin(options: WinOptions, prepare?: (instance: PageInstance) => void): void {
    if (this.closed) return;
    // a mark per opened window, so timings (the benchmarks, a profiler) can start from it
    performance.mark(`openWin:${options.name}`);
    if (this.beforeHome?.home === options.name) {
      const { ask } = this.beforeHome;
      this.beforeHome = undefined;
      ask();
    }
    const url = options.url ?? options.name;
    const existing = this.wins.find(options.name);
    if (existing && !options.reload) return this.wins.bringForward(existing);
    // opened anew: the old one leaves the stack, so the name finds the new window only
    if (existing) this.wins.drop(existing);
    const instance = new PageInstance(this, options.name, '', url, options.pageParam ?? {});
    this.wins.push(options.name, instance, options);
    prepare?.(instance);
    const name = pageNameOf(url);
    const start = () => {
      const started = instance.start(name);
      if (options.showProgress) this.progressUntilPainted(instance, started);
    };
    // the home named: its code loads and it starts only once the linked window is shown
    if (this.deepLink && options.name === this.options.home) return void this.openLinked(instance).then(start);
    // a delay gives a page time to load: one whose code is here starts at once, in the opening task
    if (options.delay && options.delay > 0 && !(name && this.pages.loaded(name))) setTimeout(start, 0);
    else start();
  }

  closeWin(caller: PageInstance, options: CloseOptions = {}): void {
    const win = options.name ? this.wins.find(options.name) : this.wins.of(caller);
    if (!win) return;
    if (this.wins.size === 1) return this.closeWidget();
    this.wins.close(win, options.animation);
  }

  closeToWin(options: CloseOptions & { name: string }): void {
    this.wins.closeAbove(options.name, options.animation);
  }

  /**
   * A deep link of the start address opens over the home as the home opens when the shell is told
   * the home's name, else as soon as the home's code says it is the home. The reader came for the
   * linked page: it is there at once, and the home under it never shows, so the home starts (its
   * requests, its frames' code) only once the linked window has shown what it first asked, or has
   * closed, or after LINKED_FIRST_MS: those requests and pictures go out first.
   */
  beforeReady(instance: PageInstance): Promise<void> | undefined {
    if (!this.deepLink || !instance.isHome || instance.frameName !== '') return undefined;
    return this.openLinked(instance);
  }

  /** Opens the deep link's window over the home's; settles once the home may start. */
  private openLinked(home: PageInstance): Promise<void> {
    const { name, pageParam } = this.deepLink!;
    this.deepLink = undefined;
    history.replaceState(history.state, '', location.pathname + location.search);
    // its requests asked ahead first, so that its own find them
    const watched = this.linkAsked.then(() => {
      this.linkWatched = name;
      this.openWin({ name, pageParam, animation: { type: 'none' } }, (opened) => (opened.watchRequests = true));
      const win = this.wins.find(name);
      // a link to the home itself: the home is the linked page
      if (!win || win.instance === home) return;
      const late = new Promise<void>((resolve) => setTimeout(resolve, LINKED_FIRST_MS));
      return Promise.race([this.firstShown(win), late]);
    });
    const shown = watched.then(() => (this.linkWatched = undefined));
    this.linkShown(shown);
    return shown;
  }

  /**
   * Settles once every page of the window (its frames too, those opened meanwhile included) has
   * started, had its requests answered and painted them, and the pictures on the screen have loaded.
   */
  private async firstShown(win: Win): Promise<void> {
    const seen = new Set<PageInstance>();
    for (let pages = this.wins.pagesOf(win); pages.length > 0;) {
      for (const page of pages) seen.add(page);
      await Promise.all(pages.map((page) => page.ready.then(() => page.quiet()).then(() => page.painted())));
      pages = this.wins.pagesOf(win).filter((page) => !seen.has(page));
    }
    // the pictures on the first screen
    const first = [...seen]
      .flatMap((page) => [...page.root.querySelectorAll('img')])
      .filter((img) => !img.complete && img.loading !== 'lazy' && onScreen(img.getBoundingClientRect()));
    await Promise.all(first.map((img) => img.decode().catch(() => undefined)));
    // and shown (a cell may swap its picture in after the load): the home's start would hold that up
    await painted();
    await idle();
    await painted();
  }

  whenIn(caller: PageInstance, fn: () => void): void {
    void (this.wins.of(caller)?.arrived ?? Promise.resolve()).then(fn);
  }

  closeWidget(): void {
    if (this.closed) return;
    this.closed = true;
    this.wins.disposeAll();
    this.ui.showClosed();
  }

  // ── frames and groups, in the caller's window ──────────────────────────────

  private inWindowOf(caller: PageInstance, act: (win: FrameHolder) => void): void {
    const win = this.wins.of(caller);
    if (win) act(win);
  }

  openFrame(caller: PageInstance, options: FrameOptions): void {
    this.inWindowOf(caller, (win) => {
      const instance = this.frames.open(win, options);
      if (!instance) return;
      const started = instance.start(pageNameOf(instance.url));
      if (options.showProgress) this.progressUntilPainted(instance, started);
    });
  }

  closeFrame(caller: PageInstance, name?: string): void {
    this.inWindowOf(caller, (win) => this.frames.close(win, name ?? caller.frameName));
  }

  setFrameAttr(caller: PageInstance, options: { name: string; hidden?: boolean; rect?: Rect }): void {
    this.inWindowOf(caller, (win) => this.frames.setAttr(win, options));
  }

  openFrameGroup(caller: PageInstance, options: FrameGroupOptions, onShown?: OnShown): void {
    this.inWindowOf(caller, (win) => this.frames.openGroup(win, options, onShown));
  }

  setFrameGroupIndex(caller: PageInstance, options: { name: string; index: number; scroll?: boolean }): void {
    this.inWindowOf(caller, (win) => this.frames.setGroupIndex(win, options));
  }

  setFrameGroupAttr(
    caller: PageInstance,
    options: { name: string; hidden?: boolean; scrollEnabled?: boolean; rect?: Rect },
  ): void {
    this.inWindowOf(caller, (win) => this.frames.setGroupAttr(win, options));
  }

  closeFrameGroup(caller: PageInstance, name: string): void {
    this.inWindowOf(caller, (win) => this.frames.closeGroup(win, name));
  }

  /** The host's busy sign, from the opening of a page until it has painted, failed or closed. */
  private progressUntilPainted(instance: PageInstance, started: Promise<void>): void {
    const done = this.ui.busy();
    instance.disposers.push(done);
    void started.then(() => instance.painted()).then(done, done);
  }

  // ── messages and events ────────────────────────────────────────────────────

  execScript(caller: PageInstance, call: ScriptMessage): void {
    const win = this.wins.find(call.name ?? caller.winName);
    const target = win && (call.frameName ? frameOf(win, call.frameName)?.instance : win.instance);
    if (!target) return;
    // a call travels as data: copy it so the callee can't reach the caller's objects
    const args = structuredClone(call.args ?? []);
    const deliver = () => {
      if (target.pageName === call.page) target.call(call.fn, args);
    };
    void target.ready.then(deliver);
  }

  /**
   * The back key: a surface closes first; then a shown frame that listens (a dialog over the window)
   * alone, the newest first; then a window that listens decides; any other is closed.
   */
  back(): void {
    if (this.closed) return;
    if (this.ui.dismissTop()) return;
    const win = this.wins.top();
    if (!win) return;
    const hear = (i: PageInstance) => i.raise('keyback', { keyCode: 4 });
    // a frame is shown when neither it nor its group is hidden
    const shownFrames = frameInstances(win).filter((i) => i.element.closest('[hidden]') === null);
    if (shownFrames.reverse().some(hear)) return;
    if (!hear(win.instance)) this.closeWin(win.instance);
  }

  private shake(): void {
    const win = this.wins.top();
    if (win) for (const i of this.wins.pagesOf(win)) i.raise('shake', {});
  }

  // ── pages ──────────────────────────────────────────────────────────────────

  warmPages(names: readonly string[]): void {
    void this.warm(names);
  }

  loadPage(name: string): (() => Promise<{ default: PageDefinition }>) | undefined {
    return this.pages.loader(name);
  }

  loadedPage(name: string): PageDefinition | undefined {
    return this.pages.loaded(name);
  }

  buildApi(instance: PageInstance): PageApi {
    return buildPageApi(instance, this);
  }

  onStartFailed(instance: PageInstance, error: unknown): void {
    console.error(`page ${instance.pageName} failed to start:`, error instanceof Error ? error.message : 'error');
  }

  onLoadFailed(instance: PageInstance, retry: () => void): void {
    console.warn(`page ${instance.url} could not be loaded; it offers to try again`);
    showLoadFailed(instance.root, { back: () => this.closeWin(instance), retry });
  }
}

const onScreen = (box: DOMRect) =>
  box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;

function parseDeepLink(hash: string): { name: string; pageParam: PageParam } | undefined {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  const name = params.get('win');
  if (!name || !/^[A-Za-z0-9_]+$/.test(name)) return undefined;
  params.delete('win');
  return { name, pageParam: Object.fromEntries(params) };
}
