// Lighthouse as a reader's phone would meet the app: the mobile preset (its default), the system
// Chromium, the home, an article by deep link and the mall when it is built. A first start of the
// home shows the boot page's picture and nothing else, so the home is also measured where a
// returning reader meets it: started past the boot page (the `linked` start) on a phone that has
// agreed to the privacy terms and read the home once. `npm run lighthouse` runs it alone on a back
// end of its own; `npm run bench` runs it with the other figures.

import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { screenEmulationMetrics } from 'lighthouse/core/config/constants.js';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { contentCall, startApp, type App } from '../e2e/harness.ts';

export interface Score {
  name: string;
  performance: number;
  accessibility: number;
  bestPractices: number;
  /** largest contentful paint and total blocking time, in ms */
  lcpMs: number;
  tbtMs: number;
  /** the element of the largest contentful paint, as Lighthouse names it */
  lcpElement: string;
}

interface Screen {
  name: string;
  url: string;
  /** measured on a profile that has read the home once, its storage and caches kept */
  returning?: boolean;
}

export const SCORE_TARGET = 0.95;
const categories = ['performance', 'accessibility', 'best-practices'];

const chromePath = () =>
  process.env.CHROMIUM_PATH ?? (existsSync('/usr/lib/chromium/chromium') ? '/usr/lib/chromium/chromium' : undefined);

/** The screens audited: the mall only once its page is built. */
async function screens(app: App): Promise<Screen[]> {
  const reply = (await contentCall(app, 'getlistingobjs', {
    parentcode: 'x_qv_all_zy_yw_news',
    page_no: 1,
    page_size: 1,
  })) as {
    respbody?: { listingobjects?: { id: number | string }[] };
  };
  const id = reply.respbody?.listingobjects?.[0]?.id;
  const list: Screen[] = [
    { name: 'home', url: app.url },
    { name: 'home past the splash, returning reader', url: `${app.url}#win=index`, returning: true },
  ];
  if (id !== undefined)
    list.push({ name: 'article by deep link', url: `${app.url}#win=articleDetail&id=${id}&servicetype=1` });
  if (existsSync(join(import.meta.dirname, '..', 'src', 'commerce', 'trade_index.ts')))
    list.push({ name: 'mall', url: `${app.url}#win=trade_index` });
  return list;
}

export async function lighthouseScores(app: App): Promise<Score[]> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromePath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const scores: Score[] = [];
  try {
    for (const screen of await screens(app)) {
      if (screen.returning) await readHomeOnce(chrome.port, app.url);
      const result = await lighthouse(
        screen.url,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: categories },
        screen.returning ? { extends: 'lighthouse:default', settings: { disableStorageReset: true } } : undefined,
      );
      const of = (key: string) => result?.lhr.categories[key]?.score ?? Number.NaN;
      const ms = (key: string) => result?.lhr.audits[key]?.numericValue ?? Number.NaN;
      const element = result?.lhr.audits['largest-contentful-paint-element']?.details;
      scores.push({
        name: screen.name,
        performance: of('performance'),
        accessibility: of('accessibility'),
        bestPractices: of('best-practices'),
        lcpMs: ms('largest-contentful-paint'),
        tbtMs: ms('total-blocking-time'),
        lcpElement: lcpElementOf(element),
      });
    }
  } finally {
    await chrome.kill();
  }
  return scores;
}

/**
 * A returning reader: the profile Lighthouse runs in has agreed to the privacy terms and shown the
 * home's first news row once (its lists are stored, its pictures and code cached).
 */
async function readHomeOnce(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    // the screen Lighthouse emulates, so the pictures read are the widths it then shows
    const screen = await context.newCDPSession(page);
    await screen.send('Emulation.setDeviceMetricsOverride', screenEmulationMetrics.mobile);
    await page.goto(url);
    await page.evaluate(() => localStorage.setItem('privacy_consent', 'agreed'));
    await page.goto(`${url}#win=index`);
    await page.reload();
    await page.locator('.news-row').first().waitFor({ timeout: 30_000 });
    await page.locator('.news-img[data-load="1"]').first().waitFor({ timeout: 30_000 });
    await page.close();
  } finally {
    // leaves the browser running: only this connection ends
    await browser.close();
  }
}

/** The selector of the LCP element, from its audit's details. */
function lcpElementOf(details: unknown): string {
  const found = JSON.stringify(details ?? {}).match(/"selector":"([^"]*)"/);
  return found?.[1] ?? '?';
}

export const scoreLine = (s: Score) =>
  `Lighthouse, ${s.name}: performance ${s.performance.toFixed(2)}, accessibility ${s.accessibility.toFixed(2)}, best-practices ${s.bestPractices.toFixed(2)} (target ≥ ${SCORE_TARGET} each); LCP ${Math.round(s.lcpMs)} ms (${s.lcpElement}), TBT ${Math.round(s.tbtMs)} ms`;

if (process.argv[1] === import.meta.filename) {
  const app = await startApp();
  try {
    // the machine may be shared: its load says how far the figures can be trusted
    const load = () =>
      console.log(
        `load average ${loadavg()
          .map((l) => l.toFixed(2))
          .join(', ')}`,
      );
    load();
    for (const score of await lighthouseScores(app)) console.log(scoreLine(score));
    load();
  } finally {
    await app.dispose();
  }
}
