// The comment input bar in the browser: a text field with the placeholder, a face/keyboard switch
// and the emotion panel read from the emotion folder's table. It sits at the bottom of the page's
// window, so windows and frames opened later cover it as they would a native bar.

import { html, nothing, render } from 'lit-html';
import { defineModule, type ModuleContext } from '../../modules.ts';
import { adoptStyles } from '../styles.ts';
import { packagePath } from '../../../base/url.ts';
import { readPackageText } from '../../../base/packageFiles.ts';
import css from './chatBox.css?inline';
import type { ChatBoxEvent, ChatBoxModule, ChatBoxOpenOptions } from '../../modules/chatBox.ts';

/** lines the field grows to before it scrolls */
const MAX_ROWS = 3;
/** the comment service takes 1,000 characters; the field stops there (an emotion picture counts as one on the service) */
const MAX_LENGTH = 1000;

interface Emotion {
  text: string;
  src: string;
}

/** The emotion table of the folder: records of { text, name } whose name is a plain file name. */
export function emotionsOf(table: unknown, sourcePath: string): Emotion[] {
  if (!Array.isArray(table)) return [];
  const out: Emotion[] = [];
  for (const entry of table) {
    if (!entry || typeof entry !== 'object') continue;
    const { text, name } = entry as { text?: unknown; name?: unknown };
    if (typeof text !== 'string' || typeof name !== 'string' || !/^[A-Za-z0-9_-]+$/.test(name)) continue;
    const src = packagePath(`${sourcePath}/${name}.png`);
    if (src) out.push({ text, src });
  }
  return out;
}

/** A surface at the bottom of the page's window, or the shell's bar where the page has no window. */
function mountBar(ctx: ModuleContext): { root: HTMLElement; close(): void } {
  const pageHost = ctx.api.root.host as HTMLElement | undefined;
  const win = pageHost?.closest?.('.win');
  if (!win) return ctx.openOverlay({ kind: 'bar', label: '评论输入栏', css });
  const holder = document.createElement('div');
  holder.className = 'chatbox-holder';
  // the shared page styles give every host the full height: this one is only as high as the bar
  Object.assign(holder.style, {
    position: 'absolute',
    left: '0',
    right: '0',
    bottom: '0',
    top: 'auto',
    height: 'auto',
    background: 'transparent',
  });
  const shadow = holder.attachShadow({ mode: 'open' });
  adoptStyles(shadow, css);
  const root = document.createElement('div');
  root.className = 'overlay-bar';
  shadow.append(root);
  win.append(holder);
  return { root, close: () => holder.remove() };
}

