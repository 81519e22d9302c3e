// The main window: header with the city and user buttons, the column tabs over a frame group of
// news pages, and a footer that switches between the news half and the function grid.
import css from './index.css?inline';
import { html, nothing, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import type { FrameGroupOptions } from '../host/types.ts';
import { columnCodes, getcolumns, type ColumnRecord } from '../core/catalogue.ts';
import { bind_address_choose_page, bind_exit, openFrame, openWin } from '../core/screen.ts';
import { checkStoredCity, find_location_city_baidu, storedCityName } from '../core/city.ts';
import { get_location_info, keys, locationCode, readFlag, writeFlag } from '../core/store.ts';
import { packagePath } from '../core/url.ts';
import { afterNextPaint, paintFirst, whenPaintedAndIdle } from '../core/paintFirst.ts';
import { fetchGridAhead } from '../core/gridLayout.ts';
import { keepHomePlace, readHomePlace } from '../core/homePlace.ts';
import { reloadPicture, retryWhenBack } from '../core/reloadPicture.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    index: { reload(): void };
  }
}

export interface Tab {
  name: string;
  code: string;
}

/** The shown tabs: every column with a code, less the one named "便民". */
export function tabsOf(columns: readonly ColumnRecord[]): Tab[] {
  return columns
    .filter(
      (c) =>
        c && typeof c === 'object' && c.name !== '便民' && c.code !== undefined && c.code !== null && c.code !== '',
    )
    .map((c) => ({ name: String(c.name ?? ''), code: String(c.code) }));
}

/** Up to five tabs share the width; more are 80 wide each and the bar scrolls. */
export function tabWidths(count: number, winWidth: number): { tab: number; bar: number } {
  if (count <= 0) return { tab: 0, bar: winWidth };
  if (count <= 5) return { tab: winWidth / count, bar: winWidth };
  return { tab: 80, bar: 80 * count };
}

/** The title: "Varelo" and the city, the province shown as 广东. */
export function titleOf(city: string | undefined): string {
  const name = !city || city === '广东省' ? '广东' : city;
  return `Varelo${name}`;
}

/** the longest the function half's reads wait for an idle moment once the tabs are shown */
const GRID_AHEAD_LATEST_MS = 1500;

const HEADER = 44;
const TABBAR = 44;
const FOOTER = 50;

const footerPictures = {
  li_0: { on: 'image/index/news_up.png', off: 'image/index/news_default.png', label: '新闻' },
  li_1: { on: 'image/index/function_up.png', off: 'image/index/function_default.png', label: '服务' },
} as const;

