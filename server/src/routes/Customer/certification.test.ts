/*
 * These tests drive the certification route on one server shared by the whole file. A user submits
 * an application through the API, staff decide it by running the staff commands in process, and
 * the outcome is read back from the user's record, their messages, the certifications table or the
 * disk. The accepting tests sign in a fresh user each, because a state belongs to one user and one
 * kind and would carry over. Alice is the user of the refused cases, so no application of hers may
 * be stored.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CustomerRecord } from '../../../../common/records/customer'
import { call, signedIn, type Caller } from '../../testing/client'
import { pngDataUrl, textDataUrl } from '../../testing/fixtures'
import { privateFile } from '../../health/privatePictures'
import { commands } from '../../staff/health'
import { nextPhone, startServer, type TestServer } from '../../testing/startServer'

let server: TestServer
let alice: Caller
let proof: string

// a valid ID number (its check character is X) and a mobile number, both only for staff to see
const ID_NUMBER = '11010519491231002X'
const PHONE = '13912345678'

// The server has to run before anyone can sign in. `proof` is filled here too, so `application`
// gives a usable picture only when it is called inside a test.
beforeAll(async () => {
  server = await startServer()
  alice = await signedIn(server, nextPhone())
  proof = await pngDataUrl()
})
afterAll(() => server.close())

/**
 * A complete, valid application. `over` is spread last, so a test can replace a single field and
 * know that this field decides the answer.
 */
const application = (who: Caller, kind: number | string, over: Record<string, unknown> = {}) => ({
  f_CustId: who.id,
  f_Type: String(kind),
  f_Name: '张三',
  f_Phone: PHONE,
  f_IdCard: ID_NUMBER,
  f_MiaoShu: '白癜风患者，想认证真实身份',
  f_Memo: '1. 个人用户；2. 自由职业；3. 患病五年',
  f_ImgUrl1: proof,
  f_ImgUrl2: '',
  ...over,
})

/**
 * The states of kinds 1, 2 and 3 in that order, read as the user sees them: 0 not applied, 1
 * waiting, 2 approved, 3 rejected.
 */
const states = async (who: Caller) => {
  const answer = await who.call<CustomerRecord[]>('GetOneCustInfo', { userID: who.id, custID: who.id })
  const { F_IsGeren, F_IsQiye, F_IsZhiye } = answer.data[0]
  return [Number(F_IsGeren), Number(F_IsQiye), Number(F_IsZhiye)]
}

/**
 * Runs a staff command against the test server's own database and clock and returns what it
 * printed. An error in the command rejects the promise, which the test of deciding twice relies
 * on.
 */
async function staff(name: string, ...args: string[]): Promise<string[]> {
  const lines: string[] = []
  await commands[name].run(
    { db: server.db, config: server.config, now: server.config.now(), print: (l) => lines.push(l) },
    args,
  )
  return lines
}

/**
 * The id of the waiting application (state 1) for staff to decide. It throws when there is none,
 * so it must be called after submitting and before the decision.
 */
const pendingId = async (who: Caller, kind: number) => {
  const row = await server.db
    .selectFrom('certifications')
    .select('id')
    .where('cust_id', '=', Number(who.id))
    .where('kind', '=', kind)
    .where('state', '=', 1)
    .executeTakeFirstOrThrow()
  return String(row.id)
}

/**
 * Counts the rows of all users, so a refused application that was stored under some other user
 * would show as well.
 */
