// The browser host: a stack of windows in one document, each window and frame a page instance in
// its own shadow root. Pages reach each other only through the store and structured execScript.

import type {
  Animation,
  CloseOptions,
  FrameGroupOptions,
  FrameOptions,
  PageApi,
  PageParam,
  Rect,
  WinOptions,
} from '../types.ts';
import type { Settings } from '../settings.ts';
import type { SecureStore, Store } from '../store.ts';
import type { ModuleContext, OverlayHandle, OverlayOptions } from '../modules.ts';
import { adoptStyles } from './styles.ts';
import { pageLoader, pageNameOf } from '../registry.ts';
import type { PageDefinition } from '../page.ts';
import { PageInstance, type InstanceShell } from './instance.ts';
import { ShellUi } from './ui.ts';
import { ImageCache } from './images.ts';
import { Uploads, pickPicture, upload } from './files.ts';
import { showLoadFailed } from './builtin.ts';

interface Frame {
  name: string;
  instance: PageInstance;
}

interface Group {
  name: string;
  element: HTMLElement;
  frames: Frame[];
  index: number;
  onShown?: (shown: { index: number; name: string }) => void;
}

interface Win {
  name: string;
  element: HTMLElement;
  instance: PageInstance;
  frames: Frame[];
  groups: Group[];
}

const SHAKE_LIMIT = 15;
const PREFS = 'host_prefs:';
/** the longest the other frames of a group wait for the shown one */
const GROUP_WAIT_MS = 1500;
/** how often the frames of a covered window look again whether they may start */
const COVERED_RETRY_MS = 500;

/** Runs after the next frame has been painted. */
function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(fn, 0);
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** Runs when the main thread is idle (soon in any case). */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 100 });
  else setTimeout(fn, 50);
}

export interface ShellOptions {
  app: HTMLElement;
  settings: Settings;
  store: Store;
  secure: SecureStore;
  /** where pages come from; the app's page files by default */
  loadPage?: (name: string) => (() => Promise<{ default: PageDefinition }>) | undefined;
}

export class Shell implements InstanceShell {
  private readonly wins: Win[] = [];
  private readonly ui: ShellUi;
  private readonly images = new ImageCache();
  private readonly uploads = new Uploads();
  private readonly windowsEl: HTMLElement;
  private closed = false;
  private deepLink?: { name: string; pageParam: PageParam };
  /** page modules already loaded, by page name */
  private readonly definitions = new Map<string, PageDefinition>();
  private readonly loads = new Map<string, Promise<{ default: PageDefinition }>>();
  /** every window fills the app: its size, kept current, so reading it never forces a layout */
  private appSize?: { width: number; height: number };

  constructor(private readonly options: ShellOptions) {
    this.windowsEl = document.createElement('div');
    this.windowsEl.className = 'shell-windows';
    options.app.append(this.windowsEl);
    this.ui = new ShellUi(options.app);
    this.bindBackKey();
    this.bindShake();
    this.deepLink = parseDeepLink(location.hash);
    if (typeof ResizeObserver === 'function') {
      new ResizeObserver(([entry]) => {
        const box = entry?.target as HTMLElement | undefined;
        if (box) this.appSize = { width: box.clientWidth, height: box.clientHeight };
      }).observe(options.app);
    }
  }

  /** Opens the first window of the app. */
  boot(name: string): void {
    this.openWin({ name, animation: { type: 'none' } });
  }

  /**
   * Loads page modules in the background once the first window has painted, so that those pages
   * start at once when they open (the boot page shows its picture meanwhile).
   */
  preload(names: readonly string[]): void {
    afterPaint(() => {
      for (const name of names) void this.loadPage(name)?.().catch(() => undefined);
    });
  }

  private windowSize(): { width: number; height: number } {
    if (!this.appSize || this.appSize.width === 0) {
      this.appSize = { width: this.options.app.clientWidth, height: this.options.app.clientHeight };
    }
    return this.appSize;
  }

  // ── windows ────────────────────────────────────────────────────────────────

