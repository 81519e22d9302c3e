// A host for page tests: it records every call a page makes, raises host events on demand,
// answers dialogs from a queue and routes requests to a fake service (or the reference back end
// in-process, see backend.ts). Timers are plain setTimeout, so vi.useFakeTimers() drives them.
// settle() waits for what can still move without the test: work the back end has in hand, timers
// of a host that are due, and the page's answer to them.

import type {
  DialogAnswer,
  HostEventName,
  HostEvents,
  ModuleName,
  Modules,
  PageApi,
  PageParam,
  PromptAnswer,
} from '../types.ts';
import type { PageDefinition } from '../page.ts';
import type { Settings } from '../settings.ts';
import { memorySecureStore, memoryStore, type Store } from '../store.ts';
import { readLook, writeLook } from '../look.ts';
import { moduleFactory } from '../browser/standIns.ts';
import type { OverlayHandle, OverlayOptions } from '../modules.ts';
import { adoptStyles } from '../browser/styles.ts';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { packagePath } from '../../base/url.ts';
import { setImmediate as realImmediate, setTimeout as realTimeout } from 'node:timers';
import { vi } from 'vitest';

const packageRoot = join(import.meta.dirname, '..', '..', 'res');

export interface RecordedRequest {
  url: string;
  method: string;
  body: string;
  headers: Record<string, string>;
  json(): unknown;
}

/**
 * A route answers with a Response, a text, or a value sent as JSON; throwing is a transport failure.
 * Routes that hold something (in-process services) may have a close, run when the host closes.
 */
export type Routes = ((request: RecordedRequest) => unknown) & { close?(): Promise<void> };

export interface RecordingHostOptions {
  pageParam?: PageParam;
  /** when the page's window has come in: at once by default, as a window opened without a slide-in */
  windowIn?: Promise<void>;
  settings?: Partial<Settings>;
  store?: Record<string, string> | Store;
  routes?: Routes;
  systemType?: 'android' | 'ios';
  connectionType?: string;
  winName?: string;
  frameName?: string;
  winWidth?: number;
  winHeight?: number;
  /** fakes for native modules; a module not given here is its browser stand-in */
  modules?: Partial<Modules>;
}

type Methods = { [K in keyof PageApi as PageApi[K] extends (...args: never[]) => unknown ? K : never]: PageApi[K] };

/** What the host records per operation: the arguments of that call of the page api. */
export type RecordedOps = {
  [K in Exclude<keyof Methods, 'fetch' | 'fetchAhead'>]: Methods[K] extends (...args: infer A) => unknown ? A : never;
} & {
  /** a request: its address and body */
  fetch: [url: string, body: string];
  /** a request started ahead: its address and body; then "dropped" when the press let go of it */
  fetchAhead: [url: string, body: string] | [url: string, body: string, dropped: 'dropped'];
};
export type RecordedOp = keyof RecordedOps & string;

export interface RecordedCall {
  op: RecordedOp;
  args: unknown[];
}

export const testSettings: Settings = {
  contentBase: 'http://content.test/',
  accountBase: 'http://account.test',
  bossBase: 'http://boss.test/tpxpboss/Service/',
  clientid: 'TPX123456',
  requestTimeoutMs: 30_000,
  readTimeoutMs: 10_000,
  defaultCity: 'all',
  login_validatecode: '135790',
  play_userid: 'vareloplay00000001',
  play_usertoken: 'vareloplay00000001_abcdefghijklm',
  article_share_url: 'http://content.test/varelo/article.html',
  product_share_url: 'http://content.test/varelo/product.html',
  apk_download_url: 'http://content.test/varelo/download.html',
  apk_desc: 'Varelo广东 由 Varelo 出品。',
  about_footer: 'Varelo 出品',
  share_default_url: 'http://content.test/varelo/',
  qq_default_logo_url: 'http://content.test/varelo/logo.png',
  app_logo_url: 'http://content.test/varelo/logo.png',
  tv_guide_url: 'http://content.test/varelo/tv.html',
  product_placeholder_url: 'http://content.test/media/placeholder.svg',
  weather_url: 'http://web.test/v2/weather/all.json',
  weather_key: 'testkey',
  weather_page_url: 'http://web.test/weather.html',
  weather_page_name: '天气详情',
  model_app_id: 'A6900000000001',
  model_app_key: '00000000-0000-4000-8000-000000000000',
  model_url: 'http://web.test/model/tpx_advice',
  social_sandbox_url: 'http://web.test/sandbox/social',
  pay_sandbox_url: 'http://web.test/sandbox/pay',
  alipay: {
    partner: '2088000000000000',
    seller: 'pay@example.test',
    rsaPriKey: 'test',
    rsaPubKey: 'test',
    notifyURL: 'http://content.test/notify',
  },
  wxpay: {
    appId: 'wx0000000000000000',
    mchId: '1000000000',
    partnerKey: 'test',
    notifyUrl: 'http://content.test/notify',
  },
  fallback_position: { longitude: 113.264, latitude: 23.129 },
  appVersion: '1.0.1',
};

