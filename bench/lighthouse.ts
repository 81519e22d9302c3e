// Lighthouse as a reader's phone would meet the app: the mobile preset (its default), the system
// Chromium, the home, an article by deep link and the mall when it is built. `npm run lighthouse`
// runs it alone on a back end of its own; `npm run bench` runs it with the other figures.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { contentCall, startApp, type App } from '../e2e/harness.ts';

export interface Score {
  name: string;
  performance: number;
  accessibility: number;
  bestPractices: number;
}

export const SCORE_TARGET = 0.95;
const categories = ['performance', 'accessibility', 'best-practices'];

const chromePath = () =>
  process.env.CHROMIUM_PATH ?? (existsSync('/usr/lib/chromium/chromium') ? '/usr/lib/chromium/chromium' : undefined);

/** The screens audited: the mall only once its page is built. */
async function screens(app: App): Promise<{ name: string; url: string }[]> {
  const reply = (await contentCall(app, 'getlistingobjs', {
    parentcode: 'x_qv_all_zy_yw_news',
    page_no: 1,
    page_size: 1,
  })) as {
    respbody?: { listingobjects?: { id: number | string }[] };
  };
  const id = reply.respbody?.listingobjects?.[0]?.id;
  const list = [{ name: 'home', url: app.url }];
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
      const result = await lighthouse(screen.url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: categories,
      });
      const of = (key: string) => result?.lhr.categories[key]?.score ?? Number.NaN;
      scores.push({
        name: screen.name,
        performance: of('performance'),
        accessibility: of('accessibility'),
        bestPractices: of('best-practices'),
      });
    }
  } finally {
    await chrome.kill();
  }
  return scores;
}

export const scoreLine = (s: Score) =>
  `Lighthouse, ${s.name}: performance ${s.performance.toFixed(2)}, accessibility ${s.accessibility.toFixed(2)}, best-practices ${s.bestPractices.toFixed(2)} (target ≥ ${SCORE_TARGET} each)`;

if (process.argv[1] === import.meta.filename) {
  const app = await startApp();
  try {
    for (const score of await lighthouseScores(app)) console.log(scoreLine(score));
  } finally {
    await app.dispose();
  }
}
