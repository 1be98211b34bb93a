// Administrators' second factor over HTTP against the real service: enrolment at the first sign-in, one-time
// recovery codes in place of a TOTP code, and their regeneration.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedIn, type Caller } from '../testing/client'
import { nextPhone, startServer, type TestServer } from '../testing/startServer'
import { createStaff, ENROL_STATE, NEED_CODE_STATE, TOO_MANY, WRONG_CODE, WRONG_RECOVERY } from './accounts'
import { STAFF_SIGNED_OUT_STATE } from './console'
import { RECOVERY_CODES } from './secondFactor'
import { commands as accountCommands } from './staffAccounts'
import { staffDb } from './tables'
import { STEP_MS } from './totp'
import { codeNow, STAFF_PASSWORD, staffCall, staffMember } from './testing'

/**
 * One server, with its database and clock, serves all the tests here. A call to server.advance
 * moves time on for the tests after it too, so each test makes its own accounts and reads codes at
 * the server's present time.
 */
let server: TestServer
let patient: Caller

beforeAll(async () => {
  server = await startServer()
  // A signed-in member of the app, whose token the console tests below present to show that it
  // does not open staff calls.
  patient = await signedIn(server, nextPhone())
})
afterAll(() => server.close())

/**
 * Numbers the accounts so that no two tests share a name, giving sf1-, sf2- and so on before the
 * process id.
 */
let n = 0
/**
 * Creates the account straight in the database with no second factor, so its first sign-in must
 * enrol. Tests that need an administrator who already has a secret, recovery codes and a session
 * use staffMember instead.
 */
async function administrator(): Promise<{ id: number; account: string }> {
  const account = `sf${++n}-${process.pid}`
  const id = await createStaff(server.db, {
    account,
    name: '',
    role: 'administrator',
    password: STAFF_PASSWORD,
    at: server.config.now(),
  })
  return { id, account }
}

/**
 * Every field is optional because each outcome fills different ones: secret and uri while
 * enrolling, token on success, recoveryCodes when enrolment is completed, and recoveryLeft after
 * signing in with a recovery code.
 */
type SignInData = {
  token?: string
  secret?: string
  uri?: string
  recoveryCodes?: string[]
  recoveryLeft?: number
}
/**
 * Left without a code, this sends the password alone, and the state of the answer tells whether
 * the account must enrol or give a code. TOTP codes and recovery codes travel in the same field.
 */
const signIn = (account: string, code = '') =>
  staffCall<SignInData>(server, 'signIn', { account, password: STAFF_PASSWORD, code })

/**
 * Reads the audit actions aimed at one staff account, ordered by id so that they can be compared
 * as a sequence. target_id is compared as text, hence the String.
 */
const auditActions = async (staffId: number) =>
  (
    await staffDb(server.db)
      .selectFrom('audit_log')
      .select('action')
      .where('target_kind', '=', 'staff')
      .where('target_id', '=', String(staffId))
      .orderBy('id')
      .execute()
  ).map((r) => r.action)