export interface RecordingHost {
  readonly api: PageApi;
  readonly calls: RecordedCall[];
  readonly requests: RecordedRequest[];
  readonly store: Store;
  /** the arguments of every call of one operation, in order */
  callsOf<O extends RecordedOp>(op: O): RecordedOps[O][];
  /** raises a host event; true when the page listens */
  raise<E extends HostEventName>(name: E, event: HostEvents[E]): boolean;
  /** the next dialog of this kind answers so (default: the first button) */
  answer(kind: 'alert' | 'confirm', answer: DialogAnswer): void;
  answer(kind: 'prompt', answer: PromptAnswer): void;
  /** runs the callback given to setRefreshHeaderInfo, as a release of the pull would */
  pullToRefresh(): void;
  close(): void;
}

/** What one live host has that can still move on its own. */
interface Activity {
  /**
   * when each timer of the page falls due (Date.now() time, so fake timers move it too), and whether
   * it was set on fake timers: one of those never runs once the test has put them away
   */
  readonly due: Map<ReturnType<typeof setTimeout>, { at: number; fake: boolean }>;
  /** grows with every call, request and change of the page's tree */
  progress: number;
}

const liveHosts = new Set<Activity>();

const dueIn = (ms: number) => ({ at: Date.now() + ms, fake: vi.isFakeTimers() });

// package files come from src/res, as the browser host serves them
async function readPackageFile(address: string): Promise<{ status: boolean; data: string }> {
  const path = packagePath(address);
  if (!path) return { status: false, data: '' };
  try {
    return { status: true, data: await readFile(join(packageRoot, path), 'utf8') };
  } catch {
    return { status: false, data: '' };
  }
}
/** answers being worked out by something other than the test (the in-process back end) */
const working = new Set<Promise<unknown>>();

/**
 * Marks work that finishes on its own, so settle() waits for it. A route that waits on the test
 * (a held answer) is not marked: it moves only when the test moves it.
 */
export function busyWith<T>(work: Promise<T>): Promise<T> {
  working.add(work);
  const done = () => void working.delete(work);
  work.then(done, done);
  return work;
}

