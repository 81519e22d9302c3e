// Demo content for an empty database: for every city of the package's city list, the main tabs
// with carousels and news, the function grid, channel sub-tabs, mall categories, activities; plus
// the province-wide live channels, classroom and topic columns. Deterministic: the same rows on
// every fresh start, so tests and journeys can name them.
//
// Addresses of pictures and media are stored with the ORIGIN token in place of the content host;
// the routes put in the host that was asked, so a phone on the LAN gets addresses it can reach.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type Database from 'better-sqlite3';
import { seedSections } from './seedSections.ts';

export const ORIGIN = '{{origin}}';
/**
 * Given explicitly rather than by the Seeder's counter, so the lottery article keeps one id
 * whatever else is seeded. Counted ids start at FIRST_ID and must stay below this one, 9789
 * higher, because objects.id is a primary key.
 */
export const LOTTERY_ID = 11029790;
const FIRST_ID = 11020001;

/**
 * `suoxie` becomes part of column codes such as x_qv_yj_zy, and columns.code is UNIQUE, so two
 * cities with the same value would make the seeding fail.
 */
interface City {
  city: string;
  suoxie: string;
}

/**
 * The entry with suoxie 'all' matters beyond its own tabs: the comments, the drug columns and the
 * yearly topic take their stories from it.
 */
const fallbackCities: City[] = [
  { city: '广东省', suoxie: 'all' },
  { city: '阳江', suoxie: 'yj' },
  { city: '湛江', suoxie: 'zj' },
];

/** The selectable cities of src/res/city_list.json (a few built-in ones if the file is unreadable). */
export function loadCities(file = resolve(import.meta.dirname, '../../src/res/city_list.json')): City[] {
  // A missing file and malformed JSON both end in the catch. Entries without two string fields are
  // dropped one by one, and a list left empty by that also falls back, so the result has at least
  // one city.
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as { citys?: unknown };
    const list = Array.isArray(parsed.citys) ? parsed.citys : [];
    const cities = list.filter(
      (c): c is City => typeof c === 'object' && c !== null && typeof (c as City).city === 'string' && typeof (c as City).suoxie === 'string',
    );
    return cities.length > 0 ? cities : fallbackCities;
  } catch {
    return fallbackCities;
  }
}

/**
 * The title is percent-encoded because it holds Chinese text and punctuation; the colour goes in
 * raw, so it must be hex digits without '#', which would cut the query off. An empty size leaves
 * out the s parameter.
 */
export function picture(name: string, title: string, colour: string, size = ''): string {
  return `${ORIGIN}/media/pic/${name}.svg?t=${encodeURIComponent(title)}&c=${colour}${size ? `&s=${size}` : ''}`;
}

const SAMPLE_VIDEO = `${ORIGIN}/media/video/sample.mp4`;
const ACTIVITY_PAGE = `${ORIGIN}/media/page/activity.html`;

const colours = ['c0392b', '2980b9', '27ae60', 'd35400', '8e44ad', '16a085', 'f39c12', '2c3e50'];

/**
 * There are fourteen entries, and body() steps through them by five. As 5 and 14 share no factor,
 * the three to five paragraphs of one article are all different.
 */
