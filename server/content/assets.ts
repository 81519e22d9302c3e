// Golds: the daily sign-in of the content service. One grant per user and calendar day in China
// time; the grant row's key makes a second sign-in of the day (or two at the same moment, from
// several processes) add nothing, whatever the order in which they arrive.

import type { Deps } from '../deps.ts';
import { BAD_REQUEST, fail, ok } from './envelope.ts';
import { forUser, text, writes, type Operations } from './operation.ts';
import type { Store } from '../db/engine.ts';

/** What one sign-in adds. The amount the client names is not trusted: the service decides. */
export const DAILY_GOLDS = 10;

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** The calendar day in Asia/Shanghai (no summer time there), "YYYY-MM-DD". */
export function chinaDay(at: number): string {
  return new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** Adds today's golds once; answers the total after a grant, 0 when today's was given already. */
export async function signInForGolds(store: Store, userId: string, day: string): Promise<number> {
  return store.data.transaction().execute(async (trx) => {
    // a second sign-in of the day, even one running at this moment in another process, finds the key taken
    const granted = await trx
      .insertInto('asset_grants')
      .values({ user_id: userId, type: 'golds', day, amount: DAILY_GOLDS })
      .onConflict((oc) => oc.columns(['user_id', 'type', 'day']).doNothing())
      .executeTakeFirst();
    if ((granted.numInsertedOrUpdatedRows ?? 0n) === 0n) return 0;
    const row = await trx
      .insertInto('user_assets')
      .values({ user_id: userId, type: 'golds', amount: DAILY_GOLDS })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'type'])
          .doUpdateSet((eb) => ({ amount: eb('user_assets.amount', '+', eb.ref('excluded.amount')) })),
      )
      .returning('amount')
      .executeTakeFirstOrThrow();
    return Number(row.amount);
  });
}

/** The golds operations, merged into the content service's operation map. */
export function assetOperations(deps: Pick<Deps, 'store' | 'now'>): Operations {
  const now = deps.now ?? Date.now;
  return new Map([
    [
      'addUserAsset',
      {
        style: 'lower',
        // no kept list shows golds
        effect: writes(),
        user: forUser('userId'),
        async run({ body, user: userId }) {
          if (!userId || userId.length > 128) return fail('lower', BAD_REQUEST, '缺少参数 userId');
          // only the sign-in's own asset and operation exist here
          if (text(body, 'type') !== 'golds' || text(body, 'optType') !== '1')
            return fail('lower', BAD_REQUEST, '不支持的资产操作');
          return ok('lower', { assetAmount: await signInForGolds(deps.store, userId, chinaDay(now())) });
        },
      },
    ],
  ]);
}
