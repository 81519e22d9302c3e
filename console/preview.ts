// The editor's preview: an object as a phone shows it, first where it is listed (a news row with
// its video or live badge, a carousel slide, an activity card, a grid icon), then opened (the
// article, the player of a video or a live programme with its state, an activity's page, a topic's
// list, the service an entry opens).

import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

export interface Previewed {
  kind: string;
  title: string;
  summary: string;
  /** the list picture, at an address this browser reaches */
  picture: string;
  /** the body's markup as kept and cleaned, its pictures at addresses this browser reaches; undefined: kept as it is */
  body: string | undefined;
  fields: Record<string, string>;
}

/** A live window's time as the app reads it, in the phone's own time. */
const liveTime = (text: string | undefined): number | undefined => {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[];
  return new Date(y!, mo! - 1, d, h, mi, s).getTime();
};

/** What a live programme's player says at the time: on now, to come, or over. */
export function liveState(start: string | undefined, stop: string | undefined, now: number): string {
  const from = liveTime(start);
  const to = liveTime(stop);
  if (from === undefined || to === undefined) return '直播时间未设置';
  if (now < from) return `未开始 · ${start!.slice(5, 16)} 开始`;
  return now < to ? '直播中' : '已结束';
}

const picture = (address: string, className: string, alt: string) =>
  address
    ? html`<img class=${className} src=${address} alt=${alt} />`
    : html`<span class=${`${className} no-picture`} role="img" aria-label=${`${alt}（未设置）`}></span>`;

const hostOf = (address: string): string => {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
};

/** The object where a list shows it. */
function listed(d: Previewed, carousel: boolean): TemplateResult {
  const title = d.title || '（标题）';
  if (d.kind === 'service')
    return html`<div class="phone-grid">
      <span class="grid-icon">${picture(d.picture, 'preview-picture', '图标')}<span>${title}</span></span>
    </div>`;
  if (carousel)
    return html`<div class="phone-slide">
      ${picture(d.picture, 'preview-picture', '轮播图片')}<span class="slide-title">${title}</span>
    </div>`;
  if (d.kind === 'activity')
    return html`<div class="phone-card">
      ${picture(d.picture, 'preview-picture', '活动图片')}<span class="row-title">${title}</span>
    </div>`;
  const badge =
    d.kind === 'video'
      ? html`<span class="badge play" aria-label="视频">▶</span>`
      : d.kind === 'live'
        ? html`<span class="badge live">直播</span>`
        : nothing;
  return html`<div class="phone-row">
    <span class="row-pic">${picture(d.picture, 'preview-picture', '列表图片')}${badge}</span>
    <span class="row-text"><span class="row-title">${title}</span><span class="row-summary">${d.summary}</span></span>
  </div>`;
}

const SERVICE_NAMES: Record<string, string> = {
  live: '直播',
  all_live: '电视直播',
  fm: '广播',
  drugs: '食品药品',
  hstudy: '云课堂',
  hdjy: '微商城',
  sslk: '实时路况',
  rainbow: '公益',
  oltavi: '天气',
  outForAndroid: '外部网页',
  link: '网页',
};

/** A player box: the picture as its poster, and what it plays or says. */
const player = (d: Previewed, says: string) =>
  html`<div class="phone-player">
    ${d.picture ? html`<img class="preview-poster" src=${d.picture} alt="" />` : nothing}
    <span class="player-says">${says}</span>
  </div>`;

const body = (d: Previewed) =>
  d.body === undefined
    ? html`<p class="meta">（正文保持原样）</p>`
    : html`<div class="preview-body">${unsafeHTML(d.body)}</div>`;

/** The object opened on the phone. */
function opened(d: Previewed, now: number): TemplateResult {
  const title = html`<p class="preview-title">${d.title || '（标题）'}</p>`;
  const f = d.fields;
  switch (d.kind) {
    case 'video':
      return html`${player(d, f.playurl ? `▶ 播放 ${hostOf(f.playurl)}` : '未设置播放地址，不能播放')}${title}${body(d)}`;
    case 'live':
      return html`${player(d, liveState(f.playstarttime, f.playstoptime, now))}${title}
        <p class="meta">直播时间 ${f.playstarttime || '—'} 至 ${f.playstoptime || '—'}</p>
        ${body(d)}`;
    case 'activity':
      return f.activitytype === 'live'
        ? html`${player(d, `直播 ${hostOf(f.html_url ?? '')}`)}${title}`
        : html`<p class="phone-bar">${d.title || '（标题）'}</p>
            <p class="phone-page">网页 ${f.html_url || '（未设置活动地址）'}</p>`;
    case 'topic':
      return html`<p class="phone-bar">${d.title || '（标题）'}</p>
        <p class="phone-page">专题列表：栏目 ${f.parentcode || '（未设置）'} 的内容</p>`;
    case 'service': {
      // the form's choice starts on its first service
      const name = SERVICE_NAMES[f.servicetype || 'live'] ?? f.servicetype;
      return html`<p class="phone-bar">${d.title || '（标题）'}</p>
        <p class="phone-page">打开 ${name}${f.url ? ` · ${f.url}` : ''}</p>`;
    }
    default:
      return html`${title}${body(d)}`;
  }
}

/** The phone's two views of the object; `carousel` when the column is a carousel. */
export function phonePreview(d: Previewed, carousel: boolean, now: number): TemplateResult {
  return html`<aside class="preview" aria-label="手机预览" data-kind=${d.kind}>
    <section class="preview-listed" aria-label="列表中">${listed(d, carousel)}</section>
    <section class="preview-open" aria-label="打开后">${opened(d, now)}</section>
  </aside>`;
}