export function createRecordingHost(options: RecordingHostOptions = {}): RecordingHost {
  const activity: Activity = { due: new Map(), progress: 0 };
  liveHosts.add(activity);
  const calls: RecordedCall[] = [];
  const requests: RecordedRequest[] = [];
  const listeners = new Map<HostEventName, ((e: never) => void)[]>();
  const answers = new Map<string, (DialogAnswer | PromptAnswer)[]>();
  const abort = new AbortController();
  const disposers: (() => void)[] = [];
  const prefs = new Map<string, string>();
  const modules = new Map<string, unknown>();
  let onRefresh: (() => void) | undefined;
  const store: Store =
    options.store && typeof (options.store as Store).get === 'function'
      ? (options.store as Store)
      : memoryStore((options.store as Record<string, string> | undefined) ?? {});
  const settings: Settings = { ...testSettings, ...options.settings };
  const rootHost = document.createElement('div');
  document.body.append(rootHost);
  const root = rootHost.attachShadow({ mode: 'open' });
  const changes = new MutationObserver(() => void activity.progress++);
  changes.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });

  const record = (op: RecordedOp, ...args: unknown[]) => void (activity.progress++, calls.push({ op, args }));
  const dialog = <A extends DialogAnswer>(
    kind: 'alert' | 'confirm' | 'prompt',
    o: unknown,
    fallback: A,
  ): Promise<A> => {
    record(kind, o);
    const queued = answers.get(kind)?.shift() as A | undefined;
    return Promise.resolve(queued ?? fallback);
  };

  async function route(url: string, init: RequestInit = {}): Promise<Response> {
    const body =
      typeof init.body === 'string' ? init.body : init.body instanceof URLSearchParams ? init.body.toString() : '';
    // header names in lower case whatever the DOM implementation keeps
    const headers = Object.fromEntries([...new Headers(init.headers).entries()].map(([k, v]) => [k.toLowerCase(), v]));
    const request: RecordedRequest = {
      url,
      method: init.method ?? 'GET',
      body,
      headers,
      json: () => JSON.parse(body) as unknown,
    };
    requests.push(request);
    record('fetch', url, body);
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    if (!options.routes) throw new TypeError('no route');
    // a hung route ends as a real request would: when its signal (the time limit, a close) aborts
    const signal = init.signal;
    const aborted = new Promise<never>((_, reject) =>
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true }),
    );
    aborted.catch(() => undefined);
    return responseOf(await Promise.race([options.routes(request), aborted]));
  }

  const responseOf = (answer: unknown): Response => {
    if (answer instanceof Response) return answer;
    if (typeof answer === 'string') return new Response(answer, { status: 200 });
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } });
  };

  const openOverlay = ({ kind, label, css = '', onClose }: OverlayOptions): OverlayHandle => {
    const hostEl = document.createElement('div');
    hostEl.dataset.overlay = kind;
    const shadow = hostEl.attachShadow({ mode: 'open' });
    adoptStyles(shadow, css);
    const el = document.createElement('div');
    el.setAttribute('aria-label', label);
    shadow.append(el);
    document.body.append(hostEl);
    let closed = false;
    const handle: OverlayHandle = {
      root: el,
      get closed() {
        return closed;
      },
      close() {
        if (closed) return;
        closed = true;
        hostEl.remove();
        onClose?.();
      },
    };
    disposers.push(() => handle.close());
    return handle;
  };

  const api: PageApi = {
    winName: options.winName ?? 'test',
    frameName: options.frameName ?? '',
    pageParam: options.pageParam ?? {},
    winWidth: options.winWidth ?? 390,
    winHeight: options.winHeight ?? 844,
    frameWidth: options.winWidth ?? 390,
    frameHeight: options.winHeight ?? 844,
    systemType: options.systemType ?? 'android',
    get connectionType() {
      return options.connectionType ?? 'wifi';
    },
    appVersion: settings.appVersion,
    settings,
    root,
    signal: abort.signal,
    store,
    secure: memorySecureStore(),
    after(ms, fn) {
      const id = setTimeout(() => {
        activity.due.delete(id);
        activity.progress++;
        fn();
      }, ms);
      activity.due.set(id, dueIn(ms));
      const cancel = () => {
        activity.due.delete(id);
        clearTimeout(id);
      };
      disposers.push(cancel);
      return cancel;
    },
    whenIn: (fn) => void (options.windowIn ?? Promise.resolve()).then(() => !abort.signal.aborted && fn()),
    every(ms, fn) {
      const id = setInterval(() => {
        activity.due.set(id, dueIn(ms));
        activity.progress++;
        fn();
      }, ms);
      activity.due.set(id, dueIn(ms));
      const cancel = () => {
        activity.due.delete(id);
        clearInterval(id);
      };
      disposers.push(cancel);
      return cancel;
    },
    fetch: (url, init) => route(url, init),
    // the answer is not kept here: the page's own request is what a test routes; a request that
    // wants to hear the answer gets the route's
    fetchAhead: (url, init, answered) => {
      const body = typeof init.body === 'string' ? init.body : '';
      record('fetchAhead', url, body);
      let dropped = false;
      const routes = options.routes;
      // answered by the routes without counting as a request of the page
      if (answered && routes) {
        const request: RecordedRequest = {
          url,
          method: init.method ?? 'GET',
          body,
          headers: {},
          json: () => JSON.parse(body) as unknown,
        };
        void Promise.resolve()
          .then(() => routes(request))
          .then(async (answer) => {
            const response = responseOf(answer);
            if (!dropped && response.ok) answered(await response.text());
          })
          .catch(() => undefined);
      }
      return () => {
        dropped = true;
        record('fetchAhead', url, body, 'dropped');
      };
    },
    openWin: (o) => record('openWin', o),
    openFrame: (o) => record('openFrame', o),
    closeWin: (o) => record('closeWin', o),
    closeToWin: (o) => record('closeToWin', o),
    closeFrame: (o) => record('closeFrame', o),
    setFrameAttr: (o) => record('setFrameAttr', o),
    openFrameGroup: (o, cb) => record('openFrameGroup', o, cb),
    setFrameGroupIndex: (o) => record('setFrameGroupIndex', o),
    setFrameGroupAttr: (o) => record('setFrameGroupAttr', o),
    closeFrameGroup: (o) => record('closeFrameGroup', o),
    execScript: (call) => record('execScript', structuredClone(call)),
    addEventListener(name, listener) {
      record('addEventListener', name);
      listeners.set(name, [...(listeners.get(name) ?? []), listener as (e: never) => void]);
    },
    toast: (o) => record('toast', o),
    alert: (o) => dialog('alert', o, { buttonIndex: 1 }),
    confirm: (o) => dialog('confirm', o, { buttonIndex: 1 }),
    prompt: (o) => dialog('prompt', o, { buttonIndex: 1, text: o.text ?? '' }),
    showProgress: (o) => record('showProgress', o),
    hideProgress: () => record('hideProgress'),
    setRefreshHeaderInfo(o, cb) {
      record('setRefreshHeaderInfo', o);
      onRefresh = cb;
    },
    refreshHeaderLoadDone: () => record('refreshHeaderLoadDone'),
    require<M extends ModuleName>(name: M): Modules[M] {
      record('require', name);
      if (options.modules && name in options.modules) return options.modules[name] as Modules[M];
      if (!modules.has(name)) {
        const factory = moduleFactory(name);
        if (!factory) throw new Error(`no module ${name}`);
        modules.set(name, factory({ api, openOverlay, onDispose: (fn) => disposers.push(fn) }));
      }
      return modules.get(name) as Modules[M];
    },
    warmPages: (names) => record('warmPages', [...names]),
    closeWidget: (o) => record('closeWidget', o),
    historyBack: async () => (record('historyBack'), { status: false }),
    openVideo: (o) => record('openVideo', o),
    openPictures: (o) => record('openPictures', o),
    imageCache: async (o) => (record('imageCache', o), { url: o.url }),
    getPicture: async (o) => (record('getPicture', o), undefined),
    ajax: async (o) => (record('ajax', o), { status: 2 }),
    get look() {
      return readLook(store);
    },
    // kept as the browser host keeps it, so a test reads the stored choice
    setLook: (look) => (record('setLook', look), writeLook(store, look)),
    setPrefs: ({ key, value }) => (record('setPrefs', { key, value }), void prefs.set(key, value)),
    getPrefs: ({ key }) => prefs.get(key) ?? '',
    clearCache: async () => record('clearCache'),
    readFile: (o) => {
      record('readFile', o);
      return busyWith(readPackageFile(o.path));
    },
    startLocation: async (o) => (record('startLocation', o), { status: true, ...settings.fallback_position }),
    stopLocation: () => record('stopLocation'),
    startPlay: (o) => record('startPlay', o),
  };

  return {
    api,
    calls,
    requests,
    store,
    callsOf: <O extends RecordedOp>(op: O) => calls.filter((c) => c.op === op).map((c) => c.args as RecordedOps[O]),
    raise(name, event) {
      const list = listeners.get(name) ?? [];
      for (const l of list) (l as (e: typeof event) => void)(event);
      return list.length > 0;
    },
    answer(kind: string, answer: DialogAnswer | PromptAnswer) {
      answers.set(kind, [...(answers.get(kind) ?? []), answer]);
    },
    pullToRefresh() {
      onRefresh?.();
    },
    close() {
      abort.abort();
      for (const fn of disposers.splice(0)) fn();
      changes.disconnect();
      liveHosts.delete(activity);
      rootHost.remove();
      void options.routes?.close?.();
    },
  };
}

