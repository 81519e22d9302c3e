// One walk through the app's main paths, told once for every engine: the home, an article, a login
// and logout, clearing the cache, a WeChat sandbox login, the mall to a sandbox payment, the weather
// and a change of city.

import { expect } from 'vitest';
import { inPage, waitFor, type Driver, type Target } from './driver.ts';

const win = (name: string) => `section.win[data-name="${name}"]`;
const inWin = (name: string, css: string, text?: string): Target => ({ within: win(name), css, text });
const toast: Target = { css: '.shell-toast' };

/** `keep` is given the screenshots worth looking at, by name */
export async function smokeJourney(d: Driver, url: string, keep: (name: string, png: Buffer) => void): Promise<void> {
  const shows = async (t: Target, expected: string | RegExp, timeout?: number) =>
    waitFor(
      `${JSON.stringify(t)} to read ${String(expected)}`,
      async () => {
        const text = await d.textOf(t);
        return text !== undefined && (typeof expected === 'string' ? text === expected : expected.test(text));
      },
      () => d.textOf(t),
      timeout,
    );
  const shown = (t: Target) => shows(t, /[^]*/);
  const gone = (t: Target) => waitFor(`${JSON.stringify(t)} to go`, async () => (await d.textOf(t)) === undefined);
  // a reader taps or types once the thing is on the screen
  const tap = async (t: Target) => {
    await shown({ ...t, still: true });
    await d.tap(t);
  };
  const fill = async (t: Target, value: string) => {
    await shown(t);
    await d.fill(t, value);
  };
  // the window has slid in all the way
  const inPlace = (name: string) =>
    waitFor(
      `${name} in place`,
      async () => (await d.evaluate(`document.querySelector('${win(name)}')?.getBoundingClientRect().x`)) === 0,
    );
  // one tap closes the window
  const back = async (name: string) => {
    await tap(inWin(name, '.title-bar .back'));
    await gone({ css: win(name) });
  };
  /**
   * The elements are painted: the screen with them hidden differs from the screen with them, and
   * two shots with them are alike (nothing else moved meanwhile, such as the carousel turning).
   */
  const painted = async (what: string, targets: Target[]) => {
    const hide = (visibility: string) =>
      d.evaluate(
        `[${targets.map((t) => inPage(t, 'element')).join()}].every((el) => el && (el.style.visibility = '${visibility}', true))`,
      );
    let shown: Buffer | undefined;
    await waitFor(`${what} to be painted`, async () => {
      const before = await d.picture();
      if (!(await hide('hidden'))) return false;
      const hidden = await d.picture();
      await hide('');
      const after = await d.picture();
      shown = after;
      return before.equals(after) && !before.equals(hidden);
    });
    keep(what, shown!);
  };

  // a first start: the privacy consent before anything, agreed; the care mode declined; then the home
  await d.goto(url);
  await shows({ css: '.consent-yes' }, '同意', 30_000);
  await tap({ css: '.consent-yes' });
  // then, once, the care mode is offered: not now
  await tap({ css: '.shell-dialog button', text: '暂不' });
  await shows(inWin('index', '.home-header h1'), 'Varelo广东', 30_000);
  const firstTitle = inWin('index', '.news-row .news-title');
  await shown(firstTitle);
  const title = (await d.textOf(firstTitle))!;
  // the carousel's headline and dots (WebKit once left them unpainted)
  const carousel = (css: string) => ({ within: win('index'), css: `.carousel ${css}` });
  await shown(carousel('.carousel-title span'));
  await painted('home', [carousel('.carousel-title'), carousel('.carousel-markers')]);

  // an article, and back
  await tap(inWin('index', '.news-row'));
  await shows(inWin('articleDetail', '.headline'), title);
  await inPlace('articleDetail');
  keep('article', await d.picture());
  await back('articleDetail');

  // a login with the demo reader
  await tap(inWin('index', '.user-button'));
  await shows(inWin('personal_center', '.user-name'), '未登录');
  await tap(inWin('personal_center', '.head'));
  await shown(inWin('personal_login', '.login-button'));
  await fill(inWin('personal_login', 'input[name=account]'), '13800138000');
  await fill(inWin('personal_login', 'input[name=password]'), '123456');
  await tap(inWin('personal_login', '.login-button'));
  await shows(inWin('personal_center', '.user-name'), '广东读者');

  // clearing the cache keeps the reader; the logout
  await gone(toast);
  await tap(inWin('personal_center', '.menu .row', '设置'));
  await tap(inWin('set_up', '.row', '清除缓存'));
  await shows(toast, '清除缓存成功！');
  await gone(toast);
  await tap(inWin('set_up', '.logout'));
  await shows({ css: '.shell-dialog p' }, '您确定要退出吗？');
  await tap({ css: '.shell-dialog button', text: '确定' });
  await shows(toast, '退出登录成功！');
  await back('set_up');
  await shows(inWin('personal_center', '.user-name'), '未登录');

  // a WeChat sandbox login
  await tap(inWin('personal_center', '.head'));
  await tap(inWin('personal_login', '.social[aria-label="微信"]'));
  await tap({ css: '.auth-sheet .auth-approve' });
  await shows(inWin('personal_center', '.user-name'), '岭南"阿𠮷"🐉');
  await back('personal_center');

  // the mall to a sandbox payment
  await tap(inWin('index', '#li_1'));
  await tap(inWin('index', '.icon-cell', '特产商城'));
  await shown(inWin('trade_index', '.cell', '湛江烤生蚝'));
  await inPlace('trade_index');
  keep('mall', await d.picture());
  await tap(inWin('trade_index', '.cell', '湛江烤生蚝'));
  await tap(inWin('productDetail', '.buy-bar'));
  await tap(inWin('productDetail', '.option', '原味 12只'));
  await tap(inWin('productDetail', '.confirm'));
  await shows(inWin('order_info_submit', '.total'), '22.50');
  await tap(inWin('order_info_submit', '.address-block'));
  await tap(inWin('address_list', '.add'));
  await fill(inWin('address_add', '[name=name]'), '陈大文');
  await fill(inWin('address_add', '[name=address]'), '广州市天河区体育西路1号');
  await fill(inWin('address_add', '[name=mobilephone]'), '17012345678');
  await tap(inWin('address_add', '.submit'));
  await shows(inWin('address_list', '.address.selected .who'), '陈大文  17012345678');
  await tap(inWin('address_list', '.confirm'));
  await shown(inWin('order_info_submit', '.who'));
  await tap(inWin('order_info_submit', '.submit'));
  await shows(inWin('order_info_unpay', '.paid'), '￥22.50');
  await tap(inWin('order_info_unpay', '.pay-row.wxpay'));
  await tap({ css: '.sandbox-approve' });
  await shows({ css: '.shell-dialog p' }, /支付成功/);
  await tap({ css: '.shell-dialog button', text: '确定' });
  await shows(inWin('order_info_unpay', '.pay-heading'), '订单已支付');

  // a fresh start, served by the app's service worker once it has installed, and once the pictures
  // on the screen have come (a start cut short mid-fetch makes Firefox report the service worker's
  // cut fetch as an error of the page)
  await waitFor(
    'the service worker to be active',
    async () =>
      (await d.evaluate(
        `(navigator.serviceWorker.ready.then(() => (window.__workerReady = true)), window.__workerReady === true)`,
      )) === true,
    undefined,
    60_000,
  );
  await waitFor(
    'the pictures to have loaded',
    async () =>
      (await d.evaluate(
        `(() => { const all = []; const walk = (root) => { for (const el of root.querySelectorAll('*')) { if (el.tagName === 'IMG') all.push(el); if (el.shadowRoot) walk(el.shadowRoot); } }; walk(document); return all.every((img) => img.complete); })()`,
      )) === true,
  );
  await d.goto(url);
  await shows(inWin('index', '.home-header h1'), 'Varelo广东', 30_000);
  expect(await d.evaluate('navigator.serviceWorker.controller?.scriptURL')).toBe(new URL('sw.js', url).href);
  // the home comes back on the half last shown: the services; the footer takes the taps of both halves
  await shown(inWin('index', '#li_1[aria-pressed=true]'));
  await shown(inWin('index', '.icon-cell'));
  await tap(inWin('index', '#li_0'));
  await shown(inWin('index', '#li_0[aria-pressed=true]'));
  await shown(inWin('index', '.news-row .news-title'));
  await tap(inWin('index', '#li_1'));
  await shown(inWin('index', '#li_1[aria-pressed=true]'));

  // the weather of the city
  await tap(inWin('index', '.icon-button', '天气'));
  await shows(inWin('weather', '.temperature'), /^-?\d+℃$/);
  await back('weather');

  // another city
  await tap(inWin('index', '.city-button'));
  await tap({ within: '.shell-overlay-bar', css: '.row', text: '佛山' });
  await shows(inWin('index', '.home-header h1'), 'Varelo佛山');
  await gone({ css: win('city_list') });
}
