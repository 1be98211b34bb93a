// Attacks of scripts on the sign-in, the request volume, the points and the notifications: each refused or without
// effect, and what the owner does still works.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue, pathOf, type OperationName } from '../../common/catalogue'
import { ACCOUNT_LOCKED, PAIR_LOCKED } from '../src/accounts/passwordAttempts'
import { hashPassword } from '../src/auth/passwords'
import { approvePost } from '../src/forum/review'
import {
  ACCOUNT_LOCKED as STAFF_ACCOUNT_LOCKED,
  createStaff,
  lockedBy,
  signInFailure,
  TOO_MANY,
  WRONG,
} from '../src/staff/accounts'
import { staffDb } from '../src/staff/tables'
import { STAFF_PASSWORD } from '../src/staff/testing'
import { RATE_LIMITED } from '../src/plugins/rateLimit'
import { startServer, type TestServer } from '../src/testing/startServer'
import { newUser, type Answer, type User } from '../src/testing/client'
import { emptyPictures, makeBoard, makePost } from '../src/testing/fixtures'

/**
 * The headers are kept beside the decoded body because the rate limit test reads `retry-after`,
 * which the body does not carry.
 */
interface Sent<D> {
  answer: Answer<D>
  headers: Headers
}

/** calls an operation as a client at `from` (the test servers trust the proxy address 127.0.0.1) */
async function send<D = unknown>(
  server: TestServer,
  name: OperationName,
  params: Record<string, unknown>,
  opts: { from?: string; token?: string } = {},
): Promise<Sent<D>> {
  // Calls that give no `from` all come from one address, so a test that depends on counts per
  // address must pass its own or it shares this one with others.
  const headers: Record<string, string> = { 'x-forwarded-for': opts.from ?? '198.51.100.1' }
  if (opts.token) headers.authorization = `Bearer ${opts.token}`
  let res: Response
  // A GET turns each parameter into query text, so the number 2 arrives as "2", while a POST keeps
  // the JSON types.
  if (catalogue[name].method === 'GET') {
    const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
    res = await fetch(`${server.url}${pathOf(name)}?${q}`, { headers })
  } else {
    headers['content-type'] = 'application/json'
    res = await fetch(`${server.url}${pathOf(name)}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(params),
    })
  }
  // A refusal also comes with status 200 and tells its outcome in the body's `state`. Any other
  // status fails the test here, before a caller can take it for an ordinary refusal.
  expect(res.status).toBe(200)
  return { answer: (await res.json()) as Answer<D>, headers: res.headers }
}

const behindProxy = { VESKARA_TRUST_PROXY: '127.0.0.1' }

describe('password guessing', () => {
  let server: TestServer
  // Numbers the accounts so that each test gets an untouched one. All tests of this block share
  // one server, and failures counted against a reused account would carry over into the next
  // attack.
  let accounts = 0

  beforeAll(async () => {
    server = await startServer({ env: behindProxy })
  })
  afterAll(() => server.close())

  async function owner(): Promise<{ account: string; id: number }> {
    const account = `patient${++accounts}`
    // The row goes straight into the table, so making the account costs no request that a limit
    // might count. The password is hashed with the server's own function, which is what lets the
    // later sign-in with `right-pw` succeed.
    const row = await server.db
      .insertInto('customers')
      .values({ account, password_hash: await hashPassword('right-pw'), created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { account, id: row.id }
  }

  const login = (account: string, psd: string, from: string) =>
    send(server, 'AccountCustLogin', { account, psd }, { from }).then((s) => s.answer)

  // The type argument of `countAll` only informs the compiler. `Number` makes the count a number
  // at run time even if the database driver returns text or a bigint, so `toBe(0)` can compare it.
  const sessionsOf = async (id: number) =>
    Number(
      (
        await server.db
          .selectFrom('sessions')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('cust_id', '=', id)
          .executeTakeFirstOrThrow()
      ).n,
    )

  /**
   * one row per attack: what the attacker does, the refusal the attacker then gets with the right password, and
   * how long the owner, at home, must wait to sign in
   */
  const attacks: [string, (target: string, row: number) => Promise<string>, string, number][] = [
    [
      'five wrong passwords from one address',
      async (target, row) => {
        // The row number is part of the address, so each attack has its own and one row's failures
        // cannot trip the limit in another.
        const from = `203.0.${row}.1`
        // The fifth failure is still answered as a wrong password. The lock shows only on the
        // sixth attempt, which the shared test body makes with the right password.
        for (let i = 0; i < 5; i++)
          expect((await login(target, `guess-${i}`, from)).message).toBe('账号或密码错误')
        return from
      },
      PAIR_LOCKED,
      0,
    ],
    [
      'five wrong passwords at once from one address, and more',
      async (target, row) => {
        const from = `203.0.${row}.1`
        // All nine attempts are in flight together, and exactly five may have their password
        // checked. If failures were counted only after the slow hash comparison, all nine could
        // get through before the first was counted.
        const answers = await Promise.all(
          Array.from({ length: 9 }, (_, i) => login(target, `guess-${i}`, from)),
        )
        expect(answers.filter((r) => r.message === '账号或密码错误')).toHaveLength(5)
        return from
      },
      PAIR_LOCKED,
      0,
    ],
    [
      'thirty wrong passwords for other accounts from one address',
      async (_target, row) => {
        const from = `203.0.${row}.1`
        // Each account is guessed once, so no pair of account and address comes near five
        // failures. The refusal that follows must come from the address's total of thirty, and the
        // target itself has had no failure at all.
        await Promise.all(Array.from({ length: 30 }, (_, i) => login(`someone-${row}-${i}`, 'guess', from)))
        return from
      },
      PAIR_LOCKED,
      0,
    ],
    [
      'fifty wrong passwords from fifty addresses',
      async (target, row) => {
        // Each address guesses once, so only the account's own total can grow to the limit. All
        // fifty are still answered as wrong passwords, and the lock meets the attempt after them.
        const answers = await Promise.all(
          Array.from({ length: 50 }, (_, i) => login(target, `guess-${i}`, `203.${row}.${i}.9`)),
        )
        expect(answers.every((r) => r.message === '账号或密码错误')).toBe(true)
        // The loop used 0 to 49 in the third place, so this address has no failures of its own. A
        // refusal here can only come from the account's lock.
        return `203.${row}.200.9`
      },
      ACCOUNT_LOCKED,
      10 * 60_000,
    ],
  ]

  // The index plus one becomes `row`, which the attacks and the owner's address build on.
  // Inserting an attack renumbers the later ones, which is harmless as long as each row's
  // addresses stay distinct.
  it.each(attacks.map(([label, run, refusal, wait], i) => [label, run, refusal, wait, i + 1] as const))(
    '%s: the attacker is refused even with the right password, and the owner at home is not locked out',
    async (_label, run, refusal, wait, row) => {
      const target = await owner()
      const from = await run(target.account, row)
      expect(await login(target.account, 'right-pw', from)).toMatchObject({
        state: 'error',
        message: refusal,
      })
      // The message alone would not show that the right password had no effect, so the session
      // table is checked too.
      expect(await sessionsOf(target.id)).toBe(0)
      const home = `192.0.2.${row}`
      // Only the account-wide lock reaches the owner's clean address. Two attempts with the right
      // password are refused during the lock, and after exactly `wait` the sign-in must work, so
      // refused attempts must not prolong it.
      if (wait > 0) {
        expect((await login(target.account, 'right-pw', home)).message).toBe(ACCOUNT_LOCKED)
        server.advance(wait)
      }
      expect((await login(target.account, 'right-pw', home)).state).toBe('success')
      expect(await sessionsOf(target.id)).toBe(1)
    },
  )

  it('answers an unknown account as a wrong password', async () => {
    const target = await owner()
    const wrong = await login(target.account, 'nope', '192.0.2.99')
    const unknown = await login('no-such-account', 'nope', '192.0.2.99')
    // The whole answers are compared, not just the messages, so no field may tell whether an
    // account exists. The two failures from this address stay below the limit of five.
    expect(unknown).toEqual(wrong)
  })
})

describe('staff password guessing', () => {
  let server: TestServer
  let accounts = 0

  beforeAll(async () => {
    server = await startServer({ env: behindProxy })
  })
  afterAll(() => server.close())

  async function staffOwner(): Promise<{ account: string; id: number }> {
    const account = `staff-owner${++accounts}`
    // the limits are the same for every role; a moderator's right password alone makes a session
    const id = await createStaff(server.db, {
      account,
      name: '',
      role: 'moderator',
      password: STAFF_PASSWORD,
      at: server.config.now(),
    })
    return { account, id }
  }

  // Posts to the staff path directly instead of through `send`, and does not check the HTTP
  // status. The tests judge the outcome by the body alone.
  async function login(account: string, password: string, from: string): Promise<Answer<unknown>> {
    const res = await fetch(`${server.url}/staff/api/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
      body: JSON.stringify({ account, password }),
    })
    return (await res.json()) as Answer<unknown>
  }

  const sessionsOf = async (id: number) =>
    (await staffDb(server.db).selectFrom('staff_sessions').select('id').where('staff_id', '=', id).execute())
      .length
  // Selects by the account name as typed, not by staff id, so attempts on names that belong to
  // nobody can be found too. Ordering by id gives the entries in the order they were written.
  const auditOf = (account: string) =>
    staffDb(server.db)
      .selectFrom('audit_log')
      .select(['action', 'detail', 'address', 'staff_id'])
      .where('staff_account', '=', account)
      .orderBy('id')
      .execute()

  // what the attacker does, the refusal the attacker then gets with the right password, the limit the audit log
  // names, and how long the owner at their desk must wait
  const attacks: [
    string,
    (target: string, row: number) => Promise<string>,
    string,
    Record<string, number>,
    number,
  ][] = [
    [
      'five wrong passwords from one address',
      async (target, row) => {
        const from = `203.0.${row}.1`
        for (let i = 0; i < 5; i++)
          expect((await login(target, `guess-${i}-wrong`, from)).message).toBe(WRONG)
        return from
      },
      TOO_MANY,
      { [lockedBy.perPair]: 1 },
      0,
    ],
    [
      'nine wrong passwords at once from one address',
      async (target, row) => {
        const from = `203.0.${row}.1`
        const answers = await Promise.all(
          Array.from({ length: 9 }, (_, i) => login(target, `guess-${i}-wrong`, from)),
        )
        // The other four attempts must get a different answer, and they leave no failure in the
        // audit log either: the shared test body expects five entries for this row.
        expect(answers.filter((r) => r.message === WRONG)).toHaveLength(5)
        return from
      },
      TOO_MANY,
      { [lockedBy.perPair]: 1 },
      0,
    ],
    [
      'thirty wrong passwords for other accounts from one address',
      async (_target, row) => {
        const from = `203.0.${row}.1`
        // The failures belong to other account names, so the target's log must hold neither a
        // failure nor a lock, although the address is refused for it as well.
        await Promise.all(
          Array.from({ length: 30 }, (_, i) => login(`nobody-${row}-${i}`, 'guess-wrong', from)),
        )
        return from
      },
      TOO_MANY,
      {},
      0,
    ],
    [
      'a hundred wrong passwords from twenty addresses',
      async (target, row) => {
        // Twenty addresses guess once in each of five rounds, which makes 100 failures for the
        // account and 5 for each pair. Every pair reaches its limit only in the last round, so no
        // guess is cut short and all hundred are answered as wrong passwords.
        for (let round = 0; round < 5; round++) {
          const answers = await Promise.all(
            Array.from({ length: 20 }, (_, i) => login(target, `guess-${round}`, `198.18.${row}.${i}`)),
          )
          expect(answers.every((r) => r.message === WRONG)).toBe(true)
        }
        // The last part lies outside the 0 to 19 used above, so this address has no failures and
        // meets only the account's lock.
        return `198.18.${row}.200`
      },
      STAFF_ACCOUNT_LOCKED,
      // each address reached its pair's limit too
      { [lockedBy.perPair]: 20, [lockedBy.perAccount]: 1 },
      15 * 60_000,
    ],
  ]

  it.each(
    attacks.map(
      ([label, run, refusal, limit, wait], i) => [label, run, refusal, limit, wait, i + 1] as const,
    ),
  )(
    '%s: the attacker is refused even with the right password, the owner elsewhere is not locked out, and the log tells',
    async (_label, run, refusal, locks, wait, row) => {
      const target = await staffOwner()
      const from = await run(target.account, row)
      expect(await login(target.account, STAFF_PASSWORD, from)).toMatchObject({
        state: 'error',
        message: refusal,
      })
      expect(await sessionsOf(target.id)).toBe(0)

      // The log is read after the attacker's attempt with the right password, so anything that
      // attempt wrote would show up in the checks below.
      const logged = await auditOf(target.account)
      const failures = logged.filter((r) => r.action === 'signInFailed')
      const locked: Record<string, number> = {}
      // Counts the lock entries by the limit they name. Comparing the totals also catches a lock
      // written twice, for example when nine simultaneous attempts reach the limit together.
      for (const r of logged) if (r.action === 'signInLocked') locked[r.detail] = (locked[r.detail] ?? 0) + 1
      expect(locked).toEqual(locks)
      // a lockout of the attacker's address over other accounts names none of this account's
      expect(failures.length).toBe(Object.keys(locks).length === 0 ? 0 : wait > 0 ? 100 : 5)
      expect(failures.every((r) => r.detail === signInFailure.password && r.staff_id === target.id)).toBe(
        true,
      )
      // the attacker's refused attempts check no password: nothing more is written
      expect(logged.some((r) => r.action === 'signIn')).toBe(false)

      const desk = `192.0.2.${row}`
      if (wait > 0) {
        expect((await login(target.account, STAFF_PASSWORD, desk)).message).toBe(STAFF_ACCOUNT_LOCKED)
        server.advance(wait)
      }
      expect((await login(target.account, STAFF_PASSWORD, desk)).state).toBe('success')
      expect(await sessionsOf(target.id)).toBe(1)
    },
  )

  it('writes an unknown account and a disabled one as failures, answering both as a wrong password', async () => {
    const target = await staffOwner()
    await staffDb(server.db)
      .updateTable('staff_accounts')
      .set({ disabled: 1 })
      .where('id', '=', target.id)
      .execute()
    const from = '192.0.2.150'
    // The log is later expected to hold exactly one entry for this name, so it must differ from
    // the names guessed above, which end in a row and an index.
    const unknown = `nobody-${process.pid}`
    // Both attempts use the password that would be right for the disabled account, so its refusal
    // comes from the account being disabled. The caller gets one message for both cases, and only
    // the log's `detail` tells them apart.
    for (const [account, password] of [
      [unknown, STAFF_PASSWORD],
      [target.account, STAFF_PASSWORD],
    ])
      expect(await login(account, password, from)).toMatchObject({ state: 'error', message: WRONG })
    expect(await auditOf(unknown)).toEqual([
      { action: 'signInFailed', detail: signInFailure.unknown, address: from, staff_id: null },
    ])
    expect(await auditOf(target.account)).toEqual([
      { action: 'signInFailed', detail: signInFailure.disabled, address: from, staff_id: target.id },
    ])
    expect(await sessionsOf(target.id)).toBe(0)
  })
})

