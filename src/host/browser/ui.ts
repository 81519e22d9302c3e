// Shell-level surfaces that sit over every window: toasts, dialogs, the busy sign, module overlays
// and the video sheet. The back key closes the top one first.

import { html, render, nothing } from 'lit-html';
import type {
  DialogAnswer,
  DialogOptions,
  ProgressOptions,
  PromptAnswer,
  PromptOptions,
  ToastOptions,
} from '../types.ts';
import type { OverlayHandle, OverlayOptions } from '../modules.ts';
import { adoptStyles } from './styles.ts';
import { attachStream, isStream } from './streams.ts';
import { showPictures } from './pictureViewer.ts';

/**
 * An entry of the back key's stack; `remove` finds it by reference, so the same object must be
 * pushed and removed.
 */
interface Closable {
  /** closes as the back key would */
  dismiss(): void;
}

/**
 * Surfaces that take the back key sit on `stack`; dialogs, sheets, the player and the picture
 * viewer also add one to `modals`. Every close has to undo what its opening did exactly once, or a
 * dead entry would swallow back presses or the windows would stay inert.
 */
export class ShellUi {
  private readonly layer: HTMLElement;
  /**
   * In order of opening, the newest last. Toasts, both progress signs and bars are not in it, so
   * the back key passes them by.
   */
  private readonly stack: Closable[] = [];
  private toastEl?: HTMLElement;
  private toastTimer?: ReturnType<typeof setTimeout>;
  private progressEl?: HTMLElement;
  private busyEl?: HTMLElement;
  private busyCount = 0;
  /**
   * A count and not a flag, because covering surfaces can overlap and close in any order.
   */
  private modals = 0;

  constructor(private readonly app: HTMLElement) {
    this.layer = document.createElement('div');
    this.layer.className = 'shell-layer';
    // The layer is a child of the app beside the windows, not inside them, so making the windows
    // inert leaves the surfaces usable.
    app.append(this.layer);
  }

  /** true when the back key was used up by closing a surface */
  dismissTop(): boolean {
    const top = this.stack.at(-1);
    if (!top) return false;
    // The entry isn't popped here: each surface's own close takes it off the stack, so closing by
    // button and by back key run the same steps.
    top.dismiss();
    return true;
  }

  get hasOpenSurface(): boolean {
    return this.stack.length > 0;
  }

  toast({ msg, duration = 2000, location = 'bottom' }: ToastOptions): void {
    // One toast at a time: the old timer is stopped and its element removed before the new one
    // goes in.
    clearTimeout(this.toastTimer);
    this.toastEl?.remove();
    const el = document.createElement('div');
    el.className = `shell-toast shell-toast-${location}`;
    el.setAttribute('role', 'status');
    el.textContent = msg;
    this.layer.append(el);
    this.toastEl = el;
    this.toastTimer = setTimeout(() => {
      el.remove();
      if (this.toastEl === el) this.toastEl = undefined;
    }, duration);
  }

  dialog(kind: 'alert' | 'confirm', options: DialogOptions): Promise<DialogAnswer>;
  dialog(kind: 'prompt', options: PromptOptions): Promise<PromptAnswer>;
  dialog(kind: 'alert' | 'confirm' | 'prompt', options: PromptOptions): Promise<DialogAnswer | PromptAnswer> {
    // An empty `buttons` list counts as none given and gets the defaults.
    const buttons = options.buttons?.length ? options.buttons : kind === 'alert' ? ['确定'] : ['取消', '确定'];
    return new Promise((resolve) => {
      const el = document.createElement('div');
      el.className = 'shell-dim';
      let input: HTMLInputElement | null = null;
      // The back key answers with 0, which no button can give, since buttons count from 1. With a
      // confirm's default labels, 取消 gives 1 and 确定 gives 2.
      const entry: Closable = { dismiss: () => finish(0) };
      const finish = (buttonIndex: number) => {
        el.remove();
        this.remove(entry);
        this.modal(-1);
        // The input is already out of the document here, but a detached element keeps its value,
        // so the typed text is still read.
        resolve(kind === 'prompt' ? { buttonIndex, text: input?.value ?? '' } : { buttonIndex });
      };
      render(
        html`<div class="shell-dialog" role="dialog" aria-modal="true" aria-label=${options.title ?? options.msg ?? ''}>
          ${options.title ? html`<h2>${options.title}</h2>` : nothing}
          ${options.msg ? html`<p>${options.msg}</p>` : nothing}
          ${
            kind === 'prompt'
              ? html`<input class="shell-prompt" type=${options.type === 'password' ? 'password' : options.type === 'number' ? 'number' : 'text'} .value=${options.text ?? ''} />`
              : nothing
          }
          <div class="shell-dialog-buttons">
            ${buttons.map((label, i) => html`<button type="button" @click=${() => finish(i + 1)}>${label}</button>`)}
          </div>
        </div>`,
        el,
      );
      input = el.querySelector('input');
      this.push(entry);
      this.layer.append(el);
      this.modal(+1);
      // Focus comes after the append, because an element outside the document can't take it. A
      // prompt focuses its input, the others their last button.
      (input ?? el.querySelector<HTMLButtonElement>('button:last-child'))?.focus();
    });
  }

