// Deleting an account at its owner's word. The account and everything kept for it go in one
// transaction: its tokens, its profile, what the content and commerce tables keep under its public
// id (praises, favourites, golds, addresses). Orders stay, since trade records must be kept, but the
// address they were sent to loses its name, numbers and text, and the buyer's message goes too.
// The number is then free: a new registration of it makes a new account with a new id. A social
// login has no account here: what was kept under its id goes the same way, and so does the
// provider's link to the person.

import { basename } from 'node:path';
import { sql, type Transaction } from 'kysely';
import { lockKeys, type Store } from '../db/engine.ts';
import type { Tables } from '../db/tables.ts';
import type { UserRow } from './users.ts';
import type { PictureStore } from '../pictures/store.ts';

/** A person of a social login: the provider's account, and the user id the content service knows it by. */
export interface SocialUser {
  provider: string;
  openId: string;
  userId: string;
}

/** The stored picture name of a profile picture address of ours, or undefined for any other address. */
export function uploadedName(userlogo: string | null): string | undefined {
  if (!userlogo) return undefined;
  const match = /\/uploads\/([^/?#]+)$/.exec(userlogo);
  return match ? basename(match[1]!) : undefined;
}

/** What the content and commerce tables keep under a public user id; its orders stay, emptied of the person. */
async function removeKept(trx: Transaction<Tables>, userId: string): Promise<void> {
  // each object's kept counts lose the reader's one praise and favourite, as the rows go
  const praised = trx.selectFrom('praises').select('object_id').where('user_id', '=', userId);
  const kept = trx.selectFrom('favorites').select('object_id').where('user_id', '=', userId);
  await trx
    .updateTable('objects')
    .set((eb) => ({ praise_count: eb('praise_count', '-', 1) }))
    .where('id', 'in', praised)
    .execute();
  await trx
    .updateTable('objects')
    .set((eb) => ({ favorite_count: eb('favorite_count', '-', 1) }))
    .where('id', 'in', kept)
    .execute();
  await trx.deleteFrom('praises').where('user_id', '=', userId).execute();
  await trx.deleteFrom('favorites').where('user_id', '=', userId).execute();
  await trx.deleteFrom('user_assets').where('user_id', '=', userId).execute();
  await trx.deleteFrom('asset_grants').where('user_id', '=', userId).execute();
  // the comments stay, naming nobody; the moderators' note of who wrote them and any ban go
  await trx.deleteFrom('console_comment_writers').where('user_id', '=', userId).execute();
  await trx.deleteFrom('console_reader_bans').where('user_id', '=', userId).execute();
  const ordered = trx
    .selectFrom('user_orders')
    .select('user_address_id')
    .where('user_id', '=', userId)
    .where('user_address_id', '!=', '');
  await trx.deleteFrom('user_addresses').where('user_id', '=', userId).where('id', 'not in', ordered).execute();
  // an order's address is read by its id: the row stays, holding nothing of the person
  await trx
    .updateTable('user_addresses')
    .set({ name: '', mobilephone: '', telephone: '', address: '', post_code: '', priority: '0', deleted: 1 })
    .where('user_id', '=', userId)
    .execute();
  await trx.updateTable('user_orders').set({ message: '' }).where('user_id', '=', userId).execute();
}

/** The same keys the address writes take, so no address is added beside a deletion. */
const lockAddresses = (store: Store, trx: Transaction<Tables>, userId: string) =>
  lockKeys(store, trx, [`address-seq:${userId}`, `address-default:${userId}`]);

async function namedElsewhere(trx: Transaction<Tables>, name: string): Promise<boolean> {
  // stored names hold "_", which LIKE would take for any character
  const { rows } = await sql<{ one: number }>`SELECT 1 AS one FROM account_users
    WHERE userlogo LIKE ('%/uploads/' || replace(${name}, '_', '\\_') || '%') ESCAPE '\\' LIMIT 1`.execute(trx);
  return rows.length > 0;
}

/**
 * Removes the account; false when it was gone already (two deletions at once: one does it). The
 * profile picture's file goes once the rows are gone, so a failed transaction keeps it.
 */
export async function deleteAccount(store: Store, user: UserRow, pictures: PictureStore): Promise<boolean> {
  const userId = user.userid;
  const picture = uploadedName(user.userlogo);
  const outcome = await store.data.transaction().execute(async (trx) => {
    await lockAddresses(store, trx, userId);
    const gone = await trx.deleteFrom('account_users').where('id', '=', user.id).executeTakeFirst();
    if (gone.numDeletedRows === 0n) return false;
    await trx.deleteFrom('account_tokens').where('user_id', '=', user.id).execute();
    await removeKept(trx, userId);
    // a profile may name any address: a picture another profile also names stays theirs
    if (picture === undefined || (await namedElsewhere(trx, picture))) return { picture: undefined };
    await trx.deleteFrom('account_uploads').where('name', '=', picture).execute();
    return { picture };
  });
  if (outcome === false) return false;
  if (outcome.picture !== undefined) await pictures.remove([outcome.picture]);
  return true;
}

/**
 * Removes what a social login kept under its user id, and the provider's link to the person: a
 * later authorisation of the same person is a new account with a new id. False when it was gone.
 */
export async function deleteSocialUser(store: Store, social: SocialUser): Promise<boolean> {
  return store.data.transaction().execute(async (trx) => {
    await lockAddresses(store, trx, social.userId);
    const gone = await trx
      .deleteFrom('social_accounts')
      .where('provider', '=', social.provider)
      .where('open_id', '=', social.openId)
      .executeTakeFirst();
    if (gone.numDeletedRows === 0n) return false;
    await trx
      .deleteFrom('social_tokens')
      .where('provider', '=', social.provider)
      .where('open_id', '=', social.openId)
      .execute();
    await removeKept(trx, social.userId);
    return true;
  });
}
