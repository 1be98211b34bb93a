/*
 * Runs one server with three users and checks what it refuses and what it marks as public. The
 * setup gives one user a draft, relations to another user's post and a skin diary, and keeps the
 * ids of those rows for the request tables further down. The tables hold functions, because they
 * are built when the module loads while the ids exist only after the setup has run. The tests that
 * must leave stored data alone compare a snapshot from before the request with one from after it.
 * Since a refused request changes nothing, the same rows serve test after test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pathOf, type OperationName } from '../../common/catalogue'
import { PUBLIC_ANSWER_HEADER, PUBLIC_ANSWER_VALUE } from '../../common/publicAnswers'
import type { PostRecord } from '../../common/records/forum'
import type { SkinAssessmentRecord, SkinPhotoRecord, SkinPlaceRecord } from '../../common/records/skin'
import { startServer, type TestServer } from '../src/testing/startServer'
import { api, newUser, type Api, type User } from '../src/testing/client'
import { emptyPictures, makeBoard, makePost, pngDataUrl } from '../src/testing/fixtures'
import { staffDb } from '../src/staff/tables'
import { snapshot as snapshotOf } from './snapshot'

/**
 * These stay undefined until beforeAll has run. Code at module or describe level may mention them
 * only inside functions that are called later, from within a test.
 */
let server: TestServer
let a: Api
let owner: User
let other: User
let third: User
let board: string
let post: string
let draft: string
let png: string
/**
 * Ids of the owner's rows, and of the reply they liked, as text under short keys. The setup fills
 * it and the parameter builders read it when their test runs.
 */
const rel: Record<string, string> = {}

/**
 * Taken before and after a request; two equal results stand for "nothing was changed".
 */
const snapshot = () => snapshotOf(server)

beforeAll(async () => {
  server = await startServer()
  a = api(server)
  // The board comes before the posts, which are created in it, and the users come before the posts
  // they write.
  board = await makeBoard(server)
  owner = await newUser(server)
  other = await newUser(server)
  third = await newUser(server)
  png = await pngDataUrl('#ff0000', 'data:image/png;base64,')
  // The post belongs to the third user, so the owner can follow its author and like, collect and
  // answer it as a reader would.
  post = await makePost(server, third.F_Id, board)
  draft = await makePost(server, owner.F_Id, board, { status: 0, title: '我的草稿' })
  // This call and the next three give the owner a follow, a like, a collect and a board
  // membership. The delete operations tested later name these rows, so they aim at something that
  // exists and are refused because of who asks.
  await a.call('AddCustFollow', { f_CustId: owner.F_Id, f_BeFollowCustId: third.F_Id }, owner.token)
  await a.call('AddPostThumb', { f_CustId: owner.F_Id, f_PostId: post }, owner.token)
  await a.call('AddPostCollect', { f_CustId: owner.F_Id, f_PostId: post }, owner.token)
  await a.call('AddCustPostType', { f_CustId: owner.F_Id, f_SecondTypeId: board }, owner.token)
  await a.call(
    'AddPostReply',
    { f_CustId: third.F_Id, f_PostId: post, f_ReplyContent: '楼主好' },
    third.token,
  )
  // The setup has added a single reply up to here, so the first row is the right one without a
  // filter.
  const reply = await server.db.selectFrom('replies').select('id').executeTakeFirstOrThrow()
  rel.reply = String(reply.id)
  await a.call(
    'AddPostReplyThumb',
    { f_CustId: owner.F_Id, f_PostId: post, f_ReplyId: rel.reply },
    owner.token,
  )
  // Read with the owner's token, the post carries the ids of the owner's own follow, like and
  // collect, so they need not be looked up in the tables. The userID is left empty, which leaves
  // the token to say who is asking.
  const seen = (await a.call<PostRecord[]>('GetOnePostInfo', { userID: '', PostId: post }, owner.token))
    .data[0]
  rel.follow = seen.FollowId
  rel.thumb = seen.ThumbID
  rel.collect = seen.CollectId
  // The post does not supply this id here, so it is taken from the table; the owner's membership
  // is the one this setup has made.
  rel.join = String((await server.db.selectFrom('board_members').select('id').executeTakeFirstOrThrow()).id)
  // Has to come after the picture has been made, because the diary uploads it.
  await skinDiaryOf(owner)
  rel.replyThumb = String(
    (await server.db.selectFrom('reply_thumbs').select('id').executeTakeFirstOrThrow()).id,
  )
})
// The promise from close is returned, so the runner waits for the server to shut down.
afterAll(() => server.close())