  openWin(options: WinOptions): void {
    if (this.closed) return;
    // a mark per opened window, so timings (the benchmarks, a profiler) can start from it
    performance.mark(`openWin:${options.name}`);
    const url = options.url ?? options.name;
    const existing = this.wins.find((w) => w.name === options.name);
    if (existing && !options.reload) {
      this.wins.splice(this.wins.indexOf(existing), 1);
      this.wins.push(existing);
      this.windowsEl.append(existing.element);
      this.updateCovered();
      return;
    }
    if (existing) this.disposeWin(existing);
    const element = document.createElement('section');
    element.className = 'win';
    element.dataset.name = options.name;
    if (options.bgColor) element.style.background = options.bgColor;
    const instance = new PageInstance(this, options.name, '', url, options.pageParam ?? {});
    element.append(instance.element);
    const win: Win = { name: options.name, element, instance, frames: [], groups: [] };
    this.wins.push(win);
    this.windowsEl.append(element);
    this.updateCovered();
    animateIn(element, options.animation);
    const start = () => {
      const started = instance.start(pageNameOf(url));
      if (options.showProgress) this.progressUntilPainted(instance, started);
      void started.then(() => this.afterOpen(win));
    };
    if (options.delay && options.delay > 0 && options.name !== 'index') setTimeout(start, 0);
    else start();
  }

  closeWin(caller: PageInstance, options: CloseOptions = {}): void {
    const win = options.name ? this.wins.find((w) => w.name === options.name) : this.winOf(caller);
    if (!win) return;
    if (this.wins.length === 1) return this.closeWidget();
    this.wins.splice(this.wins.indexOf(win), 1);
    this.updateCovered();
    animateOut(win.element, options.animation).then(() => this.disposeWin(win));
  }

  closeToWin(options: CloseOptions & { name: string }): void {
    const target = this.wins.findIndex((w) => w.name === options.name);
    if (target < 0) return;
    const above = this.wins.splice(target + 1);
    this.updateCovered();
    const top = above.pop();
    for (const win of above) this.disposeWin(win);
    if (top) void animateOut(top.element, options.animation).then(() => this.disposeWin(top));
  }

  private disposeWin(win: Win): void {
    for (const group of win.groups) for (const f of group.frames) f.instance.dispose();
    for (const f of win.frames) f.instance.dispose();
    win.instance.dispose();
    win.element.remove();
  }

  private winOf(instance: PageInstance): Win | undefined {
    return this.wins.find((w) => w.name === instance.winName);
  }

  private updateCovered(): void {
    this.wins.forEach((w, i) => {
      const covered = i < this.wins.length - 1;
      w.element.inert = covered;
      w.element.setAttribute('aria-hidden', String(covered));
    });
  }

  private afterOpen(win: Win): void {
    if (win.name === 'index' && this.deepLink) {
      const { name, pageParam } = this.deepLink;
      this.deepLink = undefined;
      history.replaceState(history.state, '', location.pathname + location.search);
      this.openWin({ name, pageParam, animation: { type: 'movein', subType: 'from_right', duration: 300 } });
    }
  }

  // ── frames ─────────────────────────────────────────────────────────────────

  openFrame(caller: PageInstance, options: FrameOptions): void {
    const win = this.winOf(caller);
    if (!win) return;
    const url = options.url ?? options.name;
    const existing = win.frames.find((f) => f.name === options.name);
    if (existing && !options.reload) {
      placeFrame(existing.instance.element, options.rect, win.element);
      existing.instance.element.hidden = options.hidden ?? false;
      win.element.append(existing.instance.element);
      return;
    }
    if (existing) {
      existing.instance.dispose();
      win.frames.splice(win.frames.indexOf(existing), 1);
    }
    const instance = new PageInstance(this, win.name, options.name, url, options.pageParam ?? {});
    instance.element.classList.add('frame');
    if (options.bgColor) instance.element.style.background = options.bgColor;
    placeFrame(instance.element, options.rect, win.element);
    instance.element.hidden = options.hidden ?? false;
    win.frames.push({ name: options.name, instance });
    win.element.append(instance.element);
    const started = instance.start(pageNameOf(url));
    if (options.showProgress) this.progressUntilPainted(instance, started);
  }

