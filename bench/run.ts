// npm run bench: how fast the home and an article appear, how light the app is and whether it keeps
// up while scrolling, each as a ratio to a limit measured in the same run (absolute times on these
// machines are noisy). Chromium at phone size with touch and the CPU throttled 4×.

import { createServer, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';
import { cpus } from 'node:os';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { accountCall, closeBrowser, contentCall, newPhoneContext, type App } from '../e2e/harness.ts';
import { FEED_CODE, growFeed, startFeedApp } from './feed.ts';
import { lighthouseScores, SCORE_TARGET } from './lighthouse.ts';
import { BACKEND_RUNS, backendScaleFigures } from './backendScale.ts';
import { searchEngineFigures } from './search.ts';
import { kindOf } from '../src/core/catalogue.ts';
import { line, loadNow, median, Samples, table, type Figure } from './figures.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** BENCH_ONLY=home,article,scroll,taps,mall,search,weight,backend,lighthouse: run only these parts (all by default) */
const ONLY = new Set(
  (process.env.BENCH_ONLY ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
);
const wanted = (group: string) => ONLY.size === 0 || ONLY.has(group);
const THROTTLE = 4;

/**
 * Where the screens put what the figures wait for: each step is a selector in one tree, the next
 * step looks inside the shadow root of what the step found (a page instance's root). Narrow steps
 * keep the polling cheap, so it does not slow the app it measures.
 */
const homePage = '.win[data-name="index"] > .page > .page-host';
const firstFrame = '.win[data-name="index"] [data-frame="frame0"] > .page-host';
const articlePage = '.win[data-name="articleDetail"] > .page > .page-host';
const selectors = {
  firstNewsRow: [firstFrame, '.news-row'],
  newsRows: [firstFrame, '.news-row'],
  /** the feed's pages of rows: counting them, not a thousand rows, keeps the polling off the figures */
  newsPages: [firstFrame, '.news-list'],
  tabs: [homePage, '.tab'],
  articleTitle: [articlePage, '.headline'],
  articleParagraph: [articlePage, '.text.body p'],
  skip: ['.win[data-name="root"] > .page > .page-host', '.launch-skip'],
};

// ── in the page ──────────────────────────────────────────────────────────────

/**
 * Installed before any script of the page: a query that looks through shadow roots, a wait for a
 * match to be painted, and the long tasks seen. Plain script text, so no compiler helper leaks in.
 */
const pageTools = `
(() => {
  const deep = (path) => {
    let scopes = [document];
    for (let i = 0; i < path.length; i++) {
      const found = scopes.flatMap((scope) => [...scope.querySelectorAll(path[i])]);
      if (i === path.length - 1) return found;
      scopes = found.map((el) => el.shadowRoot).filter(Boolean);
    }
    return [];
  };
  window.__deep = deep;
  // two frames after a match appeared, it has been painted
  window.__paintedAt = (path) => new Promise((resolve) => {
    const tick = () => {
      if (deep(path).length > 0) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
      else requestAnimationFrame(tick);
    };
    tick();
  });
  // two frames after every path has a match, all of them have been painted
  window.__allPaintedAt = (paths) => new Promise((resolve) => {
    const tick = () => {
      if (paths.every((path) => deep(path).length > 0)) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
      else requestAnimationFrame(tick);
    };
    tick();
  });
  // two frames after the first match has the attribute's value, it has been painted
  window.__paintedWith = (path, attr, value) => new Promise((resolve) => {
    const tick = () => {
      const el = deep(path)[0];
      if (el && el.getAttribute(attr) === value) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
      else requestAnimationFrame(tick);
    };
    tick();
  });
  // ms from the newest list reply to more than \`before\` matches painted
  window.__appendCost = (path, before) => new Promise((resolve) => {
    const tick = () => {
      if (deep(path).length > before) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - (window.__listReplies.at(-1) ?? NaN))));
      else requestAnimationFrame(tick);
    };
    tick();
  });
  // when each list reply arrived (an observer: the timing buffer fills with pictures)
  window.__listReplies = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name.includes('getlistingobjs')) window.__listReplies.push(entry.responseEnd);
    }).observe({ type: 'resource', buffered: true });
  } catch {}
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();
`;

async function throttled(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  await page.addInitScript({ content: pageTools });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { page, cdp };
}

/** how long a wait in the page may take before the run fails, naming what it waited for */
const WAIT_MS = 30_000;

/** The promise, or a failure that says what never came: a wrong selector fails the run, not hangs it. */
function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`nothing painted in ${WAIT_MS} ms: ${what}`)), WAIT_MS);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const paintedAt = (page: Page, path: string[]) =>
  within(
    page.evaluate((p) => (window as unknown as { __paintedAt(p: string[]): Promise<number> }).__paintedAt(p), path),
    path.join(' '),
  );
