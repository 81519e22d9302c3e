// The editor's work: listing objects of a column (article, video, live programme, activity) made,
// edited, published at the top of the column and taken off it. A body comes from the console's
// rich-text editor and is cleaned again here to what that editor writes, so it holds nothing the
// app's body cleaner would remove. Every change drops
// the kept lists and details in every process: the phones see it on their next read.

import { sql } from 'kysely';
import type { Deps } from '../deps.ts';
import { keptTime } from '../time.ts';
import { field, optionalField, Refusal, wholeNumber, type ConsoleRoute } from './route.ts';
import { pictureOf } from './pictures.ts';
import { cleanBodyMarkup } from './body.ts';
import { listAtTop, SHOWN } from './schedule.ts';

/** The kinds the console makes, as the app tells them apart (a topic and a service entry by their `type`). */
export const KINDS: Record<string, { servicetype: string; typecode: string; name: string }> = {
  article: { servicetype: '1', typecode: '', name: '文章' },
  video: { servicetype: '4', typecode: '', name: '视频' },
  live: { servicetype: '99', typecode: '', name: '直播' },
  activity: { servicetype: '99', typecode: 'varelo_active', name: '活动' },
  topic: { servicetype: '1', typecode: '', name: '专题' },
  service: { servicetype: '1', typecode: '', name: '服务入口' },
};

/** The service types the app's grid opens ("special_topic" is made as a topic). */
const SERVICE_TYPES = [
  'live',
  'all_live',
  'fm',
  'drugs',
  'hstudy',
  'hdjy',
  'sslk',
  'rainbow',
  'oltavi',
  'outForAndroid',
  'link',
];

type Props = Record<string, string>;

function firstProps(properties: string): Props {
  try {
    const list: unknown = JSON.parse(properties);
    const first: unknown = Array.isArray(list) ? list[0] : undefined;
    return first && typeof first === 'object' ? (first as Props) : {};
  } catch {
    return {};
  }
}

const kindOf = (servicetype: string, typecode: string, properties = '[]'): string => {
  if (servicetype === '4') return 'video';
  if (servicetype === '99') return typecode === 'varelo_active' ? 'activity' : 'live';
  const type = firstProps(properties).type;
  return type === 'special_topic' ? 'topic' : type !== undefined ? 'service' : 'article';
};

/** An http(s) address, or a refusal naming the field. */
function webAddress(value: string, label: string): string {
  try {
    const url = new URL(value);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
  } catch {
    // falls through
  }
  throw new Refusal(400, `${label}须为 http(s) 地址`);
}