  /**
   * While a dialog asks, or a sheet, the player or the picture viewer covers them, the windows under
   * it are out of reach: of taps, of the keyboard, of screen readers and of contrast checkers, which
   * would find their text covered.
   */
  private modal(change: 1 | -1): void {
    // With a sheet and a dialog open the count is 2; closing either leaves 1 and the windows stay
    // inert, and the second close brings 0 and frees them.
    this.modals += change;
    this.app.querySelector('.shell-windows')?.toggleAttribute('inert', this.modals > 0);
  }

  /**
   * Calls don't nest: a new sign replaces the last, and one `hideProgress` ends it however often
   * it was shown. Even the modal form leaves the windows' `inert` and the back key alone.
   */
  showProgress({ title, text, modal = true }: ProgressOptions = {}): void {
    this.progressEl?.remove();
    const el = document.createElement('div');
    el.className = modal ? 'shell-dim shell-progress-modal' : 'shell-progress-free';
    render(
      html`<div class="shell-progress" role="progressbar" aria-label=${title ?? text ?? '加载中'}>
        <span class="shell-spinner"></span>
        ${title ? html`<b>${title}</b>` : nothing}${text ? html`<span>${text}</span>` : nothing}
      </div>`,
      el,
    );
    this.layer.append(el);
    this.progressEl = el;
  }

