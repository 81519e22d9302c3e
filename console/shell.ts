// The console: sign-in, then a header with the screens the signed-in staff's role allows and the
// open screen below it. The address names the screen (#/orders), so a reload keeps it.

import { html, nothing, render } from 'lit-html';
import type { Api } from './api.ts';
import type { Area, Context, Screen, ScreenFactory } from './screen.ts';
import { submitted } from './screen.ts';
import { adminScreens } from './admin.ts';
import { moderationScreens } from './moderation.ts';
import { shopScreens } from './shop.ts';
import { publishingScreens } from './publishing.ts';

/**
 * A role without an entry is shown in the header by its raw name.
 */
const ROLE_NAMES: Record<string, string> = { editor: '编辑', moderator: '审核', shop: '商城', admin: '管理员' };

/** Every screen of the console, in the header's order. */
const factories: ScreenFactory[] = [...publishingScreens, ...moderationScreens, ...shopScreens, ...adminScreens];

interface Me {
  name: string;
  role: string;
  areas: Area[];
}

/**
 * The address bar as the console needs it, kept behind an interface so that tests can put a plain
 * variable in place of location.
 */
export interface Place {
  hash: string;
  onHashChange(listener: () => void): void;
  go(hash: string): void;
}

export const browserPlace = (): Place => ({
  // A getter, so that each read gives the present address; a plain property would keep the one
  // from the moment of creation.
  get hash() {
    return location.hash;
  },
  onHashChange: (listener) => window.addEventListener('hashchange', listener),
  go: (hash) => {
    location.hash = hash;
  },
});

/**
 * Turns a reply into the signed-in staff, or undefined when a part is absent or of the wrong type.
 * The csrf token is required too, although it is not kept here: signedIn hands it to the api.
 * Entries of areas that are not strings are dropped.
 */
function meOf(reply: Record<string, unknown>): Me | undefined {
  const { name, role, areas, csrf } = reply;
  if (typeof name !== 'string' || typeof role !== 'string' || typeof csrf !== 'string' || !Array.isArray(areas))
    return undefined;
  return { name, role, areas: areas.filter((a): a is Area => typeof a === 'string') };
}

export function startConsole(root: HTMLElement, api: Api, place: Place): { ready: Promise<void> } {
  let me: Me | undefined;
  // False until /me has answered, so that a reload shows the loading line and not a sign-in form
  // to staff who still have a session.
  let checked = false;
  let message: { text: string; kind: 'done' | 'error' } | undefined;
  let current: Screen | undefined;

  const context: Context = {
    api,
    redraw: () => draw(),
    say(text, kind = 'done') {
      message = { text, kind };
      draw();
    },
  };
  // Built once per start, so what a screen keeps, such as a chosen tab or search words, outlasts a
  // change to another screen.
  const screens = factories.map((make) => make(context));
  const mine = () => screens.filter((s) => me?.areas.includes(s.area));

  // Opens the screen the address names: "#/orders" gives "orders". An unknown id, an empty one or
  // one outside the role's areas falls back to the first allowed screen; with none allowed,
  // current stays undefined and the view says there is no work.
  async function openFromPlace() {
    const id = place.hash.replace(/^#\/?/, '');
    const allowed = mine();
    const screen = allowed.find((s) => s.id === id) ?? allowed[0];
    current = screen;
    message = undefined;
    // Drawn once before the screen loads, so the header marks it at once and the old message goes,
    // and again afterwards with what was loaded.
    draw();
    if (screen) await screen.open();
    draw();
  }

  async function signedIn(reply: Record<string, unknown>) {
    const found = meOf(reply);
    if (!found) return;
    me = found;
    // Set before the screen opens, so the token is in place when its first request goes out.
    api.csrf = String(reply.csrf);
    await openFromPlace();
  }

  // A refused sign-in shows the reply's error, or a general text when it has none, and the form
  // stays because me is still undefined. On success the reply is handled just like one from /me.
  const signIn = submitted(async (values) => {
    const reply = await api.post('/signin', { name: values.name, password: values.password });
    if (!reply.ok) return context.say(reply.error ?? '登录失败', 'error');
    message = undefined;
    await signedIn(reply);
  });

  async function signOut() {
    // Sent while the token is still set; the local state is cleared only afterwards.
    await api.post('/signout');
    me = undefined;
    api.csrf = '';
    current = undefined;
    message = undefined;
    draw();
  }

  const banner = () =>
    message
      ? html`<p class="message ${message.kind}" role=${message.kind === 'error' ? 'alert' : 'status'}>${message.text}</p>`
      : nothing;

  function signInView() {
    return html`<main class="signin">
      <h1>Varelo广东 管理后台</h1>
      ${banner()}
      <form @submit=${signIn}>
        <label>账号 <input name="name" autocomplete="username" required maxlength="32" /></label>
        <label>密码 <input name="password" type="password" autocomplete="current-password" required /></label>
        <button type="submit">登录</button>
      </form>
    </main>`;
  }

  function consoleView(who: Me) {
    return html`<header class="top">
        <p class="brand">Varelo广东 管理后台</p>
        <nav aria-label="工作">
          ${mine().map(
            (s) =>
              html`<a href="#/${s.id}" aria-current=${s === current ? 'page' : 'false'} class=${s === current ? 'on' : ''}
                >${s.label}</a
              >`,
          )}
        </nav>
        <p class="who">${who.name}（${ROLE_NAMES[who.role] ?? who.role}）</p>
        <button type="button" class="plain" @click=${() => void signOut()}>退出</button>
      </header>
      <main>
        ${banner()}
        ${current ? current.view() : html`<p class="empty">没有可做的工作</p>`}
      </main>`;
  }

  // Draws the whole page from the state above, so whoever changes that state has to call it.
  // lit-html touches only the parts whose values changed, which is why repeated calls leave the
  // fields of an open form alone.
  function draw() {
    if (!checked) render(html`<main><p class="empty">加载中…</p></main>`, root);
    else render(me ? consoleView(me) : signInView(), root);
  }

  // Ignored while nobody is signed in; the address in force is read at sign-in anyway.
  place.onHashChange(() => {
    if (me) void openFromPlace();
  });
  draw();
  const ready = (async () => {
    const reply = await api.get('/me');
    // Must come before signedIn, whose draws would otherwise still show the loading line.
    checked = true;
    if (reply.ok) await signedIn(reply);
    else draw();
  })();
  return { ready };
}
