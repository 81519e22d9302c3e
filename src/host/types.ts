// The host a page runs in. The browser shell and the recording host of the page tests both
// implement PageApi; a native host can implement it later without touching a page.

import type { Settings } from './settings.ts';
import type { Store, SecureStore } from './store.ts';
import type { Look } from './look.ts';

/**
 * Entries of every page, by page name. Each page file adds its own through declaration merging:
 *   declare module '../host/types.ts' { interface PageEntries { index: { reload(): void } } }
 * so that execScript with a wrong page, entry or argument fails to compile.
 */
export interface PageEntries {}

/** Native modules by name; each stand-in under host/browser/modules adds its own. */
export interface Modules {}

export type PageName = keyof PageEntries & string;
export type ModuleName = keyof Modules & string;

type EntryFn = (...args: never[]) => unknown;
export type EntriesOf<P extends PageName> = PageEntries[P];
type FnName<P extends PageName> = {
  [K in keyof EntriesOf<P>]: EntriesOf<P>[K] extends EntryFn ? K : never;
}[keyof EntriesOf<P>] &
  string;
type ArgsOf<P extends PageName, F extends FnName<P>> = EntriesOf<P>[F] extends (...args: infer A) => unknown
  ? A
  : never;

/** A structured call into another page: data in, nothing evaluated, nothing back. */
export type ScriptCall<P extends PageName, F extends FnName<P> = FnName<P>> = {
  /** window name; absent: the caller's window */
  name?: string;
  /** frame name inside that window; absent: the window's own page */
  frameName?: string;
  /** the page expected there; a target running another page gets nothing */
  page: P;
  fn: F;
} & (ArgsOf<P, F> extends [] ? { args?: [] } : { args: ArgsOf<P, F> });

export type PageParam = Record<string, unknown>;

export interface Animation {
  type?: 'none' | 'movein' | 'push' | 'fade' | string;
  subType?: 'from_right' | 'from_left' | 'from_top' | 'from_bottom' | string;
  duration?: number;
}

export interface Rect {
  x?: number;
  y?: number;
  /** width; absent or "auto": the rest of the window */
  w?: number | 'auto';
  h?: number | 'auto';
}

export interface WinOptions {
  name: string;
  /** page name or http(s) address; absent: the page of the same name */
  url?: string;
  pageParam?: PageParam;
  animation?: Animation;
  reload?: boolean;
  bounces?: boolean;
  bgColor?: string;
  slidBackEnabled?: boolean;
  vScrollBarEnabled?: boolean;
  hScrollBarEnabled?: boolean;
  showProgress?: boolean;
  delay?: number;
}

export interface FrameOptions extends Omit<WinOptions, 'animation' | 'slidBackEnabled'> {
  rect?: Rect;
  hidden?: boolean;
}

export interface GroupFrame {
  name: string;
  url?: string;
  bgColor?: string;
  pageParam?: PageParam;
}

export interface FrameGroupOptions {
  name: string;
  rect?: Rect;
  index?: number;
  scrollEnabled?: boolean;
  background?: string;
  frames: GroupFrame[];
}

export interface CloseOptions {
  name?: string;
  animation?: Animation;
}

export interface ToastOptions {
  msg: string;
  duration?: number;
  location?: 'top' | 'middle' | 'bottom';
}

export interface DialogOptions {
  title?: string;
  msg?: string;
  buttons?: string[];
}
export interface PromptOptions extends DialogOptions {
  text?: string;
  type?: 'text' | 'password' | 'number' | string;
}
export interface DialogAnswer {
  /** 1 for the first button, in the order given */
  buttonIndex: number;
}
export interface PromptAnswer extends DialogAnswer {
  text: string;
}

export interface ProgressOptions {
  style?: string;
  animationType?: string;
  title?: string;
  text?: string;
  modal?: boolean;
}

export interface RefreshHeaderOptions {
  loadingImg?: string;
  bgColor?: string;
  textColor?: string;
  textDown?: string;
  textUp?: string;
  textLoading?: string;
  showTime?: boolean;
}

export interface ImageCacheOptions {
  url: string;
  policy?: 'default' | 'cache_only' | 'no_cache' | string;
  thumbnail?: boolean;
}

export interface PictureOptions {
  sourceType: 'camera' | 'album' | 'library' | string;
  encodingType?: 'jpg' | 'png';
  mediaValue?: 'pic' | string;
  destinationType?: 'url' | 'base64';
  allowEdit?: boolean;
  quality?: number;
  targetWidth?: number;
  targetHeight?: number;
  saveToPhotoAlbum?: boolean;
}

export interface AjaxOptions {
  url: string;
  method?: 'post' | 'get' | string;
  timeout?: number;
  dataType?: 'json' | 'text';
  data?: { values?: Record<string, string>; files?: Record<string, string> };
}
export interface AjaxResult {
  /** 1 done, 2 failed */
  status: 1 | 2;
  body?: unknown;
  path?: string;
}

export interface LocationOptions {
  accuracy?: string;
  filter?: number;
  autoStop?: boolean;
}
export interface LocationResult {
  status: boolean;
  longitude?: number;
  latitude?: number;
}

