// One running page: a window's or a frame's page in its own shadow root, with everything that
// outlives a call (timers, listeners, modules, requests) ended when it closes.

import type { Entries, HostEventName, HostEvents, PageApi, PageParam, RefreshHeaderOptions } from '../types.ts';
import type { PageDefinition } from '../page.ts';
import { moduleFactory } from './standIns.ts';
import { adoptStyles } from './styles.ts';
import { RefreshHeader } from './refresh.ts';
import { atBottom } from './scroll.ts';
import { unavailablePage, outerPageFor } from './builtin.ts';

/** What an instance needs of the shell; the shell builds each page's api from it. */
export interface InstanceShell {
  buildApi(instance: PageInstance): PageApi;
  /** the loader of a page's module, or undefined for a page that is not built */
  loadPage(name: string): (() => Promise<{ default: PageDefinition }>) | undefined;
  /** a page whose module has already loaded: it starts without waiting for a module load */
  loadedPage(name: string): PageDefinition | undefined;
  /** a page failed to start: it stays open, empty, and the failure is logged without data */
  onStartFailed(instance: PageInstance, error: unknown): void;
  /** a page's code could not be loaded (offline): the instance shows so, and `retry` loads it again */
  onLoadFailed(instance: PageInstance, retry: () => void): void;
  /** heard once the page's code is here, before its ready handler: what that handler waits for, if anything */
  beforeReady(instance: PageInstance): Promise<void> | undefined;
}

type Listener = (event: never) => void;

export class PageInstance {
  readonly element: HTMLElement;
  readonly hostElement: HTMLElement;
  readonly root: ShadowRoot;
  readonly abort = new AbortController();
  readonly listeners = new Map<HostEventName, Set<Listener>>();
  readonly disposers: (() => void)[] = [];
  readonly modules = new Map<string, unknown>();
  pageName = '';
  entries?: Entries;
  /** set once started: the page is the app's main window */
  isHome = false;
  closed = false;
  private refresh?: RefreshHeader;
  private markReady!: () => void;
  /** settles once the ready handler has run (or the page closed first) */
  readonly ready = new Promise<void>((resolve) => (this.markReady = resolve));
  private readonly bottomed = new WeakSet<EventTarget>();
  private started = false;
  /** requests of this page still waiting for their answer */
  private inFlight = 0;
  private quietWaiters: (() => void)[] = [];
  api!: PageApi;

  constructor(
    private readonly shell: InstanceShell,
    readonly winName: string,
    readonly frameName: string,
    readonly url: string,
    readonly pageParam: PageParam,
  ) {
    this.element = document.createElement('div');
    this.element.className = 'page';
    if (frameName) this.element.dataset.frame = frameName;
    this.hostElement = document.createElement('div');
    this.hostElement.className = 'page-host';
    this.element.append(this.hostElement);
    this.root = this.hostElement.attachShadow({ mode: 'open' });
    const onScroll = (e: Event) => this.checkBottom(e.composedPath()[0] ?? this.hostElement);
    this.root.addEventListener('scroll', onScroll, { capture: true, signal: this.abort.signal });
    this.hostElement.addEventListener('scroll', onScroll, { signal: this.abort.signal });
  }

  get isStarted(): boolean {
    return this.started;
  }

  /**
   * Loads the page's module and runs its ready handler once. A module loaded before runs the handler
   * at once, in the caller's task, so that a window and its first frame are drawn in one frame.
   */
  async start(name: string | undefined): Promise<void> {
    if (this.started) return;
    this.started = true;
    let definition: PageDefinition;
    const loaded = name === undefined ? undefined : this.shell.loadedPage(name);
    if (name === undefined) {
      definition = outerPageFor(this.url);
    } else if (loaded) {
      definition = loaded;
      this.pageName = name;
    } else {
      const load = this.shell.loadPage(name);
      try {
        definition = load ? (await load()).default : unavailablePage;
      } catch {
        if (this.closed) return this.markReady();
        this.started = false;
        // messages for this page keep waiting on `ready` until a later try succeeds
        this.shell.onLoadFailed(this, () => void this.start(name));
        return;
      }
      this.pageName = load ? name : '';
    }
    if (this.closed) return this.markReady();
    this.isHome = definition.home === true;
    const held = this.shell.beforeReady(this);
    if (held) await held;
    if (this.closed) return this.markReady();
    adoptStyles(this.root, definition.css);
    this.api = this.shell.buildApi(this);
    try {
      this.entries = definition.apiready(this.api) ?? {};
    } catch (error) {
      this.entries = {};
      this.shell.onStartFailed(this, error);
    }
    this.markReady();
  }

