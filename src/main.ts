// The browser host's entry: load the settings, then open the boot page.
import './host/browser/shell.css';
import { html, render } from 'lit-html';
import { Shell } from './host/browser/shell.ts';
import { loadSettings } from './host/browser/config.ts';
import { webStore } from './host/store.ts';
import { browserSecureStore } from './host/browser/secure.ts';

const app = document.getElementById('app')!;
const store = webStore(localStorage);

loadSettings(store).then(
  (settings) => new Shell({ app, settings, store, secure: browserSecureStore(store) }).boot('root'),
  () =>
    render(
      html`<div class="shell-closed">
        <p>无法连接服务器，请稍后再试</p>
        <button type="button" @click=${() => location.reload()}>重试</button>
      </div>`,
      app,
    ),
);
