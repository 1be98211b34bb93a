// Staff accounts, their sign-in (password, then a TOTP code or a recovery code where a second factor is set up)
// and their sessions. Administrators must have a second factor: one without it enrols at sign-in, and gets no
// session until a code from the new secret confirms it. Kept apart from the patients' accounts: a patient's token
// is never looked up here, nor a staff token there.
import crypto from 'node:crypto'
import { AttemptLimiter } from '../accounts/limits'
import { hashPassword, verifyPassword } from '../auth/passwords'
import type { Db } from '../db'
import { Refusal } from '../envelope'
import { audit } from './audit'
import { staffDb, type StaffRole } from './tables'
import {
  enrolmentSecret,
  looksLikeRecoveryCode,
  newRecoveryCodes,
  recoveryCodesLeft,
  useRecoveryCode,
} from './secondFactor'
import { matchingStep, otpauthUri } from './totp'

/** a session ends this long after sign-in, whatever happens */
export const SESSION_MS = 12 * 3_600_000
/** and this long after its last use */
export const IDLE_MS = 2 * 3_600_000
const SEEN_EVERY_MS = 60_000

export const TOO_MANY = '登录失败次数过多，请15分钟后再试'
export const WRONG = '账号或密码错误'
export const NEED_CODE = '请输入身份验证器上的6位动态码'
export const WRONG_CODE = '动态码不正确'
/** the state of the answer that asks for the TOTP code */
export const NEED_CODE_STATE = 'totp'
export const WRONG_RECOVERY = '恢复码不正确或已用过'
export const ENROL =
  '管理员账号须开启动态码：请用身份验证器扫描二维码（或手动输入密钥），再输入它显示的6位动态码完成登录'
/** the state of the answer that leads an administrator without a second factor through enrolment */
export const ENROL_STATE = 'totpEnrol'

export interface Staff {
  id: number
  account: string
  name: string
  role: StaffRole
}

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

export function checkPassword(password: string): void {
  if (password.length < 10) throw new Refusal('员工密码至少10位')
}