export interface MountedPage<E> {
  host: RecordingHost;
  entries: E;
  root: ShadowRoot;
}

/** Runs a page's ready handler against a recording host. */
export function mountPage<E extends Record<string, (...args: never[]) => unknown>>(
  page: PageDefinition<E>,
  options: RecordingHostOptions = {},
): MountedPage<E> {
  const host = createRecordingHost(options);
  adoptStyles(host.api.root, page.css);
  const entries = (page.apiready(host.api) ?? {}) as E;
  return { host, entries, root: host.api.root };
}

const quietTurns = 3;
const settleLimitMs = 10_000;

/** One turn of the real event loop: every promise chained so far has run, and real timers due by now. */
const turn = () => new Promise<void>((resolve) => realTimeout(() => realImmediate(resolve), 0));

function dueTimers(): number {
  // fake timers move only when the test moves them: a due one is the test's to run
  if (vi.isFakeTimers()) return 0;
  const now = Date.now();
  let due = 0;
  for (const host of liveHosts) for (const { at, fake } of host.due.values()) if (!fake && at <= now) due++;
  return due;
}

const progressOfAll = () => [...liveHosts].reduce((sum, host) => sum + host.progress, 0);

/**
 * Resolves when nothing can move without the test: no work of the back end in hand, no timer of a
 * live host due, and the pages quiet (no call, request or change of their tree) for a few turns.
 * A request whose route waits on the test does not hold it up.
 */
export async function settle(): Promise<void> {
  const started = performance.now();
  let quiet = 0;
  let seen = progressOfAll();
  while (quiet < quietTurns) {
    await turn();
    const now = progressOfAll();
    const pending = working.size + dueTimers();
    quiet = pending === 0 && now === seen ? quiet + 1 : 0;
    seen = now;
    if (performance.now() - started > settleLimitMs) {
      throw new Error(
        `settle: still busy after ${settleLimitMs} ms (${working.size} back-end answers in hand, ${dueTimers()} timers due)`,
      );
    }
  }
}
