// The api of one page: its view of the browser host. Window, frame and message calls go to the
// shell with the calling page; surfaces go to the shell's layer; everything that outlives a call
// is ended with the page.

import type { CloseOptions, FrameGroupOptions, FrameOptions, PageApi, Rect, WinOptions } from '../types.ts';
import type { Settings } from '../settings.ts';
import type { SecureStore, Store } from '../store.ts';
import type { ModuleContext } from '../modules.ts';
import type { PageInstance } from './instance.ts';
import type { ShellUi } from './ui.ts';
import type { ImageCache } from './images.ts';
import { pickPicture, upload, type Uploads } from './files.ts';
import type { OnShown } from './frames.ts';
import type { AheadRequests } from './ahead.ts';
import { openWindowSurface } from './windowSurface.ts';
import { readLook, type Look } from '../look.ts';
import { browserPosition } from './position.ts';

/**
 * Keeps what pages save apart from the host's other keys in the same store: the key `city` is kept
 * as `host_prefs:city`.
 */
const PREFS = 'host_prefs:';

/** A structured call as the shell delivers it. */
export interface ScriptMessage {
  name?: string;
  frameName?: string;
  page: string;
  fn: string;
  args?: unknown[];
}

/** What a page's api needs of the shell. */
export interface ApiHost {
  readonly settings: Settings;
  readonly store: Store;
  readonly secure: SecureStore;
  readonly ui: ShellUi;
  readonly images: ImageCache;
  readonly uploads: Uploads;
  readonly ahead: AheadRequests;
  /** the app's size, kept current, so reading it never forces a layout */
  windowSize(): { width: number; height: number };
  /** the element of the page's window (its own where it has none) */
  winElement(caller: PageInstance): HTMLElement;
  /**
   * Calls declared without a `caller` do not tell the shell which page asked; the others are given
   * the page, which the api fills in itself.
   */
  openWin(options: WinOptions): void;
  closeWin(caller: PageInstance, options?: CloseOptions): void;
  closeToWin(options: CloseOptions & { name: string }): void;
  openFrame(caller: PageInstance, options: FrameOptions): void;
  closeFrame(caller: PageInstance, name?: string): void;
  setFrameAttr(caller: PageInstance, options: { name: string; hidden?: boolean; rect?: Rect }): void;
  openFrameGroup(caller: PageInstance, options: FrameGroupOptions, onShown?: OnShown): void;
  setFrameGroupIndex(caller: PageInstance, options: { name: string; index: number; scroll?: boolean }): void;
  setFrameGroupAttr(
    caller: PageInstance,
    options: { name: string; hidden?: boolean; scrollEnabled?: boolean; rect?: Rect },
  ): void;
  closeFrameGroup(caller: PageInstance, name: string): void;
  execScript(caller: PageInstance, call: ScriptMessage): void;
  warmPages(names: readonly string[]): void;
  closeWidget(): void;
  setLook(look: Look): void;
  /** runs fn once the caller's window has come in */
  whenIn(caller: PageInstance, fn: () => void): void;
}

/**
 * Closes over one page and the shell, so page code never passes itself as the caller. What must
 * end with the page is tied to it in one of two ways: requests take `signal`, while timers and
 * overlays put their ending in `instance.disposers`. A new member that lasts beyond its call needs
 * one of the two. Plain properties are fixed when the api is built; getters are worked out at each
 * read.
 */
