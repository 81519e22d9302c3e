// The admin's work: staff accounts, the audit log, the readers' feedback and a few figures.

import type { Deps } from '../deps.ts';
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
      run: async ({ query }) => ({ entries: await audit.search((query.q ?? '').slice(0, 100), pageOf(query)) }),
    },
    ...feedbackRoutes(deps),
  ];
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
