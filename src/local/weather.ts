// The weather screen: current conditions, today's range and the air quality of the selected city,
// asked once from the weather service. Nothing is stored; a failed answer leaves the fields empty.

import css from './weather.css?inline';
import { html, render, nothing } from 'lit-html';
import { definePage } from '../host/page.ts';
import type { PageApi } from '../host/types.ts';
import type { Store } from '../host/store.ts';
import { cityRecord } from '../core/store.ts';
import { formatDate, openWinAnimation } from '../core/screen.ts';
import { titleBar } from '../core/titleBar.ts';
import { packagePath, safeUrl } from '../core/url.ts';

const WEATHER_PATH = '/v2/weather/all.json';
const TIMEOUT_MS = 15_000;
const DEFAULT_TITLE = '广州';

/** The `pinyin` of the selected city; "guangzhou" for the whole province or without a usable record. */
export function weatherCity(store: Store): string {
  const pinyin = cityRecord(store)?.pinyin;
  return typeof pinyin === 'string' && pinyin !== '' && pinyin !== 'guangdong' ? pinyin : 'guangzhou';
}

/** The request address: the service's address with the path, and the query keys in their order. */
export function weatherRequestUrl(address: string, city: string, key: string): string {
  // the setting may hold the service's root or the whole endpoint
  const base = address.endsWith(WEATHER_PATH) ? address : `${address.replace(/\/+$/, '')}${WEATHER_PATH}`;
  const query = new URLSearchParams([
    ['city', city],
    ['language', 'zh-chs'],
    ['unit', 'c'],
    ['aqi', 'city'],
    ['key', key],
  ]);
  return `${base}?${query.toString()}`;
}

/** Fill of the air quality pill by PM2.5; undefined (white) when the value is not a number. */
export function pm25Colour(value: unknown): string | undefined {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return undefined;
  const n = Number(value);
  if (Number.isNaN(n)) return undefined;
  if (n <= 50) return '#43cf18';
  if (n <= 100) return '#eedc30';
  if (n <= 150) return '#ffaa01';
  if (n <= 200) return '#ff401b';
  if (n <= 300) return '#d20041';
  return '#9b0a4d';
}

export interface WeatherView {
  cityName: string;
  /** "hh:mm更新" */
  updated: string;
  /** "MM月dd日" */
  date: string;
  temperature: string;
  text: string;
  /** "low℃~high℃": a dash between them would read as a minus */
  range: string;
  quality: string;
  pm25Colour: string | undefined;
  /** package path of the condition icon, or '' */
  icon: string;
}

const record = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** The screen's fields from the service's answer; undefined when the answer does not count. */
export function parseWeather(body: unknown): WeatherView | undefined {
  const top = record(body);
  if (typeof top.status !== 'string' || top.status.toLowerCase() !== 'ok') return undefined;
  if (!Array.isArray(top.weather) || top.weather.length === 0) return undefined;
  const first = record(top.weather[0]);
  const now = record(first.now);
  const air = record(record(now.air_quality).city);
  const today = Array.isArray(first.future) ? record(first.future[0]) : {};

  const updateText = text(first.last_update);
  const updatedAt = updateText ? new Date(updateText) : undefined;
  const validDate = updatedAt && !Number.isNaN(updatedAt.getTime()) ? updatedAt : undefined;

  // only a known condition code picks a package picture, never a path from the answer
  const code = text(now.code);
  const icon = /^\d{1,2}$/.test(code) && Number(code) <= 36 ? packagePath(`image/weaIcon/${Number(code)}.png`) : '';

  const temperature = text(now.temperature);
  const low = text(today.low);
  const high = text(today.high);
  return {
    cityName: text(first.city_name),
    updated: validDate ? `${formatDate(validDate, 'hh:mm')}更新` : '',
    date: validDate ? formatDate(validDate, 'MM月dd日') : '',
    temperature: temperature ? `${temperature}℃` : '',
    text: text(now.text),
    range: low && high ? `${low}℃~${high}℃` : '',
    quality: text(air.quality),
    pm25Colour: pm25Colour(air.pm25),
    icon,
  };
}

/** One GET with its own limit; undefined on any failure. */
async function askWeather(api: PageApi, url: string): Promise<unknown> {
  const abort = new AbortController();
  let cancelTimer = () => {};
  const timeout = new Promise<undefined>((resolve) => {
    cancelTimer = api.after(TIMEOUT_MS, () => {
      abort.abort();
      resolve(undefined);
    });
  });
  const request = (async () => {
    try {
      const response = await api.fetch(url, { method: 'GET', signal: abort.signal });
      if (!response.ok) return undefined;
      return (await response.json()) as unknown;
    } catch {
      return undefined;
    }
  })();
  const answer = await Promise.race([request, timeout]);
  cancelTimer();
  return answer;
}

/** The dark ink's colour, as --on-bright in base/tokens.css gives it: the pill's fills are fixed, so is its ink. */
const DARK_INK = '#1b1b1b';

/** Relative luminance of a "#rrggbb" colour. */
function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** White or near-black ink on a pill fill, whichever reads better (every fill of the table reaches 4.5:1). */
function pillInk(fill: string): string {
  const l = luminance(fill);
  return 1.05 / (l + 0.05) >= (l + 0.05) / (luminance(DARK_INK) + 0.05) ? 'var(--on-fill)' : 'var(--on-bright)';
}

export default definePage(css, function apiready(api) {
  let view: WeatherView | undefined;
  const blockTop = Math.round(api.winHeight / 2 - 200);

  const openCompanion = () => {
    const url = safeUrl(api.settings.weather_page_url);
    if (!url) return;
    api.openWin({
      name: 'open_iframe',
      url: 'open_iframe',
      pageParam: { url, title: api.settings.weather_page_name },
      animation: openWinAnimation.right,
      bounces: false,
      slidBackEnabled: false,
      hScrollBarEnabled: false,
      bgColor: 'rgba(0, 0 , 0, 0.1)',
      showProgress: true,
    });
  };

  const draw = () => {
    const v = view;
    render(
      html`<div class="weather" style="background-image:url(${packagePath('image/weather/bg.jpg')})">
        ${titleBar(api, v?.cityName || DEFAULT_TITLE, { titleClass: 'city-name' })}
        <section class="now" style="margin-top:${blockTop}px" aria-live="polite">
          <div class="panel">
          <div class="head">
            ${v?.icon ? html`<img class="icon" src=${v.icon} alt=${v.text} />` : html`<span class="icon"></span>`}
            <div class="side">
              <span class="updated">${v?.updated ?? ''}</span>
              <span class="temperature">${v?.temperature ?? ''}</span>
            </div>
          </div>
          <p class="date">${v?.date ?? ''}</p>
          <p class="conditions"><span class="text">${v?.text ?? ''}</span> <span class="range">${v?.range ?? ''}</span></p>
          <span class="aqi" style=${v?.pm25Colour ? `background:${v.pm25Colour};color:${pillInk(v.pm25Colour)}` : nothing}
            >空气质量：${v?.quality ?? ''}</span
          >
          </div>
        </section>
        <button type="button" class="banner" aria-label=${api.settings.weather_page_name || '天气详情'} @click=${openCompanion}>
          <img src=${packagePath('image/weather/banner.jpg')} alt="" />
        </button>
      </div>`,
      api.root,
    );
  };

  draw();
  const url = weatherRequestUrl(api.settings.weather_url ?? '', weatherCity(api.store), api.settings.weather_key ?? '');
  void askWeather(api, url).then((body) => {
    const parsed = parseWeather(body);
    if (!parsed) return;
    view = parsed;
    draw();
  });
});