export function buildPageApi(instance: PageInstance, host: ApiHost): PageApi {
  const { settings, store, secure, ui } = host;
  const signal = instance.abort.signal;
  const api: PageApi = {
    winName: instance.winName,
    frameName: instance.frameName,
    pageParam: instance.pageParam,
    get winWidth() {
      // A width of 0 counts as not known and falls back to measuring the window's element, which
      // may force a layout.
      return host.windowSize().width || host.winElement(instance).clientWidth;
    },
    get winHeight() {
      return host.windowSize().height || host.winElement(instance).clientHeight;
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
      // Many browsers have no `navigator.connection`, so the type is often undefined; everything
      // online that is not `cellular` then reads as `wifi`.
      const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
      return type === 'cellular' ? '4g' : 'wifi';
    },
    appVersion: settings.appVersion,
    settings,
    root: instance.root,
    signal,
    store,
    secure,
    // Read from the store at each use, so a page that keeps its api for long still sees a look
    // changed since it opened.
    get look() {
      return readLook(store);
    },
    setLook: (look) => host.setLook(look),
    after(ms, fn) {
      // The page may cancel the timer itself or leave it to the disposers; clearing the same id
      // twice does no harm. The `closed` check is made when the timer fires, so `fn` does not run
      // on a page that has closed meanwhile.
      const id = setTimeout(() => !instance.closed && fn(), ms);
      const cancel = () => clearTimeout(id);
      instance.disposers.push(cancel);
      return cancel;
    },
    // `closed` is tested when the window has come in, not when the page asks, because the page can
    // close in between.
    whenIn: (fn) => host.whenIn(instance, () => !instance.closed && fn()),
    every(ms, fn) {
      const id = setInterval(() => !instance.closed && fn(), ms);
      const cancel = () => clearInterval(id);
      instance.disposers.push(cancel);
      return cancel;
    },
    fetch(url, init = {}) {
      const signals = [signal, ...(init.signal ? [init.signal] : [])];
      // The joined signal comes after the spread so that it replaces `init.signal`: the request
      // ends when either the page or its caller aborts.
      const own = { ...init, signal: AbortSignal.any(signals) };
      // A request started earlier by `fetchAhead` is used if `take` has one for this call;
      // otherwise a new one goes out. The bare `fetch` is the browser's, not this method, so there
      // is no recursion.
      return instance.track(host.ahead.take(url, own) ?? fetch(url, own));
    },
    fetchAhead: (url, init, answered) => host.ahead.start(url, init, answered),
    openWin: (o) => host.openWin(o),
    openFrame: (o) => host.openFrame(instance, o),
    closeWin: (o) => host.closeWin(instance, o),
    closeToWin: (o) => host.closeToWin(o),
    closeFrame: (o) => host.closeFrame(instance, o?.name),
    setFrameAttr: (o) => host.setFrameAttr(instance, o),
    openFrameGroup: (o, cb) => host.openFrameGroup(instance, o, cb),
    setFrameGroupIndex: (o) => host.setFrameGroupIndex(instance, o),
    setFrameGroupAttr: (o) => host.setFrameGroupAttr(instance, o),
    closeFrameGroup: (o) => host.closeFrameGroup(instance, o.name),
    execScript: (call) => host.execScript(instance, call as ScriptMessage),
    addEventListener: (name, listener) => instance.on(name, listener),
    toast: (o) => ui.toast(o),
    alert: (o) => ui.dialog('alert', o),
    confirm: (o) => ui.dialog('confirm', o),
    prompt: (o) => ui.dialog('prompt', o),
    showProgress: (o) => ui.showProgress(o),
    hideProgress: () => ui.hideProgress(),
    setRefreshHeaderInfo: (o, cb) => instance.refreshHeader(o, cb),
    refreshHeaderLoadDone: () => instance.refreshDone(),
    warmPages: (names) => host.warmPages(names),
    // The factory can use `api` although it is still being built at this point in the text: the
    // closure runs only when a page calls `require`, after the assignment.
    require(name) {
      return instance.requireModule(name, (factory) => {
        const ctx: ModuleContext = {
          api,
          openOverlay: (o) => {
            // A `window` overlay is put into the element of the page's own window, every other
            // kind into the shell's layer.
            const handle = o.kind === 'window' ? openWindowSurface(host.winElement(instance), o) : ui.openOverlay(o);
            // This stays in the list even when the module closes its overlay itself, so `close`
            // has to bear a second call.
            instance.disposers.push(() => handle.close());
            return handle;
          },
          onDispose: (fn) => instance.disposers.push(fn),
        };
        return factory(ctx);
      }) as never;
    },
    closeWidget: () => host.closeWidget(),
    historyBack: async () => ({ status: false }),
    openVideo: ({ url }) => ui.openVideo(url),
    openPictures: ({ urls, index }) => ui.openPictures(urls, index),
    imageCache: ({ url }) => host.images.get(url),
    getPicture: (o) => pickPicture(o, host.uploads, signal),
    ajax: (o) => upload(o, host.uploads, signal),
    // kept in the store under a prefix of the host's, which clearing the cache leaves alone
    setPrefs: ({ key, value }) => store.set(PREFS + key, String(value)),
    // A key that was never set reads as an empty string, not undefined. Values are turned into
    // strings on the way in, so 5 is stored as "5".
    getPrefs: ({ key }) => store.get(PREFS + key) ?? '',
    clearCache: () => host.images.clear(),
    // Does not reject: an error status, a lost connection and the abort of a closing page all come
    // back as `status: false` with empty data, and the caller cannot tell them apart.
    async readFile({ path }) {
      try {
        const response = await fetch(packageUrl(path), { signal });
        return response.ok ? { status: true, data: await response.text() } : { status: false, data: '' };
      } catch {
        return { status: false, data: '' };
      }
    },
    startLocation: () => locate(settings),
    // Nothing to stop: `startLocation` asks for a single position and leaves no watch running.
    stopLocation: () => undefined,
    startPlay({ path }) {
      // `play()` rejects when the browser blocks sound without a user's gesture or the file cannot
      // be played; the catch keeps that from becoming an unhandled rejection.
      void new Audio(packageUrl(path)).play().catch(() => undefined);
    },
  };
  return api;
}

/** A package path ("widget://image/a.png", "image/a.png") as an address of the app. */
function packageUrl(path: string): string {
  return new URL(path.replace(/^widget:\/\/(html\/)?/, ''), location.origin + '/').href;
}

async function locate(settings: Settings): Promise<{ status: boolean; longitude?: number; latitude?: number }> {
  const fix = await browserPosition();
  // Must come before the test of `fix` below, because the string 'absent' is truthy and would be
  // read as a position. Only a browser without geolocation gets the position from the settings.
  if (fix === 'absent') return { status: true, ...settings.fallback_position };
  // refused, failed or too slow: no position, rather than a made-up one shown as the reader's
  return fix ? { status: true, longitude: fix.longitude, latitude: fix.latitude } : { status: false };
}
