// Courses of one classroom category (the first ten), each with its price or, for a signed-in user
// who has bought it, "已购买". A course tapped while signed out is opened after the sign-in.

import css from './hstudy_list.css?inline';
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { definePage } from '../host/page.ts';
import { postContent } from '../core/envelope.ts';
import { firstProperties, getlistingobjs, type ListingObject } from '../core/catalogue.ts';
import { getUserID, isLoggedIn } from '../core/store.ts';
import { openWin } from '../core/screen.ts';
import { aboutLine } from '../core/course.ts';
import { packagePath, safeUrl } from '../core/url.ts';
import { loadPictures } from '../core/listPictures.ts';
import { defaultImages } from '../core/imageCache.ts';
import { text } from '../core/text.ts';

/**
 * `bought` starts as false and is set by markBought, which replaces the objects instead of
 * changing them. Code that waited for markBought must look its course up in `courses` again.
 */
interface Course {
  obj: ListingObject;
  bought: boolean;
}

/** Ids of the bought courses: the products of the user's completed orders, compared whole. */
export function boughtIds(orders: unknown): Set<string> {
  // A reply without a list counts as no orders, so every course keeps its price.
  if (!Array.isArray(orders)) return new Set();
  return new Set(
    orders
      .filter((o): o is Record<string, unknown> => typeof o === 'object' && o !== null)
      .map((o) => text(o.productId)),
  );
}

export default definePage(css, function apiready(api) {
  const code = text(api.pageParam.columncode);
  let courses: Course[] = [];
  /** a sign-in was started from this list, for the course with this id */
  let waiting: string | undefined;

  // Asks for completed orders (status '3') in a single page of up to 999, then redraws the list
  // with the new marks. When the request fails, the marks stay as they were and nothing is shown.
  async function markBought(): Promise<void> {
    const reply = await postContent<{ listingobjects?: unknown }>(api, 'getUserOrderList', {
      userId: getUserID(api.store),
      status: '3',
      pageNo: '1',
      pageSize: '999',
    });
    if (!reply.ok || api.signal.aborted) return;
    const ids = boughtIds(reply.body?.listingobjects);
    // Both ids pass through text, so a numeric id in one reply matches the same id sent as a
    // string in the other.
    courses = courses.map((c) => ({ ...c, bought: ids.has(text(c.obj.id)) }));
    draw();
  }

  // The bought mark decides the page: a bought course goes to hstudy_play with its `playurl`, any
  // other to hstudy_pay with its `price`. Both pages read the play count under the key `palys`, so
  // that spelling must change in all three places or in none.
  function open(course: Course) {
    const p = firstProperties(course.obj) ?? {};
    const common = {
      id: course.obj.id,
      logourl: text(course.obj.logourl),
      titlecn: text(course.obj.titlecn),
      about: aboutLine(course.obj),
      palys: text(p.plays),
    };
    if (course.bought)
      openWin(api, 'hstudy_play', { pageParam: { ...common, playurl: text(p.playurl) }, animation: 'right' });
    else openWin(api, 'hstudy_pay', { pageParam: { ...common, price: text(p.price) }, animation: 'right' });
  }

  async function tap(course: Course) {
    if (!isLoggedIn(api.store)) {
      waiting = text(course.obj.id);
      return openWin(api, 'personal_login', { animation: 'right' });
    }
    if (waiting === undefined) return open(course);
    const remembered = waiting;
    // Cleared before the request, so a further tap during the wait opens its own course directly.
    waiting = undefined;
    await markBought();
    // Searches the current array, because markBought may just have replaced the objects, and the
    // mark decides which page opens.
    const first = courses.find((c) => text(c.obj.id) === remembered);
    if (first) open(first);
  }

  // The picture starts as the packaged default, and the course's own address is kept in `link` for
  // loadPictures.
  const item = (course: Course) => {
    const p = firstProperties(course.obj) ?? {};
    return html`<li>
      <button type="button" class="course" @click=${() => void tap(course)}>
        <img class="thumb" src=${packagePath(defaultImages.news)} link=${safeUrl(course.obj.logourl) ?? ''} alt="" />
        <span class="text">
          <span class="title clamp-2">${text(course.obj.titlecn)}</span>
          <span class="about ellipsis">${aboutLine(course.obj)}</span>
          <span class="foot">
            <span class="plays"><img src=${packagePath('image/common/play.png')} alt="" width="14" height="14" />${text(p.plays)}</span>
            ${course.bought ? html`<span class="tag bought">已购买</span>` : html`<span class="tag price">￥${text(p.price)}</span>`}
          </span>
        </span>
      </button>
    </li>`;
  };

  // The row key joins id and position, so two entries with id 7 at positions 0 and 3 get the
  // distinct keys "7#0" and "7#3".
  function draw() {
    render(
      html`<div class="page-scroll">
        ${
          courses.length
            ? html`<ul class="list courses">${repeat(courses, (c, i) => `${text(c.obj.id)}#${i}`, item)}</ul>`
            : html`<div class="empty-state">暂无课程</div>`
        }
      </div>`,
      api.root,
    );
    // Must follow render, since it looks for the images in the drawn page.
    loadPictures(api, api.root.querySelectorAll<HTMLImageElement>('img.thumb'), defaultImages.news);
  }

  // Unusable entries are dropped before the cut to ten, so they take no places. The list is drawn
  // with prices first, and the bought marks follow with a second request.
  void getlistingobjs(api, code, { page_no: 1, page_size: 10 }, (objects) => {
    courses = objects
      .filter((o) => typeof o === 'object' && o !== null)
      .slice(0, 10)
      .map((obj) => ({ obj, bought: false }));
    draw();
    if (isLoggedIn(api.store)) void markBought();
  });
  return {};
});
