// Demo content for an empty database: for every city of the package's city list, the main tabs
// with carousels and news, the function grid, channel sub-tabs, mall categories, activities; plus
// the province-wide live channels, classroom and topic columns. Deterministic: the same rows on
// every fresh start, so tests and journeys can name them.
//
// The news are told from the table of stories (stories.ts) with each city's places filled in, and
// pictured by the drawn scene of their topic (server/media/pictures, drawn by `npm run art`).
//
// Addresses of pictures and media are stored with the ORIGIN token in place of the content host;
// the routes put in the host that was asked, so a phone on the LAN gets addresses it can reach.
//
// Each part of the demo is one seed step; a new part adds its step to `seedSteps`. The steps gather
// rows in memory (seedRows.ts), which are then written in one transaction on either engine.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { seedCommerce } from './goods.ts';
import { lockKeys, type Store } from '../db/engine.ts';
import { fill, placeOf, type Place } from './places.ts';
import { GUIDES, LIVE, NEWS, SCENE_OF, VIDEOS, type Clip, type Story, type Topic } from './stories.ts';
import { SeedRows } from './seedRows.ts';
import { seedSections } from './seedSections.ts';
import { picture, scenePicture } from './pictures.ts';
import { ORIGIN } from '../origins.ts';

export const LOTTERY_ID = 11029790;
const FIRST_ID = 11020001;

export interface City {
  city: string;
  suoxie: string;
}

const fallbackCities: City[] = [
  { city: '广东省', suoxie: 'all' },
  { city: '阳江', suoxie: 'yj' },
  { city: '湛江', suoxie: 'zj' },
];

/** The selectable cities of src/res/city_list.json (a few built-in ones if the file is unreadable). */
export function loadCities(file = resolve(import.meta.dirname, '../../src/res/city_list.json')): City[] {
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as { citys?: unknown };
    const list = Array.isArray(parsed.citys) ? parsed.citys : [];
    const cities = list.filter(
      (c): c is City =>
        typeof c === 'object' &&
        c !== null &&
        typeof (c as City).city === 'string' &&
        typeof (c as City).suoxie === 'string',
    );
    return cities.length > 0 ? cities : fallbackCities;
  } catch {
    return fallbackCities;
  }
}

const servicePicture = (icon: string) => `${ORIGIN}/media/pic/icon-${icon}.png`;

const SAMPLE_VIDEO = `${ORIGIN}/media/video/sample.mp4`;
const ACTIVITY_PAGE = `${ORIGIN}/media/page/activity.html`;

const colours = ['c0392b', '2980b9', '27ae60', 'd35400', '8e44ad', '16a085', 'f39c12', '2c3e50'];

/** A deterministic date in December 2026, newer for smaller n. */
function dateOf(n: number): string {
  const day = 22 - (Math.floor(n / 6) % 21);
  const hour = 20 - (n % 6) * 2;
  const minute = (n * 7) % 60;
  return `2026-12-${String(day).padStart(2, '0')} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`;
}

type Props = Record<string, string>;

interface ObjectRow {
  servicetype?: string;
  typecode?: string;
  titlecn: string;
  logourl?: string;
  viewpoint?: string;
  properties?: Props[];
  txtfile?: string;
  copyright?: string;
  published_at?: string;
  updated_at?: string;
  praise_base?: number;
}

/** The seed's own numbering of columns and objects, over the rows it gathers. */
export class Seeder {
  private nextId = FIRST_ID;
  private nextColumnId = 1001;
  private readonly seqOf = new Map<string, number>();

  constructor(private readonly rows: SeedRows) {}

  column(
    code: string,
    parentcode: string,
    name: string,
    orderseq: number,
    isleaf = true,
    status = '1',
    description = '',
  ): void {
    this.rows.column({
      id: this.nextColumnId++,
      code,
      parentcode,
      name,
      orderseq,
      isleaf: isleaf ? 1 : 0,
      status,
      description,
    });
  }