describe('request volume', () => {
  let server: TestServer
  let twin: TestServer
  let user: User

  beforeAll(async () => {
    server = await startServer({ env: { ...behindProxy, VESKARA_RATE_LIMIT: '20' } })
    // A second process on the same store, so the user and token made at the first are valid here
    // too. It needs the same limit, since the tests expect both to refuse an address that has used
    // up its twenty requests.
    twin = await startServer({ sameStoreAs: server, env: { ...behindProxy, VESKARA_RATE_LIMIT: '20' } })
    user = await newUser(server)
  })
  afterAll(async () => {
    await twin.close()
    await server.close()
  })

  /** both processes' clocks move to just after the start of a minute, so a test's requests share one window */
  function freshWindow() {
    // At 45 seconds into a minute the step is 15,005 ms, which lands 5 ms into the next one. It is
    // computed from the first server's clock only, so a test that advances one server must advance
    // the other by the same amount.
    const step = 60_000 - (server.config.now() % 60_000) + 5
    server.advance(step)
    twin.advance(step)
  }

  const feed = (s: TestServer, from: string) =>
    send(s, 'GetShouYePostList', { posttype: 2, PageIndex: 1 }, { from })

  const tagOf = async () =>
    (
      await server.db
        .selectFrom('customers')
        .select('personal_tag')
        .where('id', '=', Number(user.F_Id))
        .executeTakeFirstOrThrow()
    ).personal_tag

  it('serves a phone pace, refuses the 21st request of a minute in the envelope, and serves again the next minute', async () => {
    freshWindow()
    for (let i = 0; i < 20; i++) expect((await feed(server, '198.51.100.10')).answer.state).toBe('success')
    const refused = await feed(server, '198.51.100.10')
    expect(refused.answer).toMatchObject({ state: 'error', message: RATE_LIMITED })
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0)
    // the app served from another origin can read the refusal
    const elsewhere = await fetch(`${server.url}/api/Forum/GetFenLeiList`, {
      headers: { 'x-forwarded-for': '198.51.100.10', origin: 'https://app.example' },
    })
    // The refusal needs this header as much as a normal answer does: without it a browser would
    // withhold the body from the app, which could not show the message.
    expect(elsewhere.headers.get('access-control-allow-origin')).toBe('https://app.example')
    expect(((await elsewhere.json()) as Answer).message).toBe(RATE_LIMITED)
    // another address is served meanwhile, and pictures and pages are not counted
    expect((await feed(server, '198.51.100.11')).answer.state).toBe('success')
    const picture = await fetch(`${server.url}/default.png`, {
      headers: { 'x-forwarded-for': '198.51.100.10' },
    })
    expect(picture.status).toBe(200)
    freshWindow()
    expect((await feed(server, '198.51.100.10')).answer.state).toBe('success')
  })

  it.each([
    ['addresses put before the one the proxy saw', (i: number) => `203.0.113.${i}, 198.51.100.20`],
    ['a different chain each time', (i: number) => `10.${i}.0.1, 203.0.113.${i}, 198.51.100.20`],
  ])('counts the address the trusted proxy saw, whatever the client made up: %s', async (_label, chain) => {
    freshWindow()
    const states: string[] = []
    // Only the last address of the chain stays the same over the 21 requests. Counting by the
    // first one would see a new client each time and serve them all. The requests run one after
    // another, so the refused one must be the last.
    for (let i = 1; i <= 21; i++) states.push((await feed(server, chain(i))).answer.state)
    expect(states.filter((st) => st === 'success')).toHaveLength(20)
    expect(states.at(-1)).toBe('error')
    freshWindow()
  })

  it('is on by default: 600 requests a minute from one address', async () => {
    const plain = await startServer({ env: { ...behindProxy, VESKARA_RATE_LIMIT: '' } })
    try {
      const step = 60_000 - (plain.config.now() % 60_000) + 5
      plain.advance(step)
      const states: string[] = []
      // Twelve batches of 50 make 600 requests and the thirteenth sends the one left over, so
      // exactly one goes past the limit without opening 601 connections at once.
      for (let i = 0; i < 601; i += 50) {
        const batch = Array.from({ length: Math.min(50, 601 - i) }, () =>
          send(plain, 'GetFenLeiList', {}, { from: '198.51.102.1' }),
        )
        for (const r of await Promise.all(batch)) states.push(r.answer.state)
      }
      expect(states.filter((st) => st === 'success')).toHaveLength(600)
      expect(states.filter((st) => st === 'error')).toHaveLength(1)
    } finally {
      await plain.close()
    }
  })

  const scripts: [string, (from: string) => Promise<void>][] = [
    [
      'one address past the limit at one process',
      async (from) => {
        // These twenty are all served and use up the minute, so the write that follows is the 21st
        // request. The second process must refuse it too, though it has served none of them.
        for (let i = 0; i < 20; i++) await feed(server, from)
      },
    ],
    [
      'one address past the limit at once',
      async (from) => {
        await Promise.all(Array.from({ length: 40 }, () => feed(server, from)))
      },
    ],
    [
      'one address spread over two processes',
      async (from) => {
        for (let i = 0; i < 15; i++) await feed(server, from)
        // a second later the first process shares its count; the second learns it with its first request
        server.advance(1000)
        twin.advance(1000)
        await feed(server, from)
        let servedAtTwin = 0
        // The first process has taken 16 requests, which leaves four of the twenty. The second may
        // serve up to six, a small overshoot while it learns the other's count; without sharing it
        // would serve twenty.
        while ((await feed(twin, from)).answer.state === 'success') servedAtTwin++
        expect(servedAtTwin).toBeLessThanOrEqual(6)
        // and the first learns the second's count a second later
        server.advance(1000)
        twin.advance(1000)
      },
    ],
  ]

  it.each(scripts.map(([label, run], i) => [label, run, `198.51.101.${i + 1}`] as const))(
    '%s is refused and its writes change nothing',
    async (_label, run, from) => {
      freshWindow()
      await run(from)
      const before = await tagOf()
      // The token is valid and belongs to the user being changed, so the only ground for refusal
      // is the request count. Both processes are tried because either could write to the shared
      // store.
      for (const s of [server, twin]) {
        const { answer } = await send(
          s,
          'UpdatePersonalTag',
          { userId: user.F_Id, custPersonalTag: '脚本写的' },
          { from, token: user.token },
        )
        expect(answer).toMatchObject({ state: 'error', message: RATE_LIMITED })
      }
      expect(await tagOf()).toBe(before)
    },
  )
})