const markTime = (page: Page, name: string) =>
  page.evaluate((n) => {
    const entry = performance.getEntriesByName(n)[0];
    return entry ? entry.startTime : Number.NaN;
  }, name);

/** The first match's centre, through shadow roots. */
const centreOf = (page: Page, path: string[]) =>
  page.evaluate((p) => {
    const el = (window as unknown as { __deep(p: string[]): Element[] }).__deep(p)[0];
    if (!el) throw new Error(`nothing at ${p.join(' ')}`);
    const r = el.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  }, path);

/** Taps the centre of the first match; answers the page's time of the touch. */
async function tapAt(page: Page, path: string[]): Promise<number> {
  const at = await centreOf(page, path);
  const touched = page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        document.addEventListener('touchstart', () => resolve(performance.now()), { once: true, capture: true }),
      ),
  );
  await page.touchscreen.tap(at.x, at.y);
  return touched;
}

// ── the static limits ────────────────────────────────────────────────────────

/** The markup and styles the app painted, as one static page: the limit the app is held to. */
async function staticCopy(page: Page, path: string[]): Promise<string> {
  return page.evaluate((p) => {
    const deep = (window as unknown as { __deep(p: string[]): Element[] }).__deep;
    const target = deep(p)[0];
    const root = target?.getRootNode() as ShadowRoot | undefined;
    if (!root || !(root instanceof ShadowRoot)) throw new Error(`nothing painted at ${p.join(' ')}`);
    const css = [...root.adoptedStyleSheets, ...[...root.querySelectorAll('style')].map((s) => s.sheet!)]
      .flatMap((sheet) => [...sheet.cssRules].map((r) => r.cssText))
      .join('\n')
      .replaceAll(':host', '.page-host');
    const body = [...root.children]
      .filter((c) => c.tagName !== 'STYLE')
      .map((c) => c.outerHTML)
      .join('');
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body{margin:0;height:100%}body{font-family:-apple-system,'Noto Sans CJK SC',sans-serif}${css}</style></head>
<body><div class="page-host" style="height:100vh">${body}</div></body></html>`;
  }, path);
}

/** A plain Node server on loopback answering fixed bytes. */
function plainServer(body: string | Buffer, type: string): Promise<{ url: string; server: Server }> {
  return new Promise((resolve) => {
    const server = createServer((_, res) => {
      res.writeHead(200, { 'content-type': type, 'cache-control': 'max-age=3600' });
      res.end(body);
    });
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, server });
    });
  });
}

async function staticPaint(context: BrowserContext, url: string, path: string[], warm: boolean): Promise<number> {
  const { page } = await throttled(context);
  if (warm) await page.goto(url);
  await page.goto(url);
  const at = await paintedAt(page, path);
  await page.close();
  return at;
}

// ── the figures ──────────────────────────────────────────────────────────────

/** From the shell opening `index` to the first news row painted, on a new page of the context. */
async function homeOnce(context: BrowserContext, app: App): Promise<number> {
  const { page } = await throttled(context);
  await page.goto(app.url);
  const painted = await paintedAt(page, selectors.firstNewsRow);
  const opened = await markTime(page, 'openWin:index');
  await page.close();
  return painted - opened;
}

/**
 * A start where the reader taps 跳过 as soon as it is painted: from the navigation to the first news
 * row painted, less the bench's own delay between the button's paint and its touch.
 */
async function skippedOnce(context: BrowserContext, app: App): Promise<{ ms: number; reaction: number }> {
  const { page } = await throttled(context);
  await page.goto(app.url, { waitUntil: 'commit' });
  const shown = await paintedAt(page, selectors.skip);
  const painted = paintedAt(page, selectors.firstNewsRow);
  const touched = await tapAt(page, selectors.skip);
  const reaction = touched - shown;
  const ms = (await painted) - reaction;
  await page.close();
  return { ms, reaction };
}

/** Waits until the app's service worker has its files (it installs after the first start's load). */
async function installed(context: BrowserContext, app: App): Promise<void> {
  const page = await context.newPage();
  await page.goto(app.url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.close();
}

/** The home's first rows as a static page, from a start of the app in the context. */
async function homeCopy(context: BrowserContext, app: App): Promise<string> {
  const { page } = await throttled(context);
  await page.goto(app.url);
  await paintedAt(page, selectors.firstNewsRow);
  const html = await staticCopy(page, selectors.firstNewsRow);
  await page.close();
  return html;
}

/**
 * The home on a reader's phone: the first start (cold), the next one with the service worker's files
 * (warm) and a first start skipped at once, each taken in turns with the same rows as a static page.
 */
async function homeFigures(app: App): Promise<Figure[]> {
  const cold = new Samples();
  const warm = new Samples();
  const skipped = new Samples();
  const reactions: number[] = [];
  const staticPath = ['.news-row'];
  let plain: { url: string; server: Server } | undefined;
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await newPhoneContext({ serviceWorkers: true });
      cold.ours.push(await homeOnce(context, app));
      plain ??= await plainServer(await homeCopy(context, app), 'text/html; charset=utf-8');
      cold.limits.push(await staticPaint(context, plain.url, staticPath, false));
      await installed(context, app);
      warm.ours.push(await homeOnce(context, app));
      warm.limits.push(await staticPaint(context, plain.url, staticPath, true));
      await context.close();
      const fresh = await newPhoneContext({ serviceWorkers: true });
      const skip = await skippedOnce(fresh, app);
      skipped.ours.push(skip.ms);
      reactions.push(skip.reaction);
      skipped.limits.push(await staticPaint(fresh, plain.url, staticPath, false));
      await fresh.close();
    }
  } finally {
    plain?.server.close();
  }
  return [
    warm.figure('Home, warm cache (ms to first news row)', 'ms'),
    cold.figure('Home, cold (ms to first news row)', 'ms', { note: 'from the shell opening the home' }),
    skipped.figure('Home, cold, 跳过 tapped at once (ms from the navigation to the first news row)', 'ms', {
      note: `the bench's touch came ${median(reactions).toFixed(0)} ms after the button's paint, not counted`,
    }),
  ];
}

/** A new phone with the home open, its first news row painted and settleMs more gone by. */
async function homeOpened(app: App, settleMs: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext();
  const { page } = await throttled(context);
  await page.goto(app.url);
  await paintedAt(page, selectors.firstNewsRow);
  await page.waitForTimeout(settleMs);
  return { context, page };
}

/** Taps the first news row and waits for the article's title and first paragraph. */
async function articleFigure(app: App): Promise<Figure[]> {
  const samples = new Samples();
  let html = '';
  for (let run = 0; run < RUNS; run++) {
    // a reader taps once the home has settled (its other frames and pictures loaded)
    const { context, page } = await homeOpened(app, 3000);
    const painted = page.evaluate(
      (paths) => (window as unknown as { __allPaintedAt(p: string[][]): Promise<number> }).__allPaintedAt(paths),
      [selectors.articleTitle, selectors.articleParagraph],
    );
    const touched = await tapAt(page, selectors.firstNewsRow);
    samples.ours.push((await painted) - touched);
    if (!html) html = await staticCopy(page, selectors.articleTitle);
    await page.close();
    const { url, server } = await plainServer(html, 'text/html; charset=utf-8');
    samples.limits.push(Math.max(await staticPaint(context, url, ['.headline'], true), 0));
    server.close();
    await context.close();
  }
  return [samples.figure('Article (ms from tap to title and first paragraph)', 'ms')];
}

/** pages appended in the scroll figures: with the first one, a feed of a thousand rows and more */
const APPENDS = 50;
/** the scroll figures take a minute a run: fewer runs than the others unless asked */
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? Math.min(RUNS, 2));

/**
 * Fifty further pages of the first tab (the bench's data folder holds over a thousand rows of it):
 * the longest task while appending, the time per page, the cost of the 50th append against the 2nd
 * (from the reply's arrival to the new rows painted) and the heap with the thousand rows shown.
 */
async function scrollFigures(app: App): Promise<Figure[]> {
  const longest = new Samples();
  const perPage = new Samples();
  const growth = new Samples();
  const heaps = new Samples();
  let shown = 0;
  for (let run = 0; run < SCROLL_RUNS; run++) {
    const context = await newPhoneContext();
    const { page, cdp } = await throttled(context);
    await page.goto(app.url);
    await paintedAt(page, selectors.firstNewsRow);
    await page.waitForTimeout(1200);
    // the observer hands tasks over late: those begun before this moment are not the appends'
    const since = await page.evaluate(() => performance.now());
    const count = (path: string[]) =>
      page.evaluate((p) => (window as unknown as { __deep(p: string[]): Element[] }).__deep(p).length, path);
    const rows = () => count(selectors.newsPages);
    const times: number[] = [];
    const costs: number[] = [];
    for (let i = 0; i < APPENDS; i++) {
      const before = await rows();
      const started = Date.now();
      const deadline = started + 15_000;
      // the rows painted after this scroll, and the arrival of the reply that brought them
      const cost = page.evaluate(
        ({ p, before }) =>
          (window as unknown as { __appendCost(p: string[], before: number): Promise<number> }).__appendCost(p, before),
        { p: selectors.newsPages, before },
      );
      cost.catch(() => undefined);
      await page.evaluate((p) => {
        const row = (window as unknown as { __deep(p: string[]): Element[] }).__deep(p).at(-1);
        let scroller = row?.parentElement ?? null;
        while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
        scroller?.scrollTo({ top: scroller.scrollHeight });
        scroller?.dispatchEvent(new Event('scroll'));
      }, selectors.newsPages);
      while ((await rows()) === before && Date.now() < deadline) await page.waitForTimeout(20);
      if ((await rows()) === before) break;
      times.push(Date.now() - started);
      costs.push(await cost);
      // the page's own guard against repeated end-of-scroll events runs 1000 ms from the scroll
      await page.waitForTimeout(Math.max(50, 1050 - (Date.now() - started)));
    }
    const tasks = (
      await page.evaluate(
        () => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks,
      )
    )
      .filter((task) => task.start >= since)
      .map((task) => task.duration);
    longest.ours.push(tasks.length ? Math.max(...tasks) : 0);
    if (times.length) perPage.ours.push(median(times));
    if (costs.length >= APPENDS) {
      // three appends on each side, so one slow frame does not decide it; the limit is of the same run
      growth.limits.push(1.3 * median(costs.slice(1, 4)));
      growth.ours.push(median(costs.slice(APPENDS - 3)));
    }
    shown = await count(selectors.newsRows);
    await cdp.send('HeapProfiler.collectGarbage');
    heaps.ours.push(((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 1024 / 1024);
    await context.close();
  }
  const figures = [
    longest.figure(`Scroll: longest main-thread task while appending ${APPENDS} pages (ms; 0 = none over 50)`, 'ms', {
      limit: 50,
    }),
    perPage.figure('Scroll: time per appended page (ms, the page waits 900 ms on purpose)', 'ms', {
      limit: 900 + 100,
      note: 'limit: the fixed 900 ms delay plus 100 ms',
    }),
  ];
  if (growth.ours.length)
    figures.push(
      growth.figure(`Scroll: reply to rows painted, append ${APPENDS} against append 2 (ms)`, 'ms', {
        note: `limit: 1.3 × append 2 of the same run; medians of appends 2–4 and ${APPENDS - 2}–${APPENDS}`,
      }),
    );
  figures.push(heaps.figure(`Scroll: JS heap with ${shown} rows shown (MB)`, 'MB', { limit: 8 }));
  return figures;
}

// ── taps ─────────────────────────────────────────────────────────────────────

const gridFrame = '.win[data-name="index"] [data-frame="index_list"] > .page-host';
const shareFrame = '.win[data-name="articleDetail"] [data-frame="share_dialog"] > .page-host';

/**
 * What a tap must have painted: something at a path, something there in view (a page may have
 * opened it ahead, hidden or beside the window), or a path's attribute with a value.
 */
type Answer = { path: string[] } | { path: string[]; inView: true } | { path: string[]; attr: string; value: string };

/**
 * Two frames after the first match is shown within the window, it has been painted (ms); `inReach`:
 * and taps reach it (it lies in no inert part of its page).
 */
const shownInViewAt = (page: Page, path: string[], inReach = false) =>
  within(
    // a script text: a compiler helper of the named functions would not exist in the page
    page.evaluate<number>(`new Promise((resolve) => {
      const tick = () => {
        const el = window.__deep(${JSON.stringify(path)})[0];
        const r = el && el.getBoundingClientRect();
        const inView = r && r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
        if (inView && el.checkVisibility() && !(${inReach} && el.closest('[inert]')))
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
        else requestAnimationFrame(tick);
      };
      tick();
    })`),
    `${path.join(' ')} in view`,
  );

/** From the touch to the next paint that shows the answer (ms). */
async function tapToPaint(page: Page, target: string[], answer: Answer): Promise<number> {
  const painted =
    'inView' in answer
      ? shownInViewAt(page, answer.path)
      : 'attr' in answer
        ? within(
            page.evaluate(
              ({ path, attr, value }) =>
                (
                  window as unknown as { __paintedWith(p: string[], a: string, v: string): Promise<number> }
                ).__paintedWith(path, attr, value),
              answer,
            ),
            `${answer.path.join(' ')} [${answer.attr}="${answer.value}"]`,
          )
        : paintedAt(page, answer.path);
  const touched = await tapAt(page, target);
  return (await painted) - touched;
}

/** A static page whose button toggles a class on a tap: the limit of a tap's answer. */
const toggleHtml = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>button{display:block;margin:200px auto;width:120px;height:60px;background:#eee}button.on{background:#c0392b;color:#fff}</style></head>
<body><button type="button" aria-pressed="false" onclick="this.classList.toggle('on');this.setAttribute('aria-pressed',String(this.classList.contains('on')))">赞</button></body></html>`;

/** A signed-in reader's store, with a real token of the demo account. */
async function signedIn(app: App): Promise<Record<string, string>> {
  const reply = await accountCall(app, 'userlogin', {
    logintype: 0,
    username: '13800138000',
    passwd: '123456',
    validnum: '135790',
  });
  const usertoken = String(reply.usertoken);
  return {
    ruMo_isLogin: 'Y',
    ruMo_loginWay: 'account',
    ruMo_login_params: JSON.stringify({
      username: '13800138000',
      usertoken,
      userid: usertoken.split('_')[0],
      expiretime: String(reply.expiretime ?? ''),
    }),
  };
}

/** A tap on a toggle button: from the touch to its aria-pressed turned over, painted. */
async function toggle(page: Page, button: string[]): Promise<number> {
  const pressed = await page.evaluate(
    (p) => (window as unknown as { __deep(p: string[]): Element[] }).__deep(p)[0]?.getAttribute('aria-pressed'),
    button,
  );
  return tapToPaint(page, button, { path: button, attr: 'aria-pressed', value: String(pressed !== 'true') });
}

/** The places (from 1) of the articles among the first tab's first page: the rows a tap opens as one. */
async function articleRows(app: App): Promise<number[]> {
  const reply = (await contentCall(app, 'getlistingobjs', { parentcode: FEED_CODE, page_no: 1, page_size: 20 })) as {
    respbody?: { listingobjects?: { servicetype?: unknown; typecode?: unknown }[] };
  };
  const places = (reply.respbody?.listingobjects ?? []).flatMap((o, i) =>
    kindOf(o.servicetype, o.typecode) === 'article' ? [i + 1] : [],
  );
  if (places.length === 0) throw new Error(`the first page of ${FEED_CODE} has no article`);
  return places;
}

/**
 * Taps a reader makes, from the touch to the paint of the answer: a tab, the function half, praise
 * and favourite on an article (signed in, a new article each run) and its share button.
 */
async function tapFigures(app: App): Promise<Figure[]> {
  const names = ['tab switch', 'function half', 'praise', 'favourite', 'share dialog'] as const;
  const samples = new Map(names.map((n) => [n, new Samples()]));
  const statics: number[] = [];
  const storage = await signedIn(app);
  const articles = await articleRows(app);
  const { url: staticUrl, server } = await plainServer(toggleHtml, 'text/html; charset=utf-8');
  for (let run = 0; run < RUNS; run++) {
    const context = await newPhoneContext();
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
    const { page } = await throttled(context);
    await page.goto(app.url);
    await paintedAt(page, selectors.firstNewsRow);
    await page.waitForTimeout(3000);
    const take = (name: (typeof names)[number], ms: number) => samples.get(name)!.ours.push(ms);
    take(
      'tab switch',
      await tapToPaint(page, [homePage, '.tab:nth-child(2)'], {
        path: [homePage, '.tab:nth-child(2)'],
        attr: 'aria-selected',
        value: 'true',
      }),
    );
    await page.waitForTimeout(1000);
    await tapToPaint(page, [homePage, '.tab:nth-child(1)'], {
      path: [homePage, '.tab:nth-child(1)'],
      attr: 'aria-selected',
      value: 'true',
    });
    await page.waitForTimeout(1000);
    // another article each run; past the page's articles one comes again, and its buttons turn off
    const row = [firstFrame, `.news-list > li:nth-child(${articles[run % articles.length]}) .news-row`];
    // rows past the first few are under the fold: brought to the middle first, as a reader scrolls
    await page.evaluate(
      (p) =>
        (window as unknown as { __deep(p: string[]): Element[] }).__deep(p)[0]?.scrollIntoView({ block: 'center' }),
      row,
    );
    await page.waitForTimeout(1000);
    await tapToPaint(page, row, { path: selectors.articleTitle });
    await page.waitForTimeout(2000);
    take('praise', await toggle(page, [articlePage, '.praise']));
    await page.waitForTimeout(500);
    take('favourite', await toggle(page, [articlePage, '.favourite']));
    await page.waitForTimeout(500);
    take(
      'share dialog',
      await tapToPaint(page, [articlePage, '.bar-button.share'], { path: [shareFrame, '.share-panel'], inView: true }),
    );
    await page.waitForTimeout(500);
    // the back key closes the dialog, then the article
    for (
      let i = 0;
      i < 2 && (await page.locator('.win[data-name="articleDetail"]:not([data-closing])').count()) > 0;
      i++
    ) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(700);
    }
    take(
      'function half',
      await tapToPaint(page, [homePage, '#li_1'], { path: [gridFrame, '.icon-cell'], inView: true }),
    );
    await page.close();
    // the limit: the same tap on a static page, in the same context
    const { page: plain } = await throttled(context);
    await plain.goto(staticUrl);
    await plain.waitForTimeout(500);
    const plainMs = await toggle(plain, ['button']);
    statics.push(plainMs);
    for (const n of names) samples.get(n)!.limits.push(1.5 * plainMs);
    await plain.close();
    await context.close();
  }
  server.close();
  return names.map((n) =>
    samples.get(n)!.figure(`Tap: ${n} (ms from touch to the answer painted)`, 'ms', {
      note: `limit: 1.5 × a static page toggling a class (${median(statics).toFixed(1)} ms); also under 100 ms`,
    }),
  );
}

// ── search ───────────────────────────────────────────────────────────────────

const searchPage = '.win[data-name="search"] > .page > .page-host';

/**
 * From the tap on a hot search to its first result painted, against the feed's own row paint: on
 * the home's first start (nothing stored), from the list request that brought the rows to the
 * first row painted. Both ask the service once and draw the same rows.
 */
async function searchFigures(app: App): Promise<Figure[]> {
  const samples = new Samples();
  for (let run = 0; run < RUNS; run++) {
    const context = await newPhoneContext();
    const { page } = await throttled(context);
    await page.goto(app.url);
    const painted = await paintedAt(page, selectors.firstNewsRow);
    // the last list request answered before the rows were painted is the one that brought them
    const asked = await page.evaluate(
      (at) =>
        Math.max(
          ...performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('getlistingobjs') && (e as PerformanceResourceTiming).responseEnd <= at)
            .map((e) => e.startTime),
        ),
      painted,
    );
    samples.limits.push(painted - asked);
    await page.waitForTimeout(2000);
    await tapToPaint(page, [homePage, '.search-entry'], { path: [searchPage, '.hot .chip'] });
    await page.waitForTimeout(1000);
    samples.ours.push(
      await tapToPaint(page, [searchPage, '.hot li:nth-child(2) .chip'], { path: [searchPage, '.news-row'] }),
    );
    await page.close();
    await context.close();
  }
  return [
    samples.figure('Search (ms from the tap on a hot search to the first result painted)', 'ms', {
      note: "limit: the feed's own rows on a first start, from their list request to the first row painted",
    }),
    ...(await searchEngineFigures()),
  ];
}

// ── the mall ─────────────────────────────────────────────────────────────────

const mallList = '.win[data-name="trade_index"] [data-frame="trade_list"] > .page-host';

/** From the tap on the grid's mall icon to the first products painted, against them as a static page. */
async function mallFigure(app: App): Promise<Figure[]> {
  const samples = new Samples();
  let html = '';
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await homeOpened(app, 2000);
    // the grid may wait beside the window, drawn ahead: its icons are tapped once in view and in reach
    await tapAt(page, [homePage, '#li_1']);
    await shownInViewAt(page, [gridFrame, '.icon-cell'], true);
    await page.waitForTimeout(1500);
    const position = await page.evaluate(
      (p) => {
        const titles = (window as unknown as { __deep(p: string[]): Element[] })
          .__deep(p)
          .map((t) => t.textContent?.trim());
        return titles.indexOf('特产商城');
      },
      [gridFrame, '.icon-cell .icon-title'],
    );
    if (position < 0) throw new Error('the grid has no 特产商城');
    samples.ours.push(
      await tapToPaint(page, [gridFrame, `.icon-cell:nth-child(${position + 1}) .icon-button`], {
        path: [mallList, '.product'],
      }),
    );
    if (!html) html = await staticCopy(page, [mallList, '.product']);
    await page.close();
    const { url, server } = await plainServer(html, 'text/html; charset=utf-8');
    samples.limits.push(await staticPaint(context, url, ['.product'], true));
    server.close();
    await context.close();
  }
  return [
    samples.figure('Mall (ms from the grid tap to the first products painted)', 'ms', {
      note: 'limit: the same products as a static page',
    }),
  ];
}