  object(row: ObjectRow, id = this.nextId++): number {
    return this.rows.object({
      id,
      servicetype: row.servicetype ?? '1',
      typecode: row.typecode ?? '',
      titlecn: row.titlecn,
      logourl: row.logourl ?? '',
      viewpoint: row.viewpoint ?? '',
      properties: JSON.stringify(row.properties ?? []),
      txtfile: row.txtfile ?? '',
      copyright: row.copyright ?? '',
      published_at: row.published_at ?? '',
      updated_at: row.updated_at ?? row.published_at ?? '',
      praise_base: row.praise_base ?? 0,
    });
  }

  list(code: string, ids: number[]): void {
    for (const id of ids) {
      const seq = this.seqOf.get(code) ?? 0;
      this.seqOf.set(code, seq + 1);
      this.rows.list(code, id, seq);
    }
  }

  comment(objectId: number, text: string, user: string, logo: string, place: string, date: string): void {
    this.rows.comment({
      object_id: objectId,
      comment: text,
      user_id: user ? `u_${user}` : '',
      user_name: user,
      user_logo: logo,
      place,
      date,
    });
  }
}

/** What the steps share: the cities, and ids that later steps list again. */
export interface SeedContext {
  rows: SeedRows;
  cities: City[];
  /** the province's 要闻 in list order: comments, channels and topics pick from them */
  provinceNews: number[];
  /** a city's 要闻 by its abbreviation: its channel sub-tabs pick from them */
  cityNews: Map<string, number[]>;
  lottery: number;
  activity: number;
  liveActivity: number;
}

export type SeedStep = (s: Seeder, context: SeedContext) => void;

interface Tab {
  short: string;
  name: string;
  lb: number;
  news: number;
}

function tabsOf(sx: string, index: number): Tab[] {
  const all: Tab[] = [
    { short: 'yw', name: '要闻', lb: 3, news: 45 },
    { short: 'bd', name: '本地', lb: 4, news: 24 },
    { short: 'ms', name: '民生', lb: 3, news: 24 },
    { short: 'sp', name: '视频', lb: 3, news: 12 },
    { short: 'bm', name: '便民', lb: 2, news: 8 },
    { short: 'zb', name: '直播', lb: 2, news: 6 },
  ];
  if (sx === 'all') {
    // the province shows what the home screen must handle: 便民 fifth of six, a tab of exactly
    // one page of news, a carousel of two
    all[1]!.news = 20;
    all[2]!.lb = 2;
    return all;
  }
  const count = 4 + (index % 3);
  if (count === 6) return all;
  if (count === 5) return all.slice(0, 5);
  return [all[0]!, all[1]!, all[3]!, all[5]!];
}

/** The topics each news tab tells, in the order a tab opens with. */
const TAB_TOPICS: Record<string, Topic[]> = {
  yw: ['economy', 'transport', 'health', 'industry', 'culture', 'school', 'farm', 'weather', 'food', 'sport'],
  bd: ['transport', 'culture', 'food', 'farm', 'sport', 'school'],
  ms: ['health', 'weather', 'food', 'economy', 'school'],
};

/**
 * Stories of the given topics, taken in turn topic by topic so that neighbours differ; `shift`
 * rotates where each topic starts, so that each city and each tab opens with other stories.
 */
function mix(stories: Story[], topics: Topic[], shift: number): Story[] {
  const groups = topics.map((topic, t) => {
    const group = stories.filter((story) => story.topic === topic);
    const start = group.length === 0 ? 0 : (shift + t) % group.length;
    return [...group.slice(start), ...group.slice(0, start)];
  });
  const order: Story[] = [];
  for (let round = 0; groups.some((g) => g.length > round); round++) {
    for (const group of groups) if (group[round]) order.push(group[round]!);
  }
  return order;
}