const applications = async () =>
  Number(
    (
      await server.db
        .selectFrom('certifications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('certification', () => {
  it('moves a kind through review: 0 → 1, refused while 1, 3 after a rejection, again 1, then 2 and refused', async () => {
    const bob = await signedIn(server, nextPhone())
    expect(await states(bob)).toEqual([0, 0, 0])

    expect(await bob.call('SumbmitCertification', application(bob, 1))).toMatchObject({ state: 'success' })
    expect(await states(bob)).toEqual([1, 0, 0])
    expect(await bob.call('SumbmitCertification', application(bob, 1))).toMatchObject({
      state: 'error',
      message: '正在审核中请耐心等待',
    })

    // The last argument is the reason for the rejection; the message to the user has to carry it.
    await staff('certify', await pendingId(bob, 1), '3', '照片看不清')
    expect(await states(bob)).toEqual([3, 0, 0])
    // The checks read entry 0 as the latest message: here the rejection, and after the second
    // round the approval.
    const letters = await bob.call<{ F_MessageInfo: string }[]>('GetMessageInfoList', { userID: bob.id })
    expect(letters.data[0].F_MessageInfo).toContain('未通过审核')
    expect(letters.data[0].F_MessageInfo).toContain('照片看不清')

    expect((await bob.call('SumbmitCertification', application(bob, 1, { f_ImgUrl2: proof }))).state).toBe(
      'success',
    )
    expect(await states(bob)).toEqual([1, 0, 0])
    await staff('certify', await pendingId(bob, 1), '2')
    expect(await states(bob)).toEqual([2, 0, 0])
    const approved = await bob.call<{ F_MessageInfo: string }[]>('GetMessageInfoList', { userID: bob.id })
    expect(approved.data[0].F_MessageInfo).toContain('身份认证已通过审核')
    // Approval ends the cycle: unlike state 3, state 2 takes no further application.
    expect(await bob.call('SumbmitCertification', application(bob, 1))).toMatchObject({
      state: 'error',
      message: '您已通过审核',
    })
  })

  it('keeps the three kinds apart', async () => {
    const carol = await signedIn(server, nextPhone())
    // Kinds 2 and 3 wait at the same time, so a waiting application blocks only its own kind.
    expect((await carol.call('SumbmitCertification', application(carol, 2))).state).toBe('success')
    expect((await carol.call('SumbmitCertification', application(carol, 3))).state).toBe('success')
    expect(await states(carol)).toEqual([0, 1, 1])
    await staff('certify', await pendingId(carol, 3), '2')
    expect(await states(carol)).toEqual([0, 1, 2])
  })

  it.each([
    ['text, as the app sends it', '2'],
    ['a number, as older apps send it', 2],
  ])('takes the kind as %s', async (_, kind) => {
    const erin = await signedIn(server, nextPhone())
    // The application is built with kind 1 and then overwritten, so [0, 1, 0] proves that the
    // value sent as `f_Type` was the one read.
    const answer = await erin.call('SumbmitCertification', { ...application(erin, 1), f_Type: kind })
    expect(answer.state).toBe('success')
    expect(await states(erin)).toEqual([0, 1, 0])
  })

  it('lets staff decide an application only once', async () => {
    const dave = await signedIn(server, nextPhone())
    await dave.call('SumbmitCertification', application(dave, 1))
    // The id is kept in a variable because the lookup finds waiting applications only and could
    // not find this one after the approval.
    const id = await pendingId(dave, 1)
    await staff('certify', id, '2')
    await expect(staff('certify', id, '3')).rejects.toThrow('已经处理过了')
    await expect(staff('certify', id, '1')).rejects.toThrow()
    expect(await states(dave)).toEqual([2, 0, 0])
  })

  it('shows the ID number and phone to staff and to no answer of the service', async () => {
    const erin = await signedIn(server, nextPhone())
    await erin.call('SumbmitCertification', application(erin, 1, { f_ImgUrl2: proof }))
    // Finding both values in the staff list proves they were stored; without this, their absence
    // from the answers below would prove nothing.
    const listed = (await staff('certifications')).join('\n')
    expect(listed).toContain(ID_NUMBER)
    expect(listed).toContain(PHONE)

    // The record as its owner, another user and a signed-out visitor get it, then the search by
    // the applicant's name and the applicant's messages.
    const answers = [
      await erin.call('GetOneCustInfo', { userID: erin.id, custID: erin.id }),
      await alice.call('GetOneCustInfo', { userID: alice.id, custID: erin.id }),
      await call(server, 'GetOneCustInfo', { userID: '', custID: erin.id }),
      await call(server, 'GetSearchUserList', { keywords: '张三' }),
      await erin.call('GetMessageInfoList', { userID: erin.id }),
    ]
    for (const answer of answers) {
      const text = JSON.stringify(answer)
      expect(text).not.toContain(ID_NUMBER)
      expect(text).not.toContain(PHONE)
    }
  })

  it('keeps the proof pictures out of the public uploads', async () => {
    const frank = await signedIn(server, nextPhone())
    await frank.call('SumbmitCertification', application(frank, 1, { f_ImgUrl2: proof }))
    const row = await server.db
      .selectFrom('certifications')
      .select(['img1', 'img2'])
      .where('cust_id', '=', Number(frank.id))
      .executeTakeFirstOrThrow()
    // Each stored name must resolve to a file that exists and whose path does not begin with the
    // uploads folder.
    for (const img of [row.img1, row.img2]) {
      const file = privateFile(server.config.uploadsDir, img)
      expect(file).not.toBeNull()
      expect(fs.existsSync(file!)).toBe(true)
      expect(file!.startsWith(server.config.uploadsDir)).toBe(false)
    }
    // The listing goes through subfolders too. The comparison uses the part of the stored name
    // after the first slash, so a copy under another folder would also be found.
    const publicFiles = fs.readdirSync(server.config.uploadsDir, { recursive: true }).map(String)
    expect(publicFiles.some((f) => f.includes(row.img1.split('/')[1]))).toBe(false)
  })
})

describe('bad applications are refused and change nothing', () => {
  // This table is built while the tests are collected, before `beforeAll` runs, so it can use
  // `textDataUrl` but not `proof`. The phone with a letter has the full 11 characters, so a check
  // of length alone would let it through. The wrong check character is a 1 where the same
  // seventeen digits need X.
  it.each<[string, Record<string, unknown>]>([
    ['kind 0', { f_Type: '0' }],
    ['kind 4', { f_Type: '4' }],
    ['a kind that is no number', { f_Type: '身份' }],
    ['no name', { f_Name: '  ' }],
    ['a short phone', { f_Phone: '1391234' }],
    ['a phone with letters', { f_Phone: '1391234567a' }],
    ['an ID number with a wrong check character', { f_IdCard: '110105194912310021' }],
    ['an ID number of an impossible birthday', { f_IdCard: '110105194902300029' }],
    ['no ID number', { f_IdCard: '' }],
    ['no description', { f_MiaoShu: '' }],
    ['no explanation', { f_Memo: '' }],
    ['no picture', { f_ImgUrl1: '' }],
    ['a text posing as a picture', { f_ImgUrl1: textDataUrl }],
    ['a bad second picture', { f_ImgUrl2: textDataUrl }],
    ['no user', { f_CustId: undefined }],
  ])('%s', async (_label, over) => {
    // Both the number of rows and Alice's states are taken before and after, so neither a stray
    // row nor a changed state can slip by.
    const before = [await applications(), await states(alice)]
    const answer = await alice.call('SumbmitCertification', application(alice, 1, over))
    expect(answer.state).toBe('error')
    expect(answer.message).not.toBe('')
    expect([await applications(), await states(alice)]).toEqual(before)
  })

  it("refuses an application in another user's name", async () => {
    const grace = await signedIn(server, nextPhone())
    // Alice is the one signed in while the body names Grace, so the session and `f_CustId`
    // disagree.
    const answer = await alice.call('SumbmitCertification', application(grace, 1))
    expect(answer).toMatchObject({ state: 'error', message: '无权操作' })
    expect(await states(grace)).toEqual([0, 0, 0])
  })

  it('refuses without signing in', async () => {
    const answer = await call(server, 'SumbmitCertification', application(alice, 1))
    expect(answer).toMatchObject({ state: 'error', message: '请先登录' })
  })
})
