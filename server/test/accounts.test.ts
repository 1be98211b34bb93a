/*
 * Drives the account operations of the API through a running test server and checks both the
 * answers and the database rows behind them. One server and one client are shared, so tests keep
 * apart by taking a new phone or user instead of resetting the database. Time is moved with
 * advance instead of waiting, and on the shared server a move stays in force for later tests.
 * Tests that sweep or purge rows, or change a setting, start a server of their own and close it in
 * a finally block. For a code sign-in, the code is requested, read back from the server and sent
 * in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../src/auth/passwords'
import { nextPhone, startServer, type TestServer } from '../src/testing/startServer'
import type { CustomerRecord, SignInRecord } from '../../common/records/customer'
import { api, newUser, type Api } from '../src/testing/client'
import { CODE_KEPT_MS, sweepCodes } from '../src/accounts/codes'
import { count } from '../src/testing/fixtures'

let server: TestServer
let a: Api

beforeAll(async () => {
  server = await startServer()
  a = api(server)
})
afterAll(() => server.close())

/**
 * Gives back the whole answer and not the code; a test reads the code with server.lastCode, which
 * stands in for the text message.
 */
const askCode = (phone: string) => a.call('GetVerification', { phone })
/**
 * The openid stays empty, so the phone and the code alone decide the outcome.
 */
const signIn = (phone: string, code: string) =>
  a.call<SignInRecord>('YanzhengmaCustLogin', { openid: '', phone, yanzhengma: code })

