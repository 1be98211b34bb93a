// Two server processes behind one load balancer: one database and one uploads folder, nothing a request needs
// kept in either process alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CustomerRecord } from '../../common/records/customer'
import { hashPassword } from '../src/auth/passwords'
import { startServer, type TestServer } from '../src/testing/startServer'
import { api, newUser, type Api } from '../src/testing/client'
import { jpegDataUrl, makeBoard, makePost } from '../src/testing/fixtures'

/**
 * Both servers and their clients are set once in beforeAll and shared by every test here, so each
 * test takes its own account, phone or post to keep counts and limits apart.
 */
let first: TestServer
let second: TestServer
let a: Api
let b: Api

beforeAll(async () => {
  first = await startServer()
  // The first server must be up before this call, since the second one is started on its store.
  // Calls through b therefore meet the rows that calls through a have written.
  second = await startServer({ sameStoreAs: first })
  a = api(first)
  b = api(second)
})
afterAll(async () => {
  // Closed in the reverse order of starting, so that the store's first owner outlasts the server
  // that was started on it.
  await second.close()
  await first.close()
})

/**
 * Writes the customer row straight to the shared database, so both processes can sign the account
 * in. The password goes in hashed, as the column expects. No id comes back, so a test that needs
 * it has to look it up by account.
 */
const withPassword = async (account: string, password: string) =>
  first.db
    .insertInto('customers')
    .values({ account, password_hash: await hashPassword(password), created_at: 0 })
    .execute()

describe('password sign-in across processes', () => {
  it('counts the wrong passwords tried at either process', async () => {
    await withPassword('shared-limit', 'pw-right')
    // The tries run one after another, three at a and two at b, so neither process sees five by
    // itself. Each of the five is still answered as a plain wrong password.
    for (const side of [a, b, a, b, a])
      expect((await side.call('AccountCustLogin', { account: 'shared-limit', psd: 'nope' })).message).toBe(
        '账号或密码错误',
      )
    // The sixth try carries the right password and goes to b, which has seen just two wrong ones.
    // It is refused all the same, so the total is shared and a full count outweighs a correct
    // password.
    expect(await b.call('AccountCustLogin', { account: 'shared-limit', psd: 'pw-right' })).toMatchObject({
      state: 'error',
      message: '密码错误次数过多，请15分钟后再试',
    })
  })

  it('lets no more than five wrong passwords be checked when many arrive together', async () => {
    await withPassword('shared-burst', 'pw-right')
    // Even indexes go to a and odd ones to b, six each, without waiting for one another. Limits
    // kept per process would let five through at each, ten in all; a count read first and raised
    // later could let through more than five.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 ? b : a).call('AccountCustLogin', { account: 'shared-burst', psd: `guess-${i}` }),
      ),
    )
    // Exactly five answers may say the password was wrong; the other seven must have been turned
    // away with some other message.
    expect(answers.filter((r) => r.message === '账号或密码错误')).toHaveLength(5)
    expect(await a.call('AccountCustLogin', { account: 'shared-burst', psd: 'pw-right' })).toMatchObject({
      state: 'error',
      message: '密码错误次数过多，请15分钟后再试',
    })
  })

  it('forgets the wrong passwords at both once the right one is given at one', async () => {
    await withPassword('shared-reset', 'pw-right')
    // Four wrong tries stay one below the limit, so the right password is still accepted at b.
    for (let i = 0; i < 4; i++) await a.call('AccountCustLogin', { account: 'shared-reset', psd: 'nope' })
    expect((await b.call('AccountCustLogin', { account: 'shared-reset', psd: 'pw-right' })).state).toBe(
      'success',
    )
    // Had the success at b not cleared the count, these four would bring it to eight and the last
    // sign-in would be refused.
    for (let i = 0; i < 4; i++) await a.call('AccountCustLogin', { account: 'shared-reset', psd: 'nope' })
    expect((await a.call('AccountCustLogin', { account: 'shared-reset', psd: 'pw-right' })).state).toBe(
      'success',
    )
  })
})

describe('sign-in codes tried at both processes at once', () => {
  const codeSignIn = (side: Api, phone: string, yanzhengma: string) =>
    side.call('YanzhengmaCustLogin', { openid: '', phone, yanzhengma })

  it('send one code when a phone asks at both at once', async () => {
    const phone = '13698765003'
    const answers = await Promise.all([a, b, a, b].map((side) => side.call('GetVerification', { phone })))
    expect(answers.filter((r) => r.state === 'success')).toHaveLength(1)
    // Either process may win the race, so the codes sent by both are joined before counting.
    expect([...first.smsCodes(phone), ...second.smsCodes(phone)]).toHaveLength(1)
  })

  it('allow five wrong guesses in all, however many arrive together', async () => {
    const phone = '13698765001'
    await a.call('GetVerification', { phone })
    // The code is read from the first server because the request for it went through a.
    const code = first.lastCode(phone)
    // Picks a guess that is sure to be wrong: '0000', or '1111' in the case where the real code is
    // '0000'.
    const wrong = code === '0000' ? '1111' : '0000'
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => codeSignIn(i % 2 ? b : a, phone, wrong)),
    )
    expect(guesses.every((g) => g.state === 'error')).toBe(true)
    // The right code is now refused too, with the message about too many tries. This is what shows
    // the limit was reached, since the check above accepts any kind of error.
    expect(await codeSignIn(b, phone, code)).toMatchObject({
      state: 'error',
      message: expect.stringContaining('次数过多'),
    })
  })

  it('let the right code in once when it is sent to both at the same time', async () => {
    const phone = '13698765002'
    await a.call('GetVerification', { phone })
    const code = first.lastCode(phone)
    const answers = await Promise.all([a, b, a, b].map((side) => codeSignIn(side, phone, code)))
    // A code is used up by its first success, so three of the four equal requests must lose,
    // whichever process they reached.
    expect(answers.filter((r) => r.state === 'success')).toHaveLength(1)
  })

  it("book the day's sign-in points once when two sign-ins arrive together", async () => {
    await withPassword('both-at-once', 'pw-right')
    const answers = await Promise.all(
      [a, b, a, b].map((side) => side.call('AccountCustLogin', { account: 'both-at-once', psd: 'pw-right' })),
    )
    // Unlike a code, a password may be used again, so all four sign-ins succeed and each of them
    // could try to book the points.
    expect(answers.every((r) => r.state === 'success')).toBe(true)
    const user = await first.db
      .selectFrom('customers')
      .select('id')
      .where('account', '=', 'both-at-once')
      .executeTakeFirstOrThrow()
    const entries = await first.db
      .selectFrom('points_entries')
      .select('title')
      .where('cust_id', '=', user.id)
      .execute()
    expect(entries).toHaveLength(1)
  })
})

