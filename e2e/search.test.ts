// The search journey at phone size: the magnifier in the home's title bar → the search window with
// the keyboard up and the hot searches → matches as the feed's rows with the words marked → an
// article and back → nothing found → recent searches cleared; then the mall's magnifier → goods.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { endJourney, shot, startJourney, tapWhenShown, waitForTop, type App, type Phone } from './harness.ts';

/**
 * One phone and one page serve the whole file. Each test after the first starts where the one
 * before it left off, so they cannot be reordered or run singly.
 */
let app: App;
let phone: Phone;
let page: Page;

const win = (name: string): Locator => page.locator(`section.win[data-name="${name}"]`);
/**
 * These are functions because page is not set until beforeAll has run; a constant would use it
 * while still undefined.
 */
const search = () => win('search');
const field = () => search().locator('.search-field');
const tap = (locator: Locator) => tapWhenShown(locator);
const top = (name: string) => waitForTop(page, name);

/** The element that has the focus, looked for through the shadow roots. */
const focused = () =>
  page.evaluate(() => {
    // With shadow roots, document.activeElement stops at the host element. The loop goes down one
    // root at a time to the element that has the focus, giving for example "input.search-field".
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    return el ? `${el.tagName.toLowerCase()}.${el.className}` : '';
  });

async function axe(): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  // One line per broken rule, with the elements it hit, so a failed comparison with the empty list
  // names what to mend.
  return result.violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function searchFor(words: string) {
  await field().fill(words);
  await field().press('Enter');
}

beforeAll(async () => {
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment.
  ({ app, phone, page } = await startJourney());
});

afterAll(() => endJourney({ app, phone }));

describe('search journey', () => {
  it('the home title bar opens the search with the field focused and the hot searches', async () => {
    await win('index').locator('.news-row').first().waitFor({ timeout: 15_000 });
    await shot(page, 'search-home-entry');
    await tap(win('index').locator('.home-header .search-entry'));
    await top('search');
    await expect.poll(focused).toBe('input.search-field');
    await expect.poll(() => search().locator('.hot .chip').first().textContent(), { timeout: 10_000 }).toBe('消费券');
    await shot(page, 'search-empty');
    expect(await axe()).toEqual([]);
  });

  it('a hot search shows news rows with the word marked; a row opens its article and back returns', async () => {
    await tap(search().locator('.hot .chip', { hasText: '春运' }));
    const rows = search().locator('.news-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => search().locator('.news-title mark').first().textContent()).toBe('春运');
    await shot(page, 'search-results');
    expect(await axe()).toEqual([]);
    // Kept before the row is opened. After the way back the first row is read without polling, so
    // the results must still be in place.
    const title = (await rows.first().locator('.news-title').textContent())!;
    await tap(rows.first());
    await top('articleDetail');
    await expect.poll(() => win('articleDetail').getByText(title).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await top('search');
    expect(await rows.first().locator('.news-title').textContent()).toBe(title);
  });

  it('nothing found says so with a suggestion; the recent searches come back and are cleared', async () => {
    await searchFor('没有这样的词');
    await expect
      .poll(() => search().locator('.none-found').textContent(), { timeout: 10_000 })
      .toBe('没有找到相关内容');
    await shot(page, 'search-none');
    await field().fill('');
    // Newest first. The hot search tapped earlier counts as a search, and so does the one that
    // found nothing.
    await expect.poll(() => search().locator('.recent .chip').allTextContents()).toEqual(['没有这样的词', '春运']);
    await shot(page, 'search-recent');
    await tap(search().locator('.clear-recent'));
    await expect.poll(() => search().locator('.recent').count()).toBe(0);
    // null means the entry is removed, not left as an empty list.
    expect(await page.evaluate(() => localStorage.getItem('search_history'))).toBeNull();
  });

  it('the mall title bar searches the goods of the city mall, shown as mall cells', async () => {
    // Closes the search window that the previous test left open.
    await page.keyboard.press('Escape');
    await top('index');
    await tap(page.locator('#li_1'));
    await tap(page.locator('.icon-cell', { hasText: '特产商城' }).first());
    await top('trade_index');
    await tap(win('trade_index').locator('.title-bar .search-entry'));
    await top('search');
    // The same search window serves news and goods; the placeholder tells which of the two the
    // magnifier asked for.
    expect(await field().getAttribute('placeholder')).toBe('搜索商城商品');
    await searchFor('陈皮');
    const cells = search().locator('.product');
    await expect.poll(() => cells.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await cells.first().locator('.name mark').textContent()).toBe('陈皮');
    await shot(page, 'search-goods');
    await tap(cells.first().locator('.cell'));
    await top('productDetail');
  });
});