/** the owner's skin diary: a place with a photo and an assessment */
async function skinDiaryOf(user: User) {
  // The place goes first, because both the photo and the assessment refer to it by id.
  const place = await a.call<SkinPlaceRecord>(
    'AddSkinPlace',
    { f_CustId: user.F_Id, f_Region: 'hands', f_Name: '左手背', f_Side: 'front', f_X: 0.2, f_Y: 0.5 },
    user.token,
  )
  rel.skinPlace = place.data.F_Id
  const photo = await a.call<SkinPhotoRecord>(
    'AddSkinPhoto',
    { f_CustId: user.F_Id, placeId: rel.skinPlace, f_TakenOn: '2026-11-01', f_Note: '', f_ImgUrl: png },
    user.token,
  )
  rel.skinPhoto = photo.data.F_Id
  // The places of an assessment travel as JSON text inside one field, not as a nested array. The
  // owner gets one entry here: one hand unit at 50.
  await a.call(
    'AddSkinAssessment',
    {
      f_CustId: user.F_Id,
      f_AssessedOn: '2026-11-01',
      f_Activity: 'stable',
      f_Places: JSON.stringify([{ placeId: rel.skinPlace, handUnits: 1, depigmentation: 50 }]),
    },
    user.token,
  )
  // The id is taken from the list of assessments; the user has just one at this point, so the
  // first entry is it.
  const [assessment] = (
    await a.call<SkinAssessmentRecord[]>('GetSkinAssessments', { userID: user.F_Id }, user.token)
  ).data
  rel.skinAssessment = assessment.F_Id
}