/** The body of an article: its paragraphs with its picture after the first, then its table and link. */
function bodyOf(story: Story, place: Place, picture: string, wide: boolean): string {
  const parts = story.body.map((text) => `<p>${fill(text, place)}</p>`);
  const [w, h] = wide ? [750, 375] : [600, 400];
  parts.splice(1, 0, `<p><img src="${picture}" width="${w}" height="${h}" /></p>`);
  if (story.table) {
    const [header, ...rows] = story.table;
    parts.push(
      `<table width="400" border="1" cellspacing="0"><tr>${header!.map((c) => `<th>${c}</th>`).join('')}</tr>` +
        rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('') +
        '</table>',
    );
  }
  if (story.link) {
    const [before, text, href] = story.link;
    parts.push(`<p>${before}<a href="${href}">${text}</a>。</p>`);
  }
  return parts.join('\n');
}

/** Live programmes: times of day only count, so these three hold on every day. */
const liveWindows = [
  { start: '2026-12-01 00:00:00', stop: '2026-12-01 23:59:59' },
  { start: '2026-12-01 23:59:58', stop: '2026-12-01 23:59:59' },
  { start: '2026-12-01 00:00:00', stop: '2026-12-01 00:00:01' },
];

function seedCityNews(s: Seeder, city: City, index: number, context: SeedContext): void {
  const sx = city.suoxie;
  const name = city.city === '广东省' ? '广东' : city.city;
  const place = placeOf(sx, name);
  const province = sx === 'all';
  const sources = ['南方日报', province ? '广东发布' : `${name}日报`, '广东广播电视台', '羊城晚报', '', `${name}发布`];
  const zy = `x_qv_${sx}_zy`;
  s.column(zy, '', `${name}首页`, 0, false);
  const tabs = tabsOf(sx, index);

  // which stories each tab lists; a story told on two tabs is one object
  const fitting = NEWS.filter((story) => !story.only || story.only === (province ? 'province' : 'city'));
  const picks = new Map<string, Story[]>();
  const used = new Set<Story>();
  tabs.forEach((tab, t) => {
    const topics = TAB_TOPICS[tab.short];
    if (!topics) return;
    // a later tab tells what the earlier ones did not before it repeats any, neighbours in other topics
    const shift = index + t * 2;
    const order = mix(fitting, topics, shift);
    const fresh = order.filter((story) => !used.has(story));
    const told = order.filter((story) => used.has(story)).slice(0, Math.max(0, tab.news - fresh.length));
    const chosen = [...mix(fresh.slice(0, tab.news), topics, shift), ...mix(told, topics, shift)];
    chosen.forEach((story) => used.add(story));
    picks.set(tab.short, chosen);
  });
  if (tabs.some((tab) => tab.short === 'bm')) picks.set('bm', GUIDES);
  const leads = new Set(tabs.flatMap((tab) => (picks.get(tab.short) ?? []).slice(0, tab.lb)));

  const objectOf = new Map<Story, number>();
  const perTopic = new Map<string, number>();
  let n = 0;
  const next = (scene: string) => {
    const k = perTopic.get(scene) ?? 0;
    perTopic.set(scene, k + 1);
    return k + index;
  };
  const article = (story: Story): number => {
    const known = objectOf.get(story);
    if (known !== undefined) return known;
    const wide = leads.has(story);
    const logourl = scenePicture(SCENE_OF[story.topic], next(SCENE_OF[story.topic]), wide, story.alt);
    const published = dateOf(n);
    const id = s.object({
      titlecn: fill(story.title, place),
      logourl,
      viewpoint: fill(story.summary, place),
      txtfile: bodyOf(story, place, logourl, wide),
      copyright: sources[(n + index) % sources.length]!,
      published_at: published,
      updated_at: published,
      praise_base: (n * 37 + index * 11) % 200,
    });
    n++;
    objectOf.set(story, id);
    return id;
  };
  const clip = (item: Clip, i: number, tab: Tab, live: boolean): number => {
    const wide = i < tab.lb;
    const row: ObjectRow = {
      servicetype: live ? '99' : '4',
      titlecn: fill(item.title, place),
      // neighbours of one tab get other compositions and palettes
      logourl: scenePicture(item.scene, next(item.scene) + i, wide, item.alt),
      viewpoint: fill(item.summary, place),
      copyright: live ? `${name}广播电视台` : sources[(i + index) % sources.length]!,
      published_at: dateOf(i),
      praise_base: (i * 53 + index * 7) % 200,
    };
    if (live) {
      const w = liveWindows[i % liveWindows.length]!;
      row.properties = [{ playstarttime: w.start, playstoptime: w.stop }];
    }
    return s.object(row);
  };

  tabs.forEach((tab, t) => {
    const code = `${zy}_${tab.short}`;
    s.column(code, zy, tab.name, t, false);
    const ids =
      tab.short === 'sp'
        ? VIDEOS.slice(0, tab.news).map((item, i) => clip(item, i, tab, false))
        : tab.short === 'zb'
          ? LIVE.slice(0, tab.news).map((item, i) => clip(item, i, tab, true))
          : (picks.get(tab.short) ?? []).map(article);
    // the carousel leads with the tab's first stories
    s.list(`${code}_lb`, ids.slice(0, tab.lb));
    s.list(`${code}_news`, ids);
    if (tab.short === 'yw') context.cityNews.set(sx, ids);
  });
  if (province) context.provinceNews.push(...(context.cityNews.get(sx) ?? []));
}

