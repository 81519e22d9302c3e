// The browser host's entry: load the settings, then open the boot page.
import './base/tokens.css';
import './host/browser/shell.css';
import { html, render } from 'lit-html';
import { Shell } from './host/browser/shell.ts';
import { loadSettings, preconnect } from './host/browser/config.ts';
import { webStore } from './host/store.ts';
import { readLook } from './host/look.ts';
import { agreedBefore } from './host/consent.ts';
import { applyLook, followPhone } from './host/browser/look.ts';
import { browserSecureStore } from './host/browser/secure.ts';
import { registerServiceWorker, showOfflineBar } from './host/browser/offline.ts';

const app = document.getElementById('app')!;
const store = webStore(localStorage);
// before anything is drawn: the boot page already has the reader's theme and care mode
applyLook(document.documentElement, readLook(store));
followPhone(document);

const home = 'index';
/** the main window and its news frames: loaded while the boot page shows its picture */
const homePages = [home, 'index_list'];

loadSettings(store).then(
  (settings) => {
    preconnect(settings);
    // a start by a link opens the linked page over the home as the home opens
    const shell = new Shell({ app, settings, store, secure: browserSecureStore(store), home });
    // a reader who agreed before is asked nothing first: a linked page's requests may start at once
    shell.boot('root', agreedBefore(store) ? undefined : home);
    shell.preload(homePages);
    showOfflineBar(app, app.querySelector<HTMLElement>('.shell-windows'));
    registerServiceWorker();
  },
  () =>
    render(
      html`<div class="shell-closed">
        <p>无法连接服务器，请稍后再试</p>
        <button type="button" @click=${() => location.reload()}>重试</button>
      </div>`,
      app,
    ),
);
