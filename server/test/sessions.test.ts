// Sessions end: by time, at sign-out, at a cancellation request and by staff.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_RENEW_MS, sweepSessions } from '../src/auth/tokens'
import { commands } from '../src/staff/sessions'
import { startServer, type TestServer } from '../src/testing/startServer'
import { api, newUser, type Api, type User } from '../src/testing/client'

const DAY = 86_400_000

let server: TestServer
let a: Api

// One server and database serve the whole file, and tests move its clock forward without setting
// it back. Each test therefore makes its own users and measures time from their sign-in.
beforeAll(async () => {
  server = await startServer()
  a = api(server)
})
afterAll(() => server.close())

/**
 * The probe for whether a token still works: a personal write whose answer shows if it was
 * accepted. The default tag differs from the ones written along the way in the tests, so a write
 * that slipped through would show in `tagOf`.
 */
const changeTag = (user: User, token: string, tag = '被盗用') =>
  a.call('UpdatePersonalTag', { userId: user.F_Id, custPersonalTag: tag }, token)

async function tagOf(user: User): Promise<string> {
  // Reads the row directly, so the check needs no working token. The API gives ids as text while
  // the column holds numbers, hence `Number`.
  const row = await server.db
    .selectFrom('customers')
    .select('personal_tag')
    .where('id', '=', Number(user.F_Id))
    .executeTakeFirstOrThrow()
  return row.personal_tag
}

async function sessionsOf(user: User) {
  return server.db
    .selectFrom('sessions')
    .select(['id', 'created_at', 'last_seen_at'])
    .where('cust_id', '=', Number(user.F_Id))
    .orderBy('id')
    .execute()
}

async function staff(...args: string[]): Promise<string[]> {
  const lines: string[] = []
  // Runs the command inside the test process and collects what it prints. `now` is read at the
  // call, so earlier `advance` calls count, and a refusal rejects through to the caller, where
  // tests match its message.
  await commands.signout.run(
    { db: server.db, config: server.config, now: server.config.now(), print: (l) => lines.push(l) },
    args,
  )
  return lines
}

/** a second device of the same user: a code sign-in of the same phone */
async function secondDevice(user: User): Promise<string> {
  // Signing in again adds a session and does not replace the first: the staff test below counts 2
  // for such a user.
  server.advance(31_000)
  return (await server.signIn(user.F_Account)).F_Token
}

describe('a token that should no longer work', () => {
  // Each row is a label for the test title and the step that should end the token. Steps that make
  // a call check its result themselves, so a later refusal can't be credited to a step that
  // failed.
  const attacks: [string, (user: User) => Promise<void>][] = [
    ['a token unused for 30 days', async () => server.advance(30 * DAY)],
    [
      'a token used every 20 days until it is 180 days old',
      async (user) => {
        // Uses fall on days 20, 40 and so on to 160. No gap reaches 30 days, so the idle limit
        // can't be what ends this token; only its total age can.
        for (let day = 20; day < 180; day += 20) {
          server.advance(20 * DAY)
          expect((await changeTag(user, user.token, `第${day}天`)).state).toBe('success')
        }
        // Day 180, with the last use on day 160: idle for just 20 days, yet too old.
        server.advance(20 * DAY)
      },
    ],
    ['a 400-day-old token', async () => server.advance(400 * DAY)],
    [
      'a token copied before its sign-out',
      async (user) => {
        expect((await a.call('CustLogout', { userId: user.F_Id }, user.token)).state).toBe('success')
      },
    ],
    [
      'a token after staff ended all sessions of the user',
      async (user) => {
        expect(await staff(user.F_Account)).toEqual([
          `用户 ${user.F_Id}（${user.F_Account}）的 1 个登录已结束`,
        ])
      },
    ],
    [
      'a token after a cancellation request',
      async (user) => {
        expect((await a.call('ZhuXiaoCust', { userId: user.F_Id }, user.token)).state).toBe('success')
      },
    ],
  ]

  it.each(attacks)('%s asks to sign in and changes nothing', async (_label, endIt) => {
    const user = await newUser(server)
    await endIt(user)
    // Read after `endIt`, because the 20-day row changes the tag itself while its token still
    // works.
    const tag = await tagOf(user)
    expect(await changeTag(user, user.token)).toMatchObject({ state: 'error', message: '请先登录' })
    expect(await tagOf(user)).toBe(tag)
    // The test doesn't call `sweepSessions`, so a session ended by time must have lost its row by
    // the refused call at the latest.
    expect(await sessionsOf(user)).toEqual([])
  })
})