  /**
   * The host's own busy sign while a page opens: small, not modal, apart from the one pages show.
   * Returns its end; several may run at once, the sign stays while one does.
   */
  busy(): () => void {
    this.busyCount++;
    if (!this.busyEl) {
      const el = document.createElement('div');
      el.className = 'shell-progress-free shell-busy';
      render(
        html`<div class="shell-progress" role="progressbar" aria-label="加载中"><span class="shell-spinner"></span></div>`,
        el,
      );
      this.layer.append(el);
      this.busyEl = el;
    }
    // Each caller has its own flag, as the shell may end a sign twice: once the page has painted
    // and again when it is disposed. Without it, the second call would take away the count of
    // another page still opening.
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      if (--this.busyCount > 0) return;
      this.busyEl?.remove();
      this.busyEl = undefined;
    };
  }

  hideProgress(): void {
    this.progressEl?.remove();
    this.progressEl = undefined;
  }

  get progressShown(): boolean {
    return this.progressEl !== undefined;
  }

  openOverlay({ kind, label, css = '', onClose }: OverlayOptions): OverlayHandle {
    const host = document.createElement('div');
    host.className = `shell-overlay shell-overlay-${kind}`;
    const shadow = host.attachShadow({ mode: 'open' });
    adoptStyles(shadow, css);
    const root = document.createElement('div');
    root.className = `overlay-${kind}`;
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', label);
    shadow.append(root);
    let closed = false;
    const handle: OverlayHandle & Closable = {
      root,
      // A getter, so that the holder of the handle reads the present state and not the value at
      // opening.
      get closed() {
        return closed;
      },
      close: () => {
        if (closed) return;
        closed = true;
        host.remove();
        this.remove(handle);
        if (kind === 'sheet') this.modal(-1);
        // Called last, when the surface is off the stack and the windows are released, so a
        // callback may open another surface.
        onClose?.();
      },
      dismiss: () => handle.close(),
    };
    // Seen from outside a shadow root, a click on its content has the host as its target too. The
    // first node of the composed path tells a tap on the backdrop from one inside the sheet.
    if (kind === 'sheet') host.addEventListener('click', (e) => e.composedPath()[0] === host && handle.close());
    // a bar (the comment input) stays under dialogs and does not take the back key
    if (kind !== 'bar') this.push(handle);
    // a bar leaves the window's title bar (and its back button) in use
    if (kind === 'sheet') this.modal(+1);
    this.layer.append(host);
    return handle;
  }

  openVideo(url: string): void {
    const el = document.createElement('div');
    el.className = 'shell-video';
    const entry: Closable = { dismiss: () => close() };
    const stream = isStream(url);
    // a live stream has no seek bar: it is shown as the broadcast it is, with play and pause only
    let live = stream;
    let failed = false;
    let paused = false;
    // Does nothing until the stream is attached, so `close` can call it at any time, and for a
    // plain file too.
    let stop = () => {};
    let closed = false;
    const video = () => el.querySelector('video');
    const close = () => {
      if (closed) return;
      closed = true;
      stop();
      video()?.pause();
      el.remove();
      this.remove(entry);
      this.modal(-1);
    };
    const toggle = () => {
      const v = video();
      if (!v) return;
      if (v.paused) void v.play().catch(() => {});
      else v.pause();
    };
    // Redrawing updates the same video element in place, so playback goes on when a state changes.
    // A stream gets no `src` here, since `attachStream` feeds the element. Once `live` turns false
    // the native controls appear and the tap handler goes, so one tap isn't handled by both.
    const draw = () =>
      render(
        html`<video
            src=${stream ? nothing : url}
            ?controls=${!live}
            autoplay
            playsinline
            @play=${() => ((paused = false), draw())}
            @pause=${() => ((paused = true), draw())}
            @click=${live ? toggle : nothing}
          ></video>
          ${
            live
              ? html`<div class="shell-video-bar">
                <span class="shell-video-live">直播</span>
                <button type="button" class="shell-video-play" ?data-paused=${paused} aria-label=${paused ? '播放' : '暂停'} @click=${toggle}></button>
              </div>`
              : nothing
          }
          ${failed ? html`<p class="shell-video-failed" role="alert">直播信号中断，请稍后再试</p>` : nothing}
          <button type="button" class="shell-video-close" aria-label="关闭" @click=${close}></button>`,
        el,
      );
    draw();
    this.push(entry);
    this.modal(+1);
    this.layer.append(el);
    if (!stream) return;
    // The first `draw` has to come before this, as it creates the video element handed over.
    // Attaching may finish after the reader has closed the player; the stream is then detached at
    // once, as `close` has already run with the empty `stop`.
    void attachStream(video()!, url, {
      recording: () => ((live = false), draw()),
      failed: () => ((failed = true), draw()),
    })
      .then((detach) => (closed ? detach() : (stop = detach)))
      .catch(() => ((failed = true), draw()));
  }

  openPictures(urls: readonly string[], index: number): void {
    // With nothing to show, no surface opens, so the back key isn't spent on an empty viewer.
    if (urls.length === 0) return;
    const el = document.createElement('div');
    el.className = 'shell-viewer';
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-label', '图片');
    const entry: Closable = { dismiss: () => close() };
    let end = () => {};
    const close = () => {
      // Being in the document serves as the open flag: a second close finds the element gone and
      // doesn't lower the modal count again.
      if (!el.isConnected) return;
      end();
      el.remove();
      this.remove(entry);
      this.modal(-1);
    };
    this.push(entry);
    this.modal(+1);
    this.layer.append(el);
    // The viewer gets `close` so that it can end itself, and its element is in the document by
    // now, which `close` needs to do anything.
    end = showPictures(el, urls, index, close);
  }

  /**
   * The shell opens no window once it is closed and doesn't reset that state, so the button starts
   * over by reloading the document.
   */
  showClosed(): void {
    render(
      html`<div class="shell-closed">
        <p>Varelo广东 已关闭</p>
        <button type="button" @click=${() => location.reload()}>重新打开</button>
      </div>`,
      this.app,
    );
  }

  private push(entry: Closable): void {
    this.stack.push(entry);
  }

  private remove(entry: Closable): void {
    // A surface may close from under a newer one, so the entry is looked up and not popped. A bar
    // was never pushed and gives -1, which must be skipped: `splice(-1, 1)` would drop the top
    // entry.
    const i = this.stack.indexOf(entry);
    if (i >= 0) this.stack.splice(i, 1);
  }
}