describe('an administrator without a second factor', () => {
  it('is led through enrolment and gets no session until a code from the new secret confirms it', async () => {
    const { id, account } = await administrator()
    const first = await signIn(account)
    expect(first.state).toBe(ENROL_STATE)
    expect(first.data.token).toBeUndefined()
    const secret = first.data.secret!
    // Thirty-two base32 characters of five bits each make a 160-bit secret.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/)
    // The label joins issuer and account with a colon, which is %3A once encoded. The account name
    // has only letters, digits and a dash, so it appears unescaped.
    expect(first.data.uri).toBe(`otpauth://totp/Veskara%3A${account}?secret=${secret}&issuer=Veskara`)
    // asked again (the page was reloaded), the same secret the authenticator may already hold
    expect((await signIn(account)).data.secret).toBe(secret)

    // Computed once and used three times below: to enrol, to derive a code that differs from it,
    // and to show that it cannot be used again.
    const right = codeNow(server, secret)
    const wrong = right === '000000' ? '111111' : '000000'
    // A wrong code must not discard the pending secret, since the next line enrols with a code
    // from that same secret.
    expect(await signIn(account, wrong)).toMatchObject({ state: 'error', message: WRONG_CODE })
    const done = await signIn(account, right)
    expect(done.state).toBe('success')
    const codes = done.data.recoveryCodes!
    expect(codes).toHaveLength(RECOVERY_CODES)
    // A set drops duplicates, so a size of ten proves that the ten codes differ.
    expect(new Set(codes).size).toBe(RECOVERY_CODES)
    for (const c of codes) expect(c).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/)
    expect((await staffCall(server, 'me', {}, done.data.token)).state).toBe('success')

    // the second factor is the account's now: the next sign-in asks for its code, and the used one is spent
    expect((await signIn(account)).state).toBe(NEED_CODE_STATE)
    expect((await signIn(account, right)).message).toBe(WRONG_CODE)
    // Within the same time step codeNow would give the code already spent, so the clock moves one
    // step to get a new one.
    server.advance(STEP_MS)
    const again = await signIn(account, codeNow(server, secret))
    expect(again.state).toBe('success')
    // Recovery codes are handed out when enrolment is confirmed, not at later sign-ins.
    expect(again.data.recoveryCodes).toBeUndefined()
    // In order: the wrong code, the right code (which writes both enrolTotp and signIn), the
    // reused code, and the code of the next step. The three requests with a password alone leave
    // no row.
    expect(await auditActions(id)).toEqual(['signInFailed', 'enrolTotp', 'signIn', 'signInFailed', 'signIn'])
  })

  it('keeps the recovery codes only as hashes', async () => {
    const { id, account } = await administrator()
    const secret = (await signIn(account)).data.secret!
    const codes = (await signIn(account, codeNow(server, secret))).data.recoveryCodes!
    const rows = await staffDb(server.db)
      .selectFrom('staff_recovery_codes')
      .selectAll()
      .where('staff_id', '=', id)
      .execute()
    expect(rows).toHaveLength(RECOVERY_CODES)
    // Whole rows are searched as text, so a code kept in any column would be found, both as
    // written and without dashes, which is the form that gets hashed.
    const stored = JSON.stringify(rows)
    for (const c of codes) {
      expect(stored).not.toContain(c)
      expect(stored).not.toContain(c.replace(/-/g, ''))
    }
  })

  it('enrols again after its second factor is switched off with the staff tool, whose old codes are void', async () => {
    const admin = await staffMember(server, 'administrator')
    const lines: string[] = []
    // Runs the command in this process against the server's own database and clock, collecting the
    // printed lines instead of writing them to a terminal.
    await accountCommands['staff-totp'].run(
      { db: server.db, config: server.config, now: server.config.now(), print: (l) => lines.push(l) },
      [admin.account, 'off'],
    )
    expect(lines.join('\n')).toContain('管理员下次登录时须重新设置动态码')
    // The session opened before the switch-off has to end as well, or the administrator could go
    // on without enrolling.
    expect((await staffCall(server, 'me', {}, admin.token)).state).toBe(STAFF_SIGNED_OUT_STATE)
    // The message is WRONG_CODE, not the WRONG_RECOVERY an enrolled account gets for a spent code:
    // this account is back in enrolment, where a recovery code cannot stand in.
    expect(await signIn(admin.account, admin.recoveryCodes[0])).toMatchObject({
      state: 'error',
      message: WRONG_CODE,
    })
    const fresh = await signIn(admin.account)
    expect(fresh.state).toBe(ENROL_STATE)
    // A new secret means that the entry still in the old authenticator cannot complete the
    // enrolment.
    expect(fresh.data.secret).not.toBe(admin.secret)
  })

  it('gets a secret and recovery codes printed by the staff tool, in Chinese', async () => {
    const { account } = await administrator()
    const lines: string[] = []
    // Without 'off' the command turns the second factor on, so the account skips enrolment and is
    // asked for a code at its next sign-in.
    await accountCommands['staff-totp'].run(
      { db: server.db, config: server.config, now: server.config.now(), print: (l) => lines.push(l) },
      [account],
    )
    const text = lines.join('\n')
    expect(text).toContain('恢复码（每个只能用一次')
    // match gives null when nothing fits; the empty array turns that into a clear failure of the
    // length check.
    const codes = text.match(/[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}/g) ?? []
    expect(codes).toHaveLength(RECOVERY_CODES)
    expect((await signIn(account)).state).toBe(NEED_CODE_STATE)
    expect((await signIn(account, codes[3])).state).toBe('success')

    const listed: string[] = []
    await accountCommands['staff-list'].run(
      { db: server.db, config: server.config, now: server.config.now(), print: (l) => listed.push(l) },
      [],
    )
    const line = listed.find((l) => l.startsWith(account))
    // One of the ten codes was spent just above, so the list must show 9 left.
    expect(line).toMatch(/管理员\s+已开启\s+剩余 9 个\s+正常$/)
  })
})

