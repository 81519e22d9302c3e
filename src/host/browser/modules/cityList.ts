// Stand-in of the city picker: a phone-style list over the city list file it is given: its own
// located-city entry, the top cities as chips, then every city. It calls back "open" once shown
// and then once per pick; closing is the page's business (or close()).

import { html, render, nothing } from 'lit-html';
import { defineModule, type OverlayHandle } from '../../modules.ts';
import { cityAt } from './baiduMap.ts';
import type { CityListModule, CityRecord, PickedCity } from '../../modules/cityList.ts';

/**
 * The picker is a column of set height and .scroll inside it does the scrolling; overscroll
 * containment keeps a drag past the end from moving what lies beneath.
 */
const css = `
/* a bar is as tall as its content: the page box of the shared sheet would fill the app */
:host { height: auto; background: none; }
.overlay-bar { height: 100%; }
.picker { display: flex; flex-direction: column; background: var(--page); overflow: hidden; }
.scroll { flex: 1; overflow-y: auto; overscroll-behavior: contain; -webkit-overflow-scrolling: touch; padding-bottom: var(--safe-bottom); }
.section { padding: 10px 14px 6px; font-size: var(--fs-13); color: var(--muted); }
.chips { display: grid; grid-template-columns: repeat(3, 1fr); gap: 10px; padding: 4px 14px 12px; }
.chip { min-height: 44px; border-radius: 6px; background: var(--surface); border: 1px solid var(--line); font-size: var(--fs-15); }
.chip:active, .row:active { background: var(--brand-soft); }
.chip.locate { display: flex; align-items: center; justify-content: center; gap: 6px; }
.chip.locate::before { content: ''; width: 8px; height: 8px; border-radius: 50%; background: var(--brand); box-shadow: 0 0 0 3px var(--brand-glow); }
.chip[disabled] { color: var(--muted); }
.chip.locate[disabled]::before { background: var(--line-control); box-shadow: none; }
.current { padding: 10px 14px; background: var(--surface); border-bottom: 1px solid var(--line); }
.current b { color: var(--brand-text); font-weight: 600; }
.row { justify-content: space-between; font-size: var(--fs-16); }
.row .py { color: var(--muted); font-size: var(--fs-13); }
.failed { padding: 48px 24px; text-align: center; color: var(--muted); }
`;

/**
 * Keeps the file's order and its duplicates. An entry needs text in both city and suoxie; pinyin
 * is not checked, so the list row falls back to an empty string for it. What is not an array gives
 * an empty list.
 */
function citiesOf(value: unknown): CityRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (r): r is CityRecord =>
      typeof r === 'object' &&
      r !== null &&
      typeof (r as PickedCity).city === 'string' &&
      typeof (r as PickedCity).suoxie === 'string',
  );
}

/**
 * The city name exists only in the found state, so the chip cannot offer a pick before there is
 * one.
 */
type Located = { state: 'locating' } | { state: 'found'; city: string } | { state: 'failed' };