  /** The host's busy sign, from the opening of a page until it has painted, failed or closed. */
  private progressUntilPainted(instance: PageInstance, started: Promise<void>): void {
    const done = this.ui.busy();
    instance.disposers.push(done);
    void started.then(() => instance.painted()).then(done, done);
  }

  closeFrame(caller: PageInstance, name?: string): void {
    const win = this.winOf(caller);
    if (!win) return;
    const frameName = name ?? caller.frameName;
    const frame = win.frames.find((f) => f.name === frameName);
    if (!frame) return;
    win.frames.splice(win.frames.indexOf(frame), 1);
    frame.instance.dispose();
  }

  setFrameAttr(caller: PageInstance, options: { name: string; hidden?: boolean; rect?: Rect }): void {
    const win = this.winOf(caller);
    const frame = win?.frames.find((f) => f.name === options.name) ?? win?.groups.flatMap((g) => g.frames).find((f) => f.name === options.name);
    if (!win || !frame) return;
    if (options.hidden !== undefined) frame.instance.element.hidden = options.hidden;
    if (options.rect) placeFrame(frame.instance.element, options.rect, win.element);
  }

  /** A module's native view inside the caller's window: frames opened later lie above it. */
  openWindowSurface(caller: PageInstance, { label, css = '', rect, onClose }: OverlayOptions): OverlayHandle {
    const host = document.createElement('div');
    host.className = 'win-surface';
    const shadow = host.attachShadow({ mode: 'open' });
    adoptStyles(shadow, css);
    const root = document.createElement('div');
    root.className = 'overlay-window';
    root.setAttribute('role', 'region');
    root.setAttribute('aria-label', label);
    shadow.append(root);
    const win = this.winOf(caller);
    let closed = !win;
    const handle: OverlayHandle = {
      root,
      get closed() {
        return closed;
      },
      close: () => {
        if (closed) return;
        closed = true;
        host.remove();
        onClose?.();
      },
    };
    if (win) {
      placeFrame(host, rect, win.element);
      win.element.append(host);
    }
    return handle;
  }

  // ── frame groups ───────────────────────────────────────────────────────────

  openFrameGroup(caller: PageInstance, options: FrameGroupOptions, onShown?: Group['onShown']): void {
    const win = this.winOf(caller);
    if (!win) return;
    const old = win.groups.find((g) => g.name === options.name);
    if (old) this.disposeGroup(win, old);
    const element = document.createElement('div');
    element.className = 'frame-group';
    if (options.background) element.style.background = options.background;
    placeFrame(element, options.rect, win.element);
    const group: Group = { name: options.name, element, frames: [], index: options.index ?? 0, onShown };
    for (const spec of options.frames) {
      const url = spec.url ?? spec.name;
      const instance = new PageInstance(this, win.name, spec.name, url, spec.pageParam ?? {});
      instance.element.classList.add('group-cell');
      if (spec.bgColor) instance.element.style.background = spec.bgColor;
      element.append(instance.element);
      group.frames.push({ name: spec.name, instance });
    }
    this.setGroupScroll(group, options.scrollEnabled ?? true);
    win.groups.push(group);
    win.element.append(element);
    // reading the strip's width forces a layout: only a group that starts further on needs it
    if (group.index > 0) element.scrollLeft = group.index * (typeof options.rect?.w === 'number' ? options.rect.w : element.clientWidth);
    this.startGroupFrames(group);
    let settle: ReturnType<typeof setTimeout> | undefined;
    element.addEventListener('scroll', () => {
      clearTimeout(settle);
      settle = setTimeout(() => this.groupSettled(group), 80);
    });
  }

