// The second factor beyond the TOTP code itself: the secret an account enrols with until a code confirms it, and
// the one-time recovery codes that stand in for a code when the authenticator is lost. Recovery codes are shown
// once and kept only as hashes; each is let in once.
import crypto from 'node:crypto'
import type { Db } from '../db'
import { staffDb } from './tables'
import { newSecret } from './totp'

export const RECOVERY_CODES = 10
/** a secret waiting for its first code is replaced after this long */
export const ENROLMENT_MS = 30 * 60_000

// no 0/O, 1/I/L: the codes are read off paper
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789'

/** a recovery code as written: three groups of four, about 59 bits */
function newRecoveryCode(): string {
  const chars = Array.from({ length: 12 }, () => ALPHABET[crypto.randomInt(ALPHABET.length)])
  return [0, 4, 8].map((i) => chars.slice(i, i + 4).join('')).join('-')
}

/** a recovery code as typed (any case, with or without its dashes and spaces) in the form that is hashed */
export const normalRecoveryCode = (typed: string): string => typed.toLowerCase().replace(/[\s-]/g, '')

export const looksLikeRecoveryCode = (typed: string): boolean =>
  /^[a-z0-9]{12}$/.test(normalRecoveryCode(typed))

const recoveryHash = (staffId: number, code: string) =>
  crypto
    .createHash('sha256')
    .update(`${staffId}:${normalRecoveryCode(code)}`)
    .digest('hex')

/** the account's new set of recovery codes, replacing every earlier one; answers them, to be shown once */
export async function newRecoveryCodes(db: Db, staffId: number, now: number): Promise<string[]> {
  const codes = Array.from({ length: RECOVERY_CODES }, newRecoveryCode)
  await db.transaction().execute(async (tx) => {
    const sdb = staffDb(tx)
    await sdb.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute()
    await sdb
      .insertInto('staff_recovery_codes')
      .values(codes.map((c) => ({ staff_id: staffId, code_hash: recoveryHash(staffId, c), created_at: now })))
      .execute()
  })
  return codes
}

/** spends one of the account's recovery codes; false when it is not one of them or was used already */
export async function useRecoveryCode(db: Db, staffId: number, typed: string, now: number): Promise<boolean> {
  if (!looksLikeRecoveryCode(typed)) return false
  const used = await staffDb(db)
    .updateTable('staff_recovery_codes')
    .set({ used_at: now })
    .where('staff_id', '=', staffId)
    .where('code_hash', '=', recoveryHash(staffId, typed))
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(used.numUpdatedRows) === 1
}

/** how many of the account's recovery codes are still unused */
export async function recoveryCodesLeft(db: Db, staffId: number): Promise<number> {
  const row = await staffDb(db)
    .selectFrom('staff_recovery_codes')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('staff_id', '=', staffId)
    .where('used_at', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** drops the account's recovery codes and any enrolment under way (its second factor is being reset) */
export async function dropSecondFactorExtras(db: Db, staffId: number): Promise<void> {
  const sdb = staffDb(db)
  await sdb.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute()
  await sdb.deleteFrom('staff_totp_enrolments').where('staff_id', '=', staffId).execute()
}

/** the secret the account is enrolling with: the one already shown while it is fresh, else a new one */
export async function enrolmentSecret(db: Db, staffId: number, now: number): Promise<string> {
  const sdb = staffDb(db)
  const row = await sdb
    .selectFrom('staff_totp_enrolments')
    .select(['secret', 'created_at'])
    .where('staff_id', '=', staffId)
    .executeTakeFirst()
  if (row && now - row.created_at < ENROLMENT_MS) return row.secret
  const secret = newSecret()
  await sdb.deleteFrom('staff_totp_enrolments').where('staff_id', '=', staffId).execute()
  await sdb
    .insertInto('staff_totp_enrolments')
    .values({ staff_id: staffId, secret, created_at: now })
    .execute()
  return secret
}