/** A live window's end as the app reads it: a date, a blank, the time of day. */
const LIVE_TIME = /^\d{4}-\d{2}-\d{2} (?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/** The first property of an object of the kind, from the form; and the address a service entry opens. */
function kindFields(kind: string, body: Record<string, unknown>): { properties: Props[]; viewpoint?: string } {
  if (kind === 'video') {
    const play = optionalField(body, 'playurl', 500);
    return { properties: play ? [{ playurl: webAddress(play, '播放地址') }] : [] };
  }
  if (kind === 'live') {
    const start = field(body, 'playstarttime', 19);
    const stop = field(body, 'playstoptime', 19);
    if (!LIVE_TIME.test(start) || !LIVE_TIME.test(stop)) throw new Refusal(400, '直播时间须为 YYYY-MM-DD HH:MM:SS');
    return { properties: [{ playstarttime: start, playstoptime: stop }] };
  }
  if (kind === 'activity') {
    const type = body.activitytype === 'live' ? 'live' : 'page';
    return { properties: [{ type, html_url: webAddress(field(body, 'html_url', 500), '活动地址') }] };
  }
  if (kind === 'topic') {
    const parentcode = field(body, 'parentcode', 64);
    if (!/^[a-z0-9_]{1,64}$/.test(parentcode)) throw new Refusal(400, '专题栏目代码只含小写字母、数字和 _');
    return { properties: [{ type: 'special_topic', parentcode }], viewpoint: '' };
  }
  if (kind === 'service') {
    const type = field(body, 'servicetype', 20);
    if (!SERVICE_TYPES.includes(type)) throw new Refusal(400, '没有这种服务');
    const address = optionalField(body, 'url', 500);
    return { properties: [{ type }], viewpoint: address ? webAddress(address, '服务地址') : '' };
  }
  return { properties: [] };
}

/** The kind's own fields of a stored object, as the form shows them. */
function shownKindFields(kind: string, properties: string, viewpoint: string): Props {
  const props = firstProps(properties);
  if (kind === 'video') return { playurl: props.playurl ?? '' };
  if (kind === 'live') return { playstarttime: props.playstarttime ?? '', playstoptime: props.playstoptime ?? '' };
  if (kind === 'activity') return { activitytype: props.type ?? 'page', html_url: props.html_url ?? '' };
  if (kind === 'topic') return { parentcode: props.parentcode ?? '' };
  if (kind === 'service') return { servicetype: props.type ?? '', url: viewpoint };
  return {};
}

export function publishingRoutes(deps: Deps): ConsoleRoute[] {
  const { data } = deps.store;
  const now = deps.now ?? Date.now;
  /** The lists a column's screen reads: its news list and its carousel. */
  const LIST_PARTS: [string, string][] = [
    ['_news', '列表'],
    ['_lb', '轮播'],
  ];
  /** Every list an editor may fill, named as the app shows it: city · tab · list or carousel. */
  const lists = async (): Promise<{ code: string; name: string; group: string }[]> => {
    const columns = await data
      .selectFrom('columns')
      .select(['code', 'parentcode', 'name'])
      .orderBy('orderseq')
      .orderBy('id')
      .execute();
    const byCode = new Map(columns.map((c) => [c.code, c]));
    const found: { code: string; name: string; group: string }[] = [];
    const seen = new Set<string>();
    const add = (code: string, name: string, group: string) => {
      if (seen.has(code)) return;
      seen.add(code);
      found.push({ code, name, group });
    };
    for (const c of columns) {
      const parent = byCode.get(c.parentcode);
      if (parent?.parentcode !== '' || !/_zy$/.test(parent.code)) continue;
      for (const [part, name] of LIST_PARTS) add(`${c.code}${part}`, `${c.name} · ${name}`, parent.name);
    }
    const listed = await data.selectFrom('listings').select('code').distinct().orderBy('code').execute();
    for (const { code } of listed) {
      const column = byCode.get(code);
      const parent = column ? byCode.get(column.parentcode) : undefined;
      add(code, column ? column.name : code, parent?.name ?? '其他列表');
    }
    return found;
  };
  const column = async (code: string) => {
    const found = (await lists()).find((l) => l.code === code);
    if (!found) throw new Refusal(404, '栏目不存在');
    return found;
  };
  const object = (id: number) => data.selectFrom('objects').selectAll().where('id', '=', id).executeTakeFirst();
  const shape = (o: {
    titlecn: string;
    viewpoint: string;
    txtfile: string;
    logourl: string;
    servicetype: string;
    typecode: string;
    properties: string;
  }) => {
    const kind = kindOf(o.servicetype, o.typecode, o.properties);
    return {
      title: o.titlecn,
      summary: o.viewpoint,
      body: o.txtfile,
      picture: o.logourl,
      kind,
      fields: shownKindFields(kind, o.properties, o.viewpoint),
    };
  };

  return [
    {
      method: 'GET',
      path: '/lists',
      area: 'publish',
      // where the page finds the pictures uploaded here, for its previews
      run: async ({ contentOrigin }) => ({ lists: await lists(), pictures: `${contentOrigin}/uploads/` }),
    },
    {
      method: 'GET',
      path: '/columns',
      area: 'publish',
      async run({ query }) {
        const parent = (query.parent ?? '').slice(0, 64);
        const rows = await data
          .selectFrom('columns')
          .select(['code', 'name', 'orderseq', 'status'])
          .where('parentcode', '=', parent)
          .orderBy('orderseq')
          .orderBy('id')
          .execute();
        return { columns: rows.map((r) => ({ ...r, orderseq: Number(r.orderseq), hidden: r.status === '0' })) };
      },
    },
    {
      method: 'POST',
      path: '/columns/save',
      area: 'publish',
      drops: ['getcolumns'],
      async run({ body, audit }) {
        const code = field(body, 'code', 64);
        const before = await data
          .selectFrom('columns')
          .select(['name', 'orderseq', 'status'])
          .where('code', '=', code)
          .executeTakeFirst();
        if (!before) throw new Refusal(404, '栏目不存在');
        const after = {
          name: field(body, 'name', 20),
          orderseq: wholeNumber(body, 'orderseq', 9999),
          status: body.hidden === true ? '0' : '1',
        };
        await data.updateTable('columns').set(after).where('code', '=', code).execute();
        await audit('修改栏目', code, before, after);
        return {};
      },
    },
    {
      method: 'POST',
      path: '/columns/add',
      area: 'publish',
      drops: ['getcolumns'],
      async run({ body, audit }) {
        const parentcode = field(body, 'parentcode', 64);
        const code = field(body, 'code', 64);
        const name = field(body, 'name', 20);
        const parent = await data
          .selectFrom('columns')
          .select('code')
          .where('code', '=', parentcode)
          .executeTakeFirst();
        if (!parent) throw new Refusal(404, '上级栏目不存在');
        if (!/^[a-z0-9_]{1,60}$/.test(code) || !code.startsWith(`${parentcode}_`))
          throw new Refusal(400, `代码须以 ${parentcode}_ 开头，只含小写字母、数字和 _`);
        await data.transaction().execute(async (trx) => {
          if (await trx.selectFrom('columns').select('code').where('code', '=', code).executeTakeFirst())
            throw new Refusal(409, '代码已存在');
          const { top } = await trx
            .selectFrom('columns')
            .select((eb) => eb.fn.max('id').as('top'))
            .executeTakeFirstOrThrow();
          const siblings = await trx
            .selectFrom('columns')
            .select((eb) => eb.fn.max('orderseq').as('n'))
            .where('parentcode', '=', parentcode)
            .executeTakeFirstOrThrow();
          await trx
            .insertInto('columns')
            .values({ id: Number(top ?? 0) + 1, code, parentcode, name, orderseq: Number(siblings.n ?? 0) + 1 })
            .execute();
        });
        await audit('新增栏目', code, '', { parentcode, name });
        return {};
      },
    },
    {
      method: 'GET',
      path: '/objects',
      area: 'publish',
      async run({ query }) {
        const code = (query.code ?? '').slice(0, 64);
        await column(code);
        // what the column lists, in its order, then what the console made for it and is not listed
        const rows = await sql<{
          id: number;
          titlecn: string;
          servicetype: string;
          typecode: string;
          properties: string;
          updated_at: string;
          listed: number;
          scheduled_at: number | null;
        }>`
          SELECT o.id, o.titlecn, o.servicetype, o.typecode, o.properties, o.updated_at, 1 AS listed, l.seq AS seq, NULL AS scheduled_at
          FROM listings l JOIN objects o ON o.id = l.object_id WHERE l.code = ${code}
          UNION ALL
          SELECT o.id, o.titlecn, o.servicetype, o.typecode, o.properties, o.updated_at, 0 AS listed, 0 AS seq, s.at AS scheduled_at
          FROM console_objects c JOIN objects o ON o.id = c.object_id
          LEFT JOIN console_scheduled s ON s.code = c.code AND s.object_id = c.object_id
          WHERE c.code = ${code} AND NOT EXISTS (SELECT 1 FROM listings l WHERE l.code = c.code AND l.object_id = c.object_id)
          ORDER BY listed DESC, seq, id DESC
          LIMIT 200`.execute(data);
        return {
          objects: rows.rows.map((r) => ({
            id: Number(r.id),
            title: r.titlecn,
            kind: kindOf(r.servicetype, r.typecode, r.properties),
            published: Number(r.listed) === 1,
            ...(r.scheduled_at === null ? {} : { scheduledAt: Number(r.scheduled_at) }),
            updatedAt: r.updated_at,
          })),
        };
      },
    },
    {
      method: 'GET',
      path: '/object',
      area: 'publish',
      async run({ query }) {
        const id = Number(query.id);
        const found = Number.isSafeInteger(id) ? await object(id) : undefined;
        if (!found) throw new Refusal(404, '内容不存在');
        const shown = shape(found);
        // a body holding more than the editor writes is shown, not edited: saving keeps it as it is
        const editable = cleanBodyMarkup(shown.body) === shown.body;
        return { object: { id: Number(found.id), ...shown, bodyEditable: editable } };
      },
    },
    {
      method: 'POST',
      path: '/objects/save',
      area: 'publish',
      drops: SHOWN,
      async run({ body, audit }) {
        const code = field(body, 'code', 64);
        await column(code);
        const kindName = field(body, 'kind', 20);
        const kind = Object.hasOwn(KINDS, kindName) ? KINDS[kindName] : undefined;
        if (!kind) throw new Refusal(400, '没有这种内容');
        const own = kindFields(kindName, body);
        const fields = {
          titlecn: field(body, 'title', 100),
          viewpoint: own.viewpoint ?? optionalField(body, 'summary', 300),
          properties: JSON.stringify(own.properties),
          txtfile: cleanBodyMarkup(optionalField(body, 'body', 60_000)),
          logourl: pictureOf(optionalField(body, 'picture', 500)),
          servicetype: kind.servicetype,
          typecode: kind.typecode,
          updated_at: keptTime(),
        };
        if (body.id !== undefined && body.id !== '') {
          const id = wholeNumber(body, 'id');
          const before = await object(id);
          if (!before) throw new Refusal(404, '内容不存在');
          const { txtfile, ...rest } = fields;
          await data
            .updateTable('objects')
            .set(body.keepBody === true ? rest : { ...rest, txtfile })
            .where('id', '=', id)
            .execute();
          const after =
            body.keepBody === true ? { ...before, ...fields, txtfile: before.txtfile } : { ...before, ...fields };
          await audit('修改内容', { id, label: `${fields.titlecn} (${id})` }, shape(before), shape(after));
          return { id };
        }
        const id = await data.transaction().execute(async (trx) => {
          const { top } = await trx
            .selectFrom('objects')
            .select((eb) => eb.fn.max('id').as('top'))
            .executeTakeFirstOrThrow();
          const next = Number(top ?? 0) + 1;
          await trx
            .insertInto('objects')
            .values({ id: next, ...fields, published_at: fields.updated_at })
            .execute();
          await trx.insertInto('console_objects').values({ object_id: next, code }).execute();
          return next;
        });
        await audit('新建内容', { id, label: `${fields.titlecn} (${id})` }, '', { code, ...shape(fields) });
        return { id };
      },
    },
    {
      method: 'POST',
      path: '/objects/publish',
      area: 'publish',
      drops: SHOWN,
      async run({ body, audit }) {
        const id = wholeNumber(body, 'id');
        const code = field(body, 'code', 64);
        await column(code);
        const found = await object(id);
        if (!found) throw new Refusal(404, '内容不存在');
        const at = body.at === undefined || body.at === '' ? undefined : wholeNumber(body, 'at');
        if (at !== undefined && at > now()) {
          // waits beside the column; the first list read after the time lists it
          await data.transaction().execute(async (trx) => {
            await trx.deleteFrom('listings').where('code', '=', code).where('object_id', '=', id).execute();
            await trx
              .insertInto('console_scheduled')
              .values({ code, object_id: id, at })
              .onConflict((oc) => oc.columns(['code', 'object_id']).doUpdateSet({ at }))
              .execute();
            await trx
              .insertInto('console_objects')
              .values({ object_id: id, code })
              .onConflict((oc) => oc.column('object_id').doUpdateSet({ code }))
              .execute();
          });
          await audit('定时发布', { id, label: `${found.titlecn} (${id})` }, '', { code, at });
          return { scheduledAt: at };
        }
        await data.transaction().execute(async (trx) => {
          await trx.deleteFrom('console_scheduled').where('code', '=', code).where('object_id', '=', id).execute();
          await listAtTop(trx, code, id, now());
        });
        await audit('发布', { id, label: `${found.titlecn} (${id})` }, '', { code });
        return {};
      },
    },
    {
      method: 'POST',
      path: '/objects/unpublish',
      area: 'publish',
      drops: SHOWN,
      async run({ body, audit }) {
        const id = wholeNumber(body, 'id');
        const code = field(body, 'code', 64);
        const found = await object(id);
        if (!found) throw new Refusal(404, '内容不存在');
        const removed = await data
          .deleteFrom('listings')
          .where('code', '=', code)
          .where('object_id', '=', id)
          .executeTakeFirst();
        const unscheduled = await data
          .deleteFrom('console_scheduled')
          .where('code', '=', code)
          .where('object_id', '=', id)
          .executeTakeFirst();
        if (removed.numDeletedRows === 0n && unscheduled.numDeletedRows === 0n)
          throw new Refusal(409, '该内容不在此栏目中');
        // kept beside the column, so it can be published again
        await data
          .insertInto('console_objects')
          .values({ object_id: id, code })
          .onConflict((oc) => oc.column('object_id').doUpdateSet({ code }))
          .execute();
        await audit('撤下', { id, label: `${found.titlecn} (${id})` }, { code }, '');
        return {};
      },
    },
  ];
}