export interface HostEvents {
  keyback: { keyCode: 4 };
  scrolltobottom: Record<string, never>;
  shake: Record<string, never>;
  /** the page's window was covered by another one */
  viewdisappear: Record<string, never>;
  /** the page's window is on top again */
  viewappear: Record<string, never>;
}
export type HostEventName = keyof HostEvents;

export interface PageApi {
  readonly winName: string;
  /** '' when the page runs as a window */
  readonly frameName: string;
  readonly pageParam: PageParam;
  readonly winWidth: number;
  readonly winHeight: number;
  readonly frameWidth: number;
  readonly frameHeight: number;
  readonly systemType: 'android' | 'ios';
  /** "none" while offline */
  readonly connectionType: string;
  readonly appVersion: string;
  readonly settings: Settings;
  /** the page's own root; render into it */
  readonly root: ShadowRoot;
  /** aborts when the page closes: pass it to listeners outside the root and to requests */
  readonly signal: AbortSignal;
  /** the shared key-value store of text */
  readonly store: Store;
  /** protected credential storage (qqToken, wxToken, accessToken) */
  readonly secure: SecureStore;
  /** the look every screen is drawn with: the reader's theme and care mode */
  readonly look: Look;
  /** draws every open window and frame with the look at once, and keeps it for the next starts */
  setLook(look: Look): void;

  /** a timer ended with the page; returns its cancel */
  after(ms: number, fn: () => void): () => void;
  every(ms: number, fn: () => void): () => void;
  /**
   * Runs fn once the page's window has come in: after its slide-in, at once where it had none
   * (work that would slow the slide waits for it). Never after the page closed.
   */
  whenIn(fn: () => void): void;

  /** the host's HTTP client; every request of a page goes through it */
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /**
   * Starts a request a tap is about to make (on the press): the same request made soon after, by
   * any page, gets its answer. Returns what drops it, for a press that turns into a scroll.
   * `answered` hears the text of a successful answer (a read that depends on it can start ahead too).
   */
  fetchAhead(url: string, init: RequestInit, answered?: (text: string) => void): () => void;

  openWin(options: WinOptions): void;
  openFrame(options: FrameOptions): void;
  closeWin(options?: CloseOptions): void;
  closeToWin(options: CloseOptions & { name: string }): void;
  closeFrame(options?: { name?: string }): void;
  setFrameAttr(options: { name: string; hidden?: boolean; rect?: Rect; bounces?: boolean }): void;
  openFrameGroup(options: FrameGroupOptions, onShown?: (shown: { index: number; name: string }) => void): void;
  setFrameGroupIndex(options: { name: string; index: number; scroll?: boolean }): void;
  setFrameGroupAttr(options: { name: string; hidden?: boolean; scrollEnabled?: boolean; rect?: Rect }): void;
  closeFrameGroup(options: { name: string }): void;

  execScript<P extends PageName, F extends FnName<P>>(call: ScriptCall<P, F>): void;

  addEventListener<E extends HostEventName>(name: E, listener: (event: HostEvents[E]) => void): void;

  toast(options: ToastOptions): void;
  alert(options: DialogOptions): Promise<DialogAnswer>;
  confirm(options: DialogOptions): Promise<DialogAnswer>;
  prompt(options: PromptOptions): Promise<PromptAnswer>;
  showProgress(options?: ProgressOptions): void;
  hideProgress(): void;

  /** pull-to-refresh on the page's scroller; onRefresh runs on release */
  setRefreshHeaderInfo(options: RefreshHeaderOptions, onRefresh: () => void): void;
  refreshHeaderLoadDone(): void;

  require<M extends ModuleName>(name: M): Modules[M];

  /** loads these pages' code ahead, once, while the phone is idle, so that they open at once */
  warmPages(names: readonly string[]): void;

  closeWidget(options?: { silent?: boolean }): void;
  historyBack(): Promise<{ status: boolean }>;
  openVideo(options: { url: string }): void;
  /** the pictures full screen, from the one at `index`: swiped, zoomed, closed by a tap or the back key */
  openPictures(options: { urls: readonly string[]; index: number }): void;
  /** resolves with a local copy, or undefined when none could be had */
  imageCache(options: ImageCacheOptions): Promise<{ url: string } | undefined>;
  /** resolves undefined when the user cancels */
  getPicture(options: PictureOptions): Promise<{ data: string } | undefined>;
  ajax(options: AjaxOptions): Promise<AjaxResult>;
  setPrefs(options: { key: string; value: string }): void;
  getPrefs(options: { key: string }): string;
  /** clears the picture cache (cached lists are the store's: core/store) */
  clearCache(): Promise<void>;
  readFile(options: { path: string }): Promise<{ status: boolean; data: string }>;
  startLocation(options?: LocationOptions): Promise<LocationResult>;
  stopLocation(): void;
  startPlay(options: { path: string }): void;
}

/** What a page's ready handler returns: the entries other pages may call. */
export type Entries = Record<string, EntryFn>;

/**
 * What a page's requests made ahead of its window see: the settings, its window's parameters, the
 * store (what the page will read its requests from) and fetchAhead.
 */
export type AheadApi = Pick<PageApi, 'settings' | 'pageParam' | 'store' | 'fetchAhead'>;

/** What a linked page's ahead file sees as the app starts: also what loads a page's code at once. */
export interface LinkedAheadApi extends AheadApi {
  /** the code of a page the linked page opens as it starts (its first frame) */
  loadPage(name: string): void;
}