describe('recovery codes', () => {
  // as typed off paper: any case, with or without the dashes, with spaces
  it.each([
    ['as shown', (c: string) => c],
    ['in capitals', (c: string) => c.toUpperCase()],
    ['without dashes', (c: string) => c.replace(/-/g, '')],
    ['with spaces', (c: string) => ` ${c.replace(/-/g, ' ')} `],
  ])('let one in once in place of a TOTP code, %s, and the use is logged', async (_, typed) => {
    // Each row of the table gets a new administrator, because the code it tries is spent
    // afterwards.
    const admin = await staffMember(server, 'administrator')
    const [code] = admin.recoveryCodes
    // The audit rows are found by account id, which is looked up here by name.
    const { id } = await staffDb(server.db)
      .selectFrom('staff_accounts')
      .select('id')
      .where('account', '=', admin.account)
      .executeTakeFirstOrThrow()
    const used = await signIn(admin.account, typed(code))
    expect(used.state).toBe('success')
    expect(used.data).toMatchObject({ recoveryLeft: RECOVERY_CODES - 1 })
    // The console call counts the unused codes again, so it must agree with the number given at
    // sign-in: 10 - 1 = 9.
    expect(
      (await staffCall<{ recoveryLeft: number }>(server, 'secondFactor', {}, used.data.token)).data,
    ).toEqual({ totp: true, recoveryLeft: RECOVERY_CODES - 1 })
    // Sent in its printed form whichever form was typed before. All forms normalise to the same
    // twelve characters, so spending one spends them all.
    expect(await signIn(admin.account, code)).toMatchObject({ state: 'error', message: WRONG_RECOVERY })
    // Only the last three rows are compared, so whatever was logged while the account was set up
    // does not matter.
    expect((await auditActions(id)).slice(-3)).toEqual(['useRecoveryCode', 'signIn', 'signInFailed'])
    // the other codes still work
    expect((await signIn(admin.account, admin.recoveryCodes[1])).state).toBe('success')
  })

  it('count their failures with the sign-in limit, so guessing stops after five', async () => {
    const admin = await staffMember(server, 'administrator')
    // The guesses run from aaaa-bbbb-cc0c to aaaa-bbbb-cc4c. Each has twelve letters and digits
    // without its dashes, so it is judged as a recovery code and not as a mistyped TOTP code.
    for (let i = 0; i < 5; i++)
      expect((await signIn(admin.account, `aaaa-bbbb-cc${i}c`)).message).toBe(WRONG_RECOVERY)
    // The sixth attempt carries a genuine code and is still refused, which shows that the limit is
    // checked ahead of the code.
    expect((await signIn(admin.account, admin.recoveryCodes[0])).message).toBe(TOO_MANY)
  })

  it('of another account are refused', async () => {
    const one = await staffMember(server, 'administrator')
    const other = await staffMember(server, 'administrator')
    // The lookup is by staff id and the id is part of the hash, so a valid code of one account
    // matches no row of another.
    expect((await signIn(one.account, other.recoveryCodes[0])).message).toBe(WRONG_RECOVERY)
  })
})