  /**
   * The shown frame starts at once. The others wait until it has drawn what its first requests
   * brought and that has been painted (at most GROUP_WAIT_MS), so they don't compete with it; then
   * its neighbours and the rest start one at a time while the phone is idle.
   */
  private startGroupFrames(group: Group): void {
    const startAt = (i: number) => {
      const f = group.frames[i];
      if (f && !f.instance.isStarted && !f.instance.closed) void f.instance.start(pageNameOf(f.instance.url));
    };
    const first = group.index;
    const shown = group.frames[first];
    if (!shown) return;
    if (group.frames.length > 1) shown.instance.watchRequests = true;
    startAt(first);
    if (group.frames.length < 2) return;
    let going = false;
    const go = () => {
      if (going) return;
      going = true;
      const order = [first + 1, first - 1, ...group.frames.keys()].filter((i) => i >= 0 && i < group.frames.length);
      const next = () => {
        // while another window covers this one, the phone is that window's: the rest wait
        if (group.element.closest<HTMLElement>('.win')?.inert) return void setTimeout(next, COVERED_RETRY_MS);
        const i = order.shift();
        if (i === undefined || shown.instance.closed) return;
        const f = group.frames[i];
        if (!f || f.instance.isStarted || f.instance.closed) return next();
        startAt(i);
        whenIdle(next);
      };
      next();
    };
    setTimeout(go, GROUP_WAIT_MS);
    // a shown frame drawn from stored copies is quiet at once: the others still wait until its
    // first frames have been painted and the phone is idle
    void shown.instance.quiet().then(() => afterPaint(() => afterPaint(() => whenIdle(go))));
  }

  private groupSettled(group: Group): void {
    const width = group.element.clientWidth || 1;
    const index = Math.max(0, Math.min(group.frames.length - 1, Math.round(group.element.scrollLeft / width)));
    if (index === group.index) return;
    group.index = index;
    const f = group.frames[index];
    if (f && !f.instance.isStarted) void f.instance.start(pageNameOf(f.instance.url));
    group.onShown?.({ index, name: f?.name ?? '' });
  }

  setFrameGroupIndex(caller: PageInstance, options: { name: string; index: number; scroll?: boolean }): void {
    const group = this.winOf(caller)?.groups.find((g) => g.name === options.name);
    if (!group || options.index < 0 || options.index >= group.frames.length) return;
    group.element.scrollTo({ left: options.index * group.element.clientWidth, behavior: options.scroll ? 'smooth' : 'instant' });
    // an instant move raises no settled scroll when nothing moved; report it here as the host does
    if (!options.scroll) this.groupSettled(group);
  }

  setFrameGroupAttr(caller: PageInstance, options: { name: string; hidden?: boolean; scrollEnabled?: boolean; rect?: Rect }): void {
    const win = this.winOf(caller);
    const group = win?.groups.find((g) => g.name === options.name);
    if (!win || !group) return;
    if (options.hidden !== undefined) group.element.hidden = options.hidden;
    if (options.scrollEnabled !== undefined) this.setGroupScroll(group, options.scrollEnabled);
    if (options.rect) placeFrame(group.element, options.rect, win.element);
  }

  closeFrameGroup(caller: PageInstance, name: string): void {
    const win = this.winOf(caller);
    const group = win?.groups.find((g) => g.name === name);
    if (win && group) this.disposeGroup(win, group);
  }

  private setGroupScroll(group: Group, enabled: boolean): void {
    group.element.classList.toggle('frame-group-locked', !enabled);
  }

  private disposeGroup(win: Win, group: Group): void {
    for (const f of group.frames) f.instance.dispose();
    group.element.remove();
    win.groups.splice(win.groups.indexOf(group), 1);
  }

  // ── messages and events ────────────────────────────────────────────────────

  private findInstance(caller: PageInstance, name: string | undefined, frameName: string | undefined): PageInstance | undefined {
    const win = this.wins.find((w) => w.name === (name ?? caller.winName));
    if (!win) return undefined;
    if (!frameName) return win.instance;
    return (win.frames.find((f) => f.name === frameName) ?? win.groups.flatMap((g) => g.frames).find((f) => f.name === frameName))?.instance;
  }