/** Service entries of the function grid: title, service type, the address it opens, pictogram. */
function seedGrid(s: Seeder, city: City): void {
  const sx = city.suoxie;
  const name = city.city === '广东省' ? '广东' : city.city;
  const fw = `x_qv_${sx}_fw`;
  s.column(fw, '', `${name}服务`, 0, false);
  s.column(`${fw}_lb`, fw, '轮播', 0);
  s.column(`${fw}_icon`, fw, '服务', 1);
  const entry = (title: string, type: string | undefined, viewpoint: string, logourl: string, extra: Props = {}) =>
    s.object({
      servicetype: '1',
      titlecn: title,
      logourl,
      viewpoint,
      properties: type === undefined ? [] : [{ type, ...extra }],
    });
  s.list(`${fw}_icon`, [
    entry('电视直播', 'all_live', '', servicePicture('tv')),
    entry('交通广播', 'fm', SAMPLE_VIDEO, servicePicture('radio')),
    entry('食品药品', 'drugs', '', servicePicture('medicine')),
    entry('云课堂', 'hstudy', '', servicePicture('study')),
    entry('特产商城', 'hdjy', '', servicePicture('shop')),
    // not a service this app knows: the grid leaves it out
    entry('小游戏', 'game', 'http://www.example.com/game', servicePicture('game')),
    entry('实时路况', 'sslk', '', servicePicture('traffic')),
    entry('彩虹公益', 'rainbow', '', servicePicture('charity')),
    entry('年度专题', 'special_topic', '', servicePicture('topic'), { parentcode: 'qv_spt_rb' }),
    entry('天气', 'oltavi', '', servicePicture('weather')),
    entry('违章查询', 'outForAndroid', 'https://www.122.gov.cn/', servicePicture('car')),
    entry('政务服务', 'link', 'https://www.gdzwfw.gov.cn/', servicePicture('government')),
    entry(`${name}台直播`, 'live', SAMPLE_VIDEO, servicePicture('tower')),
    entry('公交查询', '', 'https://www.gd.gov.cn/', servicePicture('bus')),
  ]);
  s.list(`${fw}_lb`, [
    entry(`${name}天气预报`, 'oltavi', '', scenePicture('weather', 0, true)),
    entry('虚拟展厅', 'vr', 'http://www.example.com/vr', scenePicture('skyline', 1, true)),
    entry('年货节 特产商城', 'hdjy', '', scenePicture('food', 0, true)),
  ]);
}

