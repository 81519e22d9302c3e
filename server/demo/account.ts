// The demo account, seeded only while there are no users, so a tester who changed its password
// keeps the change across restarts.

import type { Store } from '../db/engine.ts';
import { hashPassword } from '../account/passwords.ts';
import { newUserId } from '../account/users.ts';
import { keptTime } from '../time.ts';

export interface DemoAccount {
  name: string;
  password: string;
}

const DEFAULT_DEMO: DemoAccount = { name: '13800138000', password: '123456' };

/** The demo account, while there are no users; written once for both engines. */
export async function seedDemoAccount(store: Store, demo: DemoAccount = DEFAULT_DEMO): Promise<void> {
  const { n } = await store.data
    .selectFrom('account_users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (n > 0) return;
  const passwordHash = await hashPassword(demo.password);
  await store.data
    .insertInto('account_users')
    .values({
      userid: newUserId(),
      useraccount: demo.name,
      password_hash: passwordHash,
      usergroup: '0',
      mobile: demo.name,
      username: '广东读者',
      areacode: '440000',
      createstamp: keptTime(),
      logintype: '3',
    })
    // two processes that start together on one database make it once
    .onConflict((oc) => oc.column('useraccount').doNothing())
    .execute();
}
