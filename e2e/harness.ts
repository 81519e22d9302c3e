// Browser journeys: the reference back end on free ports with a temporary data folder, serving the
// built client, and a phone-sized Chromium with touch.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, existsSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import sharp from 'sharp';
import { expect } from 'vitest';
import { freshDatabase } from '../server/processes/postgres.ts';

const repo = resolve(import.meta.dirname, '..');

export interface App {
  /** the address to open, e.g. http://localhost:40123/ */
  url: string;
  ports: { web: number; content: number; account: number; boss: number };
  dataDir: string;
  /** the PostgreSQL database of this app, when the run is on PostgreSQL */
  databaseUrl?: string;
  /** stops the back end (the phone is then offline towards it) */
  stop(): Promise<void>;
  /** starts it again on the same ports with the same data */
  start(): Promise<void>;
  /** stops it and removes its data */
  dispose(): Promise<void>;
  /** the back end's output so far (for a failing journey) */
  log(): string;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

/** A back end that could not have its ports: another process took one between the pick and the listen. */
class PortTaken extends Error {}

/**
 * How long a back end may take to listen: a start takes a second or two, but beside other full runs
 * on a machine with several times its cores busy, many starting at once have taken over 30 s. Just
 * inside the hooks' bound, so a start that hangs still fails with its output.
 */
const startBoundMs = 50_000;

async function waitFor(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + startBoundMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      const text = output();
      throw text.includes('EADDRINUSE')
        ? new PortTaken(text)
        : new Error(`back end exited ${child.exitCode}:\n${text}`);
    }
    try {
      // only our own back end counts: it says so once it listens on all its ports
      if (!output().includes('reference back end')) throw new Error('not listening yet');
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`back end did not answer ${url}:\n${output()}`);
}