describe('a user moving between processes', () => {
  it('signs in at one with a code asked for at the other, and stays signed in at both', async () => {
    const phone = '13698765432'
    expect((await a.call('GetVerification', { phone })).state).toBe('success')
    const signedIn = await b.call<{ F_Id: string; F_Token: string }>('YanzhengmaCustLogin', {
      openid: '',
      phone,
      yanzhengma: first.lastCode(phone),
    })
    expect(signedIn.state).toBe('success')
    const { F_Id: id, F_Token: token } = signedIn.data
    // The token was issued by b and is presented to a, which must recognise it from what is
    // stored.
    const own = await a.call<CustomerRecord[]>('GetOneCustInfo', { userID: id, custID: id }, token)
    expect(own.data[0].F_Account).toBe(phone)
  })

  it('sees at one process the picture stored through the other', async () => {
    const user = await newUser(first)
    const changed = await a.call(
      'UpdateCustHeadIcon',
      { userId: user.F_Id, f_HeadIconStr: await jpegDataUrl() },
      user.token,
    )
    expect(changed.state).toBe('success')
    const own = await b.call<CustomerRecord[]>(
      'GetOneCustInfo',
      { userID: user.F_Id, custID: user.F_Id },
      user.token,
    )
    const url = own.data[0].F_HeadIcon
    // The picture went in through a, yet the address starts with the second server's URL, so the
    // fetch below really asks the other process for the file.
    expect(url.startsWith(`${second.url}/uploads/`)).toBe(true)
    const res = await fetch(url)
    expect(res.status).toBe(200)
    // A JPEG begins with these three bytes, so the body is a picture and not an error page sent
    // with status 200.
    expect(Buffer.from(await res.arrayBuffer()).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
  })
})

describe('read counts across processes', () => {
  // Reads the column itself, which leaves out reads that a process has counted but not yet
  // written.
  const stored = async (id: string) =>
    (
      await first.db
        .selectFrom('posts')
        .select('read_nums')
        .where('id', '=', Number(id))
        .executeTakeFirstOrThrow()
    ).read_nums
  // Asking for the count is itself a read: every call adds one to the post, and the tests below
  // rely on that.
  const readAt = async (side: Api, id: string) =>
    (await side.call<{ F_ReadNums: number }[]>('GetOnePostInfo', { userID: '', PostId: id })).data[0]
      .F_ReadNums

  it('answers every reader a count with their own read, writes no row per read, and adds both processes up', async () => {
    const author = await newUser(first)
    const post = await makePost(first, author.F_Id, await makeBoard(first))
    // each process shows what the database holds plus the reads it has counted itself; the other process's
    // reads show once its batch is written (its timer may write it at any moment)
    expect([await readAt(a, post), await readAt(a, post), await readAt(a, post)]).toEqual([1, 2, 3])
    const atB = [await readAt(b, post), await readAt(b, post)]
    // b shows what the database held at each read (any part of a's three, growing) plus its own reads so far
    const [heldFirst, heldSecond] = [atB[0] - 1, atB[1] - 2]
    // If a's batch is not written yet, b answers 1 and 2, which gives 0 and 0. If it is written
    // between the two reads, b answers 1 and 5, which gives 0 and 3.
    expect(heldFirst, `b answered ${atB.join(', ')}`).toBeGreaterThanOrEqual(0)
    expect(heldSecond, `b answered ${atB.join(', ')}`).toBeGreaterThanOrEqual(heldFirst)
    expect(heldSecond, `b answered ${atB.join(', ')}`).toBeLessThanOrEqual(3)
    // Both batches have to be written before the column is compared: three reads from a and two
    // from b make 5. The read after that adds its own and shows 6.
    await Promise.all([first.built.flushReadCounts(), second.built.flushReadCounts()])
    expect(await stored(post)).toBe(5)
    expect(await readAt(b, post)).toBe(6)
  })

  it('counts no read of a post that is not published', async () => {
    const author = await newUser(first)
    const draft = await makePost(first, author.F_Id, await makeBoard(first), { status: 0 })
    const own = await a.call<{ F_ReadNums: number }[]>(
      'GetOnePostInfo',
      { userID: author.F_Id, PostId: draft },
      author.token,
    )
    expect(own.data[0].F_ReadNums).toBe(0)
    // Without the flush, a wrongly counted read could still be waiting in memory and the stored
    // zero would prove nothing.
    await first.built.flushReadCounts()
    expect(await stored(draft)).toBe(0)
  })
})