  /** A structured call from another page: run the named entry with the data given, if it has one. */
  call(fn: string, args: unknown[]): void {
    if (this.closed || !this.entries) return;
    const entry = Object.hasOwn(this.entries, fn) ? this.entries[fn] : undefined;
    if (typeof entry === 'function') (entry as (...a: unknown[]) => unknown)(...args);
  }

  /** Set while someone waits for this page's first requests (the shown frame of a group). */
  watchRequests = false;

  /** Counts a request of this page until its answer has fully arrived. */
  track(request: Promise<Response>): Promise<Response> {
    if (!this.watchRequests) return request;
    this.inFlight++;
    const settle = () => {
      if (--this.inFlight > 0) return;
      for (const wake of this.quietWaiters.splice(0)) wake();
    };
    // the answer is there once its body is: read a copy, the page reads the original
    request.then((response) => response.clone().arrayBuffer()).then(settle, settle);
    return request;
  }

  /** Settles once the page has started and none of its requests is waiting for an answer. */
  async quiet(): Promise<void> {
    await this.ready;
    if (this.inFlight > 0 && !this.closed) await new Promise<void>((resolve) => this.quietWaiters.push(resolve));
    this.watchRequests = false;
  }

  /**
   * Settles once what the page drew first has been painted (an outer web page shows its own
   * progress sign while it loads). Settles at once when the page closes.
   */
  painted(): Promise<void> {
    return new Promise((resolve) => {
      if (this.closed) return resolve();
      this.abort.signal.addEventListener('abort', () => resolve(), { once: true });
      if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 0);
      requestAnimationFrame(() => setTimeout(resolve, 0));
    });
  }

  on<E extends HostEventName>(name: E, listener: (event: HostEvents[E]) => void): void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener as Listener);
  }

  /** true when the page listens for the event */
  raise<E extends HostEventName>(name: E, event: HostEvents[E]): boolean {
    const set = this.listeners.get(name);
    if (!set?.size || this.closed) return false;
    for (const listener of [...set]) (listener as (e: HostEvents[E]) => void)(event);
    return true;
  }

  refreshHeader(options: RefreshHeaderOptions, onRefresh: () => void): void {
    this.refresh ??= new RefreshHeader(this.element, this.hostElement, this.abort.signal);
    this.refresh.configure(options, onRefresh);
  }

  refreshDone(): void {
    this.refresh?.done();
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.abort.abort();
    for (const fn of this.disposers.splice(0).reverse()) {
      try {
        fn();
      } catch {
        // one failing clean-up must not keep the others from running
      }
    }
    this.listeners.clear();
    this.element.remove();
    for (const wake of this.quietWaiters.splice(0)) wake();
    this.markReady();
  }

  requireModule(name: string, create: (factory: NonNullable<ReturnType<typeof moduleFactory>>) => unknown): unknown {
    if (this.modules.has(name)) return this.modules.get(name);
    const factory = moduleFactory(name);
    if (!factory) throw new Error(`no module ${name}`);
    const instance = create(factory);
    this.modules.set(name, instance);
    return instance;
  }

  private checkBottom(target: EventTarget): void {
    if (!(target instanceof HTMLElement)) return;
    if (atBottom(target)) {
      if (this.bottomed.has(target)) return;
      this.bottomed.add(target);
      this.raise('scrolltobottom', {});
    } else {
      this.bottomed.delete(target);
    }
  }
}
