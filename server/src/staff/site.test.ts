// Administrators' work over HTTP: certifications with their private proofs, boards, banners, marks and letters,
// each seen from the app afterwards and in the audit log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PostRecord } from '../../../common/records/forum'
import { call, signedIn, type Caller } from '../testing/client'
import { makeBoard, pngDataUrl } from '../testing/fixtures'
import { nextPhone, startServer, type TestServer } from '../testing/startServer'
import { staffDb } from './tables'
import { staffCall, staffMember } from './testing'

/**
 * One server and its database serve the whole file, so rows made by one test are still there in
 * the next; the tests look up their own ids or count on being the first to make a kind of row.
 */
let server: TestServer
let admin: string
let user: Caller
let picture: string

beforeAll(async () => {
  server = await startServer()
  admin = (await staffMember(server, 'administrator')).token
  user = await signedIn(server, nextPhone())
  picture = await pngDataUrl('#3a7bd5', 'data:image/png;base64,')
})
afterAll(() => server.close())

/**
 * Audit rows of one action for one target. Ids are compared as strings with ===, so a numeric id
 * must be turned into a string before it is passed in.
 */
const logged = async (action: string, targetId: string) =>
  (
    await staffDb(server.db).selectFrom('audit_log').selectAll().where('action', '=', action).execute()
  ).filter((r) => r.target_id === targetId)

describe('certifications', () => {
  it('shows the proof to an administrator, logs the viewing, and the decision reaches the user', async () => {
    const applied = await user.call('SumbmitCertification', {
      f_CustId: user.id,
      f_Type: '3',
      f_Name: '韩梅梅',
      f_Phone: '13912345678',
      f_IdCard: '11010519491231002X',
      f_MiaoShu: '皮肤科护士',
      f_Memo: '在医院工作十年',
      f_ImgUrl1: picture,
      f_ImgUrl2: '',
    })
    expect(applied.state).toBe('success')
    const open = await staffCall<{ id: string; proofs: string[] }[]>(
      server,
      'certifications',
      { state: 1 },
      admin,
    )
    // The first open application is taken as the one just sent, which holds because no earlier
    // test in this file applies.
    const [application] = open.data
    // One picture was sent, so one proof path is expected, made of the application's id and the
    // picture's number.
    expect(application.proofs).toEqual([`proof/${application.id}/1`])
    // Fetched directly, not through staffCall, because the answer is the image itself and its
    // status and headers are what is tested.
    const proof = await fetch(`${server.url}/staff/api/${application.proofs[0]}`, {
      headers: { authorization: `Bearer ${admin}` },
    })
    expect([proof.status, proof.headers.get('content-type'), proof.headers.get('cache-control')]).toEqual([
      200,
      'image/png',
      'private, no-store',
    ])
    expect((await proof.arrayBuffer()).byteLength).toBeGreaterThan(0)
    // Exactly one row: the single fetch above was logged, and listing the application was not
    // logged as a viewing.
    expect(await logged('viewProof', application.id)).toHaveLength(1)

    // A rejection without a reason must leave the application undecided, or the approval that
    // follows would have nothing left to decide.
    const refusal = await staffCall(
      server,
      'decideCertification',
      { id: application.id, approve: false },
      admin,
    )
    expect(refusal.message).toBe('请填写驳回原因')
    expect(
      (await staffCall(server, 'decideCertification', { id: application.id, approve: true }, admin)).state,
    ).toBe('success')
    const me = await user.call<{ F_IsZhiye: number | string }[]>('GetOneCustInfo', {
      userID: user.id,
      custID: user.id,
    })
    // The field may come as a number or a string, so it is converted before comparing.
    expect(Number(me.data[0].F_IsZhiye)).toBe(2)
    expect(await logged('certify', application.id)).toHaveLength(1)
  })
})

