// Demo content of the sections reached from the function grid, added on an empty database after
// the news: the weekly programmes and streams of the live channels (sliding playlists over the
// loops that server/media/make-channels.sh draws into server/media/live), the food-and-drug channel's own stories and sub-columns,
// the charity column, and more banners and activities for every city. Deterministic, like the rest
// of the seed.

import { ORIGIN } from '../origins.ts';
import { picture, scenePicture } from './pictures.ts';
import type { SeedRows } from './seedRows.ts';

interface City {
  city: string;
  suoxie: string;
}

const FIRST_ID = 11300001;
const FIRST_COLUMN_ID = 90001;
const CHANNEL_STREAMS = 4;
const studios = ['studio', 'tower', 'desk'];
/** The drawn banner of a channel's player: a studio, a broadcast tower or a newsroom desk. */
const studioPicture = (i: number) => `${ORIGIN}/media/pic/channel-${studios[i % studios.length]!}.jpg`;

const shows = [
  ['首播', '新闻联播'],
  ['重播', '珠江新闻眼'],
  ['首播', '今日关注'],
  ['首播', '十分好球'],
  ['重播', '岭南风物志'],
  ['首播', '晚间天气'],
  ['首播', '粤语长片'],
  ['重播', '健康有道'],
];
const days = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** A week of programmes: every day its heading and six lines, each ended by CR LF. */
export function weeklyProgramme(channel: number): string {
  return days
    .map((day, d) => {
      const lines = [6, 9, 12, 18, 20, 22].map((hour, k) => {
        const [kind, title] = shows[(channel * 3 + d + k) % shows.length]!;
        const minute = String(((channel + d) * 7 + k * 13) % 60).padStart(2, '0');
        return `${String(hour).padStart(2, '0')}:${minute} ${kind} ${title}\r\n`;
      });
      return `【${day}】\r\n${lines.join('')}`;
    })
    .join('');
}

const drugColumns: [string, string][] = [
  ['x_qv_gz_rm_drug_1', '监管动态'],
  ['x_qv_gz_rm_drug_2', '安全提示'],
  ['x_qv_gz_rm_drug_3', '科普知识'],
  ['x_qv_gz_rm_drug_4', '餐饮安全'],
  ['x_qv_gz_rm_drug_5', '药品安全'],
  ['x_qv_gz_rm_drug_6', '保健食品'],
  ['x_qv_gz_rm_drug_7', '曝光台'],
];

/** the drawn scene that fits each sub-column's stories */
const drugScenes = ['food', 'clinic', 'clinic', 'food', 'clinic', 'clinic', 'food'];

const drugTitles = [
  '{c}开展节日食品安全专项检查',
  '冬季进补莫盲目，这些保健食品常识要知道',
  '{c}公布第四季度食品抽检结果',
  '网购药品注意事项一图读懂',
  '校园周边食品店整治行动启动',
  '野生菌中毒高发，提醒市民切勿采食',
  '{c}餐饮单位“明厨亮灶”覆盖率超九成',
  '过期药品如何处理？药师来支招',
  '农贸市场快检室免费为市民检测',
  '警惕！这些“网红食品”不合格',
];

const drugSummaries = [
  '市场监管部门提醒广大消费者，选购食品药品要认准正规渠道，留存购物凭证。',
  '本次共抽检样品三百二十批次，合格率百分之九十八点六，不合格产品已依法处置。',
  '专家提示：进补应因人而异，切勿轻信夸大宣传，有基础疾病者请遵医嘱。',
  '执法人员重点检查了食品经营许可、进货查验记录和从业人员健康证明。',
  '药师建议，家庭药箱每半年清理一次，过期药品请投放到定点回收箱。',
  '快检结果当场告知，市民可通过小程序查询各农贸市场的检测公示。',
];

const charityTitles = [
  '彩虹助学计划资助山区学生三百名',
  '暖冬行动：为环卫工人送去手套和热汤',
  '志愿者走进养老院陪伴老人过冬',
  '爱心献血屋本月累计献血十二万毫升',
  '“小小图书角”落户二十所乡村小学',
  '公益律师团为外来务工人员讨薪',
  '残障人士就业培训班结业',
  '“光盘行动”倡议书发布',
  '关爱留守儿童 寒假课堂开课啦',
];

const banners = ['新春游园会 门票免费领', '摄影大赛 晒出最美广东', '美食节 百家老字号齐聚', '亲子跑 家庭组报名开启'];
const activities = [
  '报名｜2027迎春长跑',
  '投票｜最美乡村评选',
  '征集｜我的家乡年俗故事',
  '线上答题赢话费',
  '周末市集 手作体验',
  '非遗课堂 剪纸入门',
  '读书月 打卡赢好书',
];

function body(title: string, lead: string): string {
  return `<p>${lead}</p>\n<p><img src="${picture('section-body', title.slice(0, 10), '27ae60', '640x360')}" width="640" height="360" /></p>\n<p>详情请留意 Varelo广东 后续报道。</p>`;
}