function seedChannels(s: Seeder, city: City, context: SeedContext): void {
  const sx = city.suoxie;
  const name = city.city === '广东省' ? '广东' : city.city;
  const home = `x_qv_${sx}_home`;
  const news = context.cityNews.get(sx) ?? [];
  s.column(home, '', `${name}频道`, 0, false);
  ['推荐', '热点', '生活'].forEach((tabName, t) => {
    const code = `${home}_${t + 1}`;
    s.column(code, home, tabName, t, false);
    const picks = news.filter((_, i) => i < 30 && i % 3 === t);
    s.list(`${code}_lb`, picks.slice(0, 3));
    s.list(`${code}_tw`, picks);
  });
}

/** The lottery article and the two activities every city lists. */
const sharedObjects: SeedStep = (s, context) => {
  context.lottery = s.object(
    {
      titlecn: '迎新春幸运大抽奖，万份好礼等你拿',
      logourl: scenePicture('festival', 0, true),
      viewpoint: '参与互动即可抽取精美礼品，活动截至2027年1月31日。',
      txtfile: `<p>为感谢广大用户的支持，Varelo广东推出迎新春幸运大抽奖活动。</p>\n<p><img src="${scenePicture('festival', 1)}" width="600" height="400" /></p>\n<p>活动期间，每位用户每天可抽奖三次，奖品包括智能手机、电饭煲和话费充值卡。</p>\n<table width="400" border="1"><tr><th>奖项</th><th>奖品</th><th>数量</th></tr><tr><td>一等奖</td><td>智能手机</td><td>10</td></tr><tr><td>二等奖</td><td>电饭煲</td><td>100</td></tr><tr><td>三等奖</td><td>话费卡</td><td>1000</td></tr></table>`,
      copyright: 'Varelo广东',
      published_at: '2026-12-20 09:00:00',
      praise_base: 88,
    },
    LOTTERY_ID,
  );
  context.activity = s.object({
    servicetype: '99',
    typecode: 'varelo_active',
    titlecn: '寻味广东·年味美食征集活动',
    logourl: scenePicture('food', 1, true),
    viewpoint: '晒出你家的年夜饭，赢取美食大礼包。',
    properties: [{ type: 'page', html_url: ACTIVITY_PAGE }],
    published_at: '2026-12-18 10:00:00',
  });
  context.liveActivity = s.object({
    servicetype: '99',
    typecode: 'varelo_active',
    titlecn: '直播｜广府庙会现场',
    logourl: scenePicture('festival', 1, true),
    viewpoint: '带你逛庙会、看舞狮、品小吃。',
    properties: [{ type: 'live', html_url: SAMPLE_VIDEO }],
    published_at: '2026-12-19 19:30:00',
  });
};

const cityContent: SeedStep = (s, context) => {
  context.cities.forEach((city, index) => {
    seedCityNews(s, city, index, context);
    seedGrid(s, city);
    seedChannels(s, city, context);
  });
  // the lottery article also heads the province's news
  s.list('x_qv_all_zy_yw_lb', [context.lottery]);
};

const activities: SeedStep = (s, context) => {
  for (const { suoxie: sx } of context.cities) {
    s.column(`x_qv_${sx}_active_pic`, '', '活动图片', 0);
    s.column(`x_qv_${sx}_active_tw`, '', '活动列表', 1);
    s.list(`x_qv_${sx}_active_pic`, [context.activity, context.lottery]);
    s.list(`x_qv_${sx}_active_tw`, [context.activity, context.liveActivity, context.lottery]);
  }
};