describe('the site', () => {
  it('creates a category and a board with its icon, renames and reorders them, as the app lists them', async () => {
    const cat = await staffCall<{ id: string }>(
      server,
      'saveCategory',
      { name: '病友生活', topic: 'life', sort: 5 },
      admin,
    )
    expect(cat.state).toBe('success')
    // A new board needs an icon. The rename further down sends an id and no icon, and passes, so
    // the rule is for creation.
    const noIcon = await staffCall(
      server,
      'saveBoard',
      { categoryId: cat.data.id, name: '旅行', sort: 1 },
      admin,
    )
    expect(noIcon.message).toBe('请上传板块图标')
    // The prefix claims a PNG but the bytes are the text "nope", so the server has to look at the
    // content and not just at the declared type.
    const notPicture = `data:image/png;base64,${Buffer.from('nope').toString('base64')}`
    const bad = await staffCall(
      server,
      'saveBoard',
      { categoryId: cat.data.id, name: '旅行', sort: 1, icon: notPicture },
      admin,
    )
    expect(bad.state).toBe('error')
    // Neither refused call may leave a board behind, so the new category must still be empty.
    expect(
      await server.db
        .selectFrom('boards')
        .selectAll()
        .where('category_id', '=', Number(cat.data.id))
        .execute(),
    ).toEqual([])

    const board = await staffCall<{ id: string }>(
      server,
      'saveBoard',
      { categoryId: cat.data.id, name: '旅行', sort: 1, icon: picture },
      admin,
    )
    expect(board.state).toBe('success')
    await staffCall(
      server,
      'saveBoard',
      { id: board.data.id, categoryId: cat.data.id, name: '出行', sort: 2 },
      admin,
    )
    const listed = await user.call('GetAllFenLeiList', { userID: user.id })
    expect(listed.state).toBe('success')
    // Searching the serialised answer finds the names at whatever depth the app's list nests them.
    const names = JSON.stringify(listed.data)
    expect(names).toContain('病友生活')
    expect(names).toContain('出行')
    expect(names).not.toContain('旅行')
    // Two rows under the board's id: one for creating it, one for renaming it.
    expect(await logged('saveBoard', board.data.id)).toHaveLength(2)
  })

  it('adds, orders and removes banners as the app shows them', async () => {
    const ids: string[] = []
    // Created in reverse, so ids[0] has sort 2 and ids[1] has sort 1. An answer in order of
    // creation would then fail the first check.
    for (const sort of [2, 1])
      ids.push(
        (await staffCall<{ id: string }>(server, 'addBanner', { mytype: 9, sort, img: picture }, admin)).data
          .id,
      )
    const shown = async () =>
      (await call<{ F_Id: string }[]>(server, 'GetMyAdvList', { mytype: 9 })).data.map((b) => b.F_Id)
    expect(await shown()).toEqual([ids[1], ids[0]])
    // Sort 0 moves ids[0] ahead of ids[1], which stays at 1, so the expected order flips.
    await staffCall(server, 'sortBanner', { id: ids[0], sort: 0 }, admin)
    expect(await shown()).toEqual([ids[0], ids[1]])
    await staffCall(server, 'removeBanner', { id: ids[0] }, admin)
    expect(await shown()).toEqual([ids[1]])
    // Removing the same banner again is refused by its id instead of passing silently.
    expect((await staffCall(server, 'removeBanner', { id: ids[0] }, admin)).message).toBe(
      `没有编号为 ${ids[0]} 的横幅`,
    )
  })

  it('marks a post as a headline for the home feed and takes the mark off again', async () => {
    const board = { id: Number(await makeBoard(server)) }
    const at = server.config.now()
    // The post is inserted straight into the table, with times from the server's own clock, so the
    // test depends on neither publishing nor review.
    const post = await server.db
      .insertInto('posts')
      .values({
        cust_id: Number(user.id),
        board_id: board.id,
        title: '头条候选',
        content: '<p>正文</p>',
        status: 2,
        created_at: at,
        updated_at: at,
        reply_time: at,
        check_time: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const headlines = async () =>
      (await call<PostRecord[]>(server, 'GetShouYePostList', { posttype: 1, PageIndex: 1 })).data.map(
        (p) => p.F_Title,
      )
    expect(
      (await staffCall(server, 'mark', { postId: post.id, mark: 'headline', on: true }, admin)).state,
    ).toBe('success')
    // The exact list can be expected because no other test in this file marks a headline.
    expect(await headlines()).toEqual(['头条候选'])
    await staffCall(server, 'mark', { postId: post.id, mark: 'headline', on: false }, admin)
    expect(await headlines()).toEqual([])
    expect(
      (await staffCall(server, 'mark', { postId: post.id, mark: 'sticky', on: true }, admin)).message,
    ).toBe('标记不正确')
  })

  it('sends a site letter to one user or to everyone', async () => {
    // The second user has to exist before the letter to everyone is sent, as the last check
    // expects that letter among their messages.
    const other = await signedIn(server, nextPhone())
    await staffCall(server, 'letter', { custId: user.id, text: '您的认证已通过' }, admin)
    await staffCall(server, 'letter', { text: '社区公约更新了' }, admin)
    const letters = async (who: Caller) =>
      (await who.call<{ F_MessageInfo: string }[]>('GetMessageInfoList', { userID: who.id })).data.map(
        (l) => l.F_MessageInfo,
      )
    // For the first user other messages and any order are allowed, since earlier tests acted on
    // the same account. The second user's list must match exactly, which proves that the personal
    // letter did not reach them.
    expect(await letters(user)).toEqual(expect.arrayContaining(['您的认证已通过', '社区公约更新了']))
    expect(await letters(other)).toEqual(['社区公约更新了'])
    expect((await staffCall(server, 'letter', { custId: '99999999', text: '你好' }, admin)).message).toBe(
      '没有编号为 99999999 的用户',
    )
  })
})