/** every personal operation of the accounts, forum and messages, with parameters that name the owner's data */
const personal: [OperationName, () => Record<string, unknown>][] = [
  ['ZhuXiaoCust', () => ({ userId: owner.F_Id })],
  ['UpdateCustHeadIcon', () => ({ userId: owner.F_Id, f_HeadIconStr: png })],
  ['UpdateCustNickName', () => ({ userId: owner.F_Id, f_NickName: '被改了' })],
  ['UpdatePersonalInfo', () => ({ userId: owner.F_Id, f_Height: 180 })],
  ['UpdatePersonalTag', () => ({ userId: owner.F_Id, custPersonalTag: '被改了' })],
  [
    'SumbmitCertification',
    () => ({
      f_CustId: owner.F_Id,
      f_Type: 1,
      f_Name: '张三',
      f_Phone: '13900000000',
      f_IdCard: '110101199003077777',
      f_MiaoShu: 'x',
      f_Memo: 'y',
      f_ImgUrl1: png,
      f_ImgUrl2: '',
    }),
  ],
  ['AddCustFollow', () => ({ f_CustId: owner.F_Id, f_BeFollowCustId: other.F_Id })],
  ['DeleteCustFollow', () => ({ followId: rel.follow })],
  ['GetCollectList', () => ({ custID: owner.F_Id, PageIndex: 1 })],
  ['GetPostList', () => ({ custID: owner.F_Id, posttype: 0, PageIndex: 1 })],
  ['GetPostList', () => ({ custID: owner.F_Id, posttype: 1, PageIndex: 1 })],
  ['AddPostThumb', () => ({ f_CustId: owner.F_Id, f_PostId: post })],
  ['DeletePostThumb', () => ({ thumbId: rel.thumb })],
  ['AddPostCollect', () => ({ f_CustId: owner.F_Id, f_PostId: post })],
  ['DeletePostCollect', () => ({ collectId: rel.collect })],
  ['AddPostReply', () => ({ f_CustId: owner.F_Id, f_PostId: post, f_ReplyContent: '冒名回复' })],
  ['AddPostReplyThumb', () => ({ f_CustId: owner.F_Id, f_PostId: post, f_ReplyId: rel.reply })],
  ['DeletePostReplyThumb', () => ({ replyThumbId: rel.replyThumb })],
  [
    'AddPostComplain',
    () => ({
      f_CustId: owner.F_Id,
      f_PostId: post,
      f_ComplainType: '其他',
      f_ComplainReason: '冒名',
      f_ImgUrl1: '',
    }),
  ],
  [
    'AddPost',
    () => ({
      f_CustId: owner.F_Id,
      f_SecondTypeId: board,
      f_Title: '冒名',
      f_PostContent: '<p>x</p>',
      ...emptyPictures,
      f_IsCheck: 1,
    }),
  ],
  [
    'UpdatePost',
    () => ({
      f_PostId: draft,
      f_SecondTypeId: '',
      f_Title: '改别人的草稿',
      f_PostContent: '<p>x</p>',
      f_IsCheck: 1,
    }),
  ],
  ['AddCustPostType', () => ({ f_CustId: owner.F_Id, f_SecondTypeId: board })],
  ['DeleteCustPostType', () => ({ joinId: rel.join })],
  ['GetFollowMessageList', () => ({ userID: owner.F_Id })],
  ['GetThumbMessageList', () => ({ userID: owner.F_Id })],
  ['GetReplyMessageList', () => ({ userID: owner.F_Id })],
  ['GetPostMessageList', () => ({ userID: owner.F_Id })],
  ['GetMessageInfoList', () => ({ userID: owner.F_Id })],
  // the skin diary
  ['GetSkinPlaces', () => ({ userID: owner.F_Id })],
  [
    'AddSkinPlace',
    () => ({ f_CustId: owner.F_Id, f_Region: 'legs', f_Name: '冒名', f_Side: 'front', f_X: 0.5, f_Y: 0.5 }),
  ],
  ['UpdateSkinPlace', () => ({ placeId: rel.skinPlace, f_Region: 'legs', f_Name: '被改了' })],
  ['DeleteSkinPlace', () => ({ placeId: rel.skinPlace })],
  ['GetSkinPhotos', () => ({ userID: owner.F_Id, placeId: rel.skinPlace })],
  [
    'AddSkinPhoto',
    () => ({
      f_CustId: owner.F_Id,
      placeId: rel.skinPlace,
      f_TakenOn: '2026-11-02',
      f_Note: '',
      f_ImgUrl: png,
    }),
  ],
  ['UpdateSkinPhoto', () => ({ photoId: rel.skinPhoto, f_TakenOn: '2026-11-03', f_Note: '被改了' })],
  ['DeleteSkinPhoto', () => ({ photoId: rel.skinPhoto })],
  ['GetSkinAssessments', () => ({ userID: owner.F_Id })],
  [
    'AddSkinAssessment',
    () => ({
      f_CustId: owner.F_Id,
      f_AssessedOn: '2026-11-01',
      f_Activity: 'w6',
      f_Places: JSON.stringify([{ placeId: rel.skinPlace, handUnits: 9, depigmentation: 100 }]),
    }),
  ],
  ['DeleteSkinAssessment', () => ({ assessmentId: rel.skinAssessment })],
  ['GetSkinCsv', () => ({ userID: owner.F_Id, placeIds: rel.skinPlace })],
]

