// The staff console's API over HTTP against the real service: who may call what, sign-in and sessions, and what
// each moderation step does to the forum as the app reads it.
import { sql } from 'kysely'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { PostRecord, ReplyRecord } from '../../../common/records/forum'
import { call, signedIn, type Caller } from '../testing/client'
import { nextPhone, startServer, type TestServer } from '../testing/startServer'
import { onPostgres } from '../testing/testDatabase'
import { createStaff, IDLE_MS, NEED_CODE_STATE, SESSION_MS, TOO_MANY, WRONG, WRONG_CODE } from './accounts'
import { staffCatalogue, staffWorkOperations } from '../../../common/staffCatalogue'
import { NOT_ALLOWED, STAFF_SIGNED_OUT, STAFF_SIGNED_OUT_STATE } from './console'
import { staffDb } from './tables'
import { codeAt, STEP_MS } from './totp'
import { commands as accountCommands } from './staffAccounts'
import { STAFF_PASSWORD, staffCall, staffMember } from './testing'

/**
 * One server, one database and one clock serve the whole file, and tests leave their posts, users
 * and audit rows behind. A new test therefore needs its own titles and users, and must not expect
 * lists to be empty or the time to be that of the start.
 */
let server: TestServer
let moderator: string
let admin: string
let author: Caller
let reader: Caller
let board: string

