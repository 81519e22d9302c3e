// The main window: header with the city and user buttons, the column tabs over a frame group of
// news pages, and a footer that switches between the news half and the function grid.
import css from './index.css?inline';
import { html, nothing, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import type { FrameGroupOptions } from '../host/types.ts';
import { columnCodes, getcolumns } from '../core/catalogue.ts';
import { bind_address_choose_page, bind_exit, openFrame, openWin } from '../core/screen.ts';
import { onBarTap } from '../core/titleBar.ts';
import { checkStoredCity, find_location_city_baidu, storedCityName } from '../core/city.ts';
import { get_location_info, keys, locationCode, readFlag, writeFlag } from '../core/store.ts';
import { packagePath } from '../core/url.ts';
import { afterNextPaint, paintFirst, whenPaintedAndIdle } from '../core/paintFirst.ts';
import { fetchGridAhead } from '../core/gridLayout.ts';
import { keepHomePlace, readHomePlace } from '../core/homePlace.ts';
import { reloadPicture, retryWhenBack } from '../core/reloadPicture.ts';
import { newestAnswer } from '../core/newestAnswer.ts';
import { searchButton } from '../core/searchEntry.ts';
import { createColumnTabs, tabsOf } from '../core/columnTabs.ts';
import { createBarHeights } from '../core/barHeights.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    index: { reload(): void };
  }
}

/** The title: "Varelo" and the city, the province shown as 广东. */
export function titleOf(city: string | undefined): string {
  const name = !city || city === '广东省' ? '广东' : city;
  return `Varelo${name}`;
}

