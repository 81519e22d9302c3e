// The companion weather page that the weather screen's banner opens: a five-day forecast of a
// city (?city=<pinyin>, Guangzhou when absent or unknown), drawn on the server, without scripts.

import { CITIES, findCity, weatherOf } from './forecast.ts';

/**
 * Replacement happens in a single pass, so the ampersand of an inserted entity is not escaped a
 * second time. Both quote marks are covered as well, which makes the result fit inside a quoted
 * attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

interface Day {
  date: string;
  day: string;
  high: string;
  low: string;
  text: string;
  wind: string;
}

/**
 * The part of a reading that the page prints. Figures are typed as strings because they go
 * straight into escapeHtml, which calls a string method on them.
 */
interface Reading {
  city_name: string;
  last_update: string;
  now: {
    text: string;
    temperature: string;
    humidity: string;
    wind_direction: string;
    wind_scale: string;
    air_quality: { city: { quality: string; pm25: string } };
  };
  future: Day[];
}

/**
 * A name that findCity does not know falls back to the first entry of CITIES, so the page has no
 * error form of its own.
 */
export function weatherPage(pinyin: string, at: Date): string {
  const city = findCity(pinyin) ?? CITIES[0]!;
  // The cast through unknown switches off compile-time checking: a field renamed in weatherOf
  // would only show up when the page is drawn.
  const reading = weatherOf(city, at, { unit: 'c' }) as unknown as Reading;
  const e = escapeHtml;
  // Cutting five characters drops the year, so 2026-12-22 is shown as 12-22.
  const days = reading.future
    .map(
      (d) =>
        `<li><span>${e(d.day)} ${e(d.date.slice(5))}</span><span>${e(d.text)}</span><span>${e(d.low)}℃~${e(d.high)}℃</span><span>${e(d.wind)}</span></li>`,
    )
    .join('');
  // Cities are compared by identity, so the bold entry depends on findCity returning the very
  // object held in CITIES.
  const others = CITIES.map((c) =>
    c === city ? `<b>${e(c.name)}</b>` : `<a href="?city=${encodeURIComponent(c.pinyin)}">${e(c.name)}</a>`,
  ).join(' ');
  const now = reading.now;
  // Readings are escaped as they are inserted; days and others go in raw because they are already
  // markup with escaped contents. The update time keeps 16 characters, turning 2026-12-22T14:30:00
  // into 2026-12-22 14:30.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${e(reading.city_name)}天气</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:linear-gradient(#3a8fd6,#7cc3f0);color:#fff;min-height:100vh}
main{padding:20px 16px;max-width:640px;margin:0 auto}h1{font-size:22px;margin:0}.now{font-size:56px;font-weight:200;margin:8px 0}
.sub{opacity:.9}ul{list-style:none;padding:0;margin:20px 0;background:rgba(255,255,255,.15);border-radius:10px}
li{display:grid;grid-template-columns:1.3fr 1.2fr 1fr 1fr;padding:12px;border-bottom:1px solid rgba(255,255,255,.2);font-size:14px}li:last-child{border:0}
nav{font-size:14px;line-height:2}nav a{color:#fff}
</style></head>
<body><main>
<h1>${e(reading.city_name)}</h1>
<div class="now">${e(now.temperature)}℃</div>
<div class="sub">${e(now.text)}　湿度 ${e(now.humidity)}%　${e(now.wind_direction)}风 ${e(now.wind_scale)}级</div>
<div class="sub">空气质量：${e(now.air_quality.city.quality)}　PM2.5 ${e(now.air_quality.city.pm25)}</div>
<ul>${days}</ul>
<nav>${others}</nav>
<p class="sub">更新于 ${e(reading.last_update.slice(0, 16).replace('T', ' '))}</p>
</main></body></html>`;
}