describe('code sign-in', () => {
  it('creates the account on the first sign-in and signs into the same account later', async () => {
    const phone = nextPhone()
    expect((await askCode(phone)).state).toBe('success')
    const first = await signIn(phone, server.lastCode(phone))
    expect(first.state).toBe('success')
    expect(first.data).toMatchObject({
      F_Account: phone,
      F_Id: expect.stringMatching(/^\d+$/),
      F_Token: expect.any(String),
    })
    expect(first.data.F_HeadIcon).toBe(`${server.url}/default.png`)

    // A phone gets one code per 30 seconds. Without this step the second request would be refused
    // and lastCode would give the first code again, which is already used.
    server.advance(31_000)
    await askCode(phone)
    const second = await signIn(phone, server.lastCode(phone))
    // The same F_Id shows that the phone was matched to its existing customer; the token must
    // differ because a sign-in opens a new session.
    expect(second.data.F_Id).toBe(first.data.F_Id)
    expect(second.data.F_Token).not.toBe(first.data.F_Token)
  })

  it('keeps only a hash of the code', async () => {
    const phone = nextPhone()
    await askCode(phone)
    const row = await server.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
    expect(row.code_hash).not.toContain(server.lastCode(phone))
    // 64 hex digits are 32 bytes, so the column has the form of a digest and cannot be the short
    // code itself.
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
  })

  it('keeps a code for the limits of its phone for a day, then the sweep deletes it', async () => {
    // Needs its own server: the clock moves by a whole keeping time and the sweep deletes rows,
    // which would disturb the codes and sessions of the shared one.
    const sweeping = await startServer()
    try {
      const b = api(sweeping)
      const codesOf = async (phone: string) =>
        (await sweeping.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute()).length
      const [old, recent] = [nextPhone(), nextPhone()]
      expect((await b.call('GetVerification', { phone: old })).state).toBe('success')
      // The old code is now one minute short of CODE_KEPT_MS, so the first sweep has to leave it.
      // The recent code is requested at this moment and has age zero.
      sweeping.advance(CODE_KEPT_MS - 60_000)
      expect((await b.call('GetVerification', { phone: recent })).state).toBe('success')
      await sweepCodes(sweeping.db, sweeping.config.now())
      // within its day a code still counts for its phone's daily limit
      expect([await codesOf(old), await codesOf(recent)]).toEqual([1, 1])
      // One minute more brings the old code to the full CODE_KEPT_MS, and reaching the limit is
      // enough to be deleted. The recent code is then about a minute old and stays, hence 0 and 1.
      sweeping.advance(60_000)
      await sweepCodes(sweeping.db, sweeping.config.now())
      expect([await codesOf(old), await codesOf(recent)]).toEqual([0, 1])
    } finally {
      await sweeping.close()
    }
  })

  // The first number has eleven digits but starts with 128, the second has only ten. The %j prints
  // the values as JSON, so the empty one still shows up in the test's title.
  it.each([['12812345678'], ['1391234567'], ['abc'], ['']])('refuses the number %j', async (phone) => {
    const answer = await askCode(phone)
    expect(answer.state).not.toBe('success')
    // A refusal must come before sending: no message may have gone out to the refused number.
    expect(server.smsCodes(phone)).toEqual([])
  })

  it('gives one phone at most one code per 30 seconds', async () => {
    const phone = nextPhone()
    expect((await askCode(phone)).state).toBe('success')
    const again = await askCode(phone)
    // The message has to name the 30 seconds, so an error with some other cause does not pass as
    // this limit.
    expect(again).toMatchObject({ state: 'error', message: expect.stringContaining('30秒') })
    expect(server.smsCodes(phone)).toHaveLength(1)
    // Exactly 30 seconds are enough; the limit must not ask for a moment more.
    server.advance(30_000)
    expect((await askCode(phone)).state).toBe('success')
  })

  it('allows five tries, then the code is spent even when right', async () => {
    const phone = nextPhone()
    await askCode(phone)
    const code = server.lastCode(phone)
    // The guess has to be wrong whatever code was drawn: if the code happens to be 0000, 1111 is
    // tried, otherwise 0000.
    const wrong = code === '0000' ? '1111' : '0000'
    // The tries run one after another, so the fifth is counted before the right code is sent as
    // the sixth.
    for (let i = 0; i < 5; i++) expect((await signIn(phone, wrong)).state).toBe('error')
    const late = await signIn(phone, code)
    // The right code fails here with the message about too many tries, which tells the spent code
    // apart from a mere wrong guess.
    expect(late).toMatchObject({ state: 'error', message: expect.stringContaining('次数过多') })
  })

  it('expires a code after 5 minutes', async () => {
    const phone = nextPhone()
    await askCode(phone)
    // 301,000 ms, one second past the five minutes, so the test does not depend on how the exact
    // limit is treated.
    server.advance(5 * 60_000 + 1000)
    // The code sent is the right one and has not been tried before, so its age is what makes it
    // fail.
    expect(await signIn(phone, server.lastCode(phone))).toMatchObject({
      state: 'error',
      message: expect.stringContaining('失效'),
    })
  })

  it('uses a code once', async () => {
    const phone = nextPhone()
    await askCode(phone)
    const code = server.lastCode(phone)
    expect((await signIn(phone, code)).state).toBe('success')
    // No time is moved between the two sign-ins and there was no wrong guess, which leaves the
    // earlier use as the reason for the refusal.
    expect((await signIn(phone, code)).state).toBe('error')
  })

  it('limits the codes one address may ask for', async () => {
    // The limit is set to 20 on a separate server, as requests made by the other tests come from
    // the same address and would use up part of the count.
    const other = await startServer({ env: { VESKARA_CODES_PER_ADDRESS: '20' } })
    try {
      const b = api(other)
      const states: string[] = []
      // A new phone each time keeps the 30 second limit per phone out of the way. Of the 22
      // requests, numbers 0 to 19 must succeed and 20 and 21 must fail.
      for (let i = 0; i < 22; i++)
        states.push((await b.call('GetVerification', { phone: nextPhone() })).state)
      expect(states.slice(0, 20).every((s) => s === 'success')).toBe(true)
      expect(states.slice(20)).toEqual(['error', 'error'])
    } finally {
      await other.close()
    }
  })

  it('books the first sign-in of a day once', async () => {
    // newUser has already signed in once, which books the points of the day; the sign-in below is
    // the second one.
    const user = await newUser(server)
    server.advance(31_000)
    await server.signIn(user.F_Account)
    const entries = await server.db
      .selectFrom('points_entries')
      .select('title')
      .where('cust_id', '=', Number(user.F_Id))
      .execute()
    // Comparing the full list catches a second booking as well as an entry of another kind.
    expect(entries.map((e) => e.title)).toEqual(['每日登录'])
  })
})

describe('password sign-in', () => {
  beforeAll(async () => {
    // The account is written straight into the table with a hash from the same hashPassword that
    // the server's source provides, so the sign-in has something to check against.
    const hash = await hashPassword('correct horse')
    await server.db
      .insertInto('customers')
      .values({
        account: 'staffmade',
        nickname: '老用户',
        password_hash: hash,
        created_at: server.config.now(),
      })
      .execute()
  })

  it('signs in with the password the staff set', async () => {
    const ok = await a.call<SignInRecord>('AccountCustLogin', { account: 'staffmade', psd: 'correct horse' })
    expect(ok.state).toBe('success')
    expect(ok.data).toMatchObject({ F_Account: 'staffmade', F_NickName: '老用户' })
  })

  // One row has a known account with a wrong password, the other an unknown account. The answer
  // must be the same for both, so that it does not tell which accounts exist.
  it.each([
    ['staffmade', 'wrong'],
    ['nobody', 'correct horse'],
  ])('refuses %s / %s with one message', async (account, psd) => {
    expect(await a.call('AccountCustLogin', { account, psd })).toMatchObject({
      state: 'error',
      message: '账号或密码错误',
    })
  })

  it('refuses an account without a password', async () => {
    // An account made by a code sign-in has no password. The empty password sent below must not
    // count as equal to the missing one.
    const user = await newUser(server)
    expect((await a.call('AccountCustLogin', { account: user.F_Account, psd: '' })).state).toBe('error')
  })

  it('stops trying after five wrong passwords, even with the right one', async () => {
    const hash = await hashPassword('pw-2')
    // This account is used by no other test, so its five failures do not lock an account that is
    // needed elsewhere.
    await server.db
      .insertInto('customers')
      .values({ account: 'limited', password_hash: hash, created_at: 0 })
      .execute()
    for (let i = 0; i < 5; i++) await a.call('AccountCustLogin', { account: 'limited', psd: 'nope' })
    // The message must speak of the 15 minute wait. The plain wrong-password answer would also be
    // an error, but would not show that the limit took hold.
    expect(await a.call('AccountCustLogin', { account: 'limited', psd: 'pw-2' })).toMatchObject({
      state: 'error',
      message: expect.stringContaining('15分钟'),
    })
  })
})