describe('personal operations', () => {
  // The index in the label keeps titles apart where an operation is listed twice, as GetPostList
  // is for two values of posttype. The builders are passed on uncalled, because the ids do not
  // exist yet when this table is expanded.
  it.each(personal.map(([n, p], i) => [`${n}#${i}`, n, p] as const))(
    "%s with another user's token is refused and changes nothing",
    async (_label, name, params) => {
      const before = await snapshot()
      // The parameters name the owner's data while the token belongs to another signed-in user.
      // The server must therefore compare the token's user with the user or row named in the
      // request, and not simply believe the ids it is sent.
      const answer = await a.call(name, params(), other.token)
      expect(answer).toMatchObject({ state: 'error', message: '无权操作' })
      // The refusal message alone would not show that the work was stopped in time; an operation
      // could write first and complain afterwards. An unchanged snapshot also keeps the owner's
      // rows in place for the remaining entries.
      expect(await snapshot()).toBe(before)
    },
  )

  // Runs the same table with no token at all. The message differs from the one above, so a caller
  // can tell "sign in first" from "signed in, but not allowed".
  it.each(personal.map(([n, p], i) => [`${n}#${i}`, n, p] as const))(
    '%s without a token asks to sign in',
    async (_label, name, params) => {
      const before = await snapshot()
      const answer = await a.call(name, params())
      expect(answer).toMatchObject({ state: 'error', message: '请先登录' })
      expect(await snapshot()).toBe(before)
    },
  )

  // A made-up token gets the same answer as no token, even though the request names a real user.
  it('refuses a forged token', async () => {
    const answer = await a.call(
      'UpdatePersonalTag',
      { userId: owner.F_Id, custPersonalTag: 'x' },
      'A'.repeat(43),
    )
    expect(answer.message).toBe('请先登录')
  })

  it('keeps the draft of a user to that user', async () => {
    // Tried as another user, then signed out through the reply list, then as the author. The last
    // call has to succeed: it shows that the draft exists and that the two errors come from who is
    // asking.
    expect((await a.call('GetOnePostInfo', { userID: '', PostId: draft }, other.token)).state).toBe('error')
    expect((await a.call('GetReplyList', { PostId: draft, userID: '' })).state).toBe('error')
    expect((await a.call('GetOnePostInfo', { userID: '', PostId: draft }, owner.token)).state).toBe('success')
  })
})

/**
 * Describes a request as it goes over the wire. The cases bypass the api client because they need
 * bodies, paths and content types that are wrong on purpose.
 */
type Raw = { method: 'GET' | 'POST'; path: string; body?: string; contentType?: string }
/**
 * Leaves contentType unset, in which case the test sends application/json.
 */
const jsonPost = (p: string, body: unknown): Raw => ({ method: 'POST', path: p, body: JSON.stringify(body) })

