// The editor's work: listing objects of a column (article, video, live programme, activity) made,
// edited, published at the top of the column and taken off it. A body is written as plain
// paragraphs, escaped, and pictures uploaded here (a block "[图片:name:W×H]" of its own), so it
// holds nothing the app's body cleaner would remove. Every change drops
// the kept lists and details in every process: the phones see it on their next read.

import { sql } from 'kysely';
import type { Deps } from '../deps.ts';
import { keptTime } from '../content/time.ts';
import { field, optionalField, Refusal, wholeNumber, type ConsoleRoute } from './route.ts';
import { uploadedAddress, uploadedName } from './pictures.ts';
import { listAtTop, SHOWN } from './schedule.ts';

/** The kinds the console makes, as the app tells them apart. */
export const KINDS: Record<string, { servicetype: string; typecode: string; name: string }> = {
  article: { servicetype: '1', typecode: '', name: '文章' },
  video: { servicetype: '4', typecode: '', name: '视频' },
  live: { servicetype: '99', typecode: '', name: '直播' },
  activity: { servicetype: '99', typecode: 'varelo_active', name: '活动' },
};

const kindOf = (servicetype: string, typecode: string): string =>
  Object.entries(KINDS).find(([, k]) => k.servicetype === servicetype && k.typecode === typecode)?.[0] ??
  (servicetype === '4' ? 'video' : servicetype === '99' ? 'live' : 'article');

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A block of typed text that stands for an uploaded picture: its stored name and size. */
const PICTURE_BLOCK = /^\[图片:([^\]:\s]+):(\d{1,5})[x×](\d{1,5})\]$/;
const PICTURE_MARKUP = /^<p><img src="([^"]+)" width="(\d{1,5})" height="(\d{1,5})" alt="" \/><\/p>$/;

/** The picture paragraph of a typed picture block, or undefined when the block is text. */
function pictureParagraph(block: string): string | undefined {
  const match = PICTURE_BLOCK.exec(block);
  const address = match ? uploadedAddress(match[1]!) : undefined;
  if (!match || !address || uploadedName(address) === undefined) return undefined;
  return `<p><img src="${address}" width="${Number(match[2])}" height="${Number(match[3])}" alt="" /></p>`;
}

/** Typed text as the body markup: a paragraph per blank-line-separated block, lines kept; picture blocks as pictures. */
export function bodyMarkup(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((block) => block.trim())
    .filter((block) => block !== '')
    .map((block) => pictureParagraph(block) ?? `<p>${escapeHtml(block).replace(/\n/g, '<br>')}</p>`)
    .join('');
}

/** The typed text back from the markup this console wrote (other markup shows as it is). */
export function bodyText(markup: string): string {
  if (markup !== '' && !markup.endsWith('</p>')) return markup;
  const entities: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };
  const typed: string[] = [];
  for (const p of markup.split('</p>').slice(0, -1)) {
    const picture = PICTURE_MARKUP.exec(`${p}</p>`);
    const name = picture ? uploadedName(picture[1]!) : undefined;
    if (picture && name) typed.push(`[图片:${name}:${picture[2]}x${picture[3]}]`);
    else if (/^<p>[^<]*(<br>[^<]*)*$/.test(p))
      typed.push(
        p
          .replace(/^<p>/, '')
          .replace(/<br>/g, '\n')
          .replace(/&(amp|lt|gt|quot|#39);/g, (e) => entities[e]!),
      );
    else return markup;
  }
  return typed.join('\n\n');
}

/** A picture address the phone may load: http(s), or a picture uploaded here. */
function pictureOf(value: string): string {
  if (value === '' || uploadedName(value) !== undefined) return value;
  try {
    const url = new URL(value);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
  } catch {
    // falls through
  }
  throw new Refusal(400, '图片地址须为 http(s) 地址');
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
  }) => ({
    title: o.titlecn,
    summary: o.viewpoint,
    body: o.txtfile,
    picture: o.logourl,
    kind: kindOf(o.servicetype, o.typecode),
  });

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
          updated_at: string;
          listed: number;
          scheduled_at: number | null;
        }>`
          SELECT o.id, o.titlecn, o.servicetype, o.typecode, o.updated_at, 1 AS listed, l.seq AS seq, NULL AS scheduled_at
          FROM listings l JOIN objects o ON o.id = l.object_id WHERE l.code = ${code}
          UNION ALL
          SELECT o.id, o.titlecn, o.servicetype, o.typecode, o.updated_at, 0 AS listed, 0 AS seq, s.at AS scheduled_at
          FROM console_objects c JOIN objects o ON o.id = c.object_id
          LEFT JOIN console_scheduled s ON s.code = c.code AND s.object_id = c.object_id
          WHERE c.code = ${code} AND NOT EXISTS (SELECT 1 FROM listings l WHERE l.code = c.code AND l.object_id = c.object_id)
          ORDER BY listed DESC, seq, id DESC
          LIMIT 200`.execute(data);
        return {
          objects: rows.rows.map((r) => ({
            id: Number(r.id),
            title: r.titlecn,
            kind: kindOf(r.servicetype, r.typecode),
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
        const text = bodyText(shown.body);
        // a body this console did not write is shown, not edited: saving keeps it as it is
        const editable = text !== shown.body || shown.body === '';
        return {
          object: { id: Number(found.id), ...shown, body: editable ? text : shown.body, bodyEditable: editable },
        };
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
        const kind = KINDS[field(body, 'kind', 20)];
        if (!kind) throw new Refusal(400, '没有这种内容');
        const fields = {
          titlecn: field(body, 'title', 100),
          viewpoint: optionalField(body, 'summary', 300),
          txtfile: bodyMarkup(optionalField(body, 'body', 60_000)),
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
          await audit('修改内容', `${fields.titlecn} (${id})`, shape(before), shape(after));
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
        await audit('新建内容', `${fields.titlecn} (${id})`, '', { code, ...shape(fields) });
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
          await audit('定时发布', `${found.titlecn} (${id})`, '', { code, at });
          return { scheduledAt: at };
        }
        await data.transaction().execute(async (trx) => {
          await trx.deleteFrom('console_scheduled').where('code', '=', code).where('object_id', '=', id).execute();
          await listAtTop(trx, code, id, now());
        });
        await audit('发布', `${found.titlecn} (${id})`, '', { code });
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
        await audit('撤下', `${found.titlecn} (${id})`, { code }, '');
        return {};
      },
    },
  ];
}
