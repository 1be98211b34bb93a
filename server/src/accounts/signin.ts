// What every successful sign-in does: withdraw a pending cancellation, book the day's points, give a token.
import type { SignInRecord } from '../../../common/records/customer'
import { refuseIfSuspended } from './suspension'
import { issueToken } from '../auth/tokens'
import { customerRecord, type RecordEnv } from '../records/customer'
import { dayOf } from '../time'
import { addPoints, POINTS } from './points'

export async function completeSignIn(env: RecordEnv, custId: number): Promise<SignInRecord> {
  const now = env.now()
  await refuseIfSuspended(env.db, custId, now, env.config.timeZone)
  const today = dayOf(now, env.config.timeZone)
  await env.db.transaction().execute(async (trx) => {
    const found = await trx
      .updateTable('customers')
      .set({ cancel_requested_at: null })
      .where('id', '=', custId)
      .executeTakeFirst()
    if (Number(found.numUpdatedRows) === 0) throw new Error('signed-in user vanished')
    // only the sign-in that moves the day books the points, when two arrive at once at different processes
    const firstToday = await trx
      .updateTable('customers')
      .set({ last_sign_in_day: today })
      .where('id', '=', custId)
      .where('last_sign_in_day', '<>', today)
      .executeTakeFirst()
    if (Number(firstToday.numUpdatedRows) > 0)
      await addPoints(trx, { custId, ...POINTS.signIn, at: now, timeZone: env.config.timeZone })
  })
  const token = await issueToken(env.db, custId, now)
  const record = await customerRecord(env, custId, true)
  if (!record) throw new Error('signed-in user vanished')
  return {
    ...record,
    F_Account: record.F_Account ?? '',
    F_Birthday: record.F_Birthday ?? '',
    F_weight: record.F_weight ?? 0,
    F_Token: token,
  }
}

/** the user whose account is this phone, created at the first sign-in */
export async function accountForPhone(env: RecordEnv, phone: string): Promise<number> {
  const found = await env.db
    .selectFrom('customers')
    .select('id')
    .where('account', '=', phone)
    .executeTakeFirst()
  if (found) return found.id
  const row = await env.db
    .insertInto('customers')
    .values({ account: phone, phone, nickname: `白友${phone.slice(-4)}`, created_at: env.now() })
    .onConflict((oc) => oc.column('account').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (row) return row.id
  const again = await env.db
    .selectFrom('customers')
    .select('id')
    .where('account', '=', phone)
    .executeTakeFirstOrThrow()
  return again.id
}