describe('bad inputs', () => {
  // Both texts are valid base64 once encoded, so the decoding succeeds and a refusal has to come
  // from looking at the bytes.
  const hello = Buffer.from('hello, this is not a picture').toString('base64')
  const pdf = Buffer.from('%PDF-1.4 fake document').toString('base64')
  // Each case holds a label, a builder and whether to send the owner's token. Cases that write are
  // signed, so that the input is at fault and not a missing sign-in; the GET cases and the last
  // two go unsigned. The broken PNG has the correct eight-byte signature followed by 64 filler
  // bytes, so a check of the signature alone would accept it. The PDF case puts a good picture in
  // the first slot, so checking only that slot would miss the bad second one.
  const cases: [string, () => Raw, boolean][] = [
    [
      'malformed JSON',
      () => ({ method: 'POST', path: '/api/Forum/AddPost', body: '{"f_CustId": "1", ' }),
      true,
    ],
    ['an empty JSON body', () => ({ method: 'POST', path: '/api/Forum/AddPostReply', body: '' }), true],
    [
      'text instead of JSON',
      () => ({
        method: 'POST',
        path: '/api/Forum/AddPostReply',
        body: 'f_CustId=1',
        contentType: 'text/plain',
      }),
      true,
    ],
    [
      'a missing parameter',
      () => jsonPost('/api/Forum/AddPostReply', { f_CustId: owner.F_Id, f_PostId: post }),
      true,
    ],
    [
      'an ill-typed number',
      () =>
        jsonPost('/api/Forum/AddPost', {
          f_CustId: owner.F_Id,
          f_SecondTypeId: board,
          f_Title: 't',
          f_PostContent: '<p>x</p>',
          ...emptyPictures,
          f_IsCheck: 'abc',
        }),
      true,
    ],
    [
      'an object for a text',
      () => jsonPost('/api/Customer/UpdateCustNickName', { userId: owner.F_Id, f_NickName: { a: 1 } }),
      true,
    ],
    [
      'an array for an id',
      () => jsonPost('/api/Forum/AddPostThumb', { f_CustId: owner.F_Id, f_PostId: [post, post] }),
      true,
    ],
    [
      'a query number that is not one',
      () => ({ method: 'GET', path: '/api/Forum/GetShouYePostList?posttype=abc&PageIndex=1' }),
      false,
    ],
    [
      'a repeated query key',
      () => ({ method: 'GET', path: `/api/Forum/GetOnePostInfo?userID=&PostId=${post}&PostId=2` }),
      false,
    ],
    ['page 0', () => ({ method: 'GET', path: '/api/Forum/GetShouYePostList?posttype=2&PageIndex=0' }), false],
    [
      'a huge title',
      () =>
        jsonPost('/api/Forum/AddPost', {
          f_CustId: owner.F_Id,
          f_SecondTypeId: board,
          f_Title: '长'.repeat(5000),
          f_PostContent: '<p>x</p>',
          ...emptyPictures,
          f_IsCheck: 1,
        }),
      true,
    ],
    [
      'a huge reply',
      () =>
        jsonPost('/api/Forum/AddPostReply', {
          f_CustId: owner.F_Id,
          f_PostId: post,
          f_ReplyContent: 'x'.repeat(100_000),
        }),
      true,
    ],
    [
      'SQL in an id',
      () => jsonPost('/api/Forum/AddPostThumb', { f_CustId: owner.F_Id, f_PostId: `${post} OR 1=1` }),
      true,
    ],
    [
      'SQL in a query id',
      () => ({
        method: 'GET',
        path: `/api/Forum/GetOnePostInfo?userID=&PostId=${encodeURIComponent("1'; DROP TABLE posts; --")}`,
      }),
      false,
    ],
    [
      'HTML in an id',
      () =>
        jsonPost('/api/Forum/AddPost', {
          f_CustId: owner.F_Id,
          f_SecondTypeId: '<img src=x onerror=alert(1)>',
          f_Title: 't',
          f_PostContent: '<p>x</p>',
          ...emptyPictures,
          f_IsCheck: 1,
        }),
      true,
    ],
    [
      'an unknown post',
      () => jsonPost('/api/Forum/AddPostCollect', { f_CustId: owner.F_Id, f_PostId: '987654' }),
      true,
    ],
    [
      'an unknown board',
      () => jsonPost('/api/Forum/AddCustPostType', { f_CustId: owner.F_Id, f_SecondTypeId: '987654' }),
      true,
    ],
    [
      'a text data URL',
      () =>
        jsonPost('/api/Customer/UpdateCustHeadIcon', {
          userId: owner.F_Id,
          f_HeadIconStr: `data:text/plain;base64,${hello}`,
        }),
      true,
    ],
    [
      'a picture prefix on text bytes',
      () =>
        jsonPost('/api/Customer/UpdateCustHeadIcon', {
          userId: owner.F_Id,
          f_HeadIconStr: `data:image/png;base64,${hello}`,
        }),
      true,
    ],
    [
      'a JPEG prefix on a PDF',
      () =>
        jsonPost('/api/Forum/AddPost', {
          f_CustId: owner.F_Id,
          f_SecondTypeId: board,
          f_Title: 't',
          f_PostContent: '<p>x</p>',
          ...emptyPictures,
          f_ImgUrl1: png,
          f_ImgUrl2: `data:image/jpeg;base64,${pdf}`,
          f_IsCheck: 1,
        }),
      true,
    ],
    [
      'a picture URL from elsewhere',
      () =>
        jsonPost('/api/Forum/AddPost', {
          f_CustId: owner.F_Id,
          f_SecondTypeId: board,
          f_Title: 't',
          f_PostContent: '<p>x</p>',
          ...emptyPictures,
          f_ImgUrl1: 'https://evil.example/x.jpg',
          f_IsCheck: 1,
        }),
      true,
    ],
    [
      'a broken PNG',
      () =>
        jsonPost('/api/Customer/UpdateCustHeadIcon', {
          userId: owner.F_Id,
          f_HeadIconStr: `data:image/png;base64,${Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]).toString('base64')}`,
        }),
      true,
    ],
    ['an unknown operation', () => jsonPost('/api/Forum/DropEverything', {}), false],
    ['a GET operation posted', () => jsonPost('/api/Forum/GetFenLeiList', {}), false],
  ]

  // Only the label and the index go into the table; the test fetches its case by index, which
  // keeps the builder out of the arguments used for the title.
  it.each(cases.map(([label], i) => [label, i] as const))(
    'refuses %s with a clear message and stores nothing',
    async (_label, i) => {
      const [, build, signed] = cases[i]
      const raw = build()
      const before = await snapshot()
      const headers: Record<string, string> = {}
      // A GET gets no content type. For a POST the case may override the default, which is how the
      // text/plain body reaches the server labelled as such.
      if (raw.method === 'POST') headers['content-type'] = raw.contentType ?? 'application/json'
      if (signed) headers.authorization = `Bearer ${owner.token}`
      const res = await fetch(`${server.url}${raw.path}`, { method: raw.method, headers, body: raw.body })
      // A refusal still comes with HTTP status 200; the outcome is in the state field of the body,
      // so the status alone tells a caller nothing about success.
      expect(res.status).toBe(200)
      const answer = (await res.json()) as { state: string; message: string }
      // Accepts any state other than success, since the cases need not all fail in the same way.
      expect(answer.state).not.toBe('success')
      // The message must contain at least one Chinese character, meaning a text written for the
      // app's users and not a bare code or a parser's English message.
      expect(answer.message).toMatch(/[\u4e00-\u9fa5]/)
      // Keeps internals out of the answer: no stack line naming a .ts file, no error class name
      // and no SQLite code.
      expect(answer.message).not.toMatch(/at .*\.ts|Error|SQLITE/)
      expect(await snapshot()).toBe(before)
    },
  )
})

