// The user's favourites: one request lists them all; a tap opens one, a long press removes it.

import css from './personal_my_collect.css?inline';
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { definePage } from '../host/page.ts';
import { longTip } from '../core/screen.ts';
import { titleBar } from '../core/titleBar.ts';
import { postContent } from '../core/envelope.ts';
import { appCode, getUserID, isLoggedIn } from '../core/store.ts';
import { openListingObject } from '../core/catalogue.ts';
import { defaultImages } from '../core/imageCache.ts';
import { loadPictures } from '../core/listPictures.ts';
import { packagePath, safeUrl } from '../core/url.ts';
import { pressController } from '../core/gesture.ts';
import { cancleFavorite } from '../core/favourites.ts';
import { text } from '../core/text.ts';
import { showReadMarks } from '../core/readMarks.ts';

/** One element of the `getfavorite` answer. */
export interface FavouriteRecord {
  /**
   * May arrive as a number or as text; favouriteRow turns it into text, so later comparisons need
   * no conversion.
   */
  objectId: string | number;
  servicetype?: string | number;
  /** JSON text of the object's summary */
  description?: unknown;
  viewpoint?: string;
  [member: string]: unknown;
}

/** What a row shows, from the record's parsed description. */
export interface FavouriteRow {
  /**
   * Identifies the row: it keys the list, is sent on removal and carries the read mark.
   */
  objectId: string;
  servicetype: string;
  logourl: string;
  titlecn: string;
  viewpoint: string;
}

/** A description that does not parse stays as it is: then the row has no picture, title or summary. */
export function favouriteRow(record: FavouriteRecord): FavouriteRow {
  let description: unknown = record.description;
  // A description that is already an object skips the parsing and is used as it is.
  if (typeof description === 'string') {
    try {
      description = JSON.parse(description) as unknown;
    } catch {
      // shown without its summary
    }
  }
  // Valid JSON need not be an object: 'null', '5' or '[1]' all parse, and each gives an empty
  // summary here. Arrays need their own test because typeof calls them objects too.
  const summary =
    description && typeof description === 'object' && !Array.isArray(description)
      ? (description as Record<string, unknown>)
      : {};
  return {
    objectId: text(record.objectId),
    servicetype: text(record.servicetype),
    logourl: text(summary.logourl),
    titlecn: text(summary.titlecn),
    // the summary shows as written; only the record's own viewpoint, which is not shown, loses its blanks
    viewpoint: text(summary.viewpoint),
  };
}

/**
 * 'none' and 'rows' with an empty list are different: the first shows 暂无收藏, the second shows
 * nothing. The second serves a failed request and a list whose last row was removed.
 */
type ListState =
  { kind: 'loading' } | { kind: 'signedOut' } | { kind: 'none' } | { kind: 'rows'; rows: FavouriteRow[] };

export default definePage(css, function apiready(api) {
  let state: ListState = { kind: 'loading' };
  // One controller serves all rows; rowView binds a row's two actions to it.
  const press = pressController(api);
  showReadMarks(api);

  // Each path ends in show(), so the page leaves the loading state whatever the answer is.
  async function load() {
    const userid = getUserID(api.store);
    // Tested before the user id, because a signed-out store may still hold a record that yields an
    // id.
    if (!isLoggedIn(api.store)) return show({ kind: 'signedOut' });
    if (!userid) return show({ kind: 'rows', rows: [] });
    const reply = await postContent<unknown>(api, 'getfavorite', { userid, appcode: appCode });
    // Transport failures are split off here. Any other failure goes on with no records and ends as
    // 'none'.
    if (!reply.ok && reply.reason === 'transport') return show({ kind: 'rows', rows: [] });
    const records = reply.ok && Array.isArray(reply.body) ? (reply.body as unknown[]) : [];
    // Drops elements that are null, not objects or without an objectId, since a row cannot be
    // opened, keyed or removed without one.
    const rows = records
      .filter((r): r is FavouriteRecord => !!r && typeof r === 'object' && 'objectId' in r)
      .map(favouriteRow);
    show(rows.length ? { kind: 'rows', rows } : { kind: 'none' });
  }

  async function remove(row: FavouriteRow) {
    const answer = await api.confirm({ title: '提示', msg: '您确定要取消收藏吗？', buttons: ['取消', '确定'] });
    // The buttons count from 1, so 2 is 确定; any other result leaves the favourite alone.
    if (answer.buttonIndex !== 2) return;
    // The row is taken off the screen only after the server has agreed, so a failure needs nothing
    // put back.
    if (!(await cancleFavorite(api, getUserID(api.store), row.objectId))) return longTip(api, '取消收藏失败！');
    longTip(api, '取消收藏成功！');
    // Reads state again after the waits, so the row is taken from the current list and not from
    // the one at the time of the press. The kind stays 'rows' even when nothing is left.
    if (state.kind === 'rows') show({ kind: 'rows', rows: state.rows.filter((r) => r.objectId !== row.objectId) });
  }

  const open = (row: FavouriteRow) =>
    openListingObject(api, { id: row.objectId, servicetype: row.servicetype }, 'feed');

  const rowView = (row: FavouriteRow) => {
    // First the action for a tap, then the one for a long press. The handlers go on the button
    // together, since telling the two apart takes the whole run of pointer events and the click.
    const h = press.bind(
      () => open(row),
      () => void remove(row),
    );
    return html`<li>
      <button
        type="button"
        class="row favourite"
        @pointerdown=${h.pointerdown}
        @pointermove=${h.pointermove}
        @pointerup=${h.pointerup}
        @pointercancel=${h.pointercancel}
        @contextmenu=${h.contextmenu}
        @click=${h.click}
      >
        <img class="thumb" src=${packagePath(defaultImages.news)} link=${safeUrl(row.logourl) ?? ''} alt="" />
        <span class="text">
          <span class="title clamp-2" data-read-id=${row.objectId}>${row.titlecn}</span>
          <span class="summary ellipsis">${row.viewpoint}</span>
        </span>
      </button>
    </li>`;
  };

  const body = () => {
    switch (state.kind) {
      case 'loading':
        // Loading shows no text, so 暂无收藏 does not flash up before the answer is there.
        return nothing;
      case 'signedOut':
        return html`<div class="empty-state"><p>请登录</p></div>`;
      case 'none':
        return html`<div class="empty-state"><p>暂无收藏</p></div>`;
      case 'rows':
        // Keyed by id, so removing a row removes its own element and the others keep theirs, along
        // with the pictures already in them.
        return html`<ul class="list favourites">${repeat(state.rows, (r) => r.objectId, rowView)}</ul>`;
    }
  };

  // The order matters: draw reads state, and the thumbnails can be found only once draw has put
  // them on the page. Change the state through here, or new rows keep the default picture.
  function show(next: ListState) {
    state = next;
    draw();
    loadPictures(api, api.root.querySelectorAll<HTMLImageElement>('img.thumb'), defaultImages.news);
  }

  const draw = () =>
    render(
      html`<div class="with-bar">
        ${titleBar(api, '我的收藏')}
        <div class="page-scroll">
          <p class="hint-bar">长按可删除收藏</p>
          ${body()}
        </div>
      </div>`,
      api.root,
    );

  // Puts the title bar and the hint on screen at once. There are no rows yet, so plain draw is
  // enough and no pictures are looked for.
  draw();
  void load();
  return {};
});