/** Comments: counts 5, 2, 1 and 0 on the province's first stories; phone-number names, some without a place or a picture. */
const comments: SeedStep = (s, context) => {
  const people: [string, string, string][] = [
    ['13812345678', picture('avatar1', '陈', '2980b9', '60x60'), '广州'],
    ['1701234567', '', '佛山'],
    ['15920001234', picture('avatar2', '李', '27ae60', '60x60'), ''],
    ['微风细雨', '', ''],
    ['18688886666', picture('avatar3', '黄', 'd35400', '60x60'), '湛江'],
  ];
  const remarks = [
    '这个好，为家乡点赞！',
    '希望能早日落实到位。',
    '[微笑]支持',
    '周末带孩子去看看',
    '<b>写得不错</b>，转给家人了',
  ];
  const comment = (objectId: number | undefined, count: number) => {
    if (objectId === undefined) return;
    for (let i = 0; i < count; i++) {
      const [user, logo, place] = people[i % people.length]!;
      s.comment(objectId, remarks[i % remarks.length]!, user, logo, place, `2026-12-2${i % 3} 1${i}:0${i}:00`);
    }
  };
  const lead = context.provinceNews;
  comment(lead[0], 5);
  comment(lead[1], 2);
  comment(lead[2], 1);
  comment(context.lottery, 2);
};

const liveChannels: SeedStep = (s) => {
  s.column('x_qv_spt_dszb', '', '电视直播', 0);
  s.list(
    'x_qv_spt_dszb',
    ['广东卫视', '珠江频道', '广东新闻频道', '广东体育频道'].map((channel, i) =>
      s.object({
        servicetype: '1',
        titlecn: channel,
        logourl: picture(`channel${i}`, channel, colours[i]!, '750x180'),
        viewpoint: SAMPLE_VIDEO,
        properties: [{ type: 'live', url: SAMPLE_VIDEO }],
      }),
    ),
  );
};

const drugChannel: SeedStep = (s, context) => {
  s.column('x_qv_gz_rm_drug', '', '食品药品', 0, false);
  ['监管动态', '安全提示', '科普知识'].forEach((label, t) => {
    const code = `x_qv_gz_rm_drug_${t + 1}`;
    s.column(code, 'x_qv_gz_rm_drug', label, t, false);
    const picks = context.provinceNews.filter((_, i) => i % 3 === t);
    s.list(`${code}_lb`, picks.slice(0, 3));
    s.list(`${code}_tw`, picks);
  });
};

const topics: SeedStep = (s, context) => {
  s.column('x_qv_spt_rb', '', '年度专题', 0, false);
  s.list('x_qv_spt_rb_lb', context.provinceNews.slice(0, 3));
  s.list('x_qv_spt_rb_tw', context.provinceNews.slice(0, 14));
};

/** The parts of the demo, in order: later steps list what earlier ones made. */
// goods and courses come last: their columns take the ids after every other column's
const commerce: SeedStep = (_s, context) =>
  seedCommerce(
    context.rows,
    context.cities.map((c) => c.suoxie),
    ORIGIN,
    SAMPLE_VIDEO,
  );

// the sections' columns carry ids of their own, so the goods' column ids stay where they were
const seedSteps: SeedStep[] = [
  sharedObjects,
  cityContent,
  activities,
  comments,
  liveChannels,
  drugChannel,
  topics,
  commerce,
  (_, c) => seedSections(c.rows, c.cities),
];

/** The demo's rows for these cities, gathered but not written. */
function demoRows(cities: City[] = loadCities()): SeedRows {
  const rows = new SeedRows();
  const s = new Seeder(rows);
  const context: SeedContext = {
    rows,
    cities,
    provinceNews: [],
    cityNews: new Map(),
    lottery: LOTTERY_ID,
    activity: 0,
    liveActivity: 0,
  };
  for (const step of seedSteps) step(s, context);
  return rows;
}

/** Seeds an empty store, once: processes starting together on one PostgreSQL wait for the first. */
export async function seedContent(store: Store, cities: City[] = loadCities()): Promise<void> {
  await store.data.transaction().execute(async (trx) => {
    await lockKeys(store, trx, ['seed content']);
    const { n } = await trx
      .selectFrom('columns')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(n) > 0) return;
    await demoRows(cities).write(trx, store.engine);
  });
}
