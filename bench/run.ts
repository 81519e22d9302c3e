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
import { closeBrowser, newPhoneContext, startApp, type App } from '../e2e/harness.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** BENCH_ONLY=home,article,…: run only these groups of figures (all by default) */
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').map((s) => s.trim()).filter(Boolean));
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
  tabs: [homePage, '.tab'],
  articleTitle: [articlePage, '.headline'],
  articleParagraph: [articlePage, '.text.body p'],
};

interface Figure {
  name: string;
  ours: number;
  limit: number;
  unit: string;
  /** true when a smaller value is better (all of ours) */
  note?: string;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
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
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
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

const paintedAt = (page: Page, path: string[]) => page.evaluate((p) => (window as unknown as { __paintedAt(p: string[]): Promise<number> }).__paintedAt(p), path);
const markTime = (page: Page, name: string) =>
  page.evaluate((n) => {
    const entry = performance.getEntriesByName(n)[0];
    return entry ? entry.startTime : Number.NaN;
  }, name);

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
    const body = [...root.children].filter((c) => c.tagName !== 'STYLE').map((c) => c.outerHTML).join('');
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

/** Waits until the app's service worker has its files (it installs after the first start's load). */
async function installed(context: BrowserContext, app: App): Promise<void> {
  const page = await context.newPage();
  await page.goto(app.url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.close();
}

async function homeFigures(app: App): Promise<{ warm: Figure; cold: Figure; html: string }> {
  const cold: number[] = [];
  const warm: number[] = [];
  const limitsCold: number[] = [];
  const limitsWarm: number[] = [];
  let html = '';
  for (let run = 0; run < RUNS; run++) {
    // as a reader's phone: the first start installs the app's service worker, the next one uses it
    const context = await newPhoneContext({ serviceWorkers: true });
    cold.push(await homeOnce(context, app));
    await installed(context, app);
    warm.push(await homeOnce(context, app));
    if (!html) {
      const { page } = await throttled(context);
      await page.goto(app.url);
      await paintedAt(page, selectors.firstNewsRow);
      html = await staticCopy(page, selectors.firstNewsRow);
      await page.close();
    }
    const { url, server } = await plainServer(html, 'text/html; charset=utf-8');
    const staticPath = ['.news-row'];
    limitsCold.push(await staticPaint(context, url, staticPath, false));
    limitsWarm.push(await staticPaint(context, url, staticPath, true));
    server.close();
    await context.close();
  }
  return {
    warm: { name: 'Home, warm cache (ms to first news row)', ours: median(warm), limit: median(limitsWarm), unit: 'ms' },
    cold: { name: 'Home, cold (ms to first news row)', ours: median(cold), limit: median(limitsCold), unit: 'ms' },
    html,
  };
}

/** Taps the first news row and waits for the article's title and first paragraph. */
async function articleFigure(app: App): Promise<Figure> {
  const ours: number[] = [];
  const limits: number[] = [];
  let html = '';
  for (let run = 0; run < RUNS; run++) {
    const context = await newPhoneContext();
    const { page } = await throttled(context);
    await page.goto(app.url);
    await paintedAt(page, selectors.firstNewsRow);
    // a reader taps once the home has settled (its other frames and pictures loaded)
    await page.waitForTimeout(3000);
    const box = await page.evaluate((p) => {
      const row = (window as unknown as { __deep(p: string[]): Element[] }).__deep(p)[0];
      const r = row.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    }, selectors.firstNewsRow);
    const tappedAt = page.evaluate(
      () => new Promise<number>((resolve) => document.addEventListener('touchstart', () => resolve(performance.now()), { once: true, capture: true })),
    );
    await page.touchscreen.tap(box.x, box.y);
    const start = await tappedAt;
    const title = await paintedAt(page, selectors.articleTitle);
    const paragraph = await paintedAt(page, selectors.articleParagraph);
    ours.push(Math.max(title, paragraph) - start);
    if (!html) html = await staticCopy(page, selectors.articleTitle);
    await page.close();
    const { url, server } = await plainServer(html, 'text/html; charset=utf-8');
    limits.push(Math.max(await staticPaint(context, url, ['.headline'], true), 0));
    server.close();
    await context.close();
  }
  return { name: 'Article (ms from tap to title and first paragraph)', ours: median(ours), limit: median(limits), unit: 'ms' };
}

/** Ten further pages of the first tab: the longest task while appending, and the time per page. */
async function scrollFigures(app: App): Promise<Figure[]> {
  const longest: number[] = [];
  const perPage: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await newPhoneContext();
    const { page } = await throttled(context);
    await page.goto(app.url);
    await paintedAt(page, selectors.firstNewsRow);
    await page.waitForTimeout(1200);
    await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0));
    const rows = () => page.evaluate((p) => (window as unknown as { __deep(p: string[]): Element[] }).__deep(p).length, selectors.newsRows);
    const times: number[] = [];
    for (let i = 0; i < 10; i++) {
      const before = await rows();
      const started = Date.now();
      const deadline = started + 15_000;
      await page.evaluate((p) => {
        const row = (window as unknown as { __deep(p: string[]): Element[] }).__deep(p).at(-1);
        let scroller = row?.parentElement ?? null;
        while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
        scroller?.scrollTo({ top: scroller.scrollHeight });
        scroller?.dispatchEvent(new Event('scroll'));
      }, selectors.newsRows);
      while ((await rows()) === before && Date.now() < deadline) await page.waitForTimeout(20);
      if ((await rows()) === before) break;
      times.push(Date.now() - started);
      // the page's own guard against repeated end-of-scroll events
      await page.waitForTimeout(1100);
    }
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
    longest.push(tasks.length ? Math.max(...tasks) : 0);
    if (times.length) perPage.push(median(times));
    await context.close();
  }
  return [
    { name: 'Scroll: longest main-thread task while appending (ms; 0 = none over 50)', ours: median(longest), limit: 50, unit: 'ms' },
    {
      name: 'Scroll: time per appended page (ms, the page waits 900 ms on purpose)',
      ours: median(perPage),
      limit: 900 + 100,
      unit: 'ms',
      note: 'limit: the fixed 900 ms delay plus 100 ms',
    },
  ];
}

