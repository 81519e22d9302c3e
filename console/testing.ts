// Console page tests: the console drawn in the test's document, its requests answered by the
// back end's own routes in-process (with a cookie jar, as a browser keeps the session).

import { buildServices, type Services } from '../server/app.ts';
import type { Store } from '../server/db/engine.ts';
import { testServerSettings } from '../server/settings.ts';
import { dropTestStore, testStore } from '../server/testing/store.ts';
import { StaffRepository, type Role } from '../server/console/staff.ts';
import { Api, type Fetch } from './api.ts';
import { startConsole, type Place } from './shell.ts';

/**
 * Given to every account that addStaff creates, so a test can sign in as any of them.
 */
export const PASSWORD = 'a long test password';

export interface Harness {
  store: Store;
  services: Services;
  root: HTMLElement;
  /**
   * go moves to a screen and tells the console, as a followed link does; set only changes the
   * address, for use before a start.
   */
  place: Place & { set(hash: string): void };
  /** request paths the console sent, in order */
  sent: string[];
  addStaff(name: string, role: Role): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Each call has its own store, services, cookie and place. The cookie and the place belong to the
 * harness and not to a started console, which is what lets a second start act as a reload.
 */
export async function consoleHarness(): Promise<Harness> {
  const store = await testStore();
  const services = await buildServices({ store, settings: testServerSettings(), log: () => {} });
  let cookie = '';
  const sent: string[] = [];
  const fetcher: Fetch = async (input, init = {}) => {
    sent.push(`${init.method ?? 'GET'} ${input}`);
    // Spread last, so the jar's cookie wins over one in the given headers; with an empty jar no
    // cookie header is sent.
    const headers = { ...(init.headers as Record<string, string> | undefined), ...(cookie ? { cookie } : {}) };
    const response = await services.web.inject({
      method: (init.method ?? 'GET') as 'GET' | 'POST',
      url: input,
      headers,
      payload: typeof init.body === 'string' ? init.body : undefined,
    });
    const set = response.headers['set-cookie'];
    // Keeps only the pair before the first semicolon: "a=b; Path=/; HttpOnly" is stored as "a=b".
    // Max-Age=0 is how a server deletes a cookie, so it empties the jar.
    if (typeof set === 'string') cookie = /Max-Age=0/.test(set) ? '' : set.split(';')[0]!;
    // Repacked as a fetch Response, which is what the Api expects; the status is kept and the
    // content type is always given as JSON.
    return new Response(response.body, {
      status: response.statusCode,
      headers: { 'content-type': 'application/json' },
    });
  };
  const root = document.createElement('div');
  // Also removes the root that an earlier harness left in the document.
  document.body.replaceChildren(root);
  const listeners: (() => void)[] = [];
  let hash = '';
  const place = {
    get hash() {
      return hash;
    },
    onHashChange: (listener: () => void) => listeners.push(listener),
    go(next: string) {
      hash = next;
      // The listeners run at once, but the loading they begin does not finish before go returns,
      // so tests must wait for the result.
      for (const listener of listeners) listener();
    },
    set(next: string) {
      hash = next;
    },
  };
  return {
    store,
    services,
    root,
    place,
    sent,
    addStaff: async (name, role) => {
      await new StaffRepository(store).add(name, role, PASSWORD);
    },
    // A new Api starts without a csrf token, yet shares the fetcher and with it the cookie. The
    // promise resolves once the first screen has opened or the sign-in form is drawn.
    start: () => startConsole(root, new Api(fetcher), place).ready,
    async close() {
      // The services work on the store, so they are closed before it is dropped.
      await services.close();
      await dropTestStore(store);
    },
  };
}

/** Types into the named field of the form and submits it. */
export function fill(root: HTMLElement, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    // The first match in document order. Where several forms have a field of this name, as on a
    // list of cards, the first one is filled.
    const field = root.querySelector<HTMLInputElement>(`[name="${name}"]`);
    if (!field) throw new Error(`no field ${name}`);
    // Works for a select as well, which takes the value only if one of its options has it.
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

export function submit(root: HTMLElement, selector = 'form'): void {
  const form = root.querySelector<HTMLFormElement>(selector);
  if (!form) throw new Error(`no form ${selector}`);
  // A dispatched event skips the browser's own checks, so required or pattern stop nothing here.
  // It is cancelable so that a handler can prevent the page's real submission.
  form.dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));
}

export function click(root: HTMLElement, text: string): void {
  // The whole trimmed text must match, and links count as well as buttons; with several matches
  // the first is clicked.
  const button = [...root.querySelectorAll<HTMLElement>('button, a')].find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`no button ${text}`);
  button.click();
}

/**
 * Line breaks and indentation from the templates shrink to single spaces, so the expected texts
 * can be written plainly. No match gives an empty list and not an error, which lets a wait simply
 * try again.
 */
export const texts = (root: HTMLElement, selector: string): string[] =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? '');
