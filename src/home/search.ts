// The search window: a field with the keyboard up at once; before anything is typed, the reader's
// recent searches (kept on the phone, clearable) and the service's hot searches; then the matches
// as the feed's rows (news of the chosen city and the province) or the mall's cells (goods of the
// city's mall), the words marked, paged as the feed pages.
import css from './search.css?inline';
import { html, nothing, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { postContent } from '../core/envelope.ts';
import { type ListingObject, openListingObject } from '../core/catalogue.ts';
import { createList } from '../core/list.ts';
import type { PageLoader } from '../core/listLoaders.ts';
import { defaultImages } from '../core/imageCache.ts';
import { newsRow, newsRowCss } from '../core/newsRow.ts';
import { productCell, productCellCss } from '../core/productCell.ts';
import { get_location_info, keys, readJSON, writeJSON } from '../core/store.ts';
import { close_win } from '../core/screen.ts';
import { isSearchKind, magnifier } from '../core/searchEntry.ts';
import { packagePath } from '../core/url.ts';

/** as many as the feed asks for per page */
const SEARCH_PAGE_SIZE = 20;
const RECENT_KEPT = 10;

/** The words as the service splits them: at blanks, in lower case, each once. */
const wordsOf = (typed: string): string[] => [
  ...new Set(
    typed
      .toLowerCase()
      .split(/[\s\u3000]+/u)
      .filter((w) => w !== ''),
  ),
];

function readRecent(store: Parameters<typeof readJSON>[0]): string[] {
  const value = readJSON<unknown>(store, keys.searchHistory);
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
}

/** The newest first, each once, the oldest dropped beyond RECENT_KEPT. */
export const withRecent = (recent: readonly string[], query: string): string[] =>
  [query, ...recent.filter((r) => r !== query)].slice(0, RECENT_KEPT);

export default definePage(css + newsRowCss + productCellCss, function apiready(api) {
  const kind = isSearchKind(api.pageParam.kind) ? api.pageParam.kind : 'news';
  const city = get_location_info(api.store);
  let typed = '';
  /** the query whose results are shown; empty: the suggestions are */
  let query = '';
  let words: string[] = [];
  let recent = readRecent(api.store);
  let hot: string[] = [];
  let started = false;

  const loader: PageLoader = async (page, size, callback) => {
    const asked = query;
    const reply = await postContent<{ listingobjects?: unknown }>(api, 'searchobjs', {
      words: asked,
      city,
      kind,
      page_no: page,
      page_size: size,
    });
    // an answer to a query the reader has left is dropped
    if (!reply.ok || asked !== query || api.signal.aborted) return 'failed' as const;
    const objects = reply.body?.listingobjects;
    callback(Array.isArray(objects) ? (objects as ListingObject[]) : []);
    return 'fresh' as const;
  };

  const productOpen = (obj: ListingObject) => openListingObject(api, obj, 'mall');
  const list = createList(api, {
    loader,
    pageSize: SEARCH_PAGE_SIZE,
    listClass: kind === 'goods' ? 'products' : 'news-list',
    defaultImage: defaultImages.news,
    row: (obj) =>
      kind === 'goods'
        ? productCell(obj, {
            picture: packagePath(defaultImages.news),
            link: String(obj.logourl ?? ''),
            open: () => productOpen(obj),
            words,
          })
        : newsRow(api, obj, words),
    emptyText: html`<p class="none-found">没有找到相关内容</p>
      <p class="suggestion">换个关键词试试，或者少输入几个字</p>`,
  });

  const field = () => api.root.querySelector<HTMLInputElement>('.search-field');

  function search(text: string) {
    const trimmed = text.trim();
    if (trimmed === '') return;
    typed = trimmed;
    query = trimmed;
    words = wordsOf(trimmed);
    recent = withRecent(recent, trimmed);
    writeJSON(api.store, keys.searchHistory, recent);
    const input = field();
    if (input) {
      input.value = trimmed;
      // the keyboard goes down so that the results can be seen
      input.blur();
    }
    if (started) list.reload();
    else {
      started = true;
      list.start();
    }
    draw();
  }

  function clearRecent() {
    recent = [];
    api.store.remove(keys.searchHistory);
    draw();
  }

  function onInput(event: Event) {
    typed = (event.target as HTMLInputElement).value;
    if (typed.trim() === '' && query !== '') {
      query = '';
      words = [];
    }
    draw();
  }

  const chips = (texts: readonly string[], label: string) =>
    html`<ul class="chips" aria-label=${label}>
      ${texts.map((t) => html`<li><button type="button" class="chip" @click=${() => search(t)}>${t}</button></li>`)}
    </ul>`;

  const suggestions = () =>
    html`<div class="suggestions">
      ${
        recent.length
          ? html`<section class="recent">
            <div class="section-head"><h2>最近搜索</h2><button type="button" class="clear-recent" @click=${clearRecent}>清除</button></div>
            ${chips(recent, '最近搜索')}
          </section>`
          : nothing
      }
      ${hot.length ? html`<section class="hot"><div class="section-head"><h2>热门搜索</h2></div>${chips(hot, '热门搜索')}</section>` : nothing}
    </div>`;

  function draw() {
    render(
      html`<div class="with-bar search-page">
        <header class="title-bar search-bar">
          <button type="button" class="bar-button back" aria-label="返回" @click=${() => close_win(api)}></button>
          <form class="search-form" role="search" @submit=${(e: Event) => (e.preventDefault(), search(field()?.value ?? ''))}>
            <span class="field-box">${magnifier}
              <input class="search-field" type="search" enterkeyhint="search" autocomplete="off" aria-label="搜索"
                placeholder=${kind === 'goods' ? '搜索商城商品' : '搜索新闻'} .value=${typed} @input=${onInput} />
            </span>
            <button type="submit" class="bar-button search-go">搜索</button>
          </form>
        </header>
        <div class="page-scroll">
          ${query === '' ? suggestions() : nothing}
          <div class="results" ?hidden=${query === ''}>${list.element}</div>
        </div>
      </div>`,
      api.root,
    );
  }

  draw();
  // the keyboard comes up with the window
  field()?.focus();
  void postContent<{ hotwords?: unknown }>(api, 'gethotwords', {}).then((reply) => {
    if (!reply.ok || api.signal.aborted) return;
    const words = reply.body?.hotwords;
    hot = Array.isArray(words) ? words.filter((w): w is string => typeof w === 'string' && w !== '').slice(0, 12) : [];
    draw();
  });

  return {};
});