beforeAll(async () => {
  server = await startServer()
  moderator = (await staffMember(server, 'moderator')).token
  admin = (await staffMember(server, 'administrator')).token
  author = await signedIn(server, nextPhone())
  reader = await signedIn(server, nextPhone())
  const cat = await server.db
    .insertInto('categories')
    .values({ name: '病友交流', topic: 'health', sort: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const b = await server.db
    .insertInto('boards')
    .values({ category_id: cat.id, name: '治疗经验', sort: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  board = String(b.id)
})
afterAll(() => server.close())

/** new sessions for the file's staff, after the clock moved past their old ones */
async function freshTokens() {
  // The variables are reassigned, so whatever uses a staff token has to read `moderator` or
  // `admin` at the moment of the call. A copy kept from before a clock jump would be a dead
  // session.
  moderator = (await staffMember(server, 'moderator')).token
  admin = (await staffMember(server, 'administrator')).token
}
// a test that moved the clock past the staff's sessions leaves the next one signed-in staff all the same
beforeEach(async () => {
  const live = async (token: string) => (await staffCall(server, 'me', {}, token)).state === 'success'
  // One dead token is enough to renew both. A test that ended on a moved clock, such as the one
  // that waits out the sign-in lock, then needs no clean-up of its own.
  if (!(await live(moderator)) || !(await live(admin))) await freshTokens()
})

const noPictures = {
  f_ImgUrl1: '',
  f_ImgUrl2: '',
  f_ImgUrl3: '',
  f_ImgUrl4: '',
  f_ImgUrl5: '',
  f_ImgUrl6: '',
}

/**
 * Sends a post to review as the app does and returns its id. The id is looked up by title, so each
 * title must be used once in this file: with a repeated one the query could return the older post,
 * and the test would then work on the wrong row.
 */
async function publishForReview(who: Caller, title: string): Promise<string> {
  const sent = await who.call('AddPost', {
    f_CustId: who.id,
    f_SecondTypeId: board,
    f_Title: title,
    f_PostContent: `<p>${title}的正文</p>`,
    ...noPictures,
    f_IsCheck: 1,
  })
  expect(sent.state).toBe('success')
  const row = await server.db
    .selectFrom('posts')
    .select('id')
    .where('title', '=', title)
    .executeTakeFirstOrThrow()
  return String(row.id)
}

/**
 * Goes through the real approval instead of writing a status into the table, so each call needs a
 * live moderator session and also adds an `approve` row to the audit log.
 */
async function publishedPost(who: Caller, title: string): Promise<string> {
  const id = await publishForReview(who, title)
  expect((await staffCall(server, 'approve', { postId: id }, moderator)).state).toBe('success')
  return id
}

/**
 * Reads the first page of the board, without a session unless a viewer is given. A title missing
 * here could also have moved to a later page, which is why the hiding test first checks that the
 * title is present.
 */
const boardTitles = async (viewer?: Caller) => {
  const answer = await call<PostRecord[]>(
    server,
    'GetQuanziPostList',
    { secondtypeid: board, posttype: 4, PageIndex: 1 },
    viewer?.token,
  )
  return answer.data.map((p) => p.F_Title)
}

/**
 * The viewer matters: the same post gives different replies to different people, since a hidden
 * reply is still returned to the person who wrote it.
 */
const replies = async (postId: string, viewer: Caller) =>
  (await viewer.call<ReplyRecord[]>('GetReplyList', { PostId: postId, userID: viewer.id })).data

/**
 * The rows come in no promised order and include those of earlier tests, so callers pick theirs by
 * `target_id`. That column holds text, so it is compared with the id as a string.
 */
const auditRows = async (action: string) =>
  staffDb(server.db).selectFrom('audit_log').selectAll().where('action', '=', action).execute()

describe('who may call what', () => {
  // Written out by hand rather than derived from the catalogue, so that a changed access level
  // there fails a test until this list is changed as well.
  const administratorOnly = new Set([
    'certifications',
    'decideCertification',
    'categories',
    'saveCategory',
    'saveBoard',
    'banners',
    'addBanner',
    'sortBanner',
    'removeBanner',
    'posts',
    'mark',
    'letters',
    'letter',
    'audit',
    'staffList',
    'watchWords',
    'saveWatchWord',
    'removeWatchWord',
    'setScreening',
    'revealPhone',
    'letterReach',
    'staffAdd',
    'staffRole',
    'staffDisable',
    'staffTotp',
    'saveStockReasons',
  ])

  // one's own second factor, whatever the role
  const anyStaff = new Set(['secondFactor', 'newRecoveryCodes'])

  it('names every operation in the table below', () => {
    // An operation in neither set has to be open to moderators, so a new one with another access
    // level fails here until it is listed. The name is put into both arrays so that a failure says
    // which operation differs.
    for (const name of staffWorkOperations) {
      const want = administratorOnly.has(name) ? 'administrator' : anyStaff.has(name) ? 'staff' : 'moderator'
      expect([name, staffCatalogue[name].access]).toEqual([name, want])
    }
    // The other direction: a name left in the sets after its operation was renamed or removed
    // would otherwise go unnoticed, because the loop above visits only what the catalogue holds.
    for (const name of [...administratorOnly, ...anyStaff]) expect(staffWorkOperations).toContain(name)
  })

  it('refuses a name the catalogue does not hold, however it is spelt, before any session check', async () => {
    // `constructor`, `toString` and `__proto__` exist on every ordinary object through its
    // prototype, so a plain property lookup would find something for them. Getting the same answer
    // without a token as with an administrator's shows that the name is checked before the
    // session.
    for (const name of ['nothing', 'constructor', 'toString', '__proto__', 'Overview'])
      for (const token of [undefined, admin])
        expect([name, await staffCall(server, name, {}, token)]).toEqual([
          name,
          { state: 'error', message: '没有这个接口', data: [] },
        ])
  })

  type Who = 'nobody' | 'patient' | 'moderator' | 'administrator'
  // A function, because the table of cases is built while the tests are being collected, before
  // `beforeAll` has signed anyone in. A token stored in the table would be undefined, so the cases
  // carry the role and the token is looked up when the test runs.
  const tokenOf = (who: Who) =>
    who === 'nobody' ? undefined : who === 'patient' ? author.token : who === 'moderator' ? moderator : admin
  // Each operation gives four cases, one for each kind of caller, so an operation added to the
  // catalogue is covered without a change here.
  const cases = staffWorkOperations.flatMap((name) =>
    (['nobody', 'patient', 'moderator', 'administrator'] as const).map((who) => ({ name, who })),
  )

  // an empty body: operations that need fields refuse them, so nothing changes whoever reaches them
  it.each(cases)('$name as $who', async ({ name, who }) => {
    const answer = await staffCall(server, name, {}, tokenOf(who))
    if (who === 'nobody' || who === 'patient') {
      // A patient's token is a valid session of the app, yet it gets the same answer as no token
      // at all: being signed out of the console, not lacking a role.
      expect(answer).toMatchObject({ state: STAFF_SIGNED_OUT_STATE, message: STAFF_SIGNED_OUT })
    } else if (who === 'moderator' && administratorOnly.has(name)) {
      expect(answer).toMatchObject({ state: 'error', message: NOT_ALLOWED })
    } else {
      // With an empty body an operation may succeed or complain about its fields, and both are
      // fine here. What must not come back is a refusal because of the role or the session.
      expect(answer.state === 'success' || answer.message !== NOT_ALLOWED).toBe(true)
      expect(answer.state).not.toBe(STAFF_SIGNED_OUT_STATE)
      expect(answer.message).not.toBe(NOT_ALLOWED)
    }
  })

  it('gives a patient token nothing of the console and a staff token nothing of the app', async () => {
    expect((await staffCall(server, 'me', {}, author.token)).state).toBe(STAFF_SIGNED_OUT_STATE)
    // Asks for the author's own list with a staff token. The answer is that of a caller who is not
    // signed in, so the two kinds of session do not stand in for each other in this direction
    // either.
    const mine = await call(
      server,
      'GetPostList',
      { custID: author.id, posttype: 0, PageIndex: 1 },
      moderator,
    )
    expect(mine.message).toBe('请先登录')
  })

  it('answers the console with headers that keep it out of frames and caches', async () => {
    // Sent without a token on purpose: the headers have to be on refusals too, not just on answers
    // that carry data.
    const api = await fetch(`${server.url}/staff/api/me`, { method: 'POST' })
    expect([api.headers.get('x-frame-options'), api.headers.get('cache-control')]).toEqual([
      'DENY',
      'no-store',
    ])
    // The body is read to its end, though nothing looks at it, so that fetch can release the
    // connection.
    await api.arrayBuffer()
  })

  it('shows certification proofs to administrators only', async () => {
    // The proof is fetched by a plain GET, so access shows in the HTTP status: 401 without a staff
    // session, 403 for the wrong role. The administrator's 404 means the access check was passed
    // and no such proof was found, which relies on this file never creating one.
    for (const [token, status] of [
      [undefined, 401],
      [author.token, 401],
      [moderator, 403],
      [admin, 404],
    ] as const) {
      const res = await fetch(`${server.url}/staff/api/proof/1/1`, {
        headers: token ? { authorization: `Bearer ${token}` } : {},
      })
      expect(res.status).toBe(status)
      await res.arrayBuffer()
    }
  })
})

describe('staff sign-in and sessions', () => {
  const signIn = (account: string, password: string, code = '') =>
    staffCall<{ token: string }>(server, 'signIn', { account, password, code })

  it('refuses a wrong password, then stops trying after five failures, even with the right one', async () => {
    // The process id keeps the account name apart from those made by other test processes.
    const account = `limit-${process.pid}`
    await createStaff(server.db, { account, name: '', role: 'moderator', password: STAFF_PASSWORD, at: 0 })
    // Five failures use up the allowance, so the sixth attempt is refused although its password is
    // right. The lock is over 15 minutes and one millisecond later, and the same password then
    // works.
    for (let i = 0; i < 5; i++) expect((await signIn(account, 'wrong password!')).message).toBe(WRONG)
    expect((await signIn(account, STAFF_PASSWORD)).message).toBe(TOO_MANY)
    server.advance(15 * 60_000 + 1)
    expect((await signIn(account, STAFF_PASSWORD)).state).toBe('success')
  })

  it('asks for the TOTP code, takes the right one once and refuses it again', async () => {
    const account = `totp-${process.pid}`
    await createStaff(server.db, { account, name: '', role: 'moderator', password: STAFF_PASSWORD, at: 0 })
    const lines: string[] = []
    await accountCommands['staff-totp'].run(
      { db: server.db, config: server.config, now: server.config.now(), print: (l) => lines.push(l) },
      [account],
    )
    // The secret is taken from what the command prints, as a member of staff would read it. The
    // character class is the base32 alphabet, A to Z and 2 to 7.
    const secret = /密钥：([A-Z2-7]+)/.exec(lines.join('\n'))![1]
    expect((await signIn(account, STAFF_PASSWORD)).state).toBe(NEED_CODE_STATE)
    // A code belongs to a time step, the number of whole `STEP_MS` periods in the current time. It
    // is computed from the server's clock, not the machine's, because earlier tests have moved the
    // server ahead.
    const code = codeAt(secret, Math.floor(server.config.now() / STEP_MS))
    // A fixed wrong code would be the right one in one case out of a million, so the other is
    // taken when they coincide.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await signIn(account, STAFF_PASSWORD, wrong)).message).toBe(WRONG_CODE)
    expect((await signIn(account, STAFF_PASSWORD, code)).state).toBe('success')
    // The code is refused because it has been spent. The wrong code tried before it did not use it
    // up, or the sign-in above would have failed.
    expect((await signIn(account, STAFF_PASSWORD, code)).message).toBe(WRONG_CODE)
  })

  it('ends a session when it is left idle, when it is too old, and at sign-out', async () => {
    const { token: idle } = await staffMember(server, 'moderator')
    server.advance(IDLE_MS + 1)
    expect((await staffCall(server, 'me', {}, idle)).state).toBe(STAFF_SIGNED_OUT_STATE)

    const { token: busy } = await staffMember(server, 'moderator')
    // The calls are half the idle limit apart, so the session is never idle for too long and each
    // call counts as use. When the loop ends, at least `SESSION_MS` has passed since sign-in, so
    // the refusal after it comes from the age of the session alone.
    for (let used = 0; used < SESSION_MS; used += IDLE_MS / 2) {
      expect((await staffCall(server, 'me', {}, busy)).state).toBe('success')
      server.advance(IDLE_MS / 2)
    }
    expect((await staffCall(server, 'me', {}, busy)).state).toBe(STAFF_SIGNED_OUT_STATE)

    const { token } = await staffMember(server, 'moderator')
    expect((await staffCall(server, 'signOut', {}, token)).state).toBe('success')
    expect((await staffCall(server, 'me', {}, token)).state).toBe(STAFF_SIGNED_OUT_STATE)
    await freshTokens()
  })

  it('refuses a disabled account and ends its sessions', async () => {
    const { account, token } = await staffMember(server, 'moderator')
    // Runs the terminal command against the server's database while the server is up: a session
    // that is already open has to end without the server being told.
    await accountCommands['staff-disable'].run(
      { db: server.db, config: server.config, now: server.config.now(), print: () => {} },
      [account],
    )
    expect((await staffCall(server, 'me', {}, token)).state).toBe(STAFF_SIGNED_OUT_STATE)
    // The right password gets the same message as a wrong one, so the answer does not give away
    // that the account exists but is disabled.
    expect((await signIn(account, STAFF_PASSWORD)).message).toBe(WRONG)
  })
})

describe('review queue', () => {
  it('lists posts waiting for review oldest first, and approval publishes one in its board', async () => {
    const first = await publishForReview(author, '第一篇待审')
    // Gives the two posts different times. With equal ones their order in the queue would not show
    // that the older comes first.
    server.advance(1000)
    const second = await publishForReview(author, '第二篇待审')
    const queue = await staffCall<{ items: { post: PostRecord; author: { published: number } }[] }>(
      server,
      'queue',
      { q: '篇待审', size: 100 },
      moderator,
    )
    const ids = queue.data.items.map((q) => q.post.F_Id)
    // Needed before the comparison below: a missing post has index -1, which is less than any real
    // position and would pass as being first.
    expect(ids.indexOf(first)).toBeGreaterThanOrEqual(0)
    expect(ids.indexOf(first)).toBeLessThan(ids.indexOf(second))
    expect(queue.data.items.find((q) => q.post.F_Id === first)?.post.F_PostContent).toBe(
      '<p>第一篇待审的正文</p>',
    )
    expect(await boardTitles()).not.toContain('第一篇待审')

    expect(await staffCall(server, 'approve', { postId: first }, moderator)).toMatchObject({
      state: 'success',
    })
    expect(await boardTitles()).toContain('第一篇待审')
    // Two moderators may act on the same post. The later one gets the state `handled`, distinct
    // from `error`, with a message naming the post.
    expect(await staffCall(server, 'approve', { postId: first }, moderator)).toMatchObject({
      state: 'handled',
      message: `帖子 ${first} 已经审核过了`,
    })
    expect((await auditRows('approve')).some((r) => r.target_id === first)).toBe(true)
  })

  it('rejects only with a reason, sending the post back to the drafts', async () => {
    const id = await publishForReview(author, '要退回的帖子')
    // A reason of blanks counts as none. The refused attempt must leave the post in the queue,
    // since the next call rejects the same one successfully.
    expect((await staffCall(server, 'reject', { postId: id, reason: ' ' }, moderator)).message).toBe(
      '请填写原因',
    )
    expect(await staffCall(server, 'reject', { postId: id, reason: '含有广告' }, moderator)).toMatchObject({
      state: 'success',
    })
    const post = await server.db
      .selectFrom('posts')
      .select('status')
      .where('id', '=', Number(id))
      .executeTakeFirst()
    expect(post?.status).toBe(0)
    // The author learns of the rejection through a message tied to the post, and it has to carry
    // the reason the moderator typed.
    const message = await server.db
      .selectFrom('steward_messages')
      .select('text')
      .where('post_id', '=', Number(id))
      .executeTakeFirstOrThrow()
    expect(message.text).toContain('含有广告')
    expect((await auditRows('reject')).find((r) => r.target_id === id)?.reason).toBe('含有广告')
  })
})

describe('reports and hidden content', () => {
  it('groups the reports of a reply, hides it from everyone but its author, who reads why', async () => {
    const postId = await publishedPost(author, '有争议评论的帖子')
    expect(
      (
        await reader.call('AddPostReply', {
          f_CustId: reader.id,
          f_PostId: postId,
          f_ReplyContent: '广告：加我',
        })
      ).state,
    ).toBe('success')
    const replyId = (await replies(postId, author))[0].F_Id
    // Two different people report the reply, so the console should show one group with two
    // reports, not two entries.
    for (const who of [author, await signedIn(server, nextPhone())])
      await who.call('AddPostComplain', {
        f_CustId: who.id,
        f_PostId: postId,
        f_ReplyId: replyId,
        f_ComplainType: '广告内容',
        f_ComplainReason: '是广告',
        f_ImgUrl1: '',
      })
    // Filtering by the reply's author keeps reports on other people's content out of the answer,
    // and the large page size keeps the group from falling onto a second page.
    const open = await staffCall<{
      items: { replyId: string; reports: unknown[]; reply: { content: string } }[]
    }>(server, 'reports', { author: reader.id, size: 100 }, moderator)
    const group = open.data.items.find((g) => g.replyId === replyId)
    expect(group?.reports).toHaveLength(2)
    expect(group?.reply.content).toBe('广告：加我')

    expect(await staffCall(server, 'hide', { postId, replyId, reason: '广告' }, moderator)).toMatchObject({
      state: 'success',
    })
    // The viewer here wrote the post but not the reply. Owning the post gives no view of a hidden
    // reply; only the reply's own author still gets it, with the reason in its text.
    expect(await replies(postId, author)).toEqual([])
    const own = await replies(postId, reader)
    expect(own.map((r) => r.F_ReplyContent)).toEqual([expect.stringContaining('原因：广告')])
    const post = (await author.call<PostRecord[]>('GetOnePostInfo', { userID: author.id, PostId: postId }))
      .data[0]
    // The count on the post must drop along with the reply, or the app would announce a reply that
    // it does not show.
    expect(post.ReplyNums).toBe(0)
    // Hiding also settles the open reports on the reply, so the group leaves the list without a
    // separate step.
    const left = await staffCall<{ items: { replyId: string }[] }>(
      server,
      'reports',
      { author: reader.id, size: 100 },
      moderator,
    )
    expect(left.data.items.some((g) => g.replyId === replyId)).toBe(false)
    expect((await staffCall(server, 'hide', { postId, replyId, reason: '广告' }, moderator)).message).toBe(
      '这条评论已经隐藏了',
    )

    expect((await staffCall(server, 'restore', { postId, replyId, reason: '误判' }, moderator)).state).toBe(
      'success',
    )
    // The original text comes back exactly, without the notice that its author saw in the
    // meantime.
    expect((await replies(postId, author)).map((r) => r.F_ReplyContent)).toEqual(['广告：加我'])
  })

  it('hides a post from feeds, its board, search and its page for everyone but its author', async () => {
    const postId = await publishedPost(author, '将被隐藏的帖子')
    expect(await boardTitles()).toContain('将被隐藏的帖子')
    expect(await staffCall(server, 'hide', { postId, reason: '不实信息' }, moderator)).toMatchObject({
      state: 'success',
    })

    expect(await boardTitles()).not.toContain('将被隐藏的帖子')
    const feed = await call<PostRecord[]>(server, 'GetShouYePostList', { posttype: 2, PageIndex: 1 })
    expect(feed.data.map((p) => p.F_Id)).not.toContain(postId)
    // The result must be empty, so no other visible post in this file may match these words.
    const found = await call<PostRecord[]>(server, 'GetSearchPostList', { keywords: '将被隐藏' })
    expect(found.data).toEqual([])
    expect((await reader.call('GetOnePostInfo', { userID: reader.id, PostId: postId })).state).toBe('error')
    expect(
      (await reader.call('AddPostReply', { f_CustId: reader.id, f_PostId: postId, f_ReplyContent: '嗯' }))
        .state,
    ).toBe('error')

    const own = await author.call<PostRecord[]>('GetOnePostInfo', { userID: author.id, PostId: postId })
    // The notice travels in a field of its own. The next check makes sure it is not mixed into the
    // content, where it would look like something the author wrote.
    expect(own.data[0].F_HiddenNotice).toBe('此帖已被管理员隐藏，只有您自己能看到。原因：不实信息')
    expect(own.data[0].F_PostContent).not.toContain('管理员')
    const mine = await author.call<PostRecord[]>('GetPostList', {
      custID: author.id,
      posttype: 2,
      PageIndex: 1,
    })
    expect(mine.data.map((p) => p.F_Id)).toContain(postId)
    // The same query as the one before, sent by another person: the list leaves the post out
    // because of who asks, not because of what is asked.
    const theirs = await reader.call<PostRecord[]>('GetPostList', {
      custID: author.id,
      posttype: 2,
      PageIndex: 1,
    })
    expect(theirs.data.map((p) => p.F_Id)).not.toContain(postId)

    expect((await staffCall(server, 'restore', { postId, reason: '申诉成功' }, moderator)).state).toBe(
      'success',
    )
    expect(await boardTitles()).toContain('将被隐藏的帖子')
  })

  it('dismisses reports with a reason and leaves the content as it was', async () => {
    const postId = await publishedPost(author, '被误报的帖子')
    await reader.call('AddPostComplain', {
      f_CustId: reader.id,
      f_PostId: postId,
      f_ComplainType: '其他',
      f_ComplainReason: '看不惯',
      f_ImgUrl1: '',
    })
    expect((await staffCall(server, 'dismiss', { postId, reason: '' }, moderator)).message).toBe('请填写原因')
    // The count is 1, so the attempt without a reason has left the report open. Once dismissed,
    // nothing is pending and a second attempt is refused.
    expect(await staffCall(server, 'dismiss', { postId, reason: '未违规' }, moderator)).toMatchObject({
      state: 'success',
      data: { reports: 1 },
    })
    expect(await boardTitles()).toContain('被误报的帖子')
    expect((await staffCall(server, 'dismiss', { postId, reason: '未违规' }, moderator)).message).toBe(
      '这条内容没有待处理的举报',
    )
  })
})

describe('users', () => {
  it('mutes a user, whose posts and replies are refused saying until when, and unmutes them', async () => {
    // A user of this test's own: muting the shared `author` or `reader` would make later tests
    // fail when they post or reply.
    const loud = await signedIn(server, nextPhone())
    const postId = await publishedPost(author, '禁言测试的帖子')
    // One fault in each: no days, no reason, and a user who does not exist. The query after the
    // loop shows that the first two left no mute behind for this user.
    const refusals = [
      { custId: loud.id, days: 0, reason: '刷屏' },
      { custId: loud.id, days: 3, reason: '' },
      { custId: '99999999', days: 3, reason: '刷屏' },
    ]
    for (const body of refusals)
      expect((await staffCall(server, 'mute', body, moderator)).state).toBe('error')
    expect(
      await staffDb(server.db)
        .selectFrom('mutes')
        .selectAll()
        .where('cust_id', '=', Number(loud.id))
        .execute(),
    ).toEqual([])

    const muted = await staffCall<{ until: string }>(
      server,
      'mute',
      { custId: loud.id, days: 3, reason: '刷屏' },
      moderator,
    )
    expect(muted.state).toBe('success')
    // The refusal in the app quotes the first 16 characters of the `until` that the console
    // returned, so both sides must write the time in the same form.
    const message = `您已被禁言至${muted.data.until.slice(0, 16)}，期间不能发帖和评论`
    const reply = await loud.call('AddPostReply', {
      f_CustId: loud.id,
      f_PostId: postId,
      f_ReplyContent: '再刷一次',
    })
    expect(reply).toMatchObject({ state: 'error', message })
    const post = {
      f_CustId: loud.id,
      f_SecondTypeId: board,
      f_Title: '禁言中',
      f_PostContent: '<p>正文</p>',
      ...noPictures,
    }
    expect(await loud.call('AddPost', { ...post, f_IsCheck: 1 })).toMatchObject({ state: 'error', message })
    // The same post with `f_IsCheck` 0 is accepted: a mute stops sending to review and replying,
    // but not saving without review.
    expect((await loud.call('AddPost', { ...post, f_IsCheck: 0 })).state).toBe('success')

    expect((await staffCall(server, 'unmute', { custId: loud.id, reason: '已改正' }, moderator)).state).toBe(
      'success',
    )
    expect(
      (await loud.call('AddPostReply', { f_CustId: loud.id, f_PostId: postId, f_ReplyContent: '好的' }))
        .state,
    ).toBe('success')
    expect(
      (await staffCall(server, 'unmute', { custId: loud.id, reason: '已改正' }, moderator)).message,
    ).toBe('这位用户没有被禁言')
  })

  it('lets a mute run out by itself', async () => {
    const loud = await signedIn(server, nextPhone())
    const postId = await publishedPost(author, '禁言到期的帖子')
    await staffCall(server, 'mute', { custId: loud.id, days: 1, reason: '刷屏' }, moderator)
    // One day is 86,400,000 ms, and one more puts the clock past the end of the mute. Nobody
    // unmutes the user, and the reply goes out on the app session from before the jump, which
    // therefore has to last longer than a day.
    server.advance(86_400_000 + 1)
    await freshTokens()
    expect(
      (await loud.call('AddPostReply', { f_CustId: loud.id, f_PostId: postId, f_ReplyContent: '回来了' }))
        .state,
    ).toBe('success')
  })

  it('ends all sessions of a user', async () => {
    const someone = await signedIn(server, nextPhone())
    const mine = () => someone.call('GetPostList', { custID: someone.id, posttype: 0, PageIndex: 1 })
    expect((await mine()).state).toBe('success')
    // The user signed in once, hence one session. The closure `mine` keeps using that same token,
    // so its second answer shows that the token itself stopped working.
    expect(
      await staffCall(server, 'endSessions', { custId: someone.id, reason: '账号疑似被盗' }, moderator),
    ).toMatchObject({ state: 'success', data: { sessions: 1 } })
    expect((await mine()).message).toBe('请先登录')
  })

  it('finds users by id, account and nickname', async () => {
    const found = await staffCall<{ total: number; items: { id: string }[] }>(
      server,
      'users',
      { q: reader.id },
      moderator,
    )
    expect(found.data.items.map((u) => u.id)).toContain(reader.id)
    // many share a nickname: they come a page at a time, newest first, with how many there are
    const name = `同名${process.pid}`
    const ids: string[] = []
    for (let i = 0; i < 6; i++) {
      const u = await signedIn(server, nextPhone())
      await u.call('UpdateCustNickName', { userId: u.id, f_NickName: name })
      ids.push(u.id)
    }
    const first = await staffCall<{ total: number; items: { id: string }[] }>(
      server,
      'users',
      { q: name, size: 5 },
      moderator,
    )
    expect(first.data.total).toBe(6)
    // Six users were made, and a page holds five. Newest first, page 1 is the sixth down to the
    // second, which is `ids` without its first entry, reversed; page 2 is left with the very
    // first. The total stays 6 whatever the page size.
    expect(first.data.items.map((u) => u.id)).toEqual(ids.slice(1).reverse())
    const second = await staffCall<{ items: { id: string }[] }>(
      server,
      'users',
      { q: name, size: 5, page: 2 },
      moderator,
    )
    expect(second.data.items.map((u) => u.id)).toEqual([ids[0]])
    const detail = await staffCall<{ user: { id: string }; replies: unknown[] }>(
      server,
      'user',
      { custId: reader.id },
      moderator,
    )
    expect(detail.data.user.id).toBe(reader.id)
  })
})

describe('the audit log', () => {
  it('lists actions newest first to administrators', async () => {
    const loud = await signedIn(server, nextPhone())
    for (const reason of ['第一次刷屏', '第二次刷屏'])
      expect((await staffCall(server, 'mute', { custId: loud.id, days: 1, reason }, moderator)).state).toBe(
        'success',
      )
    const log = await staffCall<{ rows: { action: string; reason: string; targetId: string }[] }>(
      server,
      'audit',
      { page: 1, action: 'mute' },
      admin,
    )
    // Earlier tests have muted people too, so only the two newest rows are looked at. No time is
    // advanced between the two mutes, so rows close together must still come out in the right
    // order.
    expect(log.data.rows.slice(0, 2)).toMatchObject([
      { action: 'mute', reason: '第二次刷屏' },
      { action: 'mute', reason: '第一次刷屏' },
    ])
  })

  // The third entry of each case says whether the database in use knows the statement: SQLite runs
  // all six, PostgreSQL the four without REPLACE. In SQLite, REPLACE removes the old row and fires
  // delete triggers only when recursive triggers are on, so it needs cases apart from the plain
  // delete.
  const onSqlite = !onPostgres()
  // every way of writing over a row that each database knows
  const rewrites: [string, (id: number) => ReturnType<typeof sql>, boolean][] = [
    ['an update', (id) => sql`update audit_log set reason = '' where id = ${id}`, true],
    ['a delete', (id) => sql`delete from audit_log where id = ${id}`, true],
    [
      'an insert of a taken id',
      (id) => sql`insert into audit_log (id, staff_account, action, at) values (${id}, 'x', 'mute', 0)`,
      true,
    ],
    [
      'INSERT OR REPLACE',
      (id) =>
        sql`insert or replace into audit_log (id, staff_account, action, at) values (${id}, 'x', 'mute', 0)`,
      onSqlite,
    ],
    [
      'REPLACE INTO',
      (id) => sql`replace into audit_log (id, staff_account, action, at) values (${id}, 'x', 'mute', 0)`,
      onSqlite,
    ],
    [
      'an upsert',
      (id) =>
        sql`insert into audit_log (id, staff_account, action, at) values (${id}, 'x', 'mute', 0)
            on conflict (id) do update set reason = ''`,
      true,
    ],
  ]
  it.each(rewrites.filter(([, , here]) => here).map(([label, write]) => [label, write] as const))(
    'is refused %s by the database, and the row stays as it was',
    async (_, write) => {
      const loud = await signedIn(server, nextPhone())
      await staffCall(server, 'mute', { custId: loud.id, days: 1, reason: '刷屏' }, moderator)
      const sdb = staffDb(server.db)
      const row = await sdb
        .selectFrom('audit_log')
        .selectAll()
        .where('target_id', '=', loud.id)
        .where('action', '=', 'mute')
        .executeTakeFirstOrThrow()
      // The message must be the log's own. For a taken id, the usual primary key error would also
      // reject the insert, but it would not match this pattern.
      await expect(write(row.id).execute(server.db)).rejects.toThrow(/audit log cannot be changed/)
      expect(await sdb.selectFrom('audit_log').selectAll().where('id', '=', row.id).execute()).toEqual([row])
    },
  )
})