const paragraphs = [
  '记者从市交通运输局获悉，今年以来全市新开通公交线路十二条，优化调整线路二十余条，城乡公交覆盖率进一步提高，群众出行更加便捷。',
  '活动现场，来自各区的志愿者为市民提供义诊、法律咨询、家电维修等服务，吸引了不少居民前来参与。大家纷纷表示，这样的活动办到了群众心坎上。',
  '据介绍，该项目总投资约八亿元，建成后将新增就业岗位一千五百个，对带动周边产业发展、促进区域经济增长具有重要意义。',
  '气象部门提醒，受冷空气影响，未来三天全省大部分地区气温将下降六到八摄氏度，市民外出请注意添衣保暖，谨防感冒。',
  '今年全市共完成老旧小区改造一百三十个，惠及居民四万余户。改造内容包括加装电梯、雨污分流、管线整治和绿化提升等。',
  '在农产品展销区，荔枝干、沙田柚、腊味等特色产品琳琅满目，不少市民一次就买了好几袋，商户们忙得不亦乐乎。',
  '市场监管部门表示，将继续加大对食品安全的抽检力度，重点检查校园周边、农贸市场和网络餐饮，发现问题依法从严查处。',
  '“以前办证要跑好几个窗口，现在一个窗口就能办完，半个小时就拿到了。”前来办事的市民陈先生说。',
  '据统计，假期期间全市共接待游客二百一十万人次，实现旅游收入十六亿元，同比分别增长百分之十二和百分之十五。',
  '学校负责人介绍，新校区占地面积六万平方米，设有教学楼、实验楼、图书馆和体育馆，可提供学位两千四百个。',
  '医院相关负责人表示，互联网医院上线后，患者在手机上即可完成预约挂号、在线问诊、缴费和报告查询，大大减少了排队时间。',
  '近年来，当地大力发展现代农业，建成标准化种植基地三十余个，带动周边农户户均增收八千元。',
  '专家建议，老年人使用智能手机时要提高防范意识，不轻信陌生来电和短信，不随意点击不明链接，遇到问题及时向家人或社区求助。',
  '下一步，有关部门将继续推进“放管服”改革，进一步压缩审批时限，为企业和群众提供更加高效便捷的服务。',
];

/**
 * Keyed by the `short` of the tabs in tabsOf: a tab without a pool here would break seedCity,
 * which reads the entry unchecked. {c} is replaced by the city's name.
 */
const headlines: Record<string, string[]> = {
  yw: ['{c}召开全市经济工作会议', '{c}重点项目建设提速', '{c}发布稳就业十条措施', '{c}营商环境再获好评', '{c}全面推进乡村振兴', '{c}加快建设现代化产业体系'],
  bd: ['{c}新开通十二条公交线路', '{c}老旧小区改造惠及四万户', '{c}一批新学校秋季开学', '{c}城市绿道总里程突破千公里', '{c}夜间经济持续升温'],
  ms: ['{c}互联网医院上线', '{c}冬季供暖保供稳价', '{c}社保卡新增多项功能', '{c}养老服务驿站覆盖所有街道', '{c}菜篮子价格保持平稳'],
  sp: ['视频｜航拍{c}冬日美景', '视频｜走进{c}非遗工坊', '视频｜{c}早茶里的烟火气', '视频｜{c}海岸线骑行攻略'],
  bm: ['{c}办事指南：居住证怎么办', '{c}停水停电通知汇总', '{c}医保报销流程一图读懂', '{c}公积金提取新规'],
  zb: ['直播｜{c}新闻联播', '直播｜{c}民生热线', '直播｜{c}天气预报'],
};

const sources = ['南方日报', '广东广播电视台', '羊城晚报', '', '新华社', '{c}日报'];

/** A deterministic date in December 2026, newer for smaller n. */
function dateOf(n: number): string {
  // Six stories share a day, two hours apart from 20:00 down to 10:00. For n = 7 the day is 22 - 1
  // = 21, the hour 20 - 2 = 18 and the minute 49, so 2026-12-21 18:49:00. The days wrap after n =
  // 125, so newest-first order holds below that; the callers here stay under 45.
  const day = 22 - (Math.floor(n / 6) % 21);
  const hour = 20 - (n % 6) * 2;
  const minute = (n * 7) % 60;
  return `2026-12-${String(day).padStart(2, '0')} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`;
}

/**
 * Builds article HTML whose shape depends on n alone, so a given story looks the same on each
 * fresh start. The remainders by 3, 4 and 5 vary independently: n = 57 gets a table, a link and a
 * 1x1 picture, while n = 0 gets just the table.
 */