describe('one’s own second factor in the console', () => {
  // The callers tried against each console call: no token, a member's token, staff without a
  // second factor, and staff with one.
  type Who = 'nobody' | 'patient' | 'moderator' | 'administrator'
  it.each<{ who: Who; state: string; message?: string }>([
    { who: 'nobody', state: STAFF_SIGNED_OUT_STATE },
    { who: 'patient', state: STAFF_SIGNED_OUT_STATE },
    { who: 'moderator', state: 'error', message: '请先开启动态码' },
    { who: 'administrator', state: 'success' },
  ])('makes new recovery codes for $who', async ({ who, state, message }) => {
    const staff = who === 'moderator' || who === 'administrator' ? await staffMember(server, who) : null
    const token = staff?.token ?? (who === 'patient' ? patient.token : undefined)
    // A code works once, so the clock moves to a step whose code has not been used on this
    // account.
    server.advance(STEP_MS)
    // Callers without a secret send a filler code; they are expected to be turned away for another
    // reason than a wrong code.
    const code = staff?.secret ? codeNow(server, staff.secret) : '123456'
    const answer = await staffCall<{ recoveryCodes: string[] }>(server, 'newRecoveryCodes', { code }, token)
    expect(answer.state).toBe(state)
    if (message) expect(answer.message).toBe(message)
    // Only the administrator's row goes on to compare the old and new sets; the check also tells
    // TypeScript that staff is not null.
    if (!staff || state !== 'success') return
    const fresh = answer.data.recoveryCodes
    expect(fresh).toHaveLength(RECOVERY_CODES)
    expect(fresh).not.toContain(staff.recoveryCodes[0])
    // the old set is void, the new one works
    expect((await signIn(staff.account, staff.recoveryCodes[0])).message).toBe(WRONG_RECOVERY)
    expect((await signIn(staff.account, fresh[0])).state).toBe('success')
    // the code that proved it is spent
    expect((await staffCall(server, 'newRecoveryCodes', { code }, staff.token)).message).toBe(WRONG_CODE)
  })

  it('refuses new recovery codes without a current TOTP code, and keeps the old ones', async () => {
    const admin = await staffMember(server, 'administrator')
    server.advance(STEP_MS)
    const right = codeNow(server, admin.secret)
    const wrong = right === '000000' ? '111111' : '000000'
    expect((await staffCall(server, 'newRecoveryCodes', { code: wrong }, admin.token)).message).toBe(
      WRONG_CODE,
    )
    // An old code still signs in, so the refused request did not replace the set.
    expect((await signIn(admin.account, admin.recoveryCodes[0])).state).toBe('success')
  })

  it.each<{ who: Who; state: string; totp?: boolean }>([
    { who: 'nobody', state: STAFF_SIGNED_OUT_STATE },
    { who: 'patient', state: STAFF_SIGNED_OUT_STATE },
    { who: 'moderator', state: 'success', totp: false },
    { who: 'administrator', state: 'success', totp: true },
  ])('tells $who about their second factor', async ({ who, state, totp }) => {
    const staff = who === 'moderator' || who === 'administrator' ? await staffMember(server, who) : null
    const token = staff?.token ?? (who === 'patient' ? patient.token : undefined)
    const answer = await staffCall<{ totp: boolean; recoveryLeft: number }>(server, 'secondFactor', {}, token)
    expect(answer.state).toBe(state)
    // A moderator without a second factor gets totp false and 0 codes, an administrator true and
    // all 10. Callers without a staff session have only their state checked.
    if (staff) expect(answer.data).toEqual({ totp, recoveryLeft: totp ? RECOVERY_CODES : 0 })
  })

  it('gives an administrator who sets a new second factor for someone its recovery codes too', async () => {
    const admin = await staffMember(server, 'administrator')
    // The target has no second factor yet, so what it signs in with below can only come from the
    // staffTotp call.
    const { id, account } = await administrator()
    const set = await staffCall<{ secret: string; recoveryCodes: string[] }>(
      server,
      'staffTotp',
      { id, on: true },
      admin.token,
    )
    expect(set.data.recoveryCodes).toHaveLength(RECOVERY_CODES)
    expect((await signIn(account)).state).toBe(NEED_CODE_STATE)
    // Index 9 is the last of the ten codes, so the set is usable to its end.
    expect((await signIn(account, set.data.recoveryCodes[9])).state).toBe('success')
  })
})
