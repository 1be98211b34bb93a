// Staff accounts managed in the console by administrators, over HTTP against the real service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../testing/startServer'
import { ENROL_STATE, NEED_CODE_STATE } from './accounts'
import { codeAt, STEP_MS } from './totp'
import { codeNow, STAFF_PASSWORD, staffCall, staffMember } from './testing'

let server: TestServer
let admin: { account: string; token: string }

beforeAll(async () => {
  server = await startServer()
  admin = await staffMember(server, 'administrator')
})
afterAll(() => server.close())

/**
 * The counter keeps account names apart within this file and the process id keeps them apart
 * between processes: the second account made by process 4242 is "new2-4242".
 */
let n = 0
/**
 * Adds an account through the console as the shared administrator and checks that it worked, so a
 * failure shows here and not later in the test that uses it.
 */
async function added(role = 'moderator') {
  const account = `new${++n}-${process.pid}`
  const answer = await staffCall<{ id: string }>(
    server,
    'staffAdd',
    { account, name: '新同事', role, password: STAFF_PASSWORD },
    admin.token,
  )
  expect(answer.state).toBe('success')
  return { account, id: answer.data.id }
}
/**
 * Signs in with the password that added() gives; the code is left empty unless the test is about
 * the second factor.
 */
const signIn = (account: string, code = '') =>
  staffCall<{ token: string; staff: { role: string } }>(server, 'signIn', {
    account,
    password: STAFF_PASSWORD,
    code,
  })
const myId = async (token: string) => (await staffCall<{ id: string }>(server, 'me', {}, token)).data.id

describe('staff accounts in the console', () => {
  it('adds an account that signs in, changes its role and ends its sessions', async () => {
    const { account, id } = await added()
    const first = await signIn(account)
    expect(first.data.staff.role).toBe('moderator')
    expect((await staffCall(server, 'staffRole', { id, role: 'administrator' }, admin.token)).state).toBe(
      'success',
    )
    // The token from before the role change no longer works, because setStaffRole ends the
    // account's sessions.
    expect((await staffCall(server, 'me', {}, first.data.token)).state).toBe('signin')
    // an administrator now, without a second factor: led through enrolment, no session yet
    const promoted = await staffCall<{ secret: string }>(server, 'signIn', {
      account,
      password: STAFF_PASSWORD,
    })
    expect(promoted.state).toBe(ENROL_STATE)
    // The secret handed out by the refused sign-in is used to make a code; signing in with that
    // code completes the enrolment and opens a session in the new role.
    expect((await signIn(account, codeNow(server, promoted.data.secret))).data.staff.role).toBe(
      'administrator',
    )
  })

  it('disables an account, which can no longer sign in, and enables it again', async () => {
    const { account, id } = await added()
    expect((await staffCall(server, 'staffDisable', { id, disabled: true }, admin.token)).state).toBe(
      'success',
    )
    expect((await signIn(account)).state).toBe('error')
    expect((await staffCall(server, 'staffDisable', { id, disabled: false }, admin.token)).state).toBe(
      'success',
    )
    // A moderator without a second factor gets a session from the password alone, so success here
    // depends just on the account being enabled.
    expect((await signIn(account)).state).toBe('success')
  })

  it('sets a new second factor, shown once, that sign-in then asks for', async () => {
    const { account, id } = await added()
    const set = await staffCall<{ secret: string; uri: string }>(
      server,
      'staffTotp',
      { id, on: true },
      admin.token,
    )
    expect(set.data.uri).toContain(set.data.secret)
    // The password is right but no code is given, so the answer asks for one instead of opening a
    // session.
    expect((await signIn(account)).state).toBe(NEED_CODE_STATE)
    // The code is worked out from the server's clock, not the test's, so both count the same step:
    // a time 2.5 steps long gives step 2.
    expect(
      (await signIn(account, codeAt(set.data.secret, Math.floor(server.config.now() / STEP_MS)))).state,
    ).toBe('success')
    // The whole list is searched as text, so the secret would be found in whichever field it
    // appeared.
    expect(JSON.stringify((await staffCall(server, 'staffList', {}, admin.token)).data)).not.toContain(
      set.data.secret,
    )
  })

  // Both requests would take away the administrator's own access. The role has to differ from the
  // current one, as setStaffRole lets an unchanged role through its check on oneself.
  it.each([
    ['staffRole', { role: 'moderator' }, '不能更改自己的角色'],
    ['staffDisable', { disabled: true }, '不能停用自己的账号'],
  ])('refuses %s of one’s own account', async (name, body, message) => {
    const id = await myId(admin.token)
    expect(await staffCall(server, name, { id, ...body }, admin.token)).toMatchObject({
      state: 'error',
      message,
    })
  })

  // A null message means that just the error state is checked. The other rows also fix the
  // wording, so that "x", one character long, is known to fail for its name and not for something
  // else.
  it.each([
    [
      { account: 'x', role: 'moderator', password: STAFF_PASSWORD },
      '员工账号只能用2-40位小写字母、数字和 . _ -',
    ],
    [{ account: 'shortpw', role: 'moderator', password: 'short' }, null],
    [{ account: 'badrole', role: 'owner', password: STAFF_PASSWORD }, '角色不正确'],
  ])('refuses to add %o', async (body, message) => {
    const answer = await staffCall(server, 'staffAdd', body, admin.token)
    expect(answer.state).toBe('error')
    if (message) expect(answer.message).toBe(message)
  })
})