/** bytes and heaps barely move between runs (they are no timings): fewer runs keep the run short */
const WEIGHT_RUNS = Math.min(RUNS, 3);

/** JS and CSS (gzip) for the home with its first frame, and the heap with 6 frames and an article. */
async function weightFigures(app: App): Promise<Figure[]> {
  const bytes = new Samples();
  const heaps = new Samples();
  /** the mall's files among those the home loaded (its code must wait for the mall) */
  let mallFiles = 0;
  for (let run = 0; run < WEIGHT_RUNS; run++) {
    const context = await newPhoneContext();
    const { page, cdp } = await throttled(context);
    const bodies: Promise<number>[] = [];
    const files: string[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      files.push(new URL(response.url()).pathname);
      bodies.push(
        response.body().then(
          (b) => gzipSync(b).length,
          () => 0,
        ),
      );
    });
    await page.goto(app.url);
    await paintedAt(page, selectors.firstNewsRow);
    await page.waitForTimeout(500);
    bytes.ours.push((await Promise.all(bodies)).reduce((a, b) => a + b, 0) / 1024);
    mallFiles = Math.max(mallFiles, files.filter((f) => /\/(trade_|productDetail)/.test(f)).length);
    // show six news frames, then open an article
    for (let i = 1; i < 6; i++) {
      await page.evaluate(
        ({ i, path }) => {
          const tabs = (window as unknown as { __deep(p: string[]): Element[] }).__deep(path);
          (tabs[i] as HTMLElement | undefined)?.click();
        },
        { i, path: selectors.tabs },
      );
      await page.waitForTimeout(400);
    }
    await page.evaluate(
      (p) => ((window as unknown as { __deep(p: string[]): Element[] }).__deep(p)[0] as HTMLElement).click(),
      selectors.firstNewsRow,
    );
    await paintedAt(page, selectors.articleTitle);
    await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    heaps.ours.push(usedSize / 1024 / 1024);
    await context.close();
  }
  return [
    bytes.figure('Weight: JS + CSS for the home (KB gzip)', 'KB', {
      limit: 60,
      note: `files of the mall loaded with it: ${mallFiles}`,
    }),
    heaps.figure('Weight: JS heap, home + 6 frames + article (MB)', 'MB', { limit: 12 }),
  ];
}