describe('a session in use', () => {
  it('lives past 30 days while it is used, and is written at most once a day', async () => {
    const user = await newUser(server)
    const [{ last_seen_at: signedInAt }] = await sessionsOf(user)
    // One minute short of the renewal interval: the call is accepted but `last_seen_at` stays as
    // it was. The next minute reaches the interval, and the same call then moves it.
    server.advance(SESSION_RENEW_MS - 60_000)
    expect((await changeTag(user, user.token)).state).toBe('success')
    expect((await sessionsOf(user))[0].last_seen_at).toBe(signedInAt)
    server.advance(60_000)
    expect((await changeTag(user, user.token)).state).toBe('success')
    expect((await sessionsOf(user))[0].last_seen_at).toBeGreaterThanOrEqual(signedInAt + SESSION_RENEW_MS)
    // Three gaps of 29 days make 87 days, well past 30 in total, so this passes only if each use
    // restarts the idle period.
    for (let i = 0; i < 3; i++) {
      server.advance(29 * DAY)
      expect((await changeTag(user, user.token, `第${i}次`)).state).toBe('success')
    }
  })

  it('is swept away once it has ended by time, leaving the live ones', async () => {
    const idle = await newUser(server)
    server.advance(29 * DAY)
    const fresh = await newUser(server)
    // At the sweep `idle` has gone 29 + 1 = 30 days without use and `fresh` one day, so reaching
    // the limit already counts as ended.
    server.advance(DAY)
    await sweepSessions(server.db, server.config.now())
    expect(await sessionsOf(idle)).toEqual([])
    expect(await sessionsOf(fresh)).toHaveLength(1)
  })
})

describe('sign-out', () => {
  it("ends only the token's own session: the user's other devices stay signed in", async () => {
    const user = await newUser(server)
    const other = await secondDevice(user)
    expect(await a.call('CustLogout', { userId: user.F_Id }, user.token)).toMatchObject({ state: 'success' })
    expect((await changeTag(user, user.token)).message).toBe('请先登录')
    expect((await changeTag(user, other, '还在')).state).toBe('success')
    expect(await sessionsOf(user)).toHaveLength(1)
  })

  it.each([
    ['without a token', () => undefined],
    ['with an ended token', (u: User) => u.token],
    ['with a forged token', () => 'A'.repeat(43)],
  ])('answers success %s and ends nothing else', async (_label, tokenOf) => {
    const user = await newUser(server)
    const bystander = await newUser(server)
    // Runs for all three rows, though only the ended-token row needs it. It has to come before
    // `before` is read, or its own deletion would show up as a difference.
    await a.call('CustLogout', { userId: user.F_Id }, user.token)
    const before = await server.db.selectFrom('sessions').selectAll().orderBy('id').execute()
    // Names the bystander, who is signed in: if the id in the body decided whose session ends,
    // that row would vanish from the comparison.
    expect(await a.call('CustLogout', { userId: bystander.F_Id }, tokenOf(user))).toMatchObject({
      state: 'success',
    })
    expect(await server.db.selectFrom('sessions').selectAll().orderBy('id').execute()).toEqual(before)
  })

  it("naming another user's id ends the caller's own session, not theirs", async () => {
    const user = await newUser(server)
    const victim = await newUser(server)
    // The token and the id disagree here. The checks after it show that the token decides: the
    // named user can still write and the caller has no session left.
    await a.call('CustLogout', { userId: victim.F_Id }, user.token)
    expect((await changeTag(victim, victim.token, '没事')).state).toBe('success')
    expect(await sessionsOf(user)).toEqual([])
  })
})

describe('staff signout', () => {
  it('ends every session of a user named by id, and no one else’s', async () => {
    const user = await newUser(server)
    const other = await secondDevice(user)
    const bystander = await newUser(server)
    expect(await staff(user.F_Id)).toEqual([`用户 ${user.F_Id}（${user.F_Account}）的 2 个登录已结束`])
    for (const token of [user.token, other]) expect((await changeTag(user, token)).message).toBe('请先登录')
    expect((await changeTag(bystander, bystander.token, '没事')).state).toBe('success')
  })

  it.each([
    [[], '用法：signout <用户编号|账号>'],
    [['nobody-here'], '没有用户 nobody-here'],
  ])('refuses %j', async (args, message) => {
    const before = await server.db.selectFrom('sessions').selectAll().orderBy('id').execute()
    // `toThrow` with a string matches any part of the message, so the usage text may be surrounded
    // by more.
    await expect(staff(...args)).rejects.toThrow(message)
    expect(await server.db.selectFrom('sessions').selectAll().orderBy('id').execute()).toEqual(before)
  })

  it('asks which user is meant when a number is both an id and an account', async () => {
    const user = await newUser(server)
    // another user whose account text is the first one's id
    await server.db.insertInto('customers').values({ account: user.F_Id, created_at: 0 }).execute()
    await expect(staff(user.F_Id)).rejects.toThrow('既是用户编号又是账号')
    // With two possible matches the command ends nothing: the user matched by id keeps the one
    // session.
    expect(await sessionsOf(user)).toHaveLength(1)
  })
})