export function seedSections(rows: SeedRows, cities: readonly City[]): void {
  // read here, not at load: this module and the main seed import each other
  const activityPage = `${ORIGIN}/media/page/activity.html`;
  let nextId = FIRST_ID;
  let nextColumnId = FIRST_COLUMN_ID;
  // a code the news made already keeps its column; its id number is passed over all the same
  const column = (code: string, parentcode: string, name: string, orderseq: number) =>
    rows.column({ id: nextColumnId++, code, parentcode, name, orderseq, isleaf: 0 });
  const object = (row: {
    servicetype?: string;
    typecode?: string;
    titlecn: string;
    logourl: string;
    viewpoint: string;
    properties?: unknown[];
    txtfile?: string;
    copyright?: string;
    published_at: string;
  }) =>
    rows.object({
      id: nextId++,
      ...row,
      updated_at: row.published_at,
      properties: row.properties ? JSON.stringify(row.properties) : '[]',
    });
  /** after what the list holds, or before it */
  const list = (code: string, ids: number[], where: 'end' | 'front' = 'end') => {
    const range = rows.seqRange(code);
    if (where === 'end') {
      let seq = range?.last ?? -1;
      for (const id of ids) rows.list(code, id, ++seq);
    } else {
      const first = range?.first ?? 0;
      ids.forEach((id, i) => rows.list(code, id, first - ids.length + i));
    }
  };
  const date = (n: number) =>
    `2026-12-${String(22 - (n % 20)).padStart(2, '0')} ${String(9 + (n % 10)).padStart(2, '0')}:${String((n * 7) % 60).padStart(2, '0')}:00`;

  // live channels: a week of programmes and a stream of their own, unless they carry one already
  const channels = rows.listed((code) => code === 'x_qv_spt_dszb', 'seq');
  const updateChannel = (viewpoint: string, properties: string, id: number) =>
    rows.update(id, { viewpoint, properties });
  channels.forEach((c, i) => {
    if (c.viewpoint.includes('【周一】')) return;
    let first: Record<string, unknown> = {};
    try {
      const parsed = JSON.parse(c.properties) as unknown;
      if (Array.isArray(parsed) && parsed[0] && typeof parsed[0] === 'object')
        first = parsed[0] as Record<string, unknown>;
    } catch {
      first = {};
    }
    const props = {
      ...first,
      type: 'live',
      url: `${ORIGIN}/media/live/channel${i % CHANNEL_STREAMS}.m3u8`,
      image: studioPicture(i),
    };
    updateChannel(weeklyProgramme(i), JSON.stringify([props]), c.id);
  });

  // a city's own station on the grid plays the province's first stream and has a week of its own
  // every city's grid entries, by city code and id; the station's place among them picks its week
  const stations = rows.listed((code) => /^x_qv_.+_fw_icon$/.test(code), 'id');
  stations.forEach((station, i) => {
    const [first] = (() => {
      try {
        const parsed = JSON.parse(station.properties) as unknown;
        return Array.isArray(parsed) ? (parsed as Record<string, unknown>[]) : [];
      } catch {
        return [];
      }
    })();
    if (!first || first.type !== 'live' || first.url || station.viewpoint.includes('【周一】')) return;
    const props = { ...first, url: `${ORIGIN}/media/live/channel0.m3u8`, image: studioPicture(i + 1) };
    updateChannel(weeklyProgramme(i + CHANNEL_STREAMS), JSON.stringify([props]), station.id);
  });

  // the food-and-drug channel: its own stories lead every sub-column; four more sub-columns
  drugColumns.forEach(([code, name], t) => {
    column(code, 'x_qv_gz_rm_drug', name, t);
    const ids = Array.from({ length: t < 3 ? 6 : 8 + t }, (_, i) => {
      const title = drugTitles[(t * 3 + i) % drugTitles.length]!.replaceAll('{c}', '广东');
      const n = t * 20 + i;
      return object({
        titlecn: i >= drugTitles.length ? `${title}（续）` : title,
        logourl: scenePicture(drugScenes[t]!, n),
        viewpoint: drugSummaries[(t + i) % drugSummaries.length]!,
        txtfile: body(
          title,
          '市场监管部门表示，将继续加大对食品安全的抽检力度，重点检查校园周边、农贸市场和网络餐饮，发现问题依法从严查处。',
        ),
        copyright: '广东市场监管',
        published_at: date(n),
      });
    });
    list(`${code}_lb`, ids.slice(0, 3), 'front');
    list(`${code}_tw`, ids, 'front');
  });

  // the charity column (彩虹公益)
  column('x_qv_spt_rainbow', '', '彩虹公益', 0);
  const charity = charityTitles.map((title, i) =>
    object({
      titlecn: title,
      logourl: scenePicture(['school', 'festival', 'clinic'][i % 3]!, i),
      viewpoint: `${title}。爱心人士和志愿者共同参与，传递温暖。`,
      txtfile: body(title, '活动由市志愿者协会联合多家爱心企业举办，欢迎更多市民加入公益行列。'),
      copyright: 'Varelo广东',
      published_at: date(i),
    }),
  );
  list('x_qv_spt_rainbow_lb', charity.slice(0, 3));
  list('x_qv_spt_rainbow_tw', charity);

  // activities: banners and activities shared by every city, after the ones each city has
  const bannerIds = banners.map((title, i) =>
    object({
      servicetype: '99',
      typecode: 'varelo_active',
      titlecn: title,
      logourl: scenePicture(['festival', 'skyline', 'food', 'sport'][i]!, i, true),
      viewpoint: `${title}，详情见活动页面。`,
      properties: [{ type: 'page', html_url: activityPage }],
      published_at: date(i + 3),
    }),
  );
  const activityIds = activities.map((title, i) =>
    object({
      titlecn: title,
      logourl: scenePicture(['sport', 'fields', 'festival', 'school', 'food', 'festival', 'school'][i]!, i, true),
      viewpoint: `${title}，欢迎参与。`,
      txtfile: body(title, '活动面向全省用户开放，参与即有机会获得精美礼品，名额有限，先到先得。'),
      copyright: 'Varelo广东',
      published_at: date(i + 1),
    }),
  );
  for (const city of cities) {
    list(`x_qv_${city.suoxie}_active_pic`, bannerIds);
    list(`x_qv_${city.suoxie}_active_tw`, activityIds);
  }
}