function body(n: number, title: string): string {
  const count = 3 + (n % 3);
  const parts: string[] = [];
  for (let i = 0; i < count; i++) parts.push(`<p>${paragraphs[(n + i * 5) % paragraphs.length]}</p>`);
  // Inserted at index 1 without removing anything, so the picture follows the first paragraph.
  // There are at least three paragraphs, so text comes after it too.
  parts.splice(1, 0, `<p><img src="${picture(`body${n % 8}`, title.slice(0, 10), colours[n % colours.length]!, '640x360')}" width="640" height="360" /></p>`);
  if (n % 3 === 0) {
    parts.push(
      '<table width="400" border="1" cellspacing="0"><tr><th>项目</th><th>数量</th><th>同比</th></tr>' +
        `<tr><td>新开工项目</td><td>${20 + (n % 17)}个</td><td>+12%</td></tr>` +
        `<tr><td>完成投资</td><td>${100 + (n % 50)}亿元</td><td>+8.5%</td></tr></table>`,
    );
  }
  if (n % 4 === 1) parts.push('<p>更多详情请见<a href="http://www.gd.gov.cn/">广东省人民政府网</a>。</p>');
  if (n % 5 === 2) parts.push(`<p><img src="${picture('pixel', '', 'ffffff', '1x1')}" width="0" height="0" /></p>`);
  return parts.join('\n');
}

/**
 * Values are strings throughout, prices and counts included; Seeder.object stores an array of
 * these as JSON text.
 */
type Props = Record<string, string>;

/**
 * A title is the one thing an object must have; Seeder.object fills in the rest.
 */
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

/**
 * Writes the rows and hands out their ids and list positions. The counters live in memory and
 * start at fixed numbers, so one instance must serve a whole seeding, on empty tables; the order
 * of calls decides the ids. The tables must exist before it is constructed, since preparing a
 * statement checks them.
 */
class Seeder {
  private nextId = FIRST_ID;
  private nextColumnId = 1001;
  private readonly insertColumn;
  private readonly insertObject;
  private readonly insertListing;
  private readonly insertComment;
  /**
   * The next free position for each list code, so a second list() call with the same code appends
   * to the first instead of starting again at 0.
   */
  private readonly seqOf = new Map<string, number>();

  constructor(db: Database.Database) {
    this.insertColumn = db.prepare(
      'INSERT INTO columns (id, code, parentcode, name, orderseq, isleaf, status, logo, description) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.insertObject = db.prepare(
      `INSERT INTO objects (id, servicetype, typecode, titlecn, logourl, viewpoint, properties, txtfile, copyright, published_at, updated_at, praise_base)
       VALUES (@id, @servicetype, @typecode, @titlecn, @logourl, @viewpoint, @properties, @txtfile, @copyright, @published_at, @updated_at, @praise_base)`,
    );
    // A code and object pair is the primary key, so listing an object twice under one code keeps
    // its first place. The position counter still moves on, which leaves a gap in seq but not a
    // wrong order.
    this.insertListing = db.prepare('INSERT OR IGNORE INTO listings (code, object_id, seq) VALUES (?, ?, ?)');
    this.insertComment = db.prepare('INSERT INTO comments (object_id, comment, user_id, user_name, user_logo, place, date) VALUES (?, ?, ?, ?, ?, ?, ?)');
  }

  column(code: string, parentcode: string, name: string, orderseq: number, isleaf = true, status = '1', description = ''): void {
    this.insertColumn.run(this.nextColumnId++, code, parentcode, name, orderseq, isleaf ? 1 : 0, status, '', description);
  }