  private execScript(caller: PageInstance, call: { name?: string; frameName?: string; page: string; fn: string; args?: unknown[] }): void {
    const target = this.findInstance(caller, call.name, call.frameName);
    if (!target) return;
    // a call travels as data: copy it so the callee can't reach the caller's objects
    const args = structuredClone(call.args ?? []);
    const deliver = () => {
      if (target.pageName === call.page) target.call(call.fn, args);
    };
    void target.ready.then(deliver);
  }

  private topWin(): Win | undefined {
    return this.wins.at(-1);
  }

  private instancesOf(win: Win): PageInstance[] {
    return [win.instance, ...win.frames.map((f) => f.instance), ...win.groups.flatMap((g) => g.frames.map((f) => f.instance))];
  }

  /** The back key: a surface closes first; a window that listens decides; any other is closed. */
  back(): void {
    if (this.closed) return;
    if (this.ui.dismissTop()) return;
    const win = this.topWin();
    if (!win) return;
    const heard = this.instancesOf(win).map((i) => i.raise('keyback', { keyCode: 4 })).some(Boolean);
    if (!heard) this.closeWin(win.instance);
  }

  private bindBackKey(): void {
    history.replaceState({ varelo: 'base' }, '');
    history.pushState({ varelo: 'top' }, '');
    addEventListener('popstate', () => {
      history.pushState({ varelo: 'top' }, '');
      this.back();
    });
    addEventListener('keydown', (e) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        this.back();
      } else if (e.key.toLowerCase() === 's' && e.ctrlKey && e.shiftKey) {
        e.preventDefault();
        this.shake();
      }
    });
    // a swipe from the left edge is the phone's back gesture
    let edge: { x: number; y: number } | undefined;
    this.options.app.addEventListener('touchstart', (e) => {
      const t = e.touches[0];
      const left = this.options.app.getBoundingClientRect().left;
      edge = e.touches.length === 1 && t.clientX - left < 16 ? { x: t.clientX, y: t.clientY } : undefined;
    }, { passive: true });
    this.options.app.addEventListener('touchend', (e) => {
      const t = e.changedTouches[0];
      if (edge && t.clientX - edge.x > 80 && Math.abs(t.clientY - edge.y) < 60) this.back();
      edge = undefined;
    }, { passive: true });
  }

  private shake(): void {
    const win = this.topWin();
    if (win) for (const i of this.instancesOf(win)) i.raise('shake', {});
  }

  private bindShake(): void {
    let last = 0;
    addEventListener('devicemotion', (e) => {
      const a = e.accelerationIncludingGravity;
      if (!a || a.x === null || a.y === null || a.z === null) return;
      const force = Math.hypot(a.x, a.y, a.z) - 9.81;
      if (force > SHAKE_LIMIT && Date.now() - last > 1000) {
        last = Date.now();
        this.shake();
      }
    });
  }

  closeWidget(): void {
    if (this.closed) return;
    this.closed = true;
    for (const win of this.wins.splice(0)) this.disposeWin(win);
    this.ui.showClosed();
  }

  /** The loader of a page's module; each module loads once, and is kept once loaded. */
  loadPage(name: string): (() => Promise<{ default: PageDefinition }>) | undefined {
    const load = (this.options.loadPage ?? pageLoader)(name);
    if (!load) return undefined;
    return () => {
      let loading = this.loads.get(name);
      if (!loading) {
        loading = load().then(async (mod) => {
          this.definitions.set(name, mod.default);
          // a companion that fails to load does not keep this page from opening
          await Promise.all(mod.default.companions.map((companion) => this.loadPage(companion)?.().catch(() => undefined)));
          return mod;
        });
        // a failed load (offline) may succeed when the page is opened again
        loading.catch(() => this.loads.delete(name));
        this.loads.set(name, loading);
      }
      return loading;
    };
  }

  loadedPage(name: string): PageDefinition | undefined {
    return this.definitions.get(name);
  }

  onStartFailed(instance: PageInstance, error: unknown): void {
    console.error(`page ${instance.pageName} failed to start:`, error instanceof Error ? error.message : 'error');
  }

  onLoadFailed(instance: PageInstance, retry: () => void): void {
    console.warn(`page ${instance.url} could not be loaded; it offers to try again`);
    showLoadFailed(instance.root, { back: () => this.closeWin(instance), retry });
  }

  // ── the api of one page ────────────────────────────────────────────────────

  buildApi(instance: PageInstance): PageApi {
    const shell = this;
    const { settings, store, secure } = this.options;
    const signal = instance.abort.signal;
    const winElement = () => this.winOf(instance)?.element ?? instance.element;
    const api: PageApi = {
      winName: instance.winName,
      frameName: instance.frameName,
      pageParam: instance.pageParam,
      get winWidth() {
        return shell.windowSize().width || winElement().clientWidth;
      },
      get winHeight() {
        return shell.windowSize().height || winElement().clientHeight;
      },
      get frameWidth() {
        return instance.element.clientWidth;
      },
      get frameHeight() {
        return instance.element.clientHeight;
      },
      systemType: /iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'android',
      get connectionType() {
        if (!navigator.onLine) return 'none';
        const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
        return type === 'cellular' ? '4g' : 'wifi';
      },
      appVersion: settings.appVersion,
      settings,
      root: instance.root,
      signal,
      store,
      secure,
      after(ms, fn) {
        const id = setTimeout(() => !instance.closed && fn(), ms);
        const cancel = () => clearTimeout(id);
        instance.disposers.push(cancel);
        return cancel;
      },
      every(ms, fn) {
        const id = setInterval(() => !instance.closed && fn(), ms);
        const cancel = () => clearInterval(id);
        instance.disposers.push(cancel);
        return cancel;
      },
      fetch(url, init = {}) {
        const signals = [signal, ...(init.signal ? [init.signal] : [])];
        return instance.track(fetch(url, { ...init, signal: AbortSignal.any(signals) }));
      },
      openWin: (o) => shell.openWin(o),
      openFrame: (o) => shell.openFrame(instance, o),
      closeWin: (o) => shell.closeWin(instance, o),
      closeToWin: (o) => shell.closeToWin(o),
      closeFrame: (o) => shell.closeFrame(instance, o?.name),
      setFrameAttr: (o) => shell.setFrameAttr(instance, o),
      openFrameGroup: (o, cb) => shell.openFrameGroup(instance, o, cb),
      setFrameGroupIndex: (o) => shell.setFrameGroupIndex(instance, o),
      setFrameGroupAttr: (o) => shell.setFrameGroupAttr(instance, o),
      closeFrameGroup: (o) => shell.closeFrameGroup(instance, o.name),
      execScript: (call) => shell.execScript(instance, call as Parameters<Shell['execScript']>[1]),
      addEventListener: (name, listener) => instance.on(name, listener),
      toast: (o) => shell.ui.toast(o),
      alert: (o) => shell.ui.dialog('alert', o),
      confirm: (o) => shell.ui.dialog('confirm', o),
      prompt: (o) => shell.ui.dialog('prompt', o),
      showProgress: (o) => shell.ui.showProgress(o),
      hideProgress: () => shell.ui.hideProgress(),
      setRefreshHeaderInfo: (o, cb) => instance.refreshHeader(o, cb),
      refreshHeaderLoadDone: () => instance.refreshDone(),
      require(name) {
        return instance.requireModule(name, (factory) => {
          const ctx: ModuleContext = {
            api,
            openOverlay: (o) => {
              const handle = o.kind === 'window' ? shell.openWindowSurface(instance, o) : shell.ui.openOverlay(o);
              instance.disposers.push(() => handle.close());
              return handle;
            },
            onDispose: (fn) => instance.disposers.push(fn),
          };
          return factory(ctx);
        }) as never;
      },
      closeWidget: () => shell.closeWidget(),
      historyBack: async () => ({ status: false }),
      openVideo: ({ url }) => shell.ui.openVideo(url),
      imageCache: ({ url }) => shell.images.get(url),
      getPicture: (o) => pickPicture(o, shell.uploads, signal),
      ajax: (o) => upload(o, shell.uploads, signal),
      // kept in the store under a prefix of the host's, which clearing the cache leaves alone
      setPrefs: ({ key, value }) => store.set(PREFS + key, String(value)),
      getPrefs: ({ key }) => store.get(PREFS + key) ?? '',
      clearCache: () => shell.images.clear(),
      async readFile({ path }) {
        try {
          const response = await fetch(packageUrl(path), { signal });
          return response.ok ? { status: true, data: await response.text() } : { status: false, data: '' };
        } catch {
          return { status: false, data: '' };
        }
      },
      startLocation: () => locate(settings),
      stopLocation: () => undefined,
      startPlay({ path }) {
        void new Audio(packageUrl(path)).play().catch(() => undefined);
      },
    };
    return api;
  }
}