/** The back end and the built client on free ports; env adds settings (VARELO_…) of this app alone. */
export async function startApp(env: Record<string, string> = {}): Promise<App> {
  if (!existsSync(join(repo, 'dist', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const pickPorts = async () => ({
    web: await freePort(),
    content: await freePort(),
    account: await freePort(),
    boss: await freePort(),
  });
  const ports = await pickPorts();
  const dataDir = mkdtempSync(join(tmpdir(), 'varelo-e2e-'));
  // on PostgreSQL (DATABASE_URL set), each app gets a database of its own, as it gets a data folder
  const database = process.env.DATABASE_URL ? await freshDatabase() : undefined;
  let child: ChildProcess | undefined;
  let output = '';
  const start = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', join(repo, 'server', 'main.ts')], {
      cwd: repo,
      env: {
        ...process.env,
        WEB_PORT: String(ports.web),
        CONTENT_PORT: String(ports.content),
        ACCOUNT_PORT: String(ports.account),
        BOSS_PORT: String(ports.boss),
        DATA_DIR: dataDir,
        DATABASE_URL: database?.url ?? '',
        // tsx would keep its compile cache in the temp folder, which a test run leaves as it found it
        TSX_DISABLE_CACHE: '1',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    await waitFor(`http://localhost:${ports.web}/config.json`, child, () => output);
  };
  const stop = async () => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((done) => {
      running.once('exit', () => done());
      running.kill('SIGTERM');
      setTimeout(() => running.kill('SIGKILL'), 3000).unref();
    });
  };
  // journeys run side by side: a port picked free may be taken before the back end listens on it
  for (let attempt = 1; ; attempt++) {
    try {
      await start();
      break;
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === 5) throw error;
      Object.assign(ports, await pickPorts());
      output = '';
    }
  }
  return {
    url: `http://localhost:${ports.web}/`,
    ports,
    dataDir,
    databaseUrl: database?.url,
    stop,
    start,
    async dispose() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    },
    log: () => output,
  };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // the real binary skips the Debian wrapper's shell noise
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  try {
    return execFileSync(
      'sh',
      ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'],
      { encoding: 'utf8' },
    ).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

let browser: Promise<Browser> | undefined;

const launchOptions = () => ({
  executablePath: chromiumPath(),
  headless: true,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

/** One browser per test file (each file runs in its own worker). */
export function launchBrowser(): Promise<Browser> {
  browser ??= chromium.launch(launchOptions());
  return browser;
}

export async function closeBrowser(): Promise<void> {
  if (browser) await (await browser).close();
  browser = undefined;
}

export interface PhoneOptions {
  /** fragment of the start address, e.g. "win=articleDetail&id=1" */
  hash?: string;
  geolocation?: { latitude: number; longitude: number };
  /** store entries to put in place before the app starts */
  storage?: Record<string, string>;
  /** reuse a context (a second start of the app on the same phone) */
  context?: BrowserContext;
  /** let the app install its service worker (off by default: journeys route requests themselves) */
  serviceWorkers?: boolean;
  /** start as a new reader, who has not yet answered the privacy consent (answered "同意" by default) */
  askConsent?: boolean;
}

/** A reader who agreed to the privacy policy at an earlier start, unless the journey stored otherwise. */
async function agreedToPrivacy(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(() => {
    if (localStorage.getItem('privacy_consent') === null) localStorage.setItem('privacy_consent', 'agreed');
  });
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}

const phoneProfile = (options: Pick<PhoneOptions, 'geolocation' | 'serviceWorkers'>) => {
  const pixel = devices['Pixel 7'];
  return {
    ...pixel,
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: options.serviceWorkers ? ('allow' as const) : ('block' as const),
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  };
};

export async function newPhoneContext(
  options: Pick<PhoneOptions, 'geolocation' | 'serviceWorkers' | 'askConsent'> = {},
): Promise<BrowserContext> {
  const context = await (await launchBrowser()).newContext(phoneProfile(options));
  if (!options.askConsent) await agreedToPrivacy(context);
  return context;
}

/**
 * A phone that keeps a profile on disk, as an installed app has: the browser counts only such a
 * profile as one that can install the app. Its service workers run.
 */
export async function installedPhone(): Promise<{ context: BrowserContext; dispose(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'varelo-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions(),
    ...phoneProfile({ serviceWorkers: true }),
  });
  await agreedToPrivacy(context);
  return {
    context,
    async dispose() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Opens the app on a phone-sized, touch Chromium. */
export async function openPhone(app: App, options: PhoneOptions = {}): Promise<Phone> {
  const context = options.context ?? (await newPhoneContext(options));
  if (options.geolocation && options.context) await context.setGeolocation(options.geolocation);
  const page = await context.newPage();
  if (!options.askConsent) await agreedToPrivacy(page);
  if (options.storage) {
    await page.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, options.storage);
  }
  await page.goto(app.url + (options.hash ? `#${options.hash}` : ''));
  return {
    page,
    context,
    close: async () => {
      await page.close();
      if (!options.context) await context.close();
    },
  };
}

export const shotDir = process.env.SHOT_DIR ?? '/tmp/shots';

/**
 * Waits until nothing on the page moves: no transition or animation that ends is running (a slide-in,
 * a sheet, a carousel turn), then one more frame is painted. Endless ones (a spinner) do not count.
 */
export async function still(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    undefined,
    { timeout, polling: 'raf' },
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Resolves once the page has painted its next frame (input sent one frame apart, as a finger's). */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
}

/** Counts the page's requests not yet answered or failed, from now on. */
export function requestsInFlight(page: Page): () => number {
  const open = new Set<Request>();
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return () => open.size;
}

/** Waits until the scroller has kept its place for a few frames (a fling has run out). */
export async function scrollStopped(scroller: Locator): Promise<void> {
  await scroller.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = el.scrollTop;
        let same = 0;
        const look = () => {
          same = el.scrollTop === last ? same + 1 : 0;
          last = el.scrollTop;
          if (same >= 5) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/** A screenshot to look at, once the page is still: /tmp/shots/<name>.png */
export async function shot(page: Page, name: string): Promise<string> {
  await still(page);
  mkdirSync(shotDir, { recursive: true });
  const path = join(shotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** A request of the content service, as the client sends it, for setting up a journey. */
export async function contentCall(
  app: App,
  operation: string,
  reqbody: Record<string, unknown>,
  reqhead: Record<string, unknown> = { servicecode: 'OTTTV' },
): Promise<unknown> {
  const response = await fetch(`http://localhost:${app.ports.content}/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    body: JSON.stringify({ reqhead, reqbody }),
  });
  return response.json();
}

/** An account-service message, for setting up a journey (e.g. a real login token). */
export async function accountCall(
  app: App,
  msgname: string,
  fields: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const response = await fetch(`http://localhost:${app.ports.account}/${msgname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    body: JSON.stringify({
      msgname,
      msgversion: '1.0.0',
      transactionid: '12',
      sender: 'kvtr',
      timestamp: '20260101000000',
      ...fields,
    }),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** The seed's demo reader. */
export const DEMO_READER = { account: '13800138000', password: '123456' } as const;

export interface Journey {
  app: App;
  phone: Phone;
  page: Page;
}

/** A back end and a phone on it, for the journeys of one file. */
export async function startJourney(): Promise<Journey> {
  const app = await startApp();
  const phone = await openPhone(app);
  return { app, phone, page: phone.page };
}

/** Closes what `startJourney` opened, as far as it got. */
export async function endJourney(journey: Partial<Journey>): Promise<void> {
  await journey.phone?.close();
  await closeBrowser();
  await journey.app?.dispose();
}

/** Taps the element once it shows. */
export async function tapWhenShown(locator: Locator, timeout?: number): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout });
  await locator.tap();
}

/** Waits until the window is the top one and done sliding in. */
export async function waitForTop(page: Page, name: string, timeout?: number): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const wins = [...document.querySelectorAll('section.win')].filter(
        (w) => !w.hasAttribute('data-closing') && !(w as HTMLElement).inert,
      );
      const sliding = document.querySelector('section.win[data-closing]') !== null;
      return (
        !sliding &&
        wins.at(-1)?.getAttribute('data-name') === n &&
        (wins.at(-1) as HTMLElement).getAnimations().length === 0
      );
    },
    name,
    { timeout },
  );
}

/** Signs the demo reader in on the login window shown: "enter" sends the form from the password field, "tap" with its button. */
export async function signIn(page: Page, send: 'enter' | 'tap', timeout?: number): Promise<void> {
  const login = page.locator('section.win[data-name="personal_login"]');
  await login.locator('input[name=account]').fill(DEMO_READER.account);
  await login.locator('input[name=password]').fill(DEMO_READER.password);
  if (send === 'enter') await login.locator('input[name=password]').press('Enter');
  else await tapWhenShown(login.locator('.login-button'), timeout);
}

/**
 * What a screen reader's checker finds wrong on the screen shown, inside every page's shadow root:
 * its violations, and any text whose contrast it could not decide (a background it cannot compute
 * hides a failure as well as a pass). `enhanced` holds text to 7:1 (4.5:1 when large); `within` reads
 * only what that selector holds.
 */
export async function axeFindings(
  page: Page,
  options: { enhanced?: boolean; within?: string } = {},
): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  if (options.within) builder.include(options.within);
  if (options.enhanced) builder.options({ rules: { 'color-contrast-enhanced': { enabled: true } } });
  const result = await builder.analyze();
  const undecided = result.incomplete.filter((r) => r.id.startsWith('color-contrast'));
  const said = (kind: string, found: typeof result.violations) =>
    found.map(
      (v) =>
        `${kind} ${v.id} (${v.impact}): ${v.nodes
          .map((n) => `${n.target.join(' ')} ${n.any.map((c) => c.message).join('; ')}`.trim())
          .join(' | ')}`,
    );
  return [...said('violation', result.violations), ...said('undecided', undecided)];
}

/**
 * How far a picture stands out of its ground, as a contrast ratio: the ground is the photographed
 * element's corner, the picture its pixel farthest from it in lightness. axe reads no pictures.
 */
export async function pictureContrast(locator: Locator): Promise<number> {
  const { data, info } = await sharp(await locator.screenshot())
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const channel = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  const lightness = (i: number) =>
    0.2126 * channel(data[i]!) + 0.7152 * channel(data[i + 1]!) + 0.0722 * channel(data[i + 2]!);
  const ground = lightness(0);
  let farthest = ground;
  for (let i = 0; i < data.length; i += info.channels)
    if (Math.abs(lightness(i) - ground) > Math.abs(farthest - ground)) farthest = lightness(i);
  return (Math.max(ground, farthest) + 0.05) / (Math.min(ground, farthest) + 0.05);
}

export type LookChecks = { enhanced?: boolean };

/**
 * What a walk through the screens uses: the windows by name, taps and waits with a busy machine's
 * bounds, and `lookAt`, which photographs the screen as a reader sees it standing still and has axe
 * read it (`themes-<look>-<name>` or, with a prefix, `<prefix>-<look>-<name>`).
 */
export function screenWalk(page: Page, look: string, checks: LookChecks = {}, prefix = 'themes') {
  const win = (name: string) => page.locator(`section.win[data-name="${name}"]`);
  const top = (name: string) => waitForTop(page, name, 15_000);
  const tap = (locator: Locator) => tapWhenShown(locator, 15_000);
  const inFlight = requestsInFlight(page);
  const lookAt = async (name: string) => {
    // answers in, pictures in place and toasts gone: what the reader would see standing still
    await expect.poll(inFlight, { timeout: 10_000 }).toBe(0);
    await expect.poll(() => page.locator('.shell-toast').count(), { timeout: 5000 }).toBe(0);
    await shot(page, `${prefix}-${look}-${name}`);
    expect.soft(await axeFindings(page, checks), `${look} ${name}`).toEqual([]);
  };
  const topWindow = () =>
    page.evaluate(
      () =>
        [...document.querySelectorAll('section.win')]
          .filter((w) => !w.hasAttribute('data-closing') && !(w as HTMLElement).inert)
          .at(-1)
          ?.getAttribute('data-name') ?? '',
    );
  /** Opens the window a row or cell leads to, has it read, and goes back. */
  const visit = async (opener: Locator, name: string) => {
    const from = await topWindow();
    await tap(opener);
    await expect.poll(topWindow, { timeout: 15_000 }).not.toBe(from);
    const opened = await topWindow();
    await top(opened);
    await lookAt(name);
    await tap(win(opened).locator('.title-bar .back'));
    await top(from);
  };
  return { win, top, tap, lookAt, visit, inFlight };
}

/**
 * Visits every screen a reader meets on a first walk, with each sheet and dialog it opens, and has
 * axe read each as it stands: home, the search and its results, an article with its text-size
 * sheet, share dialog and emotion panel, the grid and the services it opens, the mall, a product with its buy panel and share
 * sheet, the personal centre with its share sheet (and its icons against their ground), the login,
 * the favourites, orders, activities, addresses and messages, and settings with the logout
 * dialog (answered "确定": the walk ends signed out, as it began).
 */
export async function visitScreens(page: Page, look: string, checks: LookChecks = {}): Promise<void> {
  const { win, top, tap, lookAt, visit } = screenWalk(page, look, checks);

  await win('index').locator('.news-row').first().waitFor({ timeout: 20_000 });
  await expect.poll(() => win('index').locator('.news-img[data-load="1"]').count()).toBeGreaterThan(0);
  await lookAt('home');

  await tap(win('index').locator('.home-header .search-entry'));
  await top('search');
  await expect.poll(() => win('search').locator('.hot .chip').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await lookAt('search');
  await tap(win('search').locator('.hot .chip', { hasText: '春运' }));
  await expect.poll(() => win('search').locator('.news-title mark').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await lookAt('search-results');
  await tap(win('search').locator('.title-bar .back'));
  await top('index');

  await tap(win('index').locator('.news-row').first());
  await top('articleDetail');
  const article = win('articleDetail');
  await article.locator('.headline').waitFor({ timeout: 10_000 });
  await article.locator('.comments-head').first().waitFor({ state: 'attached', timeout: 10_000 });
  await lookAt('article');
  await tap(article.locator('.title-bar .text-size'));
  await article.locator('.size-sheet').waitFor();
  await lookAt('article-text-size');
  await tap(article.locator('.size-done'));
  await expect.poll(() => article.locator('.size-sheet').count()).toBe(0);
  await tap(article.locator('.title-bar .share'));
  await page.locator('.share-panel').waitFor();
  await lookAt('article-share');
  await page.mouse.click(195, 100);
  await expect.poll(() => page.locator('.share-panel').count()).toBe(0);
  await tap(article.locator('.chatbox-switch'));
  await article.locator('.chatbox-emotion').first().waitFor();
  await lookAt('article-emotions');
  await tap(article.locator('.chatbox-switch'));
  await expect.poll(() => article.locator('.chatbox-panel').count()).toBe(0);
  await tap(article.locator('.title-bar .back'));
  await top('index');

  await tap(page.locator('#li_1'));
  await expect.poll(() => page.locator('.icon-cell').count()).toBeGreaterThan(4);
  await lookAt('grid');

  for (const [label, name] of [
    ['电视直播', 'channels'],
    ['食品药品', 'drugs'],
    ['云课堂', 'classroom'],
    ['彩虹公益', 'charity'],
    ['年度专题', 'topics'],
    ['天气', 'weather'],
  ])
    await visit(page.locator('.icon-cell', { hasText: label }).first(), name);

  await tap(page.locator('.icon-cell', { hasText: '特产商城' }).first());
  await top('trade_index');
  await win('trade_index').locator('.cell').first().waitFor({ timeout: 10_000 });
  await lookAt('mall');

  await tap(win('trade_index').locator('.cell', { hasText: '湛江烤生蚝' }));
  await top('productDetail');
  const product = win('productDetail');
  await lookAt('product');
  await tap(product.locator('.buy-bar'));
  await product.locator('.buy-panel').waitFor();
  await lookAt('product-buy');
  await product.locator('.page-scroll').tap({ position: { x: 20, y: 20 } });
  await product.locator('.buy-panel').waitFor({ state: 'hidden' });
  await tap(product.locator('.title-bar .share'));
  await product.locator('.share-panel').waitFor();
  await lookAt('product-share');
  await product.locator('.share-mask').tap({ position: { x: 20, y: 120 } });
  await expect.poll(() => product.locator('.share-panel').count()).toBe(0);
  await tap(product.locator('.title-bar .back'));
  await top('trade_index');
  await tap(win('trade_index').locator('.title-bar .back'));
  await top('index');
  await tap(page.locator('#li_0'));

  await tap(win('index').locator('.user-button'));
  await top('personal_center');
  const centre = win('personal_center');
  await lookAt('centre');
  // each icon sits beside its label (no meaning of its own, so not the 3:1 of a graphic that
  // carries one): it must stand out of its ground, as the gear drawn dark on dark did not (1.3:1)
  const icons = await centre.locator('.menu-icon').all();
  for (const [i, icon] of icons.entries())
    expect.soft(await pictureContrast(icon), `${look} centre icon ${i + 1}`).toBeGreaterThanOrEqual(1.5);
  await tap(centre.locator('.menu .row', { hasText: '分享应用' }));
  await centre.locator('.share-panel').waitFor();
  await lookAt('centre-share');
  await centre.locator('.share-mask').tap({ position: { x: 20, y: 120 } });
  await expect.poll(() => centre.locator('.share-panel').count()).toBe(0);

  await tap(centre.locator('.menu .row', { hasText: '我的收藏' }));
  await top('personal_login');
  await lookAt('login');
  await signIn(page, 'tap', 15_000);
  await top('personal_center');
  await tap(centre.locator('.menu .row', { hasText: '我的收藏' }));
  await top('personal_my_collect');
  await lookAt('favourites');
  await tap(win('personal_my_collect').locator('.title-bar .back'));
  await top('personal_center');

  for (const [label, name] of [
    ['我的订单', 'orders'],
    ['签到与活动', 'activities'],
    ['收货地址', 'addresses'],
    ['消息中心', 'messages'],
  ])
    await visit(centre.locator('.menu .row', { hasText: label }), name);

  await tap(centre.locator('.menu .row', { hasText: '设置' }));
  await top('set_up');
  await lookAt('settings');
  await tap(win('set_up').locator('.logout'));
  await page.locator('.shell-dialog').waitFor();
  await lookAt('settings-logout');
  await tap(page.locator('.shell-dialog button', { hasText: '确定' }));
  await expect.poll(() => page.locator('.shell-dialog').count()).toBe(0);
  // "退出登录成功！" has come and gone: the screen is as a reader finds it
  await expect.poll(() => page.locator('.shell-toast').textContent()).toBe('退出登录成功！');
  await expect.poll(() => page.locator('.shell-toast').count(), { timeout: 5000 }).toBe(0);
}