export default definePage(
  css,
  function apiready(api) {
    const { store } = api;
    let display: 'left' | 'right' = 'left';
    let title = '';
    let tabs: Tab[] = [];
    let active = 0;
    let navRun = 0;
    /** the tabs could not be fetched and none are stored: the news half shows the reload picture */
    let navFailed = false;
    let titleRun = 0;
    let stopBarScroll: (() => void) | undefined;
    /** the tab bar was scrolled since the tabs were drawn (resetting it costs a layout) */
    let barMoved = false;
    /** the function half's reads were asked ahead (once, when the news half first showed) */
    let gridAhead = false;
    /** where the reader left the home last time; used by the first tab list only */
    let leftAt: ReturnType<typeof readHomePlace> | undefined = readHomePlace(store);

    const el = <T extends HTMLElement>(selector: string) => api.root.querySelector<T>(selector);
    const height = (selector: string, fallback: number) => el(selector)?.getBoundingClientRect().height || fallback;
    /**
     * The bars' heights as laid out, read once the window has been painted: reading them before
     * would force a layout in the middle of the start. Until then the heights of the style sheet.
     */
    let bars: { header: number; tabBar: number; footer: number } | undefined;
    const headerHeight = () => bars?.header ?? HEADER;
    const tabBarHeight = () => bars?.tabBar ?? TABBAR;
    const footerHeight = () => bars?.footer ?? FOOTER;
    const newsRect = () => {
      const top = headerHeight() + tabBarHeight() - 1;
      return { x: 0, y: top, w: api.winWidth, h: api.winHeight - top - footerHeight() };
    };
    const measureBars = () => {
      const before = JSON.stringify(newsRect());
      bars = {
        header: height('.home-header', HEADER),
        tabBar: height('.tab-bar', TABBAR),
        footer: height('.home-footer', FOOTER),
      };
      // safe-area insets (a notch, a home bar) make the bars taller than the sheet says
      const rect = newsRect();
      if (JSON.stringify(rect) !== before && tabs.length > 0) api.setFrameGroupAttr({ name: 'group_list', rect });
      if (JSON.stringify(rect) !== before && display === 'right') openFunctions(false);
    };

    const draw = () => {
      const widths = tabWidths(tabs.length, api.winWidth);
      const button = (id: 'li_0' | 'li_1', half: 'left' | 'right') => {
        const on = display === half;
        const pics = footerPictures[id];
        return html`<button type="button" id=${id} class=${on ? 'foot-button on' : 'foot-button'} aria-pressed=${on} @click=${() => (half === 'left' ? showNews() : showFunctions())}>
        <img alt="" src=${packagePath(on ? pics.on : pics.off)} />
        <span>${pics.label}</span>
      </button>`;
      };
      render(
        html`<header class="home-header title-bar">
          <button type="button" class="head-button city-button" aria-label="选择城市" @click=${() => bind_address_choose_page(api)}>
            <img alt="" src=${packagePath('image/index/city.png')} />
          </button>
          <h1>${title || 'Varelo广东'}</h1>
          <button type="button" class="head-button user-button" aria-label="个人中心" @click=${() => openWin(api, 'personal_center', { animation: 'right' })}>
            <img alt="" src=${packagePath('image/index/user.png')} />
          </button>
        </header>
        <nav class="tab-bar" aria-label="栏目" ?hidden=${display === 'right'} @scroll=${() => (barMoved = true)}>
          <div class="tabs" role="tablist" style="width: ${widths.bar}px">
            ${tabs.map(
              (tab, n) =>
                html`<button type="button" role="tab" class=${n === active ? 'tab on' : 'tab'} aria-selected=${n === active} style="width: ${widths.tab}px" @click=${() => tapTab(n)}>
                  <span>${tab.name}</span>
                </button>`,
            )}
          </div>
        </nav>
        ${
          navFailed && display === 'left'
            ? html`<div class="news-failed" style=${`top:${newsRect().y}px;bottom:${footerHeight()}px`}>${reloadPicture(retryNav)}</div>`
            : nothing
        }
        <footer class="home-footer">${button('li_0', 'left')}${button('li_1', 'right')}</footer>`,
        api.root,
      );
    };

    /** Shows the stored city at once; answers whether it was a city of the list, as stored. */
    async function showTitle(): Promise<boolean> {
      const city = storedCityName(store);
      if (city) {
        title = titleOf(city);
        draw();
      }
      // a stored city the list does not hold (or none) is replaced, and the home follows it
      const run = ++titleRun;
      const sx = get_location_info(store);
      const checked = await checkStoredCity(api, api.settings.defaultCity || locationCode);
      // a later reload (a city chosen meanwhile) has its own check
      if (!checked || api.signal.aborted || run !== titleRun) return city !== undefined;
      title = titleOf(checked.record.city);
      draw();
      if (!checked.kept && checked.record.suoxie !== sx && display === 'left') load_nav();
      return checked.kept;
    }

    const secondFrameStart = (index: number) => {
      // some phones do not start the second page of a frame group by themselves
      if (index === 1)
        api.after(1500, () => api.execScript({ name: 'index', frameName: 'frame1', page: 'index_list', fn: 'opt' }));
    };

    /** Scrolls the tab bar over 1000 ms until the active tab is in view. */
    const scrollTabIntoView = () => {
      const bar = el('.tab-bar');
      const tab = api.root.querySelectorAll<HTMLElement>('.tab')[active];
      if (!bar || !tab) return;
      const left = tab.offsetLeft - bar.scrollLeft;
      const width = tab.offsetWidth;
      if (left >= 0 && left <= api.winWidth - width) return;
      const from = bar.scrollLeft;
      const to = Math.max(0, Math.min(tab.offsetLeft - (api.winWidth - width) / 2, bar.scrollWidth - bar.clientWidth));
      const began = Date.now();
      stopBarScroll?.();
      stopBarScroll = api.every(16, () => {
        const t = Math.min(1, (Date.now() - began) / 1000);
        bar.scrollLeft = from + (to - from) * (1 - (1 - t) ** 3);
        if (t >= 1) stopBarScroll?.();
      });
    };

    const onShown = ({ index }: { index: number }) => {
      if (index === active) return;
      active = index;
      keepHomePlace(store, { tab: tabs[index]?.code });
      draw();
      secondFrameStart(index);
      scrollTabIntoView();
    };

    function tapTab(n: number) {
      if (n === active) return;
      active = n;
      keepHomePlace(store, { tab: tabs[n]?.code });
      draw();
      api.setFrameGroupIndex({ name: 'group_list', index: n, scroll: true });
      secondFrameStart(n);
    }

    const openGroup = () => {
      api.closeFrameGroup({ name: 'group_list' });
      if (tabs.length === 0) return;
      const options: FrameGroupOptions = {
        name: 'group_list',
        rect: newsRect(),
        index: active,
        scrollEnabled: true,
        background: 'var(--surface)',
        frames: tabs.map((tab, n) => ({
          name: `frame${n}`,
          url: 'index_list',
          bgColor: 'var(--surface)',
          pageParam: { parentcode: tab.code },
        })),
      };
      api.openFrameGroup(options, onShown);
      // a reply that lands while the function half is shown must not cover it
      if (display === 'right') openFunctions(false);
    };

    function retryNav() {
      if (!navFailed) return;
      navFailed = false;
      draw();
      load_nav();
    }

    function load_nav() {
      const run = ++navRun;
      let drawn: string | undefined;
      const code = columnCodes.tabs(get_location_info(store));
      // stored tabs are drawn (with the shown frame) before the fresh list is asked for
      void getcolumns(paintFirst(api, code), code, { cache: true }, (columns) => {
        if (run !== navRun) return;
        navFailed = false;
        const next = tabsOf(Array.isArray(columns) ? columns : []);
        const same = JSON.stringify(next);
        // the fresh reply of an unchanged tab list keeps the running frames (no flash, no second load)
        if (same === drawn) return;
        drawn = same;
        tabs = next;
        // a relaunch comes back to the tab last shown, when the city still has it
        const last = leftAt?.tab === undefined ? -1 : next.findIndex((tab) => tab.code === leftAt?.tab);
        active = Math.max(0, last);
        leftAt = undefined;
        // the frames first, while the layout is still clean: the shown frame's requests leave sooner
        openGroup();
        draw();
        const bar = el('.tab-bar');
        if (bar && barMoved) bar.scrollLeft = 0;
        barMoved = false;
        if (active > 0) afterNextPaint(api, scrollTabIntoView);
        if (!gridAhead) {
          gridAhead = true;
          // the function half then opens on its stored icons instead of waiting for two replies
          whenPaintedAndIdle(api, () => display === 'left' && fetchGridAhead(api), GRID_AHEAD_LATEST_MS);
        }
      }).then((outcome) => {
        // with no tabs at all the news half would stay blank: offer to try again
        if (run !== navRun || outcome !== 'failed' || tabs.length > 0) return;
        navFailed = true;
        draw();
      });
    }

    function openFunctions(reload: boolean) {
      const top = headerHeight();
      openFrame(api, 'index_list', {
        url: 'icon',
        rect: { x: 0, y: top, w: api.winWidth, h: api.winHeight - top - footerHeight() },
        reload,
      });
    }

    function showNews() {
      if (display === 'left') return;
      display = 'left';
      keepHomePlace(store, { half: 'left' });
      api.setFrameAttr({ name: 'index_list', hidden: true });
      api.setFrameGroupAttr({ name: 'group_list', hidden: false });
      draw();
      if (navFailed) retryNav();
      else if (readFlag(store, keys.leftIsReload)) load_nav();
      api.after(5000, () => api.hideProgress());
    }

    function showFunctions() {
      if (display === 'right') return;
      display = 'right';
      keepHomePlace(store, { half: 'right' });
      draw();
      const reload = readFlag(store, keys.rightIsReload);
      openFunctions(reload);
      // the rows under the grid are out of sight: out of reach of screen readers and checkers too
      api.setFrameGroupAttr({ name: 'group_list', hidden: true });
      if (reload)
        api.after(1500, () => api.execScript({ name: 'index', frameName: 'index_list', page: 'icon', fn: 'opt' }));
      api.after(5000, () => api.hideProgress());
    }

    function reload() {
      void showTitle();
      writeFlag(store, keys.leftIsReload, true);
      writeFlag(store, keys.rightIsReload, true);
      if (display === 'left') {
        load_nav();
      } else {
        openFunctions(true);
        api.after(1500, () => api.execScript({ name: 'index', frameName: 'index_list', page: 'icon', fn: 'opt' }));
      }
    }

    // start
    writeFlag(store, keys.leftIsReload, false);
    writeFlag(store, keys.rightIsReload, false);
    draw();
    const hadCity = showTitle();
    if (readFlag(store, keys.appFirstStart)) {
      // the check waits for the home's first frame: it only ever answers later (a position, a dialog);
      // it runs only for a city that was stored and whole
      void hadCity.then((had) => had && afterNextPaint(api, () => void find_location_city_baidu(api)));
      writeFlag(store, keys.appFirstStart, false);
    }
    const startOnFunctions = leftAt?.half === 'right';
    load_nav();
    retryWhenBack(api, retryNav);
    bind_exit(api);
    afterNextPaint(api, measureBars);
    // the care mode makes the bars taller while the home is open: the frames move with them
    if (typeof ResizeObserver === 'function') {
      const bars = new ResizeObserver(() => measureBars());
      for (const bar of api.root.querySelectorAll('.home-header, .tab-bar, .home-footer')) bars.observe(bar);
      api.signal.addEventListener('abort', () => bars.disconnect());
    }
    // paid orders whose paid mark did not get through: sent again once the home is up (its code
    // loads then, so the home does not carry it)
    afterNextPaint(api, () => void import('../core/payOutbox.ts').then(({ watchPaidOutbox }) => watchPaidOutbox(api)));
    if (startOnFunctions) showFunctions();

    return { reload };
  },
  { home: true },
);