describe('points and notifications', () => {
  let server: TestServer
  let a: User
  let b: User
  let author: User
  let board: string

  beforeAll(async () => {
    server = await startServer()
    a = await newUser(server)
    b = await newUser(server)
    author = await newUser(server)
    board = await makeBoard(server)
  })
  afterAll(() => server.close())

  // A sum over no rows is null in SQL, which the fallback turns into 0 for a user without entries
  // under this title.
  const pointsOf = async (who: User, title: string) =>
    Number(
      (
        await server.db
          .selectFrom('points_entries')
          .select((eb) => eb.fn.sum<number>('amount').as('n'))
          .where('cust_id', '=', Number(who.F_Id))
          .where('title', '=', title)
          .executeTakeFirstOrThrow()
      ).n ?? 0,
    )

  // Reads follow notices as well as likes: the caller chooses by `kind`, which is 2 for likes and
  // 1 for follows in the tests below.
  const likeNotices = async (to: User, kind: number) =>
    server.db
      .selectFrom('notifications')
      .select(['actor_id', 'post_id'])
      .where('cust_id', '=', Number(to.F_Id))
      .where('kind', '=', kind)
      .orderBy('id')
      .execute()

  const reply = (who: User, post: string, text: string) =>
    send(
      server,
      'AddPostReply',
      { f_CustId: who.F_Id, f_PostId: post, f_ReplyContent: text },
      { token: who.token },
    )

  it('books reply points up to 20 a day, though every reply is kept, and books again the next day', async () => {
    const post = await makePost(server, author.F_Id, board)
    // The replies are sent together so that the daily cap must hold for simultaneous bookings. At
    // 2 points each, ten replies fill the 20 and the other five are stored without points.
    const answers = await Promise.all(Array.from({ length: 15 }, (_, i) => reply(a, post, `第${i}条`)))
    expect(answers.every((r) => r.answer.message === '评论成功')).toBe(true)
    const kept = await server.db
      .selectFrom('replies')
      .select('id')
      .where('post_id', '=', Number(post))
      .execute()
    expect(kept).toHaveLength(15)
    expect(await pointsOf(a, '回帖')).toBe(20)
    // The clock moves a full day, so the next reply falls under a new daily cap and brings the
    // total from 20 to 22. The clock stays there for the tests that follow.
    server.advance(86_400_000)
    await reply(a, post, '第二天')
    expect(await pointsOf(a, '回帖')).toBe(22)
  })

  it('books publishing points up to 25 a day', async () => {
    for (let i = 0; i < 7; i++) {
      const answer = await send(
        server,
        'AddPost',
        {
          f_CustId: b.F_Id,
          f_SecondTypeId: board,
          f_Title: `第${i}篇`,
          f_PostContent: '<p>内容</p>',
          ...emptyPictures,
          f_IsCheck: 1,
        },
        { token: b.token },
      )
      expect(answer.answer.state).toBe('success')
    }
    // The posts are approved through the server's own function before the points are read. The
    // clock is not advanced in between, so all seven fall under the same daily cap.
    const pending = await server.db.selectFrom('posts').select('id').where('status', '=', 1).execute()
    for (const p of pending) await approvePost(server.db, p.id, server.config.now())
    expect(await pointsOf(b, '发帖')).toBe(25)
  })

  // Each entry holds a label, the action, the kind of notice to count and how many new notices it
  // may cause.
  const toggles: [string, () => Promise<void>, number, number][] = [
    [
      'liking and unliking a post ten times',
      async () => {
        const post = await makePost(server, author.F_Id, board)
        for (let i = 0; i < 10; i++) {
          await send(server, 'AddPostThumb', { f_CustId: a.F_Id, f_PostId: post }, { token: a.token })
          // The lookup throws when the like left no row, so every round really adds and removes
          // one. The post is new, which means the row found is this round's like.
          const thumb = await server.db
            .selectFrom('post_thumbs')
            .select('id')
            .where('post_id', '=', Number(post))
            .executeTakeFirstOrThrow()
          await send(server, 'DeletePostThumb', { thumbId: String(thumb.id) }, { token: a.token })
        }
      },
      2,
      1,
    ],
    [
      'following and unfollowing ten times',
      async () => {
        for (let i = 0; i < 10; i++) {
          await send(
            server,
            'AddCustFollow',
            { f_CustId: b.F_Id, f_BeFollowCustId: author.F_Id },
            { token: b.token },
          )
          const follow = await server.db
            .selectFrom('follows')
            .select('id')
            .where('cust_id', '=', Number(b.F_Id))
            .executeTakeFirstOrThrow()
          await send(server, 'DeleteCustFollow', { followId: String(follow.id) }, { token: b.token })
        }
      },
      1,
      1,
    ],
  ]

  it.each(toggles)('%s tells the author once', async (_label, run, kind, expected) => {
    // The author is shared by all tests of this block and already has notices from other actions,
    // so only the increase is compared.
    const before = (await likeNotices(author, kind)).length
    await run()
    expect((await likeNotices(author, kind)).length - before).toBe(expected)
  })

  it('still tells the author of each other person and each other post', async () => {
    const first = await makePost(server, author.F_Id, board)
    const second = await makePost(server, author.F_Id, board)
    const before = (await likeNotices(author, 2)).length
    for (const [who, post] of [
      [a, first],
      [b, first],
      [a, second],
    ] as const)
      expect(
        (await send(server, 'AddPostThumb', { f_CustId: who.F_Id, f_PostId: post }, { token: who.token }))
          .answer.state,
      ).toBe('success')
    // Notices come ordered by id and the likes were sent one after another, so the slice holds
    // just the new ones in sending order. Suppressing repeats by person alone would drop the
    // third, and by post alone the second.
    const notices = (await likeNotices(author, 2)).slice(before)
    expect(notices).toEqual([
      { actor_id: Number(a.F_Id), post_id: Number(first) },
      { actor_id: Number(b.F_Id), post_id: Number(first) },
      { actor_id: Number(a.F_Id), post_id: Number(second) },
    ])
  })
})
