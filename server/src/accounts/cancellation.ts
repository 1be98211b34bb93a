// Account cancellation: a request that a sign-in within 7 days withdraws; after that the user's data is deleted.
import { sql } from 'kysely'
import type { Db } from '../db'
import { healthPicturesOf, removeHealthPictures } from '../health/purge'
import type { PictureStore } from '../pictures/store'

export const CANCELLATION_GRACE_MS = 7 * 86_400_000

export async function requestCancellation(db: Db, custId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('customers').set({ cancel_requested_at: now }).where('id', '=', custId).execute()
    await trx.deleteFrom('sessions').where('cust_id', '=', custId).execute()
    // the calendar feed's address stops answering with the request, not only when the account goes
    await trx.deleteFrom('calendar_feeds').where('cust_id', '=', custId).execute()
  })
}

/** deletes the users whose cancellation is older than the grace period; answers their ids */
export async function purgeCancelledAccounts(db: Db, pictures: PictureStore, now: number): Promise<number[]> {
  const due = await db
    .selectFrom('customers')
    .select(['id', 'head_icon', 'phone', 'account'])
    .where('cancel_requested_at', 'is not', null)
    .where('cancel_requested_at', '<=', now - CANCELLATION_GRACE_MS)
    .execute()
  if (due.length === 0) return []
  const ids = due.map((u) => u.id)
  const posts = await db
    .selectFrom('posts')
    .select(['img1', 'img2', 'img3', 'img4', 'img5', 'img6'])
    .where('cust_id', 'in', ids)
    .execute()
  const complaints = await db.selectFrom('complaints').select('img').where('cust_id', 'in', ids).execute()
  const health = await healthPicturesOf(db, ids)
  const phones = due.map((u) => u.phone).filter((p) => p !== '')
  const accounts = due.map((u) => u.account.trim().toLowerCase()).filter((a) => a !== '')
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('customers').where('id', 'in', ids).execute()
    // what names them without a reference: the codes sent to their phone (with the addresses that asked), and
    // the password attempts booked under their account
    if (phones.length > 0) await trx.deleteFrom('sms_codes').where('phone', 'in', phones).execute()
    for (const account of accounts)
      await trx
        .deleteFrom('password_attempts')
        .where((eb) =>
          eb.or([
            eb.and([eb('scope', '=', 'account'), eb('key', '=', account)]),
            eb.and([
              eb('scope', '=', 'pair'),
              sql<boolean>`substr(${sql.ref('key')}, 1, ${[...account].length + 1}) = ${`${account}\n`}`,
            ]),
          ]),
        )
        .execute()
  })
  const files = [
    ...due.map((u) => u.head_icon),
    ...posts.flatMap((p) => [p.img1, p.img2, p.img3, p.img4, p.img5, p.img6]),
    ...complaints.map((c) => c.img),
  ].filter((f) => f !== '')
  for (const f of files) await pictures.remove(f)
  await removeHealthPictures(pictures, health)
  return ids
}