export async function createStaff(
  db: Db,
  s: { account: string; name: string; role: StaffRole; password: string; at: number },
): Promise<number> {
  const account = s.account.trim().toLowerCase()
  if (!/^[a-z0-9._-]{2,40}$/.test(account)) throw new Refusal('员工账号只能用2-40位小写字母、数字和 . _ -')
  checkPassword(s.password)
  const sdb = staffDb(db)
  if (await sdb.selectFrom('staff_accounts').select('id').where('account', '=', account).executeTakeFirst())
    throw new Refusal(`员工账号 ${account} 已存在`)
  const row = await sdb
    .insertInto('staff_accounts')
    .values({
      account,
      name: s.name.trim(),
      role: s.role,
      password_hash: await hashPassword(s.password),
      created_at: s.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** the staff account of that name, or a refusal */
export async function staffByAccount(db: Db, account: string) {
  const row = await staffDb(db)
    .selectFrom('staff_accounts')
    .selectAll()
    .where('account', '=', account.trim().toLowerCase())
    .executeTakeFirst()
  if (!row) throw new Refusal(`没有员工账号 ${account}`)
  return row
}

/** ends every session of a staff account */
export async function endStaffSessions(db: Db, staffId: number): Promise<number> {
  const res = await staffDb(db)
    .deleteFrom('staff_sessions')
    .where('staff_id', '=', staffId)
    .executeTakeFirst()
  return Number(res.numDeletedRows)
}

// Failures are counted per account and address together, so that guesses from elsewhere cannot lock a member of
// staff out: five wrong passwords (or codes) for one account from one address stop that pair for 15 minutes.
// Beside it one address may fail 30 times over all accounts, and one account 100 times from all addresses
// together (a spread-out attack needs twenty addresses to keep the account shut). Each attempt is booked before
// the password is checked; failures and each limit reached are written into the audit log.
export interface SignInLimits {
  perPair: AttemptLimiter
  perAddress: AttemptLimiter
  perAccount: AttemptLimiter
}

export const signInLimits = (db: Db): SignInLimits => ({
  perPair: new AttemptLimiter(db, 'staff-pair', 5, 15 * 60_000),
  perAddress: new AttemptLimiter(db, 'staff-address', 30, 15 * 60_000),
  perAccount: new AttemptLimiter(db, 'staff-account', 100, 15 * 60_000),
})

export const ACCOUNT_LOCKED = '该账号登录失败次数过多，请15分钟后再试'

/** the audit log's names of what went wrong at a sign-in and of the limit it reached */
export const signInFailure = {
  unknown: '账号不存在',
  password: '密码错误',
  disabled: '账号已停用',
  code: '动态码不正确',
  recovery: '恢复码不正确',
} as const
export const lockedBy = {
  perPair: '同一账号同一地址失败5次',
  perAddress: '同一地址失败30次',
  perAccount: '同一账号失败100次',
} as const

// verified against when the account does not exist, so that an unknown account takes as long as a known one
let decoy: Promise<string> | null = null

export type SignInResult =
  | {
      token: string
      staff: Staff
      /** made at enrolment, to be shown once */
      recoveryCodes: string[] | null
      /** how many are left, after a sign-in with one */
      recoveryLeft: number | null
    }
  | { needCode: true }
  | { enrol: { secret: string; uri: string } }

type Booked = { limit: keyof SignInLimits; limiter: AttemptLimiter; id: number; count: number }

/** books one attempt under every limit; the refusal (booking nothing) when one of them is reached */
async function bookAttempt(
  limits: SignInLimits,
  key: string,
  address: string,
  now: number,
): Promise<Booked[] | { refusal: string }> {
  const steps: [keyof SignInLimits, string, string][] = [
    ['perPair', `${key}\n${address}`, TOO_MANY],
    ['perAddress', address, TOO_MANY],
    ['perAccount', key, ACCOUNT_LOCKED],
  ]
  const booked: Booked[] = []
  for (const [limit, k, refusal] of steps) {
    const got = await limits[limit].book(k, now)
    if (got === null) {
      for (const b of booked) await b.limiter.forget(b.id)
      return { refusal }
    }
    booked.push({ limit, limiter: limits[limit], ...got })
  }
  return booked
}

/** writes a failed sign-in into the audit log, and each limit this failure reached */
async function auditFailure(
  db: Db,
  a: { key: string; address: string; now: number },
  staffId: number | null,
  what: string,
  booked: Booked[],
): Promise<void> {
  const who = { id: staffId, account: a.key.slice(0, 40), address: a.address }
  const target = { targetKind: 'staff', targetId: staffId ?? '', at: a.now }
  await audit(db, who, { action: 'signInFailed', detail: what, ...target })
  for (const b of booked)
    if (b.count >= b.limiter.max)
      await audit(db, who, { action: 'signInLocked', detail: lockedBy[b.limit], ...target })
}

export async function signIn(
  db: Db,
  limits: SignInLimits,
  a: { account: string; password: string; code: string; address: string; now: number },
): Promise<SignInResult> {
  const key = a.account.trim().toLowerCase()
  if (key === '') throw new Refusal('请输入账号')
  if (a.password === '') throw new Refusal('请输入密码')
  const booked = await bookAttempt(limits, key, a.address, a.now)
  if ('refusal' in booked) throw new Refusal(booked.refusal)
  const failed = async (staffId: number | null, what: string, refusal: string): Promise<never> => {
    // the failure's booked attempts stay counted
    await auditFailure(db, { key, address: a.address, now: a.now }, staffId, what, booked)
    throw new Refusal(refusal)
  }
  const sdb = staffDb(db)
  await sweepStaffSessions(db, a.now)
  const row = await sdb.selectFrom('staff_accounts').selectAll().where('account', '=', key).executeTakeFirst()
  decoy ??= hashPassword(crypto.randomBytes(16).toString('hex'))
  const good = await verifyPassword(a.password, row ? row.password_hash : await decoy)
  if (!row) return failed(null, signInFailure.unknown, WRONG)
  if (!good) return failed(row.id, signInFailure.password, WRONG)
  if (row.disabled) return failed(row.id, signInFailure.disabled, WRONG)
  const code = a.code.trim()
  const waitForCode = async () => {
    // the right password, the code still to come: no failure
    for (const b of booked) await b.limiter.forget(b.id)
  }
  let recoveryCodes: string[] | null = null
  let recoveryLeft: number | null = null
  if (row.totp_secret === '' && row.role === 'administrator') {
    const secret = await enrolmentSecret(db, row.id, a.now)
    if (code === '') {
      await waitForCode()
      return { enrol: { secret, uri: otpauthUri(row.account, secret) } }
    }
    const step = matchingStep(secret, code, a.now)
    if (step === null) return failed(row.id, signInFailure.code, WRONG_CODE)
    // the secret is the account's once its first code confirms it, also when two such sign-ins arrive together
    const confirmed = await sdb
      .updateTable('staff_accounts')
      .set({ totp_secret: secret, totp_last_step: step })
      .where('id', '=', row.id)
      .where('totp_secret', '=', '')
      .executeTakeFirst()
    if (Number(confirmed.numUpdatedRows) === 0) return failed(row.id, signInFailure.code, WRONG_CODE)
    await sdb.deleteFrom('staff_totp_enrolments').where('staff_id', '=', row.id).execute()
    recoveryCodes = await newRecoveryCodes(db, row.id, a.now)
    await audit(
      db,
      { id: row.id, account: row.account, address: a.address },
      { action: 'enrolTotp', targetKind: 'staff', targetId: row.id, at: a.now },
    )
  } else if (row.totp_secret !== '') {
    if (code === '') {
      await waitForCode()
      return { needCode: true }
    }
    if (looksLikeRecoveryCode(code)) {
      if (!(await useRecoveryCode(db, row.id, code, a.now)))
        return failed(row.id, signInFailure.recovery, WRONG_RECOVERY)
      recoveryLeft = await recoveryCodesLeft(db, row.id)
      await audit(
        db,
        { id: row.id, account: row.account, address: a.address },
        {
          action: 'useRecoveryCode',
          targetKind: 'staff',
          targetId: row.id,
          detail: `剩余 ${recoveryLeft} 个`,
          at: a.now,
        },
      )
    } else {
      const step = matchingStep(row.totp_secret, code, a.now)
      if (step === null || step <= row.totp_last_step) return failed(row.id, signInFailure.code, WRONG_CODE)
      // a code is let in once, also when two sign-ins with it arrive together
      const used = await sdb
        .updateTable('staff_accounts')
        .set({ totp_last_step: step })
        .where('id', '=', row.id)
        .where('totp_last_step', '<', step)
        .executeTakeFirst()
      if (Number(used.numUpdatedRows) === 0) return failed(row.id, signInFailure.code, WRONG_CODE)
    }
  }
  // the pair's failures are forgotten; this attempt under the other two limits
  await limits.perPair.reset(`${key}\n${a.address}`)
  for (const b of booked.slice(1)) await b.limiter.forget(b.id)
  const token = crypto.randomBytes(32).toString('base64url')
  await sdb
    .insertInto('staff_sessions')
    .values({
      token_hash: hash(token),
      staff_id: row.id,
      created_at: a.now,
      last_seen_at: a.now,
      expires_at: a.now + SESSION_MS,
    })
    .execute()
  return {
    token,
    staff: { id: row.id, account: row.account, name: row.name, role: row.role },
    recoveryCodes,
    recoveryLeft,
  }
}

/** the staff member of "Authorization: Bearer <token>", or null: unknown, expired, idle too long, disabled */
export async function staffOf(db: Db, authorization: string | undefined, now: number): Promise<Staff | null> {
  if (!authorization) return null
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,100})$/.exec(authorization.trim())
  if (!m) return null
  const sdb = staffDb(db)
  const row = await sdb
    .selectFrom('staff_sessions')
    .innerJoin('staff_accounts', 'staff_accounts.id', 'staff_sessions.staff_id')
    .select([
      'staff_sessions.id as session_id',
      'staff_sessions.expires_at',
      'staff_sessions.last_seen_at',
      'staff_accounts.id',
      'staff_accounts.account',
      'staff_accounts.name',
      'staff_accounts.role',
      'staff_accounts.disabled',
    ])
    .where('staff_sessions.token_hash', '=', hash(m[1]))
    .executeTakeFirst()
  if (!row) return null
  if (row.disabled || now >= row.expires_at || now >= row.last_seen_at + IDLE_MS) {
    await sdb.deleteFrom('staff_sessions').where('id', '=', row.session_id).execute()
    return null
  }
  if (now - row.last_seen_at > SEEN_EVERY_MS)
    await sdb
      .updateTable('staff_sessions')
      .set({ last_seen_at: now })
      .where('id', '=', row.session_id)
      .execute()
  return { id: row.id, account: row.account, name: row.name, role: row.role }
}

export async function signOut(db: Db, authorization: string | undefined): Promise<void> {
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,100})$/.exec((authorization ?? '').trim())
  if (m) await staffDb(db).deleteFrom('staff_sessions').where('token_hash', '=', hash(m[1])).execute()
}

/** drops sessions past their end */
export async function sweepStaffSessions(db: Db, now: number): Promise<void> {
  await staffDb(db)
    .deleteFrom('staff_sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', now - IDLE_MS)]))
    .execute()
}