describe('WeChat sign-in', () => {
  it.each([
    ['WechatCustLogin', { openid: 'x', phone: '13912345678', yanzhengma: '1234' }],
    ['GetCustOpenID', { code: 'abc' }],
  ] as const)('%s refuses while no WeChat app is set up', async (name, params) => {
    const answer = await a.call(name, params)
    expect(answer.state).toBe('error')
    // The message must mention WeChat, otherwise a refusal over the made-up code or phone would
    // pass for the missing setup.
    expect(answer.message).toContain('微信')
  })
})

describe('cancellation', () => {
  it('is withdrawn by a sign-in within 7 days', async () => {
    const user = await newUser(server)
    expect((await a.call('ZhuXiaoCust', { userId: user.F_Id }, user.token)).state).toBe('success')
    // the session ends with the request
    expect(
      (await a.call('UpdatePersonalTag', { userId: user.F_Id, custPersonalTag: 'x' }, user.token)).message,
    ).toBe('请先登录')
    // Six days is still inside the seven days of grace, so the account exists and the sign-in
    // finds it under the same id.
    server.advance(6 * 86_400_000)
    const again = await server.signIn(user.F_Account)
    expect(again.F_Id).toBe(user.F_Id)
    const row = await server.db
      .selectFrom('customers')
      .select('cancel_requested_at')
      .where('id', '=', Number(user.F_Id))
      .executeTakeFirstOrThrow()
    // The sign-in has to clear the stored request time; answering with the old account alone would
    // leave the cancellation on record.
    expect(row.cancel_requested_at).toBeNull()
  })

  it('deletes the user and their data after 7 days', async () => {
    // The test expects empty customers and sessions tables at the end, which the shared server
    // with its many users could not give.
    const purgeServer = await startServer()
    try {
      const b = api(purgeServer)
      const user = await newUser(purgeServer)
      await b.call('UpdatePersonalTag', { userId: user.F_Id, custPersonalTag: '再见' }, user.token)
      // a wrong password for their account, and a code of another phone, before they cancel
      for (const account of [user.F_Account, 'someone-else'])
        await b.call('AccountCustLogin', { account, psd: 'wrong password' })
      const bystander = nextPhone()
      await b.call('GetVerification', { phone: bystander })
      await b.call('ZhuXiaoCust', { userId: user.F_Id }, user.token)
      const { purgeCancelledAccounts } = await import('../src/accounts/cancellation')
      // Run right after the request, the purge must find nothing due and so returns an empty list
      // of ids.
      expect(
        await purgeCancelledAccounts(purgeServer.db, purgeServer.built.pictures, purgeServer.config.now()),
      ).toEqual([])
      purgeServer.advance(7 * 86_400_000 + 1000)
      expect(
        await purgeCancelledAccounts(purgeServer.db, purgeServer.built.pictures, purgeServer.config.now()),
      ).toEqual([Number(user.F_Id)])
      // The user was the only customer: neither the failed password sign-in for someone-else nor
      // the code requested for the bystander creates one.
      expect(await count(purgeServer, 'customers')).toBe(0)
      expect(await count(purgeServer, 'sessions')).toBe(0)
      // nothing left names their phone: the codes sent to it, the password attempts of its account
      const left = async (table: 'sms_codes' | 'password_attempts') =>
        (await purgeServer.db.selectFrom(table).selectAll().execute()).map((r) => JSON.stringify(r))
      expect((await left('sms_codes')).filter((r) => r.includes(user.F_Account))).toEqual([])
      expect((await left('password_attempts')).filter((r) => r.includes(user.F_Account))).toEqual([])
      // what names others stays
      expect(await purgeServer.db.selectFrom('sms_codes').select('phone').execute()).toEqual([
        { phone: bystander },
      ])
      expect(
        (await left('password_attempts')).filter((r) => r.includes('someone-else')).length,
      ).toBeGreaterThan(0)
      // the number signs in as a new account
      purgeServer.advance(31_000)
      const fresh = await purgeServer.signIn(user.F_Account)
      // A new id shows that the number was not tied back to the deleted customer.
      expect(fresh.F_Id).not.toBe(user.F_Id)
    } finally {
      await purgeServer.close()
    }
  })
})