/** A package path ("widget://image/a.png", "image/a.png") as an address of the app. */
export function packageUrl(path: string): string {
  return new URL(path.replace(/^widget:\/\/(html\/)?/, ''), location.origin + '/').href;
}

function parseDeepLink(hash: string): { name: string; pageParam: PageParam } | undefined {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  const name = params.get('win');
  if (!name || !/^[A-Za-z0-9_]+$/.test(name)) return undefined;
  params.delete('win');
  return { name, pageParam: Object.fromEntries(params) };
}

function placeFrame(element: HTMLElement, rect: Rect | undefined, win: HTMLElement): void {
  const x = rect?.x ?? 0;
  const y = rect?.y ?? 0;
  element.style.left = `${x}px`;
  element.style.top = `${y}px`;
  element.style.width = typeof rect?.w === 'number' ? `${rect.w}px` : `calc(100% - ${x}px)`;
  element.style.height = typeof rect?.h === 'number' ? `${rect.h}px` : `calc(100% - ${y}px)`;
  void win;
}

const offsets: Record<string, [string, string]> = {
  from_right: ['translateX(100%)', 'translateX(0)'],
  from_left: ['translateX(-100%)', 'translateX(0)'],
  from_top: ['translateY(-100%)', 'translateY(0)'],
  from_bottom: ['translateY(100%)', 'translateY(0)'],
};