  /**
   * The default is evaluated only when no id is passed, so an explicit id uses up no number and
   * does not shift the ids after it. All named parameters must be bound, hence a default for each
   * optional field; updated_at falls back to published_at.
   */
  object(row: ObjectRow, id = this.nextId++): number {
    this.insertObject.run({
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
    return id;
  }

  list(code: string, ids: number[]): void {
    for (const id of ids) {
      const seq = this.seqOf.get(code) ?? 0;
      this.seqOf.set(code, seq + 1);
      this.insertListing.run(code, id, seq);
    }
  }

  /**
   * An empty user name gives an empty user_id rather than a bare 'u_'. The comment's own id comes
   * from AUTOINCREMENT, so it follows the order of the calls.
   */
  comment(objectId: number, text: string, user: string, logo: string, place: string, date: string): void {
    this.insertComment.run(objectId, text, user ? `u_${user}` : '', user, logo, place, date);
  }
}

/**
 * `news` is how many stories seedCity makes for the tab, and `lb` how many of the first ones also
 * go in its carousel, so lb should not exceed news.
 */
interface Tab {
  short: string;
  name: string;
  lb: number;
  news: number;
}

function tabsOf(sx: string, index: number): Tab[] {
  // Built anew on each call, so the changes made below for the province do not leak into other
  // cities.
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
  // The city's place in the list decides: index 1 gets five tabs, index 2 six and index 3 four.
  // Reordering the city list therefore changes which city shows which set.
  const count = 4 + (index % 3);
  if (count === 6) return all;
  if (count === 5) return all.slice(0, 5);
  // Not simply the first four: the short set keeps the video and live tabs, while the set of five
  // goes without live.
  return [all[0]!, all[1]!, all[3]!, all[5]!];
}

/** Live programmes: times of day only count, so these three hold on every day. */
const liveWindows = [
  { start: '2026-12-01 00:00:00', stop: '2026-12-01 23:59:59', note: '全天直播' },
  { start: '2026-12-01 23:59:58', stop: '2026-12-01 23:59:59', note: '即将开始' },
  { start: '2026-12-01 00:00:00', stop: '2026-12-01 00:00:01', note: '已结束' },
];

/**
 * Creates one city's front page, service grid and channel tabs. `n` counts stories across cities
 * and the return value must be passed to the next call, so texts and sources go on varying instead
 * of repeating from city to city. With the built-in cities the province uses 0 to 114 and the next
 * city starts at 115.
 */
function seedCity(s: Seeder, city: City, index: number, n0: number): number {
  const sx = city.suoxie;
  const name = city.city === '广东省' ? '广东' : city.city;
  let n = n0;
  // the province's stories speak of the province, a city's of the city
  const fill = (t: string) => (sx === 'all' ? t.replaceAll('全市', '全省') : t).replaceAll('{c}', name);
  const zy = `x_qv_${sx}_zy`;
  // Collects article stories, without videos or live programmes, for the channel sub-tabs further
  // down.
  const cityNews: number[] = [];
  s.column(zy, '', `${name}首页`, 0, false);
  tabsOf(sx, index).forEach((tab, t) => {
    const code = `${zy}_${tab.short}`;
    s.column(code, zy, tab.name, t, false);
    const ids: number[] = [];
    // `i` restarts with each tab and drives titles, dates and pictures; `n` runs on and picks
    // paragraphs, sources and article shape.
    for (let i = 0; i < tab.news; i++, n++) {
      const pool = headlines[tab.short]!;
      // Once the pool is used up, a round number keeps titles within a tab distinct. With six
      // headlines, i = 13 takes headline 1 with （3）, because floor(13 / 6) + 1 = 3.
      const title = `${fill(pool[i % pool.length]!)}${i >= pool.length ? `（${Math.floor(i / pool.length) + 1}）` : ''}`;
      const colour = colours[(t + i) % colours.length]!;
      // Dated by `i`, not `n`, so each tab begins with the newest date and list order agrees with
      // date order.
      const published = dateOf(i);
      const copyright = fill(sources[n % sources.length]!);
      if (tab.short === 'sp') {
        ids.push(
          s.object({
            servicetype: '4',
            titlecn: title,
            logourl: picture(`video${i % 4}`, title.slice(0, 12), colour),
            viewpoint: `${paragraphs[n % paragraphs.length]}\n（时长 0${1 + (i % 5)}:${String(10 + i).slice(-2)}）`,
            copyright,
            published_at: published,
            praise_base: (n * 37) % 200,
          }),
        );
      } else if (tab.short === 'zb') {
        // Six programmes go through the three windows twice, so the tab shows an all-day, an
        // upcoming and an ended one, then the same again marked as repeats.
        const w = liveWindows[i % liveWindows.length]!;
        ids.push(
          s.object({
            servicetype: '99',
            titlecn: `${title}${i >= 3 ? '（重播）' : ''}`,
            logourl: picture(`live${i % 3}`, `${w.note}`, colour),
            viewpoint: `${name}广播电视台${w.note}节目。${paragraphs[n % paragraphs.length]}`,
            properties: [{ playstarttime: w.start, playstoptime: w.stop }],
            copyright,
            published_at: published,
          }),
        );
      } else {
        ids.push(
          s.object({
            titlecn: title,
            logourl: picture(`news${i % 8}`, title.slice(0, 12), colour),
            viewpoint: `  ${paragraphs[n % paragraphs.length]!.slice(0, 40)}\n…`,
            txtfile: body(n, title),
            copyright,
            published_at: published,
            updated_at: published,
            praise_base: (n * 37) % 200,
          }),
        );
      }
    }
    // the carousel leads with the tab's first stories
    s.list(`${code}_lb`, ids.slice(0, tab.lb));
    // The full list includes the carousel's stories: the same object ids stand under both codes.
    s.list(`${code}_news`, ids);
    // `i` is the position within this tab, so at most 30 come from any one tab. The province
    // collects 30 + 20 + 24 + 8 = 82.
    cityNews.push(...ids.filter((_, i) => tab.short !== 'sp' && tab.short !== 'zb' && i < 30));
  });

  // function grid
  const fw = `x_qv_${sx}_fw`;
  s.column(fw, '', `${name}服务`, 0, false);
  s.column(`${fw}_lb`, fw, '轮播', 0);
  s.column(`${fw}_icon`, fw, '服务', 1);
  // An empty type still yields a properties entry with type '', as for 公交查询, whereas undefined
  // yields an empty array. Both get the icon-none picture.
  const entry = (title: string, type: string | undefined, viewpoint: string, colour: string, extra: Props = {}) =>
    s.object({
      servicetype: '1',
      titlecn: title,
      logourl: picture(`icon-${type || 'none'}`, title, colour, '120x120'),
      viewpoint,
      properties: type === undefined ? [] : [{ type, ...extra }],
    });
  // Ids are handed out in this order, so an entry added in the middle shifts the ids of the
  // objects created after it.
  const icons = [
    entry('电视直播', 'all_live', '', 'c0392b'),
    entry('交通广播', 'fm', SAMPLE_VIDEO, '2980b9'),
    entry('食品药品', 'drugs', '', '27ae60'),
    entry('云课堂', 'hstudy', '', 'd35400'),
    entry('特产商城', 'hdjy', '', '8e44ad'),
    // not a service this app knows: the grid leaves it out
    entry('小游戏', 'game', 'http://www.example.com/game', '7f8c8d'),
    entry('实时路况', 'sslk', '', '16a085'),
    entry('彩虹公益', 'rainbow', '', 'f39c12'),
    entry('年度专题', 'special_topic', '', '2c3e50', { parentcode: 'qv_spt_rb' }),
    entry('天气', 'oltavi', '', '3498db'),
    entry('违章查询', 'outForAndroid', 'https://www.122.gov.cn/', 'e67e22'),
    entry('政务服务', 'link', 'https://www.gdzwfw.gov.cn/', '1abc9c'),
    entry(`${name}台直播`, 'live', SAMPLE_VIDEO, 'e74c3c'),
    entry('公交查询', '', 'https://www.gd.gov.cn/', '9b59b6'),
  ];
  s.list(`${fw}_icon`, icons);
  s.list(`${fw}_lb`, [
    entry(`${name}天气预报`, 'oltavi', '', '2980b9'),
    entry('虚拟展厅', 'vr', 'http://www.example.com/vr', '7f8c8d'),
    entry('年货节 特产商城', 'hdjy', '', 'c0392b'),
  ]);

  // channel sub-tabs
  const home = `x_qv_${sx}_home`;
  s.column(home, '', `${name}频道`, 0, false);
  ['推荐', '热点', '生活'].forEach((tabName, t) => {
    const code = `${home}_${t + 1}`;
    s.column(code, home, tabName, t, false);
    // Deals the stories out in turn, so no story is in two sub-tabs: the first gets 0, 3, 6 and so
    // on. The province's 82 split into 28, 27 and 27.
    const picks = cityNews.filter((_, i) => i % 3 === t);
    s.list(`${code}_lb`, picks.slice(0, 3));
    s.list(`${code}_tw`, picks);
  });
  return n;
}

/**
 * Does nothing once any column exists, so changes to the seed show up only in a new database.
 * Everything runs in one transaction: a failure halfway leaves the tables empty and the next start
 * can try again, instead of finding a few columns and taking the content as complete.
 */
export function seedContent(db: Database.Database, cities: City[] = loadCities()): void {
  const empty = (db.prepare('SELECT COUNT(*) AS n FROM columns').get() as { n: number }).n === 0;
  if (!empty) return;
  db.transaction(() => {
    const s = new Seeder(db);
    let n = 0;
    // Filled when the loop below reaches the city 'all'. Without such a city it stays empty, and
    // the lists taken from it are empty too.
    const provinceNews: number[] = [];

    // shared objects first, so their ids stay the same whatever the city list holds
    const lottery = s.object(
      {
        titlecn: '迎新春幸运大抽奖，万份好礼等你拿',
        logourl: picture('lottery', '幸运大抽奖', 'c0392b'),
        viewpoint: '参与互动即可抽取精美礼品，活动截至2027年1月31日。',
        txtfile: `<p>为感谢广大用户的支持，Varelo广东推出迎新春幸运大抽奖活动。</p>\n<p><img src="${picture('lottery-body', '抽奖规则', 'c0392b', '640x360')}" width="640" height="360" /></p>\n<p>活动期间，每位用户每天可抽奖三次，奖品包括智能手机、电饭煲和话费充值卡。</p>\n<table width="400" border="1"><tr><th>奖项</th><th>奖品</th><th>数量</th></tr><tr><td>一等奖</td><td>智能手机</td><td>10</td></tr><tr><td>二等奖</td><td>电饭煲</td><td>100</td></tr><tr><td>三等奖</td><td>话费卡</td><td>1000</td></tr></table>`,
        copyright: 'Varelo广东',
        published_at: '2026-12-20 09:00:00',
        praise_base: 88,
      },
      LOTTERY_ID,
    );
    // Takes the first counted id, 11020001; the live activity and the six products follow, so the
    // first city's stories begin at 11020009.
    const activity = s.object({
      servicetype: '99',
      typecode: 'varelo_active',
      titlecn: '寻味广东·年味美食征集活动',
      logourl: picture('activity', '年味美食征集', 'd35400'),
      viewpoint: '晒出你家的年夜饭，赢取美食大礼包。',
      properties: [{ type: 'page', html_url: ACTIVITY_PAGE }],
      published_at: '2026-12-18 10:00:00',
    });
    const liveActivity = s.object({
      servicetype: '99',
      typecode: 'varelo_active',
      titlecn: '直播｜广府庙会现场',
      logourl: picture('activity-live', '庙会直播', 'c0392b'),
      viewpoint: '带你逛庙会、看舞狮、品小吃。',
      properties: [{ type: 'live', html_url: SAMPLE_VIDEO }],
      published_at: '2026-12-19 19:30:00',
    });
    // The order of fields in each row must match the destructuring in the map below. `typeselect`
    // holds the choices separated by commas.
    const products = [
      ['新会陈皮 三年陈 250g', '88.00', '128.00', '1024', '0.00', '江门新会', '礼盒装,简装', '盒'],
      ['增城挂绿荔枝干 500g', '59.90', '79.00', '532', '6.00', '广州增城', '500g,1000g', '袋'],
      ['梅州金柚 4个装', '39.80', '49.80', '2210', '0.00', '梅州', '4个装,8个装', '箱'],
      ['广式腊肠 500g', '45.00', '60.00', '860', '8.00', '广州', '甜味,微辣', '袋'],
      ['潮州单丛茶 125g', '128.00', '168.00', '312', '0.00', '潮州凤凰', '蜜兰香,鸭屎香', '罐'],
      ['英德红茶 100g', '68.00', '98.00', '415', '5.00', '清远英德', '英红九号', '盒'],
    ].map(([title, newprice, oldprice, sales, freight, area, typeselect, unit], i) =>
      s.object({
        servicetype: '5',
        titlecn: title!,
        logourl: picture(`product${i}`, title!.slice(0, 6), colours[i % colours.length]!),
        viewpoint: `${area}特产，产地直发。`,
        txtfile: `<p>${title}，${area}原产，精选优质原料，传统工艺制作。</p>\n<p><img src="${picture(`product${i}-body`, title!.slice(0, 6), colours[i % colours.length]!, '640x360')}" width="640" height="360" /></p>\n<p>收到后请尽快食用，阴凉干燥处保存。</p>`,
        properties: [{ newprice: newprice!, oldprice: oldprice!, sales: sales!, freight: freight!, area: area!, typeselect: typeselect!, unit: unit! }],
        published_at: dateOf(i),
        praise_base: 10 + i,
      }),
    );

    cities.forEach((city, index) => {
      n = seedCity(s, city, index, n);
      if (city.suoxie === 'all') {
        // seedCity returns only its counter, so the story ids are read back from the listings. The
        // query uses the same connection inside the open transaction and so sees rows not yet
        // committed; seq restores the order.
        const rows = db
          .prepare("SELECT object_id AS id FROM listings WHERE code = 'x_qv_all_zy_yw_news' ORDER BY seq")
          .all() as { id: number }[];
        provinceNews.push(...rows.map((r) => r.id));
      }
      const sx = city.suoxie;
      const trade = `x_qv_${sx}_trade`;
      s.column(trade, '', '商城', 0, false);
      [['tc', '地方特产'], ['cy', '茶叶'], ['rx', '热销']].forEach(([short, label], t) => {
        const code = `${trade}_${short}`;
        s.column(code, trade, label!, t);
        // The split goes by position: the first category gets products 0, 2 and 4, the second 1, 3
        // and 5, and the third all six.
        s.list(code, products.filter((_, i) => t === 2 || i % 2 === t));
      });
      s.column(`x_qv_${sx}_active_pic`, '', '活动图片', 0);
      s.column(`x_qv_${sx}_active_tw`, '', '活动列表', 1);
      // All cities list the same activity and lottery objects, so praise or comments given in one
      // city belong to the object shown in the others.
      s.list(`x_qv_${sx}_active_pic`, [activity, lottery]);
      s.list(`x_qv_${sx}_active_tw`, [activity, liveActivity, lottery]);
    });

    // the lottery article also heads the province's news
    s.list('x_qv_all_zy_yw_lb', [lottery]);

    // comments: counts 5, 2, 1 and 0 on the province's first stories; phone-number names, some
    // without a place or a picture
    const lead = provinceNews;
    const people: [string, string, string][] = [
      ['13812345678', picture('avatar1', '陈', '2980b9', '60x60'), '广州'],
      ['1701234567', '', '佛山'],
      ['15920001234', picture('avatar2', '李', '27ae60', '60x60'), ''],
      ['微风细雨', '', ''],
      ['18688886666', picture('avatar3', '黄', 'd35400', '60x60'), '湛江'],
    ];
    // As many remarks as people, so each person is paired with a fixed remark. The brackets and
    // the markup are stored as written.
    const remarks = ['这个好，为家乡点赞！', '希望能早日落实到位。', '[微笑]支持', '周末带孩子去看看', '<b>写得不错</b>，转给家人了'];
    // Skips a story that does not exist, as when there is no province. Count must stay at ten or
    // less, because `i` is used as a single digit of the hour and minute: i = 4 gives 2026-12-21
    // 14:04:00. The day cycles through 20, 21 and 22, so insertion order is not date order.
    const comment = (objectId: number | undefined, count: number) => {
      if (objectId === undefined) return;
      for (let i = 0; i < count; i++) {
        const [user, logo, place] = people[i % people.length]!;
        s.comment(objectId, remarks[i % remarks.length]!, user, logo, place, `2026-12-2${i % 3} 1${i}:0${i}:00`);
      }
    };
    comment(lead[0], 5);
    comment(lead[1], 2);
    comment(lead[2], 1);
    comment(lottery, 2);

    // province-wide columns
    s.column('x_qv_spt_dszb', '', '电视直播', 0);
    // These objects are listed under the column's own code, without the _lb and _tw suffixes used
    // for topic pages.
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
    s.column('x_edu_qv', '', '云课堂', 0, false);
    // Four lessons per grade. The first is free and the others cost 9 + 5t yuan and 90 fen: for 初中
    // (t = 1) 14.90, with lesson 3 showing 100 * 3 + 1 = 301 plays.
    [['xx', '小学', '数学'], ['cz', '初中', '物理'], ['gz', '高中', '英语']].forEach(([short, grade, subject], t) => {
      const code = `x_edu_qv_${short}`;
      s.column(code, 'x_edu_qv', grade!, t);
      s.list(
        code,
        [1, 2, 3, 4].map((k) =>
          s.object({
            servicetype: '6',
            titlecn: `${grade}${subject}同步精讲 第${k}课`,
            logourl: picture(`course${t}${k}`, `${subject}第${k}课`, colours[(t + k) % colours.length]!),
            viewpoint: `名师带你学${subject}，每课二十分钟。`,
            properties: [{ price: k === 1 ? '0.00' : `${9 + t * 5}.90`, plays: String(100 * k + t), playurl: SAMPLE_VIDEO, grade: grade!, speaker: ['王老师', '林老师', '张老师'][t]!, subject: subject! }],
            published_at: dateOf(k),
          }),
        ),
      );
    });
    s.column('x_qv_gz_rm_drug', '', '食品药品', 0, false);
    ['监管动态', '安全提示', '科普知识'].forEach((label, t) => {
      const code = `x_qv_gz_rm_drug_${t + 1}`;
      s.column(code, 'x_qv_gz_rm_drug', label, t, false);
      // Reuses the province's 45 stories, 15 to a tab, rather than creating objects, so a story
      // keeps one set of comments and praise wherever it is listed.
      const picks = lead.filter((_, i) => i % 3 === t);
      s.list(`${code}_lb`, picks.slice(0, 3));
      s.list(`${code}_tw`, picks);
    });
    s.column('x_qv_spt_rb', '', '年度专题', 0, false);
    s.list('x_qv_spt_rb_lb', lead.slice(0, 3));
    s.list('x_qv_spt_rb_tw', lead.slice(0, 14));
    // Called inside the transaction, so an error in it also undoes everything seeded above.
    seedSections(db, cities);
  })();
}
