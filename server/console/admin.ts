// The admin's work: staff accounts, the audit log, the readers' feedback and a few figures.

import { sql } from 'kysely';
import type { Deps } from '../deps.ts';
import { yuan } from '../money.ts';
import { StaffRepository, isRole, isStaffName, MIN_PASSWORD, MAX_PASSWORD } from './staff.ts';
import { Audit } from './audit.ts';
import { field, optionalField, pageOf, Refusal, type ConsoleRoute } from './route.ts';

export function adminRoutes(deps: Deps): ConsoleRoute[] {
  const staff = new StaffRepository(deps.store, deps.now);
  const audit = new Audit(deps.store, deps.now);
  return [
    { method: 'GET', path: '/staff', area: 'admin', run: async () => ({ staff: await staff.list() }) },
    {
      method: 'POST',
      path: '/staff/add',
      area: 'admin',
      async run({ body, audit: record }) {
        const name = field(body, 'name', 32);
        const role = field(body, 'role', 20);
        const password = typeof body.password === 'string' ? body.password : '';
        if (!isStaffName(name)) throw new Refusal(400, '账号须为2至32个字母、数字或 _ . -');
        if (!isRole(role)) throw new Refusal(400, '没有这个角色');
        if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD)
          throw new Refusal(400, `密码须为${MIN_PASSWORD}至${MAX_PASSWORD}个字符`);
        if (!(await staff.add(name, role, password))) throw new Refusal(409, '账号已存在');
        await record('新增账号', name, '', { name, role });
        return {};
      },
    },
    {
      method: 'POST',
      path: '/staff/disable',
      area: 'admin',
      async run({ body, staff: me, audit: record }) {
        const name = field(body, 'name', 32);
        const disabled = body.disabled !== false;
        if (disabled && name === me.name) throw new Refusal(400, '不能停用自己的账号');
        if (!(await staff.setDisabled(name, disabled))) throw new Refusal(404, '没有这个账号');
        await record(disabled ? '停用账号' : '启用账号', name, { disabled: !disabled }, { disabled });
        return {};
      },
    },
    {
      method: 'GET',
      path: '/audit',
      area: 'admin',
      async run({ query }) {
        const given = (name: string, max: number) => (query[name] ?? '').trim().slice(0, max);
        const found = await audit.search(
          {
            staff: given('staff', 32),
            action: given('action', 40),
            subject: given('id', 100),
            words: given('q', 100),
            from: given('from', 10),
            to: given('to', 10),
          },
          pageOf(query),
        );
        return { entries: found.rows, more: found.more, ...(await audit.choices()) };
      },
    },
    ...feedbackRoutes(deps),
    dashboardRoute(deps),
  ];
}

const DAY = 24 * 60 * 60 * 1000;
/** China has one time zone, eight hours ahead of UTC, and no summer time. */
const CHINA = 8 * 60 * 60 * 1000;

/** A few figures from what the back end keeps: sign-ins today, orders and takings by day, the most liked. */
function dashboardRoute(deps: Deps): ConsoleRoute {
  const { data } = deps.store;
  const now = deps.now ?? Date.now;
  return {
    method: 'GET',
    path: '/dashboard',
    area: 'admin',
    async run() {
      const at = now();
      const dayStart = Math.floor((at + CHINA) / DAY) * DAY - CHINA;
      const lifetime = deps.settings.server.tokenLifetimeSec * 1000;
      // a token is issued for its lifetime: those that end after today's start plus the lifetime came today
      const signedIn = await data
        .selectFrom('account_tokens')
        .select((eb) => eb.fn.count<number>('user_id').distinct().as('n'))
        .where('expires_at', '>=', dayStart + lifetime)
        .executeTakeFirstOrThrow();
      const since = new Date(dayStart - 6 * DAY).toISOString().replace(/\.\d{3}Z$/, 'Z');
      const orders = await data
        .selectFrom('user_orders')
        .select(['date', 'status', 'total_fen'])
        .where('date', '>=', since)
        .execute();
      const days = new Map<string, { day: string; orders: number; paidFen: number }>();
      for (let i = 6; i >= 0; i--) {
        const day = new Date(dayStart - i * DAY + CHINA).toISOString().slice(0, 10);
        days.set(day, { day, orders: 0, paidFen: 0 });
      }
      for (const o of orders) {
        const day = new Date(Date.parse(o.date) + CHINA).toISOString().slice(0, 10);
        const entry = days.get(day);
        if (!entry) continue;
        entry.orders++;
        if (['2', '3'].includes(o.status)) entry.paidFen += Number(o.total_fen);
      }
      const liked = await sql<{ id: number; titlecn: string; praises: number; comments: number }>`
        SELECT o.id, o.titlecn,
               o.praise_base + (SELECT CAST(COUNT(*) AS INTEGER) FROM praises p WHERE p.object_id = o.id) AS praises,
               (SELECT CAST(COUNT(*) AS INTEGER) FROM comments c WHERE c.object_id = o.id) AS comments
        FROM objects o WHERE o.servicetype = '1'
        ORDER BY praises DESC, o.id LIMIT 10`.execute(data);
      return {
        signedInToday: Number(signedIn.n),
        days: [...days.values()].map((d) => ({ ...d, paid: yuan(d.paidFen) })),
        mostLiked: liked.rows.map((r) => ({
          id: Number(r.id),
          title: r.titlecn,
          praises: Number(r.praises),
          comments: Number(r.comments),
        })),
      };
    },
  };
}

function feedbackRoutes(deps: Deps): ConsoleRoute[] {
  const { data } = deps.store;
  const now = deps.now ?? Date.now;
  return [
    {
      method: 'GET',
      path: '/feedback',
      area: 'admin',
      async run({ query }) {
        const page = pageOf(query);
        const rows = await data
          .selectFrom('tpx_advice as a')
          .leftJoin('console_feedback_done as d', 'd.advice_id', 'a.id')
          .select(['a.id', 'a.adviceContent', 'a.number', 'a.createdAt', 'd.done_at', 'd.staff'])
          .orderBy('a.id', 'desc')
          .limit(page.limit)
          .offset(page.offset)
          .execute();
        return {
          feedback: rows.map((r) => ({
            id: Number(r.id),
            content: r.adviceContent,
            contact: r.number,
            createdAt: r.createdAt,
            done: r.done_at !== null,
            doneBy: r.staff ?? '',
          })),
        };
      },
    },
    {
      method: 'POST',
      path: '/feedback/done',
      area: 'admin',
      async run({ body, staff, audit: record }) {
        const id = Number(field(body, 'id', 20));
        if (!Number.isSafeInteger(id)) throw new Refusal(400, 'id 有误');
        const row = await data.selectFrom('tpx_advice').select('id').where('id', '=', id).executeTakeFirst();
        if (!row) throw new Refusal(404, '没有这条意见');
        await data
          .insertInto('console_feedback_done')
          .values({ advice_id: id, done_at: now(), staff: staff.name })
          .onConflict((oc) => oc.column('advice_id').doNothing())
          .execute();
        await record('意见已处理', String(id), { done: false }, { done: true, note: optionalField(body, 'note') });
        return {};
      },
    },
  ];
}
