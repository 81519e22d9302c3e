// The browser host's entry: load the settings, then open the boot page.
import './base/tokens.css';
import './host/browser/shell.css';
import { html, render } from 'lit-html';
import { Shell, parseDeepLink } from './host/browser/shell.ts';
import { aheadLoader, pageLoader, pageNameOf } from './host/registry.ts';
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
const boot = 'root';

const settingsLoad = loadSettings(store);
// the code of the first pages loads while the settings do: the boot page's, and for a start by a
// link the linked page's with its first requests' file; the shell then takes the very same modules
const link = parseDeepLink(location.hash);
const linked = link && pageNameOf(link.name);
for (const load of [...(linked ? [aheadLoader(linked), pageLoader(linked)] : []), pageLoader(boot)])
  if (load) void load().catch(() => undefined);

settingsLoad.then(
  (settings) => {
    preconnect(settings);
    const shell = new Shell({ app, settings, store, secure: browserSecureStore(store), home });
    // a reader who agreed before is asked nothing first: a linked page's requests may start at once
    shell.boot(boot, agreedBefore(store) ? undefined : home);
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
