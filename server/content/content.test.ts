// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServices, type Services } from '../app.ts';
import type { Store } from '../db/engine.ts';
import { noticesFor, type Notice } from '../db/notices.ts';
import { LOTTERY_ID, loadCities } from '../demo/seed.ts';
import { testServerSettings } from '../settings.ts';
import { dropTestStore, testStore } from '../testing/store.ts';
import { contentRequest, testTokens } from '../testing/users.ts';

/**
 * The smallest head a request may carry; the list reads below use it, which shows that they need
 * none of the other members.
 */
const SHORT = { servicecode: 'OTTTV' };
const FULL = {
  servicecode: 'OTTTV',
  distributor: 'TPX',
  clienttype: 'PC',
  clientid: 'TPX100001',
  clientver: '1.0.1',
  devicetype: '',
  clientos: 'andiod_4.3.1',
};
/**
 * The head sent with getplayurl has no servicecode, so that operation must not insist on one.
 */
const PLAY = { distributor: 'TPX', clienttype: 'PC', clientid: '1.0.1', devicetype: '', clientos: 'android_4.3.1' };

type Reply = { resphead?: Record<string, string>; respbody?: unknown } & Record<string, unknown>;

let store: Store;
let services: Services;

/**
 * Takes a function and not the store itself, since store is unset when this line runs and is
 * replaced before each test.
 */
const tokens = testTokens(() => store);
/** Who writes the comments of these tests: addcomment names no user, its token does. */
const COMMENTER = 'commenter';

beforeEach(async () => {
  // Tokens are rows of the store they were made in, so those of the previous test are dropped
  // before a new store is opened; a kept one would be refused there.
  tokens.forget();
  store = await testStore();
  services = await buildServices({ store, settings: testServerSettings(), log: () => {} }, { distDir: '/nonexistent' });
});

afterEach(async () => {
  await services.close();
  await dropTestStore(store);
});

/** Whom the signed-in client sends the body for: the user it names (the play account aside). */
function signer(operation: string, reqbody: unknown): string | undefined {
  if (typeof reqbody !== 'object' || reqbody === null || Array.isArray(reqbody) || operation === 'getplayurl')
    return undefined;
  const body = reqbody as Record<string, unknown>;
  if ('usertoken' in body) return undefined;
  return typeof body.userid === 'string' ? body.userid : operation === 'addcomment' ? COMMENTER : undefined;
}

async function call(
  operation: string,
  reqbody: unknown,
  reqhead: unknown = FULL,
): Promise<{ status: number; json: Reply }> {
  const response = await contentRequest(services, tokens, operation, reqbody, {
    as: signer(operation, reqbody),
    reqhead,
    headers: { 'content-type': 'application/json;charset=UTF-8', host: '192.168.1.20:7030' },
  });
  return { status: response.statusCode, json: response.json() as Reply };
}

/**
 * Unwraps the body without looking at the result code. The type is only a cast, so a refused
 * request shows up as a missing member in the test that uses it.
 */
async function body<T>(operation: string, reqbody: unknown, reqhead?: unknown): Promise<T> {
  return (await call(operation, reqbody, reqhead)).json.respbody as T;
}

interface Listing {
  id: string;
  servicetype: string;
  typecode: string;
  titlecn: string;
  logourl: string;
  viewpoint: string;
  properties: Record<string, string>[];
  txtfile?: string;
}

interface Column {
  code: string;
  name: string;
}

const newsCode = 'x_qv_all_zy_yw_news';
/**
 * Reads one page of 20, so index may run from 0 to 19; past the list's end the result is undefined
 * despite the type. Tests rely on the list order being stable, as story 3 has no seeded comments.
 */
async function firstNews(index = 0): Promise<Listing> {
  const list = await body<{ listingobjects: Listing[] }>(
    'getlistingobjs',
    { parentcode: newsCode, page_no: '1', page_size: '20' },
    SHORT,
  );
  return list.listingobjects[index]!;
}