/** getlistingobjs per second on loopback against a bare server answering the same bytes. */
async function backendFigures(app: App): Promise<Figure[]> {
  const url = `http://127.0.0.1:${app.ports.content}/getlistingobjs`;
  const body = JSON.stringify({
    reqhead: { servicecode: 'OTTTV' },
    reqbody: { parentcode: 'x_qv_all_zy_yw_news', page_no: 1, page_size: 20 },
  });
  const sample = await (
    await fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/json;charset=UTF-8' } })
  ).text();
  const { url: bareUrl, server } = await plainServer(sample, 'application/json');
  const load = async (target: string) =>
    (
      await autocannon({
        url: target,
        method: 'POST',
        body,
        headers: { 'content-type': 'application/json;charset=UTF-8' },
        connections: 10,
        duration: 3,
      })
    ).requests.average;
  const samples = new Samples();
  for (let run = 0; run < BACKEND_RUNS; run++) {
    samples.limits.push(await load(bareUrl));
    samples.ours.push(await load(url));
  }
  server.close();
  return [
    samples.figure('Back end: getlistingobjs, 20 objects (requests/s; higher is better)', 'req/s'),
    ...(await backendScaleFigures()),
  ];
}

/** Lighthouse's scores of each screen, against the score every category must reach. */
async function lighthouseFigures(app: App): Promise<Figure[]> {
  const load = loadNow();
  return (await lighthouseScores(app)).flatMap((score) =>
    (
      [
        ['performance', score.performance],
        ['accessibility', score.accessibility],
        ['best-practices', score.bestPractices],
      ] as const
    ).map(([category, ours]) => ({
      name: `Lighthouse, ${score.name}: ${category} (mobile preset; higher is better)`,
      ours,
      limit: SCORE_TARGET,
      unit: '',
      load,
    })),
  );
}