describe('profile', () => {
  it('changes one field at a time and shows the record to its owner with the private fields', async () => {
    const user = await newUser(server)
    // Each call sends one field beside the userId. The record compared at the end holds them all,
    // so a later call that reset an earlier field would be noticed.
    const call = (params: Record<string, unknown>) =>
      a.call('UpdatePersonalInfo', { userId: user.F_Id, ...params }, user.token)
    expect((await call({ f_Gender: 2 })).state).toBe('success')
    expect((await call({ f_Height: 170 })).state).toBe('success')
    expect((await call({ f_weight: 60 })).state).toBe('success')
    expect((await call({ f_Birthday: '1990-02-28' })).state).toBe('success')
    expect(
      (await a.call('UpdateCustNickName', { userId: user.F_Id, f_NickName: '新名字' }, user.token)).state,
    ).toBe('success')
    const own = await a.call<CustomerRecord[]>(
      'GetOneCustInfo',
      { userID: user.F_Id, custID: user.F_Id },
      user.token,
    )
    expect(own.data[0]).toMatchObject({
      F_Gender: 2,
      F_Height: 170,
      F_weight: 60,
      F_Birthday: '1990-02-28',
      F_NickName: '新名字',
      F_Account: user.F_Account,
    })
  })

  it('leaves out the private fields for anyone else', async () => {
    const user = await newUser(server)
    const viewer = await newUser(server)
    // Two kinds of stranger are tried: another signed-in user, and a caller with no session at
    // all.
    for (const token of [viewer.token, undefined]) {
      const seen = await a.call<CustomerRecord[]>('GetOneCustInfo', { userID: '', custID: user.F_Id }, token)
      expect(seen.state).toBe('success')
      // The keys must be absent; an empty value in their place would fail the test too.
      expect(seen.data[0]).not.toHaveProperty('F_Account')
      expect(seen.data[0]).not.toHaveProperty('F_Birthday')
      expect(seen.data[0]).not.toHaveProperty('F_weight')
      expect(seen.data[0].F_NickName).toBe(user.F_NickName)
    }
  })

  // The cases cover a value above the range, one below it, a fraction, an unknown choice, a day
  // that February does not have, a birthday in the future and a call that names no field.
  it.each([
    [{ f_Height: 240 }],
    [{ f_weight: -1 }],
    [{ f_weight: 60.5 }],
    [{ f_Gender: 3 }],
    [{ f_Birthday: '2023-02-30' }],
    [{ f_Birthday: '2999-01-01' }],
    [{}],
  ])('refuses %j and changes nothing', async (params) => {
    // A new user per case starts with the unset values, 0 and the empty string, so the row at the
    // end shows any write that slipped through.
    const user = await newUser(server)
    const answer = await a.call('UpdatePersonalInfo', { userId: user.F_Id, ...params }, user.token)
    expect(answer.state).toBe('error')
    const row = await server.db
      .selectFrom('customers')
      .selectAll()
      .where('id', '=', Number(user.F_Id))
      .executeTakeFirstOrThrow()
    expect([row.height, row.weight, row.gender, row.birthday]).toEqual([0, 0, 0, ''])
  })

  it('stores an avatar without its metadata and answers its absolute URL', async () => {
    const { jpegDataUrl } = await import('../src/testing/fixtures')
    const user = await newUser(server)
    const answer = await a.call(
      'UpdateCustHeadIcon',
      { userId: user.F_Id, f_HeadIconStr: await jpegDataUrl(true) },
      user.token,
    )
    expect(answer.state).toBe('success')
    const own = await a.call<CustomerRecord[]>(
      'GetOneCustInfo',
      { userID: user.F_Id, custID: user.F_Id },
      user.token,
    )
    const url = own.data[0].F_HeadIcon
    expect(url.startsWith(`${server.url}/uploads/`)).toBe(true)
    // The picture is fetched through its public address, so the checks below apply to the bytes a
    // visitor would receive.
    const bytes = Buffer.from(await (await fetch(url)).arrayBuffer())
    // FF D8 FF opens a JPEG file; an error page would fail here instead of passing the two
    // searches for missing text.
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    expect(bytes.includes(Buffer.from('PhoneMaker'))).toBe(false)
    expect(bytes.includes(Buffer.from('GPS'))).toBe(false)
  })
})
