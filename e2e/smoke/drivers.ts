// The three engines behind the smoke journey's driver: Chromium through playwright-core (as the
// other journeys), Firefox ESR through WebDriver BiDi (puppeteer-core), and WebKitGTK's MiniBrowser
// through WebKitWebDriver's classic WebDriver, under a virtual display. All are Debian's builds.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { launch as launchFirefox, type ElementHandle } from 'puppeteer-core';
import type { JSHandle } from 'playwright-core';
import { launchBrowser } from '../harness.ts';
import { inPage, ownErrors, type Driver, type PageError, type Target } from './driver.ts';

/**
 * Each name is a key of the table in openDriver, so a new engine needs an entry there too.
 */
export type Engine = 'chromium' | 'firefox' | 'webkit';

const viewport = { width: 390, height: 844 };
/**
 * Takes the Debian package to install, not the file looked for; it only builds the error, and the
 * caller throws it.
 */
const missing = (what: string) => new Error(`${what} not found: .ci/run installs it (apt-get install ${what})`);

/**
 * Each driver gets a context of its own, so cookies and storage start empty. The listeners are
 * attached before any goto, so errors of a page's start are caught.
 */
async function chromiumDriver(): Promise<Driver> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  const page = await context.newPage();
  const seen: PageError[] = [];
  page.on('console', (m) => m.type() === 'error' && seen.push({ message: m.text(), source: m.location().url }));
  // An empty source makes ownErrors count it as our own code, whatever the origin, and print it as
  // "message (page)".
  page.on('pageerror', (e) => seen.push({ message: e.message, source: '' }));
  const element = async (t: Target) => {
    // evaluateHandle gives a handle even for null, so asElement() is what tells a missing element
    // apart. Nothing waits here: callers wait until the target is shown.
    const handle = ((await page.evaluateHandle(inPage(t, 'element'))) as JSHandle<Element | null>).asElement();
    if (!handle) throw new Error(`not shown: ${JSON.stringify(t)}`);
    return handle;
  };
  return {
    engine: 'chromium',
    goto: async (url) => void (await page.goto(url)),
    tap: async (t) => (await element(t)).tap(),
    fill: async (t, value) => (await element(t)).fill(value),
    evaluate: (expression) => page.evaluate<unknown>(expression),
    textOf: (t) => page.evaluate<string | undefined>(inPage(t, 'text')),
    errors: async (origin) => ownErrors(seen, origin),
    picture: () => page.screenshot(),
    // Ends only this context; the browser keeps running until closeBrowser is called.
    close: () => context.close(),
  };
}

/**
 * Works like the Chromium driver, but launches a browser of its own, which close() ends.
 */
async function firefoxDriver(): Promise<Driver> {
  const executablePath = ['/usr/bin/firefox-esr', '/usr/bin/firefox'].find(existsSync);
  if (!executablePath) throw missing('firefox-esr');
  const browser = await launchFirefox({
    browser: 'firefox',
    executablePath,
    headless: true,
    defaultViewport: viewport,
  });
  const page = await browser.newPage();
  const seen: PageError[] = [];
  // A console message without a known url gets an empty source, and so counts as our own code.
  page.on('console', (m) => m.type() === 'error' && seen.push({ message: m.text(), source: m.location().url ?? '' }));
  // A page can throw anything, not just an Error; other values are kept as their string.
  page.on('pageerror', (e) => seen.push({ message: e instanceof Error ? e.message : String(e), source: '' }));
  const element = async (t: Target) => {
    const handle = (await page.evaluateHandle(inPage(t, 'element'))).asElement() as ElementHandle<Element> | null;
    if (!handle) throw new Error(`not shown: ${JSON.stringify(t)}`);
    return handle;
  };
  return {
    engine: 'firefox',
    goto: async (url) => void (await page.goto(url)),
    tap: async (t) => (await element(t)).click(),
    async fill(t, value) {
      const field = await element(t);
      // Typing adds to what the field holds, so it is emptied first. This assignment fires no
      // input event; the keystrokes that follow do.
      await field.evaluate((el) => ((el as HTMLInputElement).value = ''));
      await field.type(value);
    },
    evaluate: (expression) => page.evaluate<[], () => unknown>(expression),
    textOf: (t) => page.evaluate<[], () => string | undefined>(inPage(t, 'text')),
    errors: async (origin) => ownErrors(seen, origin),
    picture: async () => Buffer.from(await page.screenshot()),
    close: () => browser.close(),
  };
}

/**
 * The first path that exists, looked up when the module loads. It is undefined when there is none,
 * and only webkitDriver throws for that, so the other engines run without it.
 */
const miniBrowser = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkitgtk-6.0/MiniBrowser',
].find(existsSync);