// ── the run ──────────────────────────────────────────────────────────────────

/** The parts of a run, in order; BENCH_ONLY names them. A new part is one line here. */
const parts: [name: string, figures: (app: App) => Promise<Figure[]>][] = [
  ['home', homeFigures],
  ['article', articleFigure],
  ['scroll', scrollFigures],
  ['taps', tapFigures],
  ['mall', mallFigure],
  ['search', searchFigures],
  ['weight', weightFigures],
  ['backend', backendFigures],
  ['lighthouse', lighthouseFigures],
];

async function main(): Promise<void> {
  const unknown = [...ONLY].filter((name) => !parts.some(([part]) => part === name));
  if (unknown.length) throw new Error(`BENCH_ONLY names no part ${unknown.join(', ')}`);
  // the machine may be shared: its load is part of the record
  const loadBefore = loadNow();
  const started = Date.now();
  const app = await startFeedApp();
  // the scroll figures read over a thousand rows of the first tab
  await growFeed(app, 20 * (APPENDS + 5));
  const figures: Figure[] = [];
  try {
    for (const [name, part] of parts) {
      if (!wanted(name)) continue;
      const partStarted = Date.now();
      for (const f of await part(app)) {
        figures.push(f);
        console.log(line(f));
      }
      console.log(`  (${name}: ${((Date.now() - partStarted) / 1000).toFixed(0)} s)`);
    }
  } finally {
    await closeBrowser();
    await app.dispose();
  }
  // a partial run is for looking at a figure, not the record of a run
  if (ONLY.size > 0) return;
  const date = new Date().toISOString().slice(0, 10);
  const text = [
    '# Benchmark results',
    '',
    `Run of \`npm run bench\` on ${date}, ${cpus().length} cores, Chromium with CPU throttled ${THROTTLE}×, 390 × 844 touch; median of ${RUNS} runs (the scroll figures ${SCROLL_RUNS}, the weights ${WEIGHT_RUNS}, the back end ${BACKEND_RUNS}).`,
    `The run took ${((Date.now() - started) / 60000).toFixed(1)} minutes; load average ${loadBefore.toFixed(1)} before it and ${loadNow().toFixed(1)} after it (other work on the machine); each figure's own is in its row.`,
    'Ours and a measured limit are taken in turns within each run; the spreads are the lowest and highest run.',
    '',
    ...table(figures),
    '',
  ].join('\n');
  writeFileSync(join(import.meta.dirname, 'RESULTS.md'), text);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