describe('content operations answer under their own code member', () => {
  // Each body is a function because the table is built when the tests are collected, before
  // beforeEach has opened a store; an object id can only be read once the test runs.
  const cases: [
    operation: string,
    reqbody: () => Promise<Record<string, unknown>>,
    member: 'resultcode' | 'resultCode',
    head: unknown,
  ][] = [
    ['getcolumns', async () => ({ columncode: 'x_qv_all_zy', page_no: '1', page_size: '99' }), 'resultcode', SHORT],
    ['getlistingobjs', async () => ({ parentcode: newsCode, page_no: 1, page_size: 10 }), 'resultcode', SHORT],
    ['getservertime', async () => ({}), 'resultCode', {}],
    [
      'getplayurl',
      async () => ({
        objectid: (await firstNews()).id,
        userid: 'vareloplay00000001',
        usertoken: 'vareloplay00000001_a1b2c3d4e5f6g',
        type: '1',
        objecttype: '12',
        kbps: '0',
        page_no: '1',
        page_size: '9',
      }),
      'resultcode',
      PLAY,
    ],
    ['getflag', async () => ({ objectid: (await firstNews()).id, userid: 'u1' }), 'resultCode', FULL],
    ['getpraise', async () => ({ objectid: (await firstNews()).id, userid: 'u1' }), 'resultCode', FULL],
    ['addpraise', async () => ({ objectid: (await firstNews()).id, userid: 'u1' }), 'resultcode', FULL],
    [
      'addfavorite',
      async () => ({ objectid: (await firstNews()).id, userid: 'u1', appcode: 'kvtr' }),
      'resultCode',
      FULL,
    ],
    [
      'canclefavorite',
      async () => ({ objectid: (await firstNews()).id, userid: 'u1', appcode: 'kvtr' }),
      'resultCode',
      FULL,
    ],
    ['getcomment', async () => ({ objectid: (await firstNews()).id }), 'resultCode', FULL],
    [
      'addcomment',
      async () => ({
        objectid: (await firstNews()).id,
        content: '好',
        username: '13800138000',
        place: '广州',
        userlogo: '',
        appcode: 'kvtr',
      }),
      'resultcode',
      FULL,
    ],
    ['getfavorite', async () => ({ userid: 'u1', appcode: 'kvtr' }), 'resultCode', FULL],
  ];
  it.each(cases)('%s → %s "0000", and not the other spelling', async (operation, reqbody, member, head) => {
    const { status, json } = await call(operation, await reqbody(), head);
    expect(status).toBe(200);
    expect(json.resphead?.[member]).toBe('0000');
    // A client reads just one spelling per operation, so a reply carrying both would hide a
    // mistake; the other one must be absent.
    const other = member === 'resultcode' ? 'resultCode' : 'resultcode';
    expect(json.resphead?.[other]).toBeUndefined();
  });

  it('getobjdetail answers the bare object, with its body, and {} for an unknown id', async () => {
    // This operation has no head to report a failure in: the object itself is the whole reply, and
    // an empty object stands for "not found".
    const { json } = await call('getobjdetail', { objectid: String(LOTTERY_ID) });
    expect(json.resphead).toBeUndefined();
    expect(json).toMatchObject({ id: String(LOTTERY_ID), servicetype: '1' });
    // The s flag lets the dots cross line breaks, so the paragraph, picture and table may stand on
    // different lines but must come in this order.
    expect(String(json.txtfile)).toMatch(/<p>.*<img .*<table/s);
    expect((await call('getobjdetail', { objectid: '99999999' })).json).toEqual({});
    // An id that is not plain digits gets the same empty object as an unknown one; it is neither
    // cut down to its leading 1 nor run as SQL.
    expect((await call('getobjdetail', { objectid: '1 OR 1=1' })).json).toEqual({});
  });

  it('getservertime gives Beijing time as YYYY-MM-DD HH:MM:SS', async () => {
    const { systemtime } = await body<{ systemtime: string }>('getservertime', {}, {});
    // Only the form is checked, because these services are built without a test clock and the
    // value follows the real time.
    expect(systemtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('getplayurl refuses another play account', async () => {
    const { json } = await call(
      'getplayurl',
      { objectid: (await firstNews()).id, userid: 'someone', usertoken: 'x' },
      PLAY,
    );
    expect(json.resphead?.resultcode).not.toBe('0000');
  });

  it('getplayurl points at the sample video on the asked host, which is served with ranges', async () => {
    const { playstr } = await body<{ playstr: string }>(
      'getplayurl',
      { objectid: (await firstNews()).id, userid: 'vareloplay00000001', usertoken: 'vareloplay00000001_a1b2c3d4e5f6g' },
      PLAY,
    );
    expect(playstr).toBe('http://192.168.1.20:7030/media/video/sample.mp4');
    // Byte ranges include both ends, so 0-99 is 100 bytes, and 206 marks a partial reply. Players
    // need this to seek without loading the whole file.
    const video = await services.content.inject({
      method: 'GET',
      url: '/media/video/sample.mp4',
      headers: { range: 'bytes=0-99' },
    });
    expect(video.statusCode).toBe(206);
    expect(video.rawPayload.length).toBe(100);
    // The slashes are written as %2F so that the path is not shortened before routing; the name
    // reaches the route with its dots and must be refused there.
    expect(
      (await services.content.inject({ method: 'GET', url: '/media/video/..%2F..%2Fsettings.ts' })).statusCode,
    ).toBe(404);
  });
});

describe('the seed the home screens read', () => {
  it('every city of the city list has tabs, carousels, news and a function grid', async () => {
    const cities = loadCities();
    expect(cities.length).toBeGreaterThanOrEqual(12);
    // The codes are put together from the city's short code: the tabs hang under x_qv_<code>_zy,
    // and each tab's own code leads to its carousel with _lb and its news with _news. A city
    // missing any of these would show an empty screen.
    for (const { suoxie } of cities) {
      const tabs = await body<{ columns: Column[] }>(
        'getcolumns',
        { columncode: `x_qv_${suoxie}_zy`, page_no: '1', page_size: '99' },
        SHORT,
      );
      expect(tabs.columns.length, suoxie).toBeGreaterThanOrEqual(4);
      expect(tabs.columns.length, suoxie).toBeLessThanOrEqual(6);
      for (const tab of tabs.columns) {
        const lb = await body<{ listingobjects: Listing[] }>(
          'getlistingobjs',
          { parentcode: `${tab.code}_lb`, page_no: 1, page_size: 999 },
          SHORT,
        );
        const news = await body<{ count: number }>(
          'getlistingobjs',
          { parentcode: `${tab.code}_news`, page_no: 1, page_size: 20 },
          SHORT,
        );
        expect(lb.listingobjects.length, tab.code).toBeGreaterThanOrEqual(2);
        expect(news.count, tab.code).toBeGreaterThan(0);
      }
      const fw = await body<{ columns: Column[] }>('getcolumns', { columncode: `x_qv_${suoxie}_fw` }, SHORT);
      // Sorted before comparing, so the check is on which two columns exist and not on the order
      // they are listed in.
      expect(fw.columns.map((c) => c.code).sort()).toEqual([`x_qv_${suoxie}_fw_icon`, `x_qv_${suoxie}_fw_lb`]);
      for (const code of ['_home', '_trade']) {
        expect(
          (await body<{ count: number }>('getcolumns', { columncode: `x_qv_${suoxie}${code}` }, SHORT)).count,
          code,
        ).toBeGreaterThan(0);
      }
      // Unlike the two codes above, these hold objects and not columns, so they are read with
      // getlistingobjs.
      for (const code of ['_active_pic', '_active_tw']) {
        expect(
          (await body<{ count: number }>('getlistingobjs', { parentcode: `x_qv_${suoxie}${code}` }, SHORT)).count,
          code,
        ).toBeGreaterThan(0);
      }
    }
  });

  it('the province: 便民 fifth of six tabs, a tab of exactly 20 news, a carousel of exactly two', async () => {
    const { columns } = await body<{ columns: Column[] }>(
      'getcolumns',
      { columncode: 'x_qv_all_zy', page_no: '1', page_size: '99' },
      SHORT,
    );
    expect(columns.map((c) => c.name)).toEqual(['要闻', '本地', '民生', '视频', '便民', '直播']);
    // Gives a pair per tab, news count first and carousel count second. No page size is sent, so
    // the page falls back to 10 entries; a count of 20 is therefore the list's total, not the
    // length of the page.
    const counts = await Promise.all(
      columns.map(async (c) => [
        (await body<{ count: number }>('getlistingobjs', { parentcode: `${c.code}_news` }, SHORT)).count,
        (await body<{ count: number }>('getlistingobjs', { parentcode: `${c.code}_lb` }, SHORT)).count,
      ]),
    );
    // Some tab must have exactly 20 news, one full page with nothing after it; which tab it is
    // does not matter.
    expect(counts.map(([news]) => news)).toContain(20);
    expect(counts.map(([, lb]) => lb)).toContain(2);
  });

  it('the grid holds the twelve service types, an empty one, and an unknown type between two known ones', async () => {
    const { listingobjects } = await body<{ listingobjects: Listing[] }>(
      'getlistingobjs',
      { parentcode: 'x_qv_all_fw_icon', page_no: 1, page_size: 999 },
      SHORT,
    );
    const types = listingobjects.map((o) => o.properties[0]?.type);
    const known = [
      'live',
      'all_live',
      'fm',
      'drugs',
      'hstudy',
      'hdjy',
      'sslk',
      'rainbow',
      'special_topic',
      'oltavi',
      'outForAndroid',
      'link',
    ];
    for (const t of known) expect(types).toContain(t);
    expect(types).toContain('');
    // Looks for the first type that is neither missing, empty nor known. The grid must keep such
    // an entry so that a client can be tried on a type it does not handle.
    const odd = types.findIndex((t) => t !== undefined && t !== '' && !known.includes(t));
    // Besides ruling out -1 for "not found", this makes sure there is a neighbour before it. If
    // the odd one stood last, the entry after it would be undefined and fail the second neighbour
    // check.
    expect(odd).toBeGreaterThan(0);
    expect(known).toContain(types[odd - 1]);
    expect(known).toContain(types[odd + 1]);
    expect(listingobjects.find((o) => o.properties[0]?.type === 'special_topic')?.properties[0]?.parentcode).toBe(
      'qv_spt_rb',
    );
  });

  it('live programmes cover on-all-day, not-started and ended; one activity; the lottery article', async () => {
    const { listingobjects: live } = await body<{ listingobjects: Listing[] }>(
      'getlistingobjs',
      { parentcode: 'x_qv_all_zy_zb_news', page_size: 99 },
      SHORT,
    );
    // Keeps the time of day and drops the date, since the text is split at the space. The windows
    // then fit any day: a start at 23:59:58 is still ahead for nearly all of it, and an end at
    // 00:00:01 is past after one second.
    const windows = live.map(
      (o) => `${o.properties[0]?.playstarttime?.split(' ')[1]}-${o.properties[0]?.playstoptime?.split(' ')[1]}`,
    );
    // Compared as sets, so each of the three windows must occur at least once and no other may,
    // however many programmes share one.
    expect(new Set(windows)).toEqual(new Set(['00:00:00-23:59:59', '23:59:58-23:59:59', '00:00:00-00:00:01']));
    expect(live.every((o) => o.servicetype === '99')).toBe(true);
    const { listingobjects: acts } = await body<{ listingobjects: Listing[] }>(
      'getlistingobjs',
      { parentcode: 'x_qv_all_active_tw' },
      SHORT,
    );
    // One and the same object has to meet all three conditions; separate checks could be met by
    // different objects.
    expect(
      acts.some(
        (o) =>
          o.typecode === 'varelo_active' && o.servicetype === '99' && o.properties[0]?.html_url?.startsWith('http'),
      ),
    ).toBe(true);
    expect(acts.map((o) => o.id)).toContain(String(LOTTERY_ID));
  });

  it('picture addresses are on the content host that was asked, and are drawn', async () => {
    const item = await firstNews();
    expect(item.logourl.startsWith('http://192.168.1.20:7030/media/pic/')).toBe(true);
    // Only the path is requested, because inject calls the service in-process and the host in the
    // address leads nowhere in a test.
    const pic = await services.content.inject({ method: 'GET', url: new URL(item.logourl).pathname });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/jpeg');
    // 0xff 0xd8 are the first two bytes of a JPEG file, so the body is a real picture and not just
    // labelled as one.
    expect(pic.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    const { listingobjects: icons } = await body<{ listingobjects: Listing[] }>(
      'getlistingobjs',
      { parentcode: 'x_qv_all_fw_icon', page_size: 99 },
      SHORT,
    );
    const icon = await services.content.inject({ method: 'GET', url: new URL(icons[0]!.logourl).pathname });
    expect(icon.headers['content-type']).toBe('image/png');
    // only files that are there: no way out of the folder, no other name
    for (const url of ['/media/pic/..%2Fseed.ts', '/media/pic/skyline-9.jpg', '/media/pic/%2E%2E%2Froutes.ts']) {
      expect((await services.content.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
    // Both query values end up in a drawn SVG. The first tries to add an element as text, the
    // second to close an attribute first, so the service must escape them in both places.
    const hostile = await services.content.inject({
      method: 'GET',
      url: `/media/pic/x.svg?t=${encodeURIComponent('<script>alert(1)</script>')}&c=${encodeURIComponent('"/><script>')}`,
    });
    expect(hostile.body).not.toContain('<script');
    expect(hostile.body).toContain('&lt;script&gt;');
  });
});

describe('the news read like a city portal', () => {
  const cityNames = ['韶关', '佛山', '湛江', '茂名', '云浮', '阳江', '河源', '清远', '揭阳', '汕尾', '惠州'];
  // Asks for 99 entries to get a whole list in one page; a list longer than that would be checked
  // only in part.
  const listOf = async (code: string) =>
    (
      await body<{ listingobjects: Listing[] }>(
        'getlistingobjs',
        { parentcode: code, page_no: 1, page_size: 99 },
        SHORT,
      )
    ).listingobjects;
  // Every tab gives two lists, its news and its carousel. Each is returned with its code, so that
  // a failing check can say which list it was.
  const newsLists = async (suoxie: string) => {
    const { columns } = await body<{ columns: Column[] }>(
      'getcolumns',
      { columncode: `x_qv_${suoxie}_zy`, page_no: '1', page_size: '99' },
      SHORT,
    );
    return Promise.all(
      columns
        .flatMap((c) => [`${c.code}_news`, `${c.code}_lb`])
        .map(async (code) => [code, await listOf(code)] as const),
    );
  };

  it('no list holds a title twice, and no title carries a counter like "（2）"', async () => {
    for (const { suoxie } of loadCities()) {
      for (const [code, objects] of await newsLists(suoxie)) {
        const titles = objects.map((o) => o.titlecn);
        // A set drops repeats, so its size equals the number of titles only when no title occurs
        // twice in this list. The same story may still stand in two different lists.
        expect(new Set(titles).size, code).toBe(titles.length);
        // Matches digits in full-width brackets at the very end of a title, the mark of a filler
        // story numbered to make it unique.
        for (const title of titles) expect(title, code).not.toMatch(/（\d+）$/);
      }
    }
  });

  it("each city's stories name that city and no other city of the list", async () => {
    // The province is left out because its stories may name several cities.
    for (const city of loadCities().filter((c) => c.suoxie !== 'all')) {
      const others = cityNames.filter((name) => name !== city.city);
      for (const [code, objects] of await newsLists(city.suoxie)) {
        for (const o of objects) {
          // The body is not part of a list reply, so each story is fetched again for its text. The
          // detail is the bare object, hence the cast of the whole reply.
          const detail = (await call('getobjdetail', { objectid: o.id })).json as unknown as Listing;
          const text = `${detail.titlecn} ${detail.viewpoint} ${detail.txtfile ?? ''}`;
          expect(text, `${code}: ${o.titlecn}`).toContain(city.city);
          for (const other of others) expect(text, `${code}: ${o.titlecn}`).not.toContain(other);
        }
      }
    }
  });

  it('a headline, its summary and its body tell one story', async () => {
    const cases: [suoxie: string, title: string, summary: RegExp, body: RegExp][] = [
      ['all', '广东召开全省经济工作会议', /部署明年重点任务/, /召开全省经济工作会议.*一季度重点项目/s],
      ['sg', '韶关新开通十二条公交线路', /武江区、曲江区方向/, /韶关市交通运输局.*公交线路十二条/s],
      ['hz', '冷空气来袭 惠州气温明显下降', /最低气温将降至8℃/, /惠州气象台.*添衣保暖/s],
    ];
    for (const [suoxie, title, summary, text] of cases) {
      // The title is looked for in all of the city's lists, so moving a story to another tab does
      // not break the test.
      const found = (await newsLists(suoxie)).flatMap(([, objects]) => objects).find((o) => o.titlecn === title);
      expect(found, title).toBeDefined();
      expect(found!.viewpoint).toMatch(summary);
      const detail = (await call('getobjdetail', { objectid: found!.id })).json as unknown as Listing;
      expect(detail.txtfile).toMatch(text);
      // the body's picture is the row's picture, a drawn scene
      expect(detail.txtfile).toContain(`<img src="${found!.logourl}"`);
      // Allows a name in lower case letters, an optional "wide-" and one digit, as in
      // skyline-1.jpg or skyline-wide-1.jpg.
      expect(found!.logourl).toMatch(/\/media\/pic\/[a-z]+-(wide-)?\d\.jpg$/);
    }
  });

  it('the province tells at least 60 different articles across its tabs', async () => {
    const titles = new Set<string>();
    for (const [, objects] of await newsLists('all'))
      for (const o of objects) if (!['4', '99'].includes(o.servicetype)) titles.add(o.titlecn);
    expect(titles.size).toBeGreaterThanOrEqual(60);
  });

  it('carousels show wide pictures; videos and live programmes keep their kinds', async () => {
    const carousel = await listOf('x_qv_all_zy_bd_lb');
    // Comparing a list of booleans with a list of true shows in a failure which entry of the
    // carousel has the wrong kind of picture.
    expect(carousel.map((o) => o.logourl.match(/-wide-\d\.jpg$/) !== null)).toEqual(carousel.map(() => true));
    const videos = await listOf('x_qv_all_zy_sp_news');
    expect(videos.map((o) => o.servicetype)).toEqual(videos.map(() => '4'));
    expect(videos[0]!.titlecn).toBe('航拍｜冬日珠江两岸');
  });

  it('the grid icons are drawn pictograms, not cards with their label', async () => {
    const icons = await listOf('x_qv_all_fw_icon');
    const byTitle = Object.fromEntries(icons.map((o) => [o.titlecn, new URL(o.logourl).pathname]));
    // Only the named icons are compared, so the grid may hold more; the loop below then requests
    // the files of all of them, including those not named here.
    expect(byTitle).toMatchObject({
      电视直播: '/media/pic/icon-tv.png',
      交通广播: '/media/pic/icon-radio.png',
      食品药品: '/media/pic/icon-medicine.png',
      云课堂: '/media/pic/icon-study.png',
      特产商城: '/media/pic/icon-shop.png',
      实时路况: '/media/pic/icon-traffic.png',
      彩虹公益: '/media/pic/icon-charity.png',
      年度专题: '/media/pic/icon-topic.png',
      天气: '/media/pic/icon-weather.png',
      违章查询: '/media/pic/icon-car.png',
      政务服务: '/media/pic/icon-government.png',
      广东台直播: '/media/pic/icon-tower.png',
      公交查询: '/media/pic/icon-bus.png',
    });
    for (const path of Object.values(byTitle))
      expect((await services.content.inject({ method: 'GET', url: path })).statusCode, path).toBe(200);
  });
});

describe('replies a cached read can stand on', () => {
  it('the same read twice, and on another fresh database, gives the same text', async () => {
    // The host is the same for both apps because addresses in the reply carry it; with different
    // hosts the texts could not be equal.
    const read = (app: Services) =>
      app.content.inject({
        method: 'POST',
        url: '/getlistingobjs',
        headers: { host: 'content.lan:7030' },
        payload: JSON.stringify({
          reqhead: SHORT,
          reqbody: { parentcode: 'x_qv_all_fw_icon', page_no: '1', page_size: '999' },
        }),
      });
    const first = (await read(services)).body;
    expect((await read(services)).body).toBe(first);
    // A second database, seeded from scratch, shows that ids, order and times do not depend on
    // when the seed ran. Comparing text and not parsed JSON also catches a changed order of
    // members.
    const otherStore = await testStore();
    const other = await buildServices(
      { store: otherStore, settings: testServerSettings(), log: () => {} },
      { distDir: '/nonexistent' },
    );
    try {
      expect((await read(other)).body).toBe(first);
    } finally {
      // The second app and store are unknown to afterEach, so they are closed here, the app first
      // because it still uses the store.
      await other.close();
      await dropTestStore(otherStore);
    }
    // the arrays a screen stores are arrays, whatever the count
    const parsed = JSON.parse(first) as { respbody: { listingobjects: unknown } };
    expect(Array.isArray(parsed.respbody.listingobjects)).toBe(true);
  });
});

describe('paging', () => {
  it('pages are disjoint, in order, with the total count, and run dry past the end', async () => {
    const page = async (no: number | string, size: number | string) =>
      body<{ count: number; listingobjects: Listing[] }>(
        'getlistingobjs',
        { parentcode: newsCode, page_no: no, page_size: size },
        SHORT,
      );
    // Numbers and numeric strings are mixed on purpose: clients send both, and both must give the
    // same paging.
    const [p1, p2, p3, p4] = await Promise.all([page('1', '20'), page(2, 20), page(3, 20), page(4, 20)]);
    expect(p1.count).toBe(45);
    // 45 stories in pages of 20 make 20, 20 and 5; page 4 starts past the end and answers an empty
    // list, not a failure.
    expect([p1, p2, p3, p4].map((p) => p.listingobjects.length)).toEqual([20, 20, 5, 0]);
    const ids = [...p1.listingobjects, ...p2.listingobjects, ...p3.listingobjects].map((o) => o.id);
    // 45 different ids from 45 rows prove that no story is on two pages and none is left out.
    expect(new Set(ids).size).toBe(45);
    // lists carry no bodies; the detail does
    expect(p1.listingobjects[0]!.txtfile).toBeUndefined();
  });

  // Covers paging that is missing, zero, not a number and negative. Falling back keeps a client
  // that sends nonsense from getting an empty list or an unbounded one.
  it.each([
    [{}, 10],
    [{ page_no: '0', page_size: '0' }, 10],
    [{ page_no: 'x', page_size: -5 }, 10],
  ])('odd paging %j falls back to page 1 of %i', async (paging, size) => {
    const { listingobjects } = await body<{ listingobjects: Listing[] }>(
      'getlistingobjs',
      { parentcode: newsCode, ...paging },
      SHORT,
    );
    expect(listingobjects).toHaveLength(size);
    expect(listingobjects[0]!.id).toBe((await firstNews()).id);
  });

  it('an unknown column answers "0000" with nothing in it', async () => {
    // The quotes are part of the code that is looked up. Were they read as SQL, the condition
    // would hold for other rows and the list would not be empty.
    const { json } = await call('getcolumns', { columncode: "x_qv_nowhere' OR '1'='1" }, SHORT);
    expect(json.resphead?.resultcode).toBe('0000');
    expect(json.respbody).toEqual({ count: 0, columns: [] });
  });
});

describe('praise, favourites and comments round trips', () => {
  it('praise: getflag, getpraise, addpraise; a second praise does not count twice', async () => {
    const { id } = await firstNews();
    const before = (await call('getobjdetail', { objectid: id })).json.praiseCount as number;
    expect(await body('getflag', { objectid: id, userid: 'u1' })).toEqual({ hasPraise: false, hasCollect: false });
    expect(await body('getpraise', { objectid: id, userid: 'u1' })).toEqual({ praised: false });
    await call('addpraise', { objectid: id, userid: 'u1' });
    await call('addpraise', { objectid: id, userid: 'u1' });
    expect(await body('getpraise', { objectid: id, userid: 'u1' })).toEqual({ praised: true });
    expect(await body('getflag', { objectid: id, userid: 'u1' })).toEqual({ hasPraise: true, hasCollect: false });
    expect(await body('getpraise', { objectid: id, userid: 'u2' })).toEqual({ praised: false });
    // Two praises by u1 raise the counter by one: the second finds the first already kept and
    // leaves the number alone.
    expect((await call('getobjdetail', { objectid: id })).json.praiseCount).toBe(before + 1);
  });

  it('praises of one story sent at once by forty readers all count', async () => {
    const { id } = await firstNews();
    const before = (await call('getobjdetail', { objectid: id })).json.praiseCount as number;
    const readers = Array.from({ length: 40 }, (_, i) => `crowd-${i}`);
    // All forty are under way together. If a praise read the counter and wrote it back in two
    // steps, two of them could start from the same number and one would be lost.
    const answers = await Promise.all(readers.map((userid) => call('addpraise', { objectid: id, userid })));
    expect(answers.map((a) => a.json.resphead?.resultcode)).toEqual(readers.map(() => '0000'));
    expect((await call('getobjdetail', { objectid: id })).json.praiseCount).toBe(before + 40);
  });

  it("a praise over the reader's bound is refused whole: neither kept nor counted", async () => {
    const [first, second] = [await firstNews(0), await firstNews(1)];
    // The praises all go to one story, so 59 of them add nothing to its counter, yet each takes
    // some of the reader's room. The next one, for another story, is the 61st and is refused with
    // 9005.
    for (let i = 0; i < 60; i++) await call('addpraise', { objectid: first.id, userid: 'eager' });
    const before = (await call('getobjdetail', { objectid: second.id })).json.praiseCount as number;
    expect((await call('addpraise', { objectid: second.id, userid: 'eager' })).json.resphead?.resultcode).toBe('9005');
    expect(await body('getpraise', { objectid: second.id, userid: 'eager' })).toEqual({ praised: false });
    // Both the praise row and the counter must be unchanged, since keeping one without the other
    // would leave them at odds for good.
    expect((await call('getobjdetail', { objectid: second.id })).json.praiseCount).toBe(before);
  });

  it("praises of a story that is not there take none of the reader's room", async () => {
    const { id } = await firstNews();
    // Sixty is the number that used up the room in the test above. Here none of them count, so the
    // praise of a real story that follows is still accepted.
    for (let i = 0; i < 60; i++)
      expect((await call('addpraise', { objectid: 987654321, userid: 'lost' })).json.resphead?.resultcode).toBe('9002');
    expect((await call('addpraise', { objectid: id, userid: 'lost' })).json.resphead?.resultcode).toBe('0000');
  });

  it('kept list and detail replies show new counters after a praise and after a comment', async () => {
    const listed = async () =>
      (
        await body<{ listingobjects: Listing[] & { praiseCount: number; commentCount: number }[] }>(
          'getlistingobjs',
          { parentcode: newsCode, page_no: 1, page_size: 20 },
          SHORT,
        )
      ).listingobjects[0] as unknown as { id: string; praiseCount: number; commentCount: number };
    const detail = async (id: string) =>
      (await call('getobjdetail', { objectid: id })).json as unknown as { praiseCount: number; commentCount: number };
    const before = await listed();
    // The second read gives the service a reply it can keep. Without it, the checks after the
    // praise would not show whether a stale copy is dropped.
    expect(await listed()).toEqual(before);
    // The detail is read before the write as well, so that its kept reply too is at risk of being
    // stale.
    const shown = await detail(before.id);
    await call('addpraise', { objectid: before.id, userid: 'u9' });
    expect((await listed()).praiseCount).toBe(before.praiseCount + 1);
    expect((await detail(before.id)).praiseCount).toBe(shown.praiseCount + 1);
    await call('addcomment', { objectid: before.id, content: '好', username: '13800138000' });
    const after = await listed();
    // The praise count is checked again beside the comment count, so a refresh for the comment may
    // not bring back the older number of praises.
    expect([after.praiseCount, after.commentCount]).toEqual([before.praiseCount + 1, before.commentCount + 1]);
    expect((await detail(before.id)).commentCount).toBe(shown.commentCount + 1);
  });

  it('a write that changed nothing drops no kept reply', async () => {
    const { id } = await firstNews();
    const heard: Notice[] = [];
    const notices = noticesFor(store, () => {});
    // Skips the general notice 'all' and records only those that name operations and objects,
    // which are the ones a single write sends.
    notices.subscribe((notice) => notice !== 'all' && heard.push(notice));
    try {
      expect((await call('addpraise', { objectid: id, userid: 'u1' })).json.resphead?.resultdesc).toBe('点赞成功');
      // One write gives one notice with two entries, the list and the detail, both limited to this
      // story. The id is a number here although replies carry it as text.
      expect(heard).toEqual([
        [
          { operation: 'getlistingobjs', object: Number(id) },
          { operation: 'getobjdetail', object: Number(id) },
        ],
      ]);
      // Empties the array in place because the subscriber holds this very array; the variable is a
      // constant and could not be replaced.
      heard.length = 0;
      // Four writes that change nothing: a repeated praise, a praise and a comment for a story
      // that does not exist, and a blank comment. The first still answers "0000", so the success
      // code alone must not trigger a notice.
      const nothing: [reqbody: Record<string, unknown>, operation: string, code: string, desc?: string][] = [
        [{ objectid: id, userid: 'u1' }, 'addpraise', '0000', '已赞过'],
        [{ objectid: 987654321, userid: 'u1' }, 'addpraise', '9002'],
        [{ objectid: id, content: '  ' }, 'addcomment', '9001'],
        [{ objectid: 987654321, content: '好' }, 'addcomment', '9002'],
      ];
      for (const [reqbody, operation, code, desc] of nothing) {
        const { resphead } = (await call(operation, reqbody)).json;
        // Where no text is expected, the reply's own text stands on both sides, so only the code
        // is compared.
        expect([resphead?.resultcode, desc ?? resphead?.resultdesc]).toEqual([code, resphead?.resultdesc]);
      }
      expect(heard).toEqual([]);
    } finally {
      await notices.close();
    }
  });

  it('kept replies go compressed to a client that accepts it, and are the same JSON', async () => {
    // Headers are added only when given, so a request without accept-encoding really lacks the
    // header instead of sending an empty one.
    const ask = (encoding?: string, origin?: string) =>
      services.content.inject({
        method: 'POST',
        url: '/getlistingobjs',
        headers: {
          'content-type': 'application/json',
          ...(encoding ? { 'accept-encoding': encoding } : {}),
          ...(origin ? { origin } : {}),
        },
        payload: JSON.stringify({ reqhead: SHORT, reqbody: { parentcode: newsCode, page_no: 1, page_size: 20 } }),
      });
    const plain = await ask();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // a cache between must keep a copy per encoding and per origin (the web page's reply names it)
    expect(plain.headers.vary).toBe('Origin, accept-encoding');
    const page = await ask('gzip', 'http://localhost:8080');
    expect([page.headers['access-control-allow-origin'], page.headers.vary]).toEqual([
      'http://localhost:8080',
      'Origin, accept-encoding',
    ]);
    // Brotli is chosen although it comes last in the header: the order of names there carries no
    // preference.
    const br = await ask('gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    // The list repeats its member names for 20 stories, so it must shrink to under a third; a
    // reply merely labelled as compressed would fail.
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    const gzip = await ask('gzip');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(plain.body);
  });

  it('signed out, getflag says nothing is praised or kept', async () => {
    const { id } = await firstNews();
    await call('addpraise', { objectid: id, userid: 'u1' });
    // The praise by u1 exists, so a lookup that ignored the empty user, or a reply kept from that
    // reader, would answer true here.
    expect(await body('getflag', { objectid: id, userid: '' })).toEqual({ hasPraise: false, hasCollect: false });
  });

  it('favourites: add (desc for the toast), list newest first with description as JSON text, remove', async () => {
    const a = await firstNews(0);
    const b = await firstNews(1);
    const added = await call('addfavorite', { userid: 'u1', objectid: a.id, appcode: 'kvtr' });
    expect(added.json.resphead?.resultDesc).toBe('收藏成功！');
    await call('addfavorite', { userid: 'u1', objectid: b.id, appcode: 'kvtr' });
    // Adding b again answers success, but the list below still holds it once: a repeated tap is no
    // failure and makes no second entry.
    expect(
      (await call('addfavorite', { userid: 'u1', objectid: b.id, appcode: 'kvtr' })).json.resphead?.resultCode,
    ).toBe('0000');
    const list = await body<{ objectId: string; servicetype: string; description: string }[]>('getfavorite', {
      userid: 'u1',
      appcode: 'kvtr',
    });
    expect(list.map((f) => f.objectId)).toEqual([b.id, a.id]);
    // The description is JSON inside a string, so it is parsed on its own. Entry 1 is story a,
    // because b was added later and the newest comes first.
    expect(JSON.parse(list[1]!.description)).toEqual({
      logourl: a.logourl,
      titlecn: a.titlecn,
      viewpoint: a.viewpoint,
    });
    expect(await body('getflag', { objectid: a.id, userid: 'u1' })).toEqual({ hasPraise: false, hasCollect: true });
    expect(await body('getfavorite', { userid: 'u2', appcode: 'kvtr' })).toEqual([]);

    expect(await body('canclefavorite', { userid: 'u1', objectid: a.id, appcode: 'kvtr' })).toEqual({
      canclefavorite: true,
    });
    // The second removal finds nothing and says false, though the first said true, so the client
    // can tell a real removal from an empty one.
    expect(await body('canclefavorite', { userid: 'u1', objectid: a.id, appcode: 'kvtr' })).toEqual({
      canclefavorite: false,
    });
    expect(
      (await body<{ objectId: string }[]>('getfavorite', { userid: 'u1', appcode: 'kvtr' })).map((f) => f.objectId),
    ).toEqual([b.id]);
  });

  const perUser = [
    ['getpraise', 'resultCode'],
    ['addpraise', 'resultcode'],
    ['addfavorite', 'resultCode'],
    ['canclefavorite', 'resultCode'],
  ] as const;
  // Each operation gives two rows, one without an object id and one with an id that is not digits,
  // which makes eight tests. A named user is in both, so only the object id can be the reason for
  // the refusal.
  it.each(
    perUser.flatMap(
      ([operation, member]) =>
        [
          [operation, member, 'no object id', { userid: 'u1' }, '缺少参数 objectid'],
          [
            operation,
            member,
            'an object id that is not digits',
            { objectid: '1 OR 1=1', userid: 'u1' },
            '缺少参数 objectid',
          ],
        ] as const,
    ),
  )('%s (%s) with %s answers 9001', async (operation, member, _case, reqbody, desc) => {
    const { json } = await call(operation, reqbody);
    const descMember = member === 'resultcode' ? 'resultdesc' : 'resultDesc';
    // The whole head is compared, so a member in the other spelling would fail the test, for the
    // text as well as for the code.
    expect(json.resphead).toEqual({ [member]: '9001', [descMember]: desc });
  });

  it('a favourite of an unknown object is refused', async () => {
    const { json } = await call('addfavorite', { userid: 'u1', objectid: '99999999', appcode: 'kvtr' });
    expect(json.resphead?.resultCode).not.toBe('0000');
  });

  it('seeded comments: 5, 2, 1 and 0 on the first stories, newest first, some without place or picture', async () => {
    const counts: number[] = [];
    for (const i of [0, 1, 2, 3])
      counts.push((await body<unknown[]>('getcomment', { objectid: (await firstNews(i)).id })).length);
    expect(counts).toEqual([5, 2, 1, 0]);
    const five = await body<Record<string, unknown>[]>('getcomment', { objectid: (await firstNews(0)).id });
    const ids = five.map((c) => c.id as number);
    // Sorting a copy from high to low and getting the same order shows newest first, as later
    // comments have higher ids. The copy matters because sort changes the array it is called on.
    expect([...ids].sort((x, y) => y - x)).toEqual(ids);
    // A comment without a place or picture lacks the member altogether; an empty string there
    // would not do.
    expect(five.some((c) => !('place' in c))).toBe(true);
    expect(five.some((c) => !('userLogo' in c))).toBe(true);
    // Matches a mobile number of eleven digits, such as 13800138000: a 1, one of 3, 4, 5 or 8,
    // then nine more.
    expect(five.some((c) => /^1[3458]\d{9}$/.test(String(c.userName)))).toBe(true);
    expect(Object.keys(five[0]!)).toEqual(
      expect.arrayContaining(['id', 'comment', 'userId', 'userName', 'date', 'objectId']),
    );
  });

  it('addcomment stores the text as sent and it comes back first, with the count in the detail', async () => {
    // Story 3 has no seeded comments, so the list below holds just the two sent here and the count
    // must be exactly 2.
    const { id } = await firstNews(3);
    // Markup, SQL and a placeholder in braces in one text: it must come back letter for letter,
    // neither cleaned, run nor filled in.
    const hostile = "<img src=x onerror=alert(1)> '); DROP TABLE comments; -- {{origin}}";
    const sent = await call('addcomment', {
      objectid: id,
      content: hostile,
      username: '13800138000',
      place: '广州',
      userlogo: '',
      appcode: 'kvtr',
    });
    expect(sent.json.resphead?.resultcode).toBe('0000');
    await call('addcomment', {
      objectid: id,
      content: "<img src='image/chatBox/emotion/Expression_1.png' width='30' height ='30' />",
      username: '13800138000',
      place: '',
      userlogo: '',
      appcode: 'kvtr',
    });
    const list = await body<Record<string, unknown>[]>('getcomment', { objectid: id });
    expect(list.map((c) => c.comment)).toEqual([
      "<img src='image/chatBox/emotion/Expression_1.png' width='30' height ='30' />",
      hostile,
    ]);
    expect(list[0]!.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The second comment was sent with an empty place, and the reply leaves the member out, as for
    // the seeded ones.
    expect('place' in list[0]!).toBe(false);
    expect((await call('getobjdetail', { objectid: id })).json.commentCount).toBe(2);
    // With one comment a page and the newest first, page 2 is the older of the two.
    const paged = await body<Record<string, unknown>[]>('getcomment', { objectid: id, page_no: '2', page_size: '1' });
    expect(paged.map((c) => c.comment)).toEqual([hostile]);
  });
});

describe('bad requests get a well-formed failure, never a crash', () => {
  // Sends raw text instead of an object, so that payloads which are no valid JSON can reach the
  // service.
  const post = (url: string, payload: string, type = 'application/json;charset=UTF-8') =>
    services.content.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });

  it.each([
    ['not JSON', '/getcolumns', '{"reqhead":', 400],
    ['a JSON array', '/getcolumns', '[1,2]', 400],
    ['unknown operation', '/dropeverything', '{"reqhead":{},"reqbody":{}}', 404],
    ['empty body', '/getlistingobjs', '', 400],
  ])('%s', async (_name, url, payload, status) => {
    const response = await post(url, payload);
    expect(response.statusCode).toBe(status);
    const json = response.json() as Reply;
    expect(json.resphead).toBeDefined();
    // Looks at all values of the head, because a request that could not be read may be answered in
    // either spelling of the code.
    expect(Object.values(json.resphead!)).not.toContain('0000');
    // The text ".ts:" with a line number is how a stack trace names a source file, and none of
    // that may reach a client.
    expect(response.body).not.toMatch(/at .*\.ts:\d+/);
  });

  // The reasons differ: a missing or wrongly typed member, an id that is not digits, a blank text
  // or no user. So only the spelling of the member and the fact of a failure are checked, not one
  // common code.
  it.each([
    ['getcolumns', {}, 'resultcode'],
    ['getlistingobjs', { parentcode: { code: 'x' } }, 'resultcode'],
    ['getflag', { userid: 'u1' }, 'resultCode'],
    ['getpraise', { objectid: '11020010' }, 'resultCode'],
    ['addpraise', { objectid: 'abc', userid: 'u1' }, 'resultcode'],
    ['addcomment', { objectid: '11020010', content: '   ' }, 'resultcode'],
    ['getfavorite', { appcode: 'kvtr' }, 'resultCode'],
    ['canclefavorite', { objectid: '11020010' }, 'resultCode'],
  ])('%s with %j fails under %s', async (operation, reqbody, member) => {
    const { json } = await call(operation, reqbody);
    const code = json.resphead?.[member];
    expect(code).toBeDefined();
    expect(code).not.toBe('0000');
  });

  // Browsers may send a text/plain request to another origin without asking first, so clients use
  // that type for JSON and the service has to read it all the same.
  it('a body sent as text/plain is still read as JSON', async () => {
    const response = await post(
      '/getcolumns',
      JSON.stringify({ reqhead: SHORT, reqbody: { columncode: 'x_qv_all_zy' } }),
      'text/plain',
    );
    expect((response.json() as Reply).resphead?.resultcode).toBe('0000');
  });
});

describe('limits on comments', () => {
  let clock: number;
  let own: Services;
  // Builds a second set of services on the store of the outer beforeEach, which has already run.
  // They read a clock the test can move, so the one-minute limit needs no waiting.
  beforeEach(async () => {
    clock = Date.UTC(2026, 11, 22, 10, 0, 0);
    own = await buildServices(
      { store, settings: testServerSettings(), log: () => {}, now: () => clock },
      { distDir: '/nonexistent' },
    );
  });
  afterEach(() => own.close());

  // The remote address is what the limit goes by, so a test can act for two clients. The story is
  // looked up through the outer services, which is possible because both sets share one store.
  async function post(content: string, address = '10.0.0.1', objectid?: string): Promise<Record<string, string>> {
    const id = objectid ?? (await firstNews(3)).id;
    const response = await own.content.inject({
      method: 'POST',
      url: '/addcomment',
      remoteAddress: address,
      payload: JSON.stringify({
        reqhead: FULL,
        reqbody: {
          objectid: id,
          content,
          username: '读者',
          place: '广州',
          userlogo: '',
          appcode: 'kvtr',
          usertoken: await tokens.of(COMMENTER),
        },
      }),
    });
    return (response.json() as Reply).resphead!;
  }

  // Length is counted in characters, not UTF-16 units: 1,000 faces outside the BMP have a
  // JavaScript length of 2,000 and still pass. An emotion picture counts as one character whatever
  // its markup, so 999 and one make 1,000, while 1,000 and one are too many.
  it.each([
    ['1,000 characters', '评'.repeat(1000), '0000'],
    ['1,000 characters outside the BMP', '😀'.repeat(1000), '0000'],
    ['1,001 characters', '评'.repeat(1001), '9001'],
    [
      '999 characters and a face',
      `${'评'.repeat(999)}<img src='image/chatBox/emotion/Expression_1.png' width='30' height ='30' />`,
      '0000',
    ],
    [
      '1,000 characters and a face',
      `${'评'.repeat(1000)}<img src='image/chatBox/emotion/Expression_1.png' width='30' height ='30' />`,
      '9001',
    ],
  ])('a comment of %s answers %s', async (_case, content, code) => {
    const head = await post(content);
    expect(head.resultcode).toBe(code);
    if (code !== '0000') expect(head.resultdesc).toBe('评论不能超过1000字');
  });

  it('an address posts five a minute; others post theirs', async () => {
    const codes: string[] = [];
    // Posted one after the other, so it is certain that the sixth is the one refused.
    for (let i = 0; i < 6; i += 1) codes.push((await post(`第${i}条`)).resultcode);
    expect(codes).toEqual(['0000', '0000', '0000', '0000', '0000', '9005']);
    expect((await post('别处', '10.0.0.2')).resultcode).toBe('0000');
    // Exactly one minute later, with no millisecond to spare, the address may post again: the
    // earlier comments no longer count at that age.
    clock += 60 * 1000;
    expect((await post('一分钟后')).resultcode).toBe('0000');
  });

  it('getcomment answers the newest 200 and the true count', async () => {
    const { id } = await firstNews(3);
    // Written straight to the table, since posting 250 comments would run into the limit. They all
    // have the same date, so their order can only come from the ids.
    const many = Array.from({ length: 250 }, (_, i) => ({
      object_id: Number(id),
      comment: `第${i + 1}条`,
      date: '2026-12-22 10:00:00',
    }));
    await store.data.insertInto('comments').values(many).execute();
    const { json } = await call('getcomment', { objectid: id });
    const list = json.respbody as { comment: string }[];
    expect(list).toHaveLength(200);
    expect(list[0]!.comment).toBe('第250条');
    // Numbers 250 down to 51 are 200 comments. The 50 oldest are left out of the list but still
    // counted in the head, as text.
    expect(list[199]!.comment).toBe('第51条');
    expect(json.resphead).toMatchObject({ resultCode: '0000', count: '250' });
  });

  it('no comment names the user id of a signed-in user', async () => {
    const { id } = await firstNews(3);
    const { userid } = await store.data
      .selectFrom('account_users')
      .select('userid')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The user first leaves traces on the same story in other tables, so a comment reply that drew
    // on them would show the id.
    await call('addfavorite', { objectid: id, userid, appcode: 'kvtr' });
    await call('addpraise', { objectid: id, userid });
    await post('我来说两句');
    const { json } = await call('getcomment', { objectid: id });
    // Searches the whole reply as text, so the id would be found in any member, head included.
    expect(JSON.stringify(json)).not.toContain(userid);
  });
});
