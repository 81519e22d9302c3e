// Real-time traffic ("实时路况"): the map under the title bar centred on the phone's position, with
// the user's position, the traffic layer and two map buttons (back to my position, refresh), which
// appear once a first position is known. Without a position the map shows the selected city, with
// no mark of the reader, under a band that says so and offers another try.
import css from './sslk.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import type { PageApi } from '../host/types.ts';
import { titleBar } from '../core/titleBar.ts';
import { formatDate } from '../core/screen.ts';
import { titleBarBottom } from '../core/webViewer.ts';
import { withConsent } from '../core/consent.ts';
import { cityCentre } from '../core/city.ts';
import { get_location_info } from '../core/store.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    sslk: Record<string, never>;
  }
}

interface Position {
  lon: number;
  lat: number;
}

/** The iPhone's web map is drawn in another datum: the fix is shifted onto it by these amounts. */
export const iosOffset = { lon: 0.0067058425679, lat: 0.00609897483807 } as const;
const IOS_MAP_SHIFT = 70;
const BUTTON = 50;
const FAILED_BAND = 56;
export const LOCATE_FAILED = '定位失败，请检查网络';

export const mapButtons = (api: PageApi) => [
  { label: '我的位置', x: 10, picture: 'widget://image/map/location.png' },
  { label: '刷新路况', x: api.winWidth - 60, picture: 'widget://image/map/refresh.png' },
];

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

export default definePage(css, function apiready(api) {
  const ios = api.systemType === 'ios';
  /** the band above the iPhone's map: what the map shows and since when */
  let note = '正在定位…';
  let located = false;
  let failed = false;
  const draw = () =>
    render(
      html`<div class="sslk with-bar">
        ${titleBar(api, '实时路况')}
        ${
          failed
            ? html`<p class="map-note locate-failed" role="alert" style=${`height:${bandHeight()}px`}>
                <span>${LOCATE_FAILED}</span>
                <button type="button" class="retry" @click=${() => void retry()}>重试</button>
              </p>`
            : ios
              ? html`<p class="map-note" style=${`height:${IOS_MAP_SHIFT}px`}>${note}</p>`
              : ''
        }
      </div>`,
      api.root,
    );
  draw();
  const map = api.require('baiduMap');
  let buttons = false;

  /** The phone's position: the location module on Android, the host's on the iPhone. */
  const locate = async (): Promise<Position | undefined> => {
    // the reader is asked again here: the map is what they came for, their position is not yet theirs to give
    if (!(await withConsent(api))) return undefined;
    if (ios) {
      const fix = await api.startLocation({ accuracy: '3km', filter: 1, autoStop: true });
      return fix.status && finite(fix.longitude) && finite(fix.latitude)
        ? { lon: fix.longitude + iosOffset.lon, lat: fix.latitude + iosOffset.lat }
        : undefined;
    }
    return new Promise((resolve) =>
      api
        .require('baiduLocation')
        .getLocation((a) =>
          resolve(
            a.status && finite(a.longitude) && finite(a.latitude) ? { lon: a.longitude, lat: a.latitude } : undefined,
          ),
        ),
    );
  };

  const openButtons = () => {
    if (buttons) return;
    buttons = true;
    const button = api.require('button');
    for (const b of mapButtons(api)) {
      button.open(
        { x: b.x, y: api.winHeight - 60, w: BUTTON, h: BUTTON, bg: { normal: b.picture }, label: b.label },
        (e) => {
          if (e.eventType === 'click') void recentre();
        },
      );
    }
  };

  const bandHeight = () => (ios ? IOS_MAP_SHIFT : FAILED_BAND);

  const openMap = (at: Position, band: number) => {
    const top = titleBarBottom(api) + band;
    map.open({ x: 0, y: top, w: api.winWidth, h: api.winHeight - top, lon: at.lon, lat: at.lat });
  };

  const show = (at: Position) => {
    located = true;
    failed = false;
    openMap(at, ios ? IOS_MAP_SHIFT : 0);
    map.showUserLocation({ isShow: true, trackingMode: 'follow' });
    map.setType({ mapType: 'trafficOn' });
    openButtons();
    note = `路况更新于 ${formatDate(new Date(), 'hh:mm')}`;
    draw();
  };

  /** No position: the selected city's traffic, marked as nobody's position, and the way to try again. */
  const showCity = () => {
    failed = true;
    draw();
    const centre = cityCentre(get_location_info(api.store));
    openMap(ios ? { lon: centre.lon + iosOffset.lon, lat: centre.lat + iosOffset.lat } : centre, bandHeight());
    map.setType({ mapType: 'trafficOn' });
  };

  async function recentre() {
    const at = await locate();
    if (!at || api.signal.aborted) return;
    if (ios) show(at);
    else map.setCenter(at);
  }

  async function retry() {
    const at = await locate();
    if (!at || api.signal.aborted) return;
    show(at);
  }

  void locate().then((at) => {
    if (api.signal.aborted || located) return;
    if (at) show(at);
    else showCity();
  });
});