/** the longest the function half's reads wait for an idle moment once the tabs are shown */
const GRID_AHEAD_LATEST_MS = 1500;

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
    const navLoads = newestAnswer();
    /** the tabs could not be fetched and none are stored: the news half shows the reload picture */
    let navFailed = false;
    const titleChecks = newestAnswer();
    /** the function half's reads were asked ahead (once, when the news half first showed) */
    let gridAhead = false;
    /** the function half's frame was opened ahead, beside the window, and not shown yet */
    let gridBeside = false;
    /** the function half's frame was opened in view (the grid opened ahead is not opened again) */
    let gridOpened = false;
    /** where the reader left the home last time; used by the first tab list only */
    let leftAt: ReturnType<typeof readHomePlace> | undefined = readHomePlace(store);

    const bars = createBarHeights(api, {
      header: { selector: '.home-header', height: 44 },
      tabBar: { selector: '.tab-bar', height: 44 },
      footer: { selector: '.home-footer', height: 50 },
    });
    const newsRect = () => {
      const top = bars.height('header') + bars.height('tabBar') - 1;
      return { x: 0, y: top, w: api.winWidth, h: api.winHeight - top - bars.height('footer') };
    };
    const columnTabs = createColumnTabs(api, {
      group: 'group_list',
      onChange: (tab, position) => {
        keepHomePlace(store, { tab: tab.code });
        draw();
        secondFrameStart(position);
      },
    });

    /** the bars or the window changed size: the frames between them follow */
    const placeFrames = () => {
      if (columnTabs.tabs.length > 0) api.setFrameGroupAttr({ name: 'group_list', rect: newsRect() });
      if (display === 'right') openFunctions(false);
      else if (gridBeside) openGridBeside();
    };

    /** the shown news frame goes back to its top (the grid half has no list to scroll) */
    const newsToTop = () => {
      if (display === 'left')
        api.execScript({
          name: 'index',
          frameName: `frame${columnTabs.active}`,
          page: 'index_list',
          fn: 'scrollToTop',
        });
    };

    const draw = () => {
      const button = (id: 'li_0' | 'li_1', half: 'left' | 'right') => {
        const on = display === half;
        const pics = footerPictures[id];
        return html`<button type="button" id=${id} class=${on ? 'foot-button on' : 'foot-button'} aria-pressed=${on} @click=${() => (half === 'left' ? showNews() : showFunctions())}>
        <img alt="" src=${packagePath(on ? pics.on : pics.off)} />
        <span>${pics.label}</span>
      </button>`;
      };
      render(
        html`<header class="home-header title-bar" @click=${onBarTap(newsToTop)}>
          <button type="button" class="head-button city-button" aria-label="选择城市" @click=${() => bind_address_choose_page(api)}>
            <img alt="" src=${packagePath('image/index/city.png')} />
          </button>
          <h1>${title || 'Varelo广东'}</h1>
          <span class="head-right">
            ${searchButton(api, 'news', 'head-button')}
            <button type="button" class="head-button user-button" aria-label="个人中心" @click=${() => openWin(api, 'personal_center', { animation: 'right' })}>
              <img alt="" src=${packagePath('image/index/user.png')} />
            </button>
          </span>
        </header>
        ${columnTabs.view(display === 'right')}
        ${
          navFailed && display === 'left'
            ? html`<div class="news-failed" style=${`top:${newsRect().y}px;bottom:${bars.height('footer')}px`}>${reloadPicture(retryNav)}</div>`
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
      const isNewest = titleChecks.begin();
      const sx = get_location_info(store);
      const checked = await checkStoredCity(api, api.settings.defaultCity || locationCode);
      // a later reload (a city chosen meanwhile) has its own check
      if (!checked || api.signal.aborted || !isNewest()) return city !== undefined;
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

    const openGroup = () => {
      api.closeFrameGroup({ name: 'group_list' });
      if (columnTabs.tabs.length === 0) return;
      const options: FrameGroupOptions = {
        name: 'group_list',
        rect: newsRect(),
        index: columnTabs.active,
        scrollEnabled: true,
        background: 'var(--surface)',
        frames: columnTabs.tabs.map((tab, n) => ({
          name: `frame${n}`,
          url: 'index_list',
          bgColor: 'var(--surface)',
          pageParam: { parentcode: tab.code },
        })),
      };
      api.openFrameGroup(options, columnTabs.shown);
      // a reply that lands while the function half is shown must not cover it, nor the grid
      // waiting beside the window (it is shown by a move, which keeps it where it lies)
      if (display === 'right') openFunctions(false);
      else if (gridBeside) openGridBeside();
    };

    function retryNav() {
      if (!navFailed) return;
      navFailed = false;
      draw();
      load_nav();
    }

    function load_nav() {
      const isNewest = navLoads.begin();
      let drawn: string | undefined;
      const code = columnCodes.tabs(get_location_info(store));
      // stored tabs are drawn (with the shown frame) before the fresh list is asked for
      void getcolumns(paintFirst(api, code), code, { cache: true }, (columns) => {
        if (!isNewest()) return;
        navFailed = false;
        const next = tabsOf(Array.isArray(columns) ? columns : []);
        const same = JSON.stringify(next);
        // the fresh reply of an unchanged tab list keeps the running frames (no flash, no second load)
        if (same === drawn) return;
        drawn = same;
        // a relaunch comes back to the tab last shown, when the city still has it
        const last = leftAt?.tab === undefined ? -1 : next.findIndex((tab) => tab.code === leftAt?.tab);
        columnTabs.set(next, Math.max(0, last));
        leftAt = undefined;
        // the frames first, while the layout is still clean: the shown frame's requests leave sooner
        openGroup();
        draw();
        if (!gridAhead) {
          gridAhead = true;
          // the function half then opens on its stored icons instead of waiting for two replies
          whenPaintedAndIdle(
            api,
            () => display === 'left' && void fetchGridAhead(api).then(() => display === 'left' && openGridAhead()),
            GRID_AHEAD_LATEST_MS,
          );
        }
      }).then((outcome) => {
        // with no tabs at all the news half would stay blank: offer to try again
        if (!isNewest() || outcome !== 'failed' || columnTabs.tabs.length > 0) return;
        navFailed = true;
        draw();
      });
    }

    const functionsRect = () => {
      const top = bars.height('header');
      return { x: 0, y: top, w: api.winWidth, h: api.winHeight - top - bars.height('footer') };
    };

    function openFunctions(reload: boolean) {
      gridBeside = false;
      gridOpened = true;
      openFrame(api, 'index_list', { url: 'icon', rect: functionsRect(), reload });
    }

    /** (Re)places the grid opened ahead just right of the window, drawn and laid out, on top. */
    function openGridBeside() {
      openFrame(api, 'index_list', {
        url: 'icon',
        rect: { ...functionsRect(), x: api.winWidth },
        pageParam: { ahead: 'true' },
      });
    }

    /**
     * While the home is idle, the function half is opened beside the window with its stored icons,
     * so that the tap only moves it into view: no page start, no drawing, no layout in the tap.
     */
    function openGridAhead() {
      if (gridOpened || gridBeside || api.signal.aborted || readFlag(store, keys.rightIsReload)) return;
      gridBeside = true;
      openGridBeside();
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
      if (gridBeside && !reload) {
        gridBeside = false;
        gridOpened = true;
        api.setFrameAttr({ name: 'index_list', hidden: false, rect: functionsRect() });
        api.execScript({ name: 'index', frameName: 'index_list', page: 'icon', fn: 'shown' });
      } else openFunctions(reload);
      // the rows under the grid are out of sight: out of reach of screen readers and checkers too,
      // once the grid is painted over them (taking them out of the layout costs the tap a frame)
      afterNextPaint(api, () => display === 'right' && api.setFrameGroupAttr({ name: 'group_list', hidden: true }));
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
    // safe-area insets and a shorter window (a browser bar, a prompt, split screen): the news strip
    // and the grid follow the bars
    bars.watch(placeFrames);
    // paid orders whose paid mark did not get through: sent again once the home is up (its code
    // loads then, so the home does not carry it)
    afterNextPaint(api, () => void import('../core/payOutbox.ts').then(({ watchPaidOutbox }) => watchPaidOutbox(api)));
    if (startOnFunctions) showFunctions();

    return { reload };
  },
  { home: true },
);