/** JS and CSS (gzip) for the home with its first frame, and the heap with 6 frames and an article. */
async function weightFigures(app: App): Promise<Figure[]> {
  const bytes: number[] = [];
  const heaps: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await newPhoneContext();
    const { page, cdp } = await throttled(context);
    const bodies: Promise<number>[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type === 'script' || type === 'stylesheet') bodies.push(response.body().then((b) => gzipSync(b).length, () => 0));
    });
    await page.goto(app.url);
    await paintedAt(page, selectors.firstNewsRow);
    await page.waitForTimeout(500);
    bytes.push((await Promise.all(bodies)).reduce((a, b) => a + b, 0));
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
    await page.evaluate((p) => ((window as unknown as { __deep(p: string[]): Element[] }).__deep(p)[0] as HTMLElement).click(), selectors.firstNewsRow);
    await paintedAt(page, selectors.articleTitle);
    await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    heaps.push(usedSize);
    await context.close();
  }
  return [
    { name: 'Weight: JS + CSS for the home (KB gzip)', ours: median(bytes) / 1024, limit: 60, unit: 'KB' },
    { name: 'Weight: JS heap, home + 6 frames + article (MB)', ours: median(heaps) / 1024 / 1024, limit: 12, unit: 'MB' },
  ];
}

/** getlistingobjs per second on loopback against a bare server answering the same bytes. */
async function backendFigure(app: App): Promise<Figure> {
  const url = `http://127.0.0.1:${app.ports.content}/getlistingobjs`;
  const body = JSON.stringify({ reqhead: { servicecode: 'OTTTV' }, reqbody: { parentcode: 'x_qv_all_zy_yw_news', page_no: 1, page_size: 20 } });
  const sample = await (await fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/json;charset=UTF-8' } })).text();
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
  const ours: number[] = [];
  const limits: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    ours.push(await load(url));
    limits.push(await load(bareUrl));
  }
  server.close();
  return { name: 'Back end: getlistingobjs, 20 objects (requests/s; higher is better)', ours: median(ours), limit: median(limits), unit: 'req/s' };
}

// ── the run ──────────────────────────────────────────────────────────────────

function line(f: Figure): string {
  const ratio = f.ours / f.limit;
  return `${f.name}: ours ${f.ours.toFixed(1)} ${f.unit}, limit ${f.limit.toFixed(1)} ${f.unit}, ratio ${ratio.toFixed(2)}${f.note ? ` (${f.note})` : ''}`;
}

async function main(): Promise<void> {
  const app = await startApp();
  const figures: Figure[] = [];
  const report = (f: Figure) => {
    figures.push(f);
    console.log(line(f));
  };
  try {
    if (wanted('home')) {
      const home = await homeFigures(app);
      report(home.warm);
      report(home.cold);
    }
    if (wanted('article')) report(await articleFigure(app));
    if (wanted('scroll')) for (const f of await scrollFigures(app)) report(f);
    if (wanted('weight')) for (const f of await weightFigures(app)) report(f);
    if (wanted('backend')) report(await backendFigure(app));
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
    `Run of \`npm run bench\` on ${date}, ${cpus().length} cores, Chromium with CPU throttled ${THROTTLE}×, 390 × 844 touch; median of ${RUNS} runs.`,
    '',
    '| Figure | Ours | Limit | Ratio |',
    '|---|---|---|---|',
    ...figures.map((f) => `| ${f.name} | ${f.ours.toFixed(1)} ${f.unit} | ${f.limit.toFixed(1)} ${f.unit} | ${(f.ours / f.limit).toFixed(2)} |`),
    '',
  ].join('\n');
  writeFileSync(join(import.meta.dirname, 'RESULTS.md'), text);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