function animateIn(element: HTMLElement, animation: Animation = {}): void {
  if (animation.type === 'none' || typeof element.animate !== 'function') return;
  const [from, to] = offsets[animation.subType ?? 'from_right'] ?? offsets.from_right;
  element.animate([{ transform: from }, { transform: to }], { duration: animation.duration ?? 300, easing: 'ease-out' });
}

function animateOut(element: HTMLElement, animation: Animation = { type: 'movein', subType: 'from_left' }): Promise<void> {
  if (animation.type === 'none' || typeof element.animate !== 'function') return Promise.resolve();
  element.inert = true;
  element.dataset.closing = '';
  // leaving "from_left" reveals the window underneath from the left: this one moves right
  const out = animation.subType === 'from_right' ? 'translateX(-100%)' : 'translateX(100%)';
  const run = element.animate([{ transform: 'translateX(0)' }, { transform: out }], {
    duration: animation.duration ?? 300,
    easing: 'ease-in',
    fill: 'forwards',
  });
  return run.finished.then(
    () => undefined,
    () => undefined,
  );
}

function locate(settings: Settings): Promise<{ status: boolean; longitude?: number; latitude?: number }> {
  const fallback = { status: true, ...settings.fallback_position };
  if (!('geolocation' in navigator)) return Promise.resolve(fallback);
  return new Promise((resolve) =>
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ status: true, longitude: p.coords.longitude, latitude: p.coords.latitude }),
      () => resolve(fallback),
      { timeout: 8000, maximumAge: 60_000 },
    ),
  );
}
