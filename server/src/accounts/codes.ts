// Sign-in codes: 4 digits, kept hashed, 5 minutes, 5 tries, one per phone every 30 s, a limit per address.
import crypto from 'node:crypto'
import { sql } from 'kysely'
import { holdUntilCommit, type Db } from '../db'
import { Refusal } from '../envelope'
import { smsRefusalText } from './sms'
import type { SmsProvider } from './smsProvider'

export const CODE_LIFETIME_MS = 5 * 60_000
export const CODE_TRIES = 5
export const CODE_INTERVAL_MS = 30_000
export const CODES_PER_PHONE_PER_DAY = 10
/** a code's row counts for the limits of its phone and address for a day; then it is deleted */
export const CODE_KEPT_MS = 86_400_000

const PHONE = /^(?:\+86|0086)?(1[3-9]\d{9})$/

/** the 11-digit mobile number of a typed number, or null */
export function normalisePhone(text: string): string | null {
  const m = PHONE.exec(text.trim())
  return m ? m[1] : null
}

const hashCode = (phone: string, code: string) =>
  crypto.createHash('sha256').update(`${phone}:${code}`).digest('hex')

export async function sendCode(
  db: Db,
  sms: SmsProvider,
  phoneText: string,
  address: string,
  now: number,
  perAddressPerHour: number,
): Promise<void> {
  const phone = normalisePhone(phoneText)
  if (!phone) throw new Refusal('手机号格式有误')
  const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0')
  // the limits are read and the code booked by one request at a time for a phone and for an address, whichever
  // process it reaches; a refusal rolls it all back
  const booked = await db.transaction().execute(async (trx) => {
    await holdUntilCommit(trx, `codes:${phone}`)
    await holdUntilCommit(trx, `codes-address:${address}`)
    // the earlier codes of the phone are spent by a new one; written first, this also takes SQLite's write lock
    const spent = await trx
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('phone', '=', phone)
      .where('used', '=', 0)
      .returning('id')
      .execute()
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .orderBy('created_at', 'desc')
      .executeTakeFirst()
    if (last && now - last.created_at < CODE_INTERVAL_MS) throw new Refusal('验证码发送太频繁，请30秒后再试')
    const perPhone = await trx
      .selectFrom('sms_codes')
      .select(trx.fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('created_at', '>', now - CODE_KEPT_MS)
      .executeTakeFirstOrThrow()
    if (Number(perPhone.n) >= CODES_PER_PHONE_PER_DAY)
      throw new Refusal('今天获取验证码的次数已用完，请明天再试')
    const perAddress = await trx
      .selectFrom('sms_codes')
      .select(trx.fn.countAll<number>().as('n'))
      .where('address', '=', address)
      .where('created_at', '>', now - 3_600_000)
      .executeTakeFirstOrThrow()
    if (Number(perAddress.n) >= perAddressPerHour) throw new Refusal('获取验证码太频繁，请稍后再试')
    const row = await trx
      .insertInto('sms_codes')
      .values({
        phone,
        code_hash: hashCode(phone, code),
        address,
        created_at: now,
        expires_at: now + CODE_LIFETIME_MS,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: row.id, spent: spent.map((r) => r.id) }
  })
  try {
    await sms.sendCode(phone, code)
  } catch (err) {
    // a code that never went out is not counted against any limit, and the code sent before it still holds
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sms_codes').where('id', '=', booked.id).execute()
      if (booked.spent.length > 0)
        await trx.updateTable('sms_codes').set({ used: 0 }).where('id', 'in', booked.spent).execute()
    })
    throw new Refusal(smsRefusalText(err))
  }
}

/** checks a typed code; answers the phone it was sent to, or refuses */
export async function checkCode(db: Db, phoneText: string, code: string, now: number): Promise<string> {
  const phone = normalisePhone(phoneText)
  if (!phone) throw new Refusal('手机号格式有误')
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('used', '=', 0)
    .orderBy('created_at', 'desc')
    .executeTakeFirst()
  if (!row || row.expires_at <= now) throw new Refusal('验证码已失效，请重新获取')
  if (row.tries >= CODE_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
  const given = Buffer.from(hashCode(phone, code.trim()))
  const kept = Buffer.from(row.code_hash)
  // each write below changes the row only while it is still as read, so guesses arriving together at several
  // processes are all counted, and a right code lets in only the first of them
  if (given.length !== kept.length || !crypto.timingSafeEqual(given, kept)) {
    const counted = await db
      .updateTable('sms_codes')
      .set({ tries: sql`tries + 1` })
      .where('id', '=', row.id)
      .where('tries', '<', CODE_TRIES)
      .returning('tries')
      .executeTakeFirst()
    const left = counted ? CODE_TRIES - counted.tries : 0
    throw new Refusal(left > 0 ? `验证码错误，还可以再试${left}次` : '验证码错误次数过多，请重新获取')
  }
  const spent = await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .where('tries', '<', CODE_TRIES)
    .executeTakeFirst()
  if (Number(spent.numUpdatedRows) === 0) throw new Refusal('验证码已失效，请重新获取')
  return phone
}

/** deletes the codes that no longer count for anything: older than a day (they name a phone and an address) */
export async function sweepCodes(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('sms_codes')
    .where('created_at', '<=', now - CODE_KEPT_MS)
    .execute()
}