export default defineModule<CityListModule>(({ api, openOverlay }) => {
  // The picker opened last. Each open() also keeps its own handle, so late results of an earlier
  // picker are tested against that one and not against its successor.
  let surface: OverlayHandle | undefined;

  return {
    open({ left = 0, top, width, height, currentCity = '', resource }, callback) {
      // One picker at a time: opening again replaces the earlier one.
      surface?.close();
      const handle = openOverlay({ kind: 'bar', label: '城市列表', css });
      surface = handle;
      // given a top, the picker runs from there to the bottom of the app whatever its height: the
      // caller's title bar and back button stay in sight, and a shorter window keeps it all
      const below = typeof top === 'number' && top >= 0;
      const shadow = handle.root.getRootNode();
      // The offset goes on the shadow host, outside the markup that draw() renders, so redrawing
      // leaves it alone. The instanceof tests also narrow the types.
      if (below && shadow instanceof ShadowRoot && shadow.host instanceof HTMLElement)
        shadow.host.style.top = `${top}px`;
      // Undefined while the file is being read; draw() then shows the located-city part alone.
      let list: { top: CityRecord[]; all: CityRecord[] } | undefined;
      let failed = false;
      let located: Located = { state: 'locating' };

      // Hands out a copy, so a caller that changes it does not alter the list. A pick leaves the
      // picker open, so several can follow one another; after closing none is reported. The
      // located city is passed with its name only, without suoxie.
      const pick = (info: PickedCity) => {
        if (!handle.closed) callback({ eventType: 'selected', cityInfo: { ...info } });
      };

      // Runs once on opening and again from the retry chip. The first draw swaps in the disabled
      // chip, so a second tap cannot start another search while one is running.
      const locate = async () => {
        located = { state: 'locating' };
        draw();
        const p = await api.startLocation({ accuracy: '3km', autoStop: true });
        // cityAt takes longitude first. A refused request, a missing coordinate and a position
        // without a city name all end as failed, which brings up the retry chip.
        const city =
          p.status && typeof p.longitude === 'number' && typeof p.latitude === 'number'
            ? cityAt(p.longitude, p.latitude)
            : undefined;
        located = city ? { state: 'found', city } : { state: 'failed' };
        draw();
      };

      const locatedChip = () => {
        switch (located.state) {
          case 'locating':
            return html`<button type="button" class="chip locate" disabled>定位中…</button>`;
          case 'found': {
            const city = located.city;
            return html`<button type="button" class="chip locate" @click=${() => pick({ city })}>${city}</button>`;
          }
          case 'failed':
            return html`<button type="button" class="chip locate" @click=${locate}>重新定位</button>`;
        }
      };

      // Renders from the variables above, so the location and the file may finish in either order
      // and each just redraws. The closed test is needed because both can finish after the picker
      // has gone.
      const draw = () => {
        if (handle.closed) return;
        // A usable top overrides height: top 44 with height 500 gives 100%, while height 500
        // without a top gives 500px. A width of 0 or none also means 100%.
        render(
          html`<div
            class="picker"
            style="margin-left:${left}px;width:${width ? `${width}px` : '100%'};height:${!below && height ? `${height}px` : '100%'}"
          >
            <div class="scroll">
              ${currentCity ? html`<div class="current">当前城市：<b>${currentCity}</b></div>` : nothing}
              <div class="section">定位城市</div>
              <div class="chips">${locatedChip()}</div>
              ${
                failed
                  ? html`<p class="failed">城市列表加载失败</p>`
                  : list
                    ? html`<div class="section">热门城市</div>
                      <div class="chips">
                        ${list.top.map((c) => html`<button type="button" class="chip" @click=${() => pick(c)}>${c.city}</button>`)}
                      </div>
                      <div class="section">全部城市</div>
                      <ul class="list">
                        ${list.all.map(
                          (c) =>
                            html`<li>
                              <button type="button" class="row" @click=${() => pick(c)}>
                                <span>${c.city}</span><span class="py">${(c.pinyin ?? '').toUpperCase()}</span>
                              </button>
                            </li>`,
                        )}
                      </ul>`
                    : nothing
              }
            </div>
          </div>`,
          handle.root,
        );
      };

      // Has to come before the animation, which needs the first rendered element. Later draws
      // update that same element, so the slide does not start over.
      draw();
      // the window under the picker slides in from the left: the picker comes with it
      handle.root.firstElementChild?.animate?.([{ transform: 'translateX(-100%)' }, { transform: 'none' }], {
        duration: 300,
        easing: 'ease-out',
      });

      // Reading runs on its own so that open() returns at once. "open" is reported after a failed
      // read too, and outside the try, so an error thrown by the callback is not taken for a
      // broken list.
      void (async () => {
        try {
          const file = await api.readFile({ path: resource });
          const doc: unknown = file.status ? JSON.parse(file.data) : undefined;
          // An unreadable file or a document that is not an object becomes an empty record, which
          // leads to two empty lists and the failure text instead of an exception.
          const record = typeof doc === 'object' && doc !== null ? (doc as Record<string, unknown>) : {};
          list = { top: citiesOf(record.topCitys), all: citiesOf(record.citys) };
          // Only the full list decides: without top cities the picker still works, with an empty
          // heading section.
          failed = list.all.length === 0;
        } catch {
          failed = true;
        }
        draw();
        if (!handle.closed) callback({ eventType: 'open' });
      })();
      // Not awaited, so a slow position holds back neither the list nor the "open" event.
      void locate();
    },
    close() {
      surface?.close();
      // Forgetting the handle makes a repeated close() do nothing.
      surface = undefined;
    },
  };
});