/** A free port, from the kernel. */
async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve, reject) => {
    // Port 0 lets the kernel choose. The address is read before close, since a closed server has
    // none, and the promise resolves once the port is released again.
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/**
 * The key under which WebDriver returns a reference to an element; its value is the id used in the
 * element's paths.
 */
const elementKey = 'element-6066-11e4-a52e-4f735466cecf';

/**
 * Checks the programs, starts WebKitWebDriver under a virtual display, opens a session, and sets
 * and checks the page's size. Everything after that is an HTTP call on the session's path.
 */
async function webkitDriver(): Promise<Driver> {
  if (!existsSync('/usr/bin/WebKitWebDriver')) throw missing('webkit2gtk-driver');
  if (!miniBrowser) throw missing('webkit2gtk-driver');
  if (!existsSync('/usr/bin/xvfb-run')) throw missing('xvfb');
  const port = await freePort();
  // its own process group, so a close ends the display and the browser with it
  const child: ChildProcess = spawn('xvfb-run', ['-a', '/usr/bin/WebKitWebDriver', `--port=${port}`], {
    stdio: 'ignore',
    detached: true,
  });
  const base = `http://127.0.0.1:${port}`;
  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is read before the status is checked, because a refused command also explains
    // itself in `value`.
    const answer = (await response.json()) as { value: unknown };
    if (!response.ok) throw new Error(`${method} ${path}: ${JSON.stringify(answer.value)}`);
    return answer.value;
  };
  let session: { sessionId: string } | undefined;
  // Until the server listens, fetch rejects and the loop tries again every 100 ms, for about ten
  // seconds of pauses; it gives up at once when the child has exited.
  for (let tries = 0; !session; tries++) {
    try {
      session = (await call('POST', '/session', {
        capabilities: {
          alwaysMatch: {
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation', '--full-screen'] },
          },
        },
      })) as { sessionId: string };
    } catch (error) {
      // the driver is not listening yet
      if (tries > 100 || child.exitCode !== null) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  const at = `/session/${session.sessionId}`;
  // full screen: MiniBrowser's toolbar would take height and hold the window at least 447 px wide
  await call('POST', `${at}/window/rect`, viewport);
  const inner = (await call('POST', `${at}/execute/sync`, {
    script: 'return [innerWidth, innerHeight]',
    args: [],
  })) as [number, number];
  // Measured in the page rather than taken from the call's answer: a page 447 wide, say, stops
  // here instead of running the journey in another layout.
  if (inner.join() !== [viewport.width, viewport.height].join())
    throw new Error(`MiniBrowser's page is ${inner.join('×')}, not the phone's ${viewport.width}×${viewport.height}`);
  const run = (script: string, args: unknown[] = []) => call('POST', `${at}/execute/sync`, { script, args });
  // the page's errors are kept by the script the front puts first in it (see errorsFirst.ts)
  const seen: PageError[] = [];
  // A page without the hook, such as the blank one before the first goto, gives an empty list.
  const pageErrors = async () => ((await run('return window.__smokeErrors || []')) as PageError[] | null) ?? [];
  const element = async (t: Target) => {
    const found = (await run(`return ${inPage(t, 'element')}`)) as Record<string, string> | null;
    if (!found) throw new Error(`not shown: ${JSON.stringify(t)}`);
    return found[elementKey];
  };
  return {
    engine: 'webkit',
    async goto(url) {
      // a new page starts a new list: the one so far is kept first
      seen.push(...(await pageErrors()));
      await call('POST', `${at}/url`, { url });
    },
    // a pointer at the element's middle: the driver's own element click refuses elements in shadow roots
    async tap(t) {
      const middle = async () => (await run(`return ${inPage(t, 'middle')}`)) as [number, number] | string | null;
      // the same place twice running: a sheet or window still sliding in (whose animation WebKit does
      // not always list) takes no tap yet
      const steady = (a: typeof where, b: typeof where) =>
        Array.isArray(a) && Array.isArray(b) && a.join() === b.join();
      let where = await middle();
      // `last` starts as null, so at least two readings are compared. With [195,400], [195,380],
      // [195,380] the third ends the loop. A covered or hidden element is never steady and is
      // polled until the deadline.
      for (let last = null as typeof where, deadline = Date.now() + 10_000; ;) {
        if (steady(where, last) || Date.now() > deadline) break;
        await new Promise((r) => setTimeout(r, 100));
        // The old `where` is read into the array before the await, so `last` gets the previous
        // reading and `where` the new one.
        [last, where] = [where, await middle()];
      }
      // At the deadline, an element with a middle is tapped even if still moving; only a hidden or
      // covered one fails.
      if (!Array.isArray(where))
        throw new Error(`${JSON.stringify(t)}: ${where === null ? 'not shown' : `covered by ${where}`}`);
      const [x, y] = where;
      await call('POST', `${at}/actions`, {
        actions: [
          {
            type: 'pointer',
            id: 'finger',
            parameters: { pointerType: 'mouse' },
            actions: [
              { type: 'pointerMove', x, y, origin: 'viewport' },
              { type: 'pointerDown', button: 0 },
              { type: 'pointerUp', button: 0 },
            ],
          },
        ],
      });
    },
    async fill(t, value) {
      const id = await element(t);
      // The value command types after the text already there, so the field is cleared first.
      await call('POST', `${at}/element/${id}/clear`, {});
      await call('POST', `${at}/element/${id}/value`, { text: value });
    },
    // The script is the body of a function, so without `return` the result would be lost.
    evaluate: (expression) => run(`return ${expression}`),
    // An undefined result arrives as null over JSON; it is turned back, since undefined is what
    // means not shown.
    textOf: async (t) => ((await run(`return ${inPage(t, 'text')}`)) ?? undefined) as string | undefined,
    // The lists of the pages left come first, then the current page's. `seen` is not changed, so
    // asking twice repeats nothing.
    errors: async (origin) => ownErrors([...seen, ...(await pageErrors())], origin),
    picture: async () => Buffer.from((await call('GET', `${at}/screenshot`)) as string, 'base64'),
    async close() {
      // A failed delete is ignored so that the processes are still ended below.
      await call('DELETE', at).catch(() => undefined);
      // A negative pid signals the whole process group, which the child leads because it was
      // spawned detached.
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    },
  };
}

/**
 * The table holds the functions and calls only the chosen one, so no other engine is started or
 * looked for.
 */
export function openDriver(engine: Engine): Promise<Driver> {
  return { chromium: chromiumDriver, firefox: firefoxDriver, webkit: webkitDriver }[engine]();
}
