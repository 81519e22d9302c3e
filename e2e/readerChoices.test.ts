// What a reader sets for reading: the article's text size, kept for every article, the read mark on
// the rows already opened, and a tap on the title bar that brings a list back to its top.

import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { endJourney, shot, startJourney, tapWhenShown, waitForTop, type Journey } from './harness.ts';

let journey: Journey;
let page: Page;

beforeAll(async () => {
  journey = await startJourney();
  page = journey.page;
});
afterAll(async () => {
  await endJourney(journey);
});

const win = (name: string): Locator => page.locator(`section.win[data-name="${name}"]`);
const style = (locator: Locator, property: 'color' | 'fontSize') =>
  locator.evaluate((el, p) => getComputedStyle(el)[p], property);

test('a text size chosen in one article is the size of the next; read rows show read; the title bar scrolls the feed up', async () => {
  const rows = win('index').locator('.news-row');
  await rows.first().waitFor({ timeout: 20_000 });
  const titleOf = (n: number) => rows.nth(n).locator('.news-title');
  expect(await style(titleOf(0), 'color')).toBe('rgb(34, 34, 34)');

  await tapWhenShown(rows.first());
  await waitForTop(page, 'articleDetail');
  const article = win('articleDetail');
  const body = article.locator('.body');
  await body.waitFor();
  expect(await style(body, 'fontSize')).toBe('17px');
  await tapWhenShown(article.locator('.text-size'));
  const sheet = article.locator('.size-sheet');
  await expect
    .poll(async () => (await sheet.locator('.size-option').allTextContents()).map((t) => t.trim()))
    .toEqual(['小', '标准', '大', '特大']);
  await tapWhenShown(sheet.locator('.size-option', { hasText: '特大' }));
  await expect.poll(() => style(body, 'fontSize')).toBe('23px');
  await shot(page, 'reader-text-size-sheet');
  // the back key closes the sheet, not the article
  await page.keyboard.press('Escape');
  await expect.poll(() => sheet.count()).toBe(0);
  await shot(page, 'reader-text-size-xlarge');
  await page.keyboard.press('Escape');
  await waitForTop(page, 'index');

  // the row read is in the read colour, the others are not
  await expect.poll(() => style(titleOf(0), 'color')).toBe('rgb(112, 112, 112)');
  expect(await style(titleOf(1), 'color')).toBe('rgb(34, 34, 34)');

  // far down the feed, a tap on the title bar brings it back to the top
  const feed = win('index').locator('.news-page').first();
  await feed.evaluate((el) => el.scrollTo({ top: 1500 }));
  await expect.poll(() => feed.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
  await shot(page, 'reader-feed-scrolled');
  await win('index').locator('.home-header h1').tap();
  await expect.poll(() => feed.evaluate((el) => el.scrollTop), { timeout: 15_000 }).toBe(0);

  // the next article opens at the chosen size
  await tapWhenShown(rows.nth(1));
  await waitForTop(page, 'articleDetail');
  await expect.poll(() => style(win('articleDetail').locator('.body'), 'fontSize')).toBe('23px');
  expect(await page.evaluate(() => localStorage.getItem('article_text_size'))).toBe('xlarge');
  await page.keyboard.press('Escape');
  await waitForTop(page, 'index');
  await expect.poll(() => style(titleOf(1), 'color')).toBe('rgb(112, 112, 112)');
  await shot(page, 'reader-read-marks');
});