export default defineModule<ChatBoxModule>((ctx) => {
  let bar: { root: HTMLElement; close(): void } | undefined;
  let options: ChatBoxOpenOptions | undefined;
  let handler: ((event: ChatBoxEvent) => void) | undefined;
  let emotions: Emotion[] = [];
  let panel = false;
  let hidden = false;
  let value = '';
  let observer: ResizeObserver | undefined;
  const heightListeners: ((height: number) => void)[] = [];

  const input = () => bar?.root.querySelector<HTMLTextAreaElement>('textarea');

  // the field grows with its text up to MAX_ROWS lines, then scrolls: no line is ever cut
  const fit = () => {
    const field = input();
    if (!field) return;
    const style = getComputedStyle(field);
    const px = (v: string) => parseFloat(v) || 0;
    const line = px(style.lineHeight) || 20;
    const padding = px(style.paddingTop) + px(style.paddingBottom);
    const border = px(style.borderTopWidth) + px(style.borderBottomWidth);
    field.style.height = 'auto';
    // scrollHeight holds the text and the padding, not the border (the field is border-box)
    const lines = Math.max(1, Math.round((field.scrollHeight - padding) / line));
    const rows = Math.min(lines, options?.maxRows ?? MAX_ROWS);
    field.style.height = `${rows * line + padding + border}px`;
    field.style.overflowY = lines > rows ? 'auto' : 'hidden';
  };
  const pic = (path: string | undefined, fallback: string) => (path && packagePath(path)) || fallback;

  const send = () => {
    const msg = value;
    if (!msg.trim()) return;
    value = '';
    draw();
    handler?.({ eventType: 'send', msg });
  };

  const insert = (text: string) => {
    if (value.length + text.length > MAX_LENGTH) return;
    const field = input();
    const at = field ? (field.selectionStart ?? value.length) : value.length;
    const end = field ? (field.selectionEnd ?? at) : at;
    value = value.slice(0, at) + text + value.slice(end);
    draw();
    if (field) field.setSelectionRange(at + text.length, at + text.length);
  };

  // removes the last emotion token before the cursor as one, else one character
  const remove = () => {
    if (!value) return;
    const token = emotions.find((e) => value.endsWith(e.text));
    value = value.slice(0, value.length - (token ? token.text.length : [...value].at(-1)!.length));
    draw();
  };

  const toggle = () => {
    panel = !panel;
    draw();
    if (panel) input()?.blur();
    else input()?.focus();
  };

  const draw = () => {
    if (!bar || !options) return;
    const sw = options.switchButton;
    const face = pic(panel ? sw?.keyboardNormal : sw?.faceNormal, '');
    render(
      html`<div class="chatbox" ?hidden=${hidden}>
        <div class="chatbox-bar">
          <textarea
            rows="1"
            maxlength=${MAX_LENGTH}
            enterkeyhint="send"
            aria-label=${options.placeholder ?? '输入'}
            placeholder=${options.placeholder ?? ''}
            .value=${value}
            @input=${(e: Event) => ((value = (e.target as HTMLTextAreaElement).value), draw())}
            @focus=${() => panel && ((panel = false), draw())}
            @keydown=${(e: KeyboardEvent) => {
              if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
                e.preventDefault();
                send();
              }
            }}
          ></textarea>
          <button type="button" class="chatbox-switch" aria-label=${panel ? '键盘' : '表情'} @click=${toggle}>
            ${face ? html`<img src=${face} alt="" />` : panel ? '⌨' : '☺'}
          </button>
          <button type="button" class="chatbox-send" ?disabled=${!value.trim()} @click=${send}>发送</button>
        </div>
        ${
          panel
            ? html`<div class="chatbox-panel" role="group" aria-label="表情">
              ${emotions.map(
                (
                  e,
                ) => html`<button type="button" class="chatbox-emotion" aria-label=${e.text} title=${e.text} @click=${() => insert(e.text)}>
                  <img src=${e.src} alt=${e.text} loading="lazy" />
                </button>`,
              )}
              <button type="button" class="chatbox-delete" aria-label="删除" @click=${remove}>
                <img src=${packagePath(`${options.sourcePath}/delete.png`)} alt="删除" />
              </button>
            </div>`
            : nothing
        }
      </div>`,
      bar.root,
    );
    fit();
  };

  // where the keyboard covers the bottom of the page without shrinking it (iOS), lift the bar over it
  let keyboard: AbortController | undefined;
  const followKeyboard = () => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    keyboard = new AbortController();
    const lift = () => {
      const covered = Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
      if (bar) bar.root.style.transform = covered > 0 ? `translateY(${-covered}px)` : '';
    };
    viewport.addEventListener('resize', lift, { signal: keyboard.signal });
    viewport.addEventListener('scroll', lift, { signal: keyboard.signal });
  };

  const close = () => {
    keyboard?.abort();
    observer?.disconnect();
    bar?.close();
    bar = undefined;
    handler = undefined;
  };
  ctx.onDispose(close);

  return {
    open(opts, onEvent) {
      close();
      options = opts;
      handler = onEvent;
      bar = mountBar(ctx);
      draw();
      followKeyboard();
      if (typeof ResizeObserver === 'function') {
        observer = new ResizeObserver(() => {
          const h = bar?.root.getBoundingClientRect().height ?? 0;
          for (const l of heightListeners) l(h);
        });
        observer.observe(bar.root);
      }
      // the page that opened the bar reads the same table: one read serves both
      void readPackageText(ctx.api, `${opts.sourcePath}.json`).then((data) => {
        if (data === undefined) return;
        try {
          emotions = emotionsOf(JSON.parse(data), opts.sourcePath);
        } catch {
          emotions = [];
        }
        draw();
      });
    },
    show() {
      hidden = false;
      draw();
    },
    hide() {
      hidden = true;
      panel = false;
      draw();
    },
    close,
    value({ msg }) {
      value = msg;
      draw();
    },
    onHeight(listener) {
      heightListeners.push(listener);
    },
  };
});