describe('what the app may keep offline', () => {
  // Sends the read with fetch because the test needs a response header as well as the body.
  // Parameters become a query string, so numbers are turned into text, and without a token no
  // authorization header is sent.
  const marked = async (name: OperationName, params: Record<string, unknown>, token?: string) => {
    const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
    const res = await fetch(`${server.url}${pathOf(name)}?${q}`, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    })
    const answer = (await res.json()) as { state: string }
    return { state: answer.state, mark: res.headers.get(PUBLIC_ANSWER_HEADER) }
  }
  // Maps a short name to the id of the post made for it; the reads below look the ids up only when
  // their test runs.
  const posts: Record<string, string> = {}
  let writer: User
  let reader: User

  // Runs after the outer beforeAll, so the server and the board are there. The two new users keep
  // these posts apart from the owner's data used above.
  beforeAll(async () => {
    writer = await newUser(server)
    reader = await newUser(server)
    // The number is the post's status: 2 published, 0 draft, 1 in review, 3 hidden. The post with
    // a hidden reply is itself published, so whether its replies may be kept depends on the reply
    // alone.
    for (const [name, status] of [
      ['published', 2],
      ['draft', 0],
      ['review', 1],
      ['hidden', 3],
      ['withHiddenReply', 2],
    ] as const)
      posts[name] = await makePost(server, writer.F_Id, board, { status, title: `可否离线保存 ${name}` })
    // Status 3 is paired with a row giving the reason and the staff member. It is inserted
    // directly, so no staff sign-in is needed.
    await staffDb(server.db)
      .insertInto('hidden_posts')
      .values({ post_id: Number(posts.hidden), reason: '广告', staff_id: 1, at: 0 })
      .execute()
    // The writer answers their own post, which makes them the author of the reply that gets hidden
    // and so the one who may still see it.
    await a.call(
      'AddPostReply',
      { f_CustId: writer.F_Id, f_PostId: posts.withHiddenReply, f_ReplyContent: '被隐藏的回复' },
      writer.token,
    )
    // Filtered by post, because the outer setup has already stored a reply to a different post and
    // an unfiltered first row could be that one.
    const hidden = await server.db
      .selectFrom('replies')
      .select('id')
      .where('post_id', '=', Number(posts.withHiddenReply))
      .executeTakeFirstOrThrow()
    // The reply is hidden by adding this row; its own row in replies is left as it was.
    await staffDb(server.db)
      .insertInto('hidden_replies')
      .values({ reply_id: hidden.id, reason: '广告', staff_id: 1, at: 0 })
      .execute()
  })

  // the read, who reads it, and whether the answer may be kept for everyone
  const reads: [string, OperationName, () => Record<string, unknown>, () => string | undefined, boolean][] = [
    [
      'the newest feed, signed out',
      'GetShouYePostList',
      () => ({ posttype: 2, PageIndex: 1 }),
      () => undefined,
      true,
    ],
    [
      'the newest feed, signed in',
      'GetShouYePostList',
      () => ({ posttype: 2, PageIndex: 1 }),
      () => reader.token,
      true,
    ],
    [
      'a board tab',
      'GetQuanziPostList',
      () => ({ secondtypeid: board, posttype: 4, PageIndex: 1 }),
      () => reader.token,
      true,
    ],
    ['the banner', 'GetMyAdvList', () => ({ mytype: 1 }), () => undefined, true],
    [
      'a published post',
      'GetOnePostInfo',
      () => ({ userID: '', PostId: posts.published, countRead: 0 }),
      () => reader.token,
      true,
    ],
    [
      'its author reading a draft',
      'GetOnePostInfo',
      () => ({ userID: writer.F_Id, PostId: posts.draft }),
      () => writer.token,
      false,
    ],
    [
      'its author reading a post in review',
      'GetOnePostInfo',
      () => ({ userID: writer.F_Id, PostId: posts.review }),
      () => writer.token,
      false,
    ],
    [
      'its author reading a hidden post',
      'GetOnePostInfo',
      () => ({ userID: writer.F_Id, PostId: posts.hidden }),
      () => writer.token,
      false,
    ],
    [
      'the replies of a draft, to its author',
      'GetReplyList',
      () => ({ PostId: posts.draft, userID: writer.F_Id }),
      () => writer.token,
      false,
    ],
    [
      'the likers of a draft, to its author',
      'GetThumbList',
      () => ({ PostId: posts.draft }),
      () => writer.token,
      false,
    ],
    [
      'replies with a hidden one, to its author',
      'GetReplyList',
      () => ({ PostId: posts.withHiddenReply, userID: writer.F_Id }),
      () => writer.token,
      false,
    ],
    [
      'the same replies to a reader, without it',
      'GetReplyList',
      () => ({ PostId: posts.withHiddenReply, userID: reader.F_Id }),
      () => reader.token,
      true,
    ],
    [
      'a draft refused to a reader',
      'GetOnePostInfo',
      () => ({ userID: reader.F_Id, PostId: posts.draft }),
      () => reader.token,
      false,
    ],
    [
      "the author's own drafts",
      'GetPostList',
      () => ({ custID: writer.F_Id, posttype: 0, PageIndex: 1 }),
      () => writer.token,
      false,
    ],
    [
      "the user's own record",
      'GetOneCustInfo',
      () => ({ userID: writer.F_Id, custID: writer.F_Id }),
      () => writer.token,
      false,
    ],
  ]
  // The same operation can appear with both outcomes. GetReplyList on the post with a hidden reply
  // is unmarked for its author, whose list contains that reply, and marked for a reader, whose
  // list does not. Being signed in does not settle it: the newest feed is marked with and without
  // a token. A refused read must be unmarked as well.
  it.each(reads)(
    '%s (%s): marked public only when it is the same for everyone',
    async (_label, name, params, token, kept) => {
      const before = await snapshot()
      const { mark } = await marked(name, params(), token())
      // A header that is absent reads as null, so an unmarked answer must lack the header
      // altogether; some other value in it would fail too.
      expect(mark).toBe(kept ? PUBLIC_ANSWER_VALUE : null)
      // reading changes nothing that is kept
      const after = await snapshot()
      expect(after).toEqual(before)
    },
  )
})
