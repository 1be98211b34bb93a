// Staff's work on members over HTTP against the real service: suspension refused at sign-in with its reason, staff
// notes, masked phone numbers, one report per person and item with the outcome told to the reporter, and the
// claims that show two moderators who is looking at an item.
import { beforeAll, describe, expect, it } from 'vitest'
import { newUser } from '../testing/client'
import { makePost } from '../testing/fixtures'
import { a, board, server, useForumServer, writePost } from '../testing/forum'
import { nextPhone } from '../testing/startServer'
import { CLAIM_MS } from './ops/claims'
import { staffDb } from './tables'
import { staffCall, staffMember } from './testing'

// Runs staff and member calls against one forum server that the tests share, along with its clock
// and two staff tokens. Time moves only forward, by server.advance, and rows left by one test are
// still there for the next. The tests therefore make their own members and posts, narrow their
// queries to them, or compare a count before and after. Staff act through staffCall and members
// through the forum's own client, so what one side does is checked from the other.
useForumServer()

/**
 * These are variables rather than constants because a test that moves the clock by a day signs
 * both staff in again.
 */
let moderator: string
let admin: string

beforeAll(async () => {
  moderator = (await staffMember(server, 'moderator')).token
  admin = (await staffMember(server, 'administrator')).token
})

/**
 * Returns the whole answer instead of a token, since several tests expect a refusal. Each call
 * also moves the shared clock by 61 seconds, which counts towards any suspension or claim under
 * test.
 */
const signInWithCode = async (phone: string) => {
  // a phone is sent one code a minute
  server.advance(61_000)
  expect((await a.call('GetVerification', { phone })).state).toBe('success')
  return a.call('YanzhengmaCustLogin', { openid: '', phone, yanzhengma: server.lastCode(phone) })
}

/**
 * Names just the parts of the member's record that these tests read.
 */
interface Detail {
  phone: string
  suspension: { until: string; reason: string } | null
  notes: { staff: string; text: string }[]
}

describe('suspension', () => {
  it('signs the member out and refuses their sign-in with the reason until it is lifted', async () => {
    const phone = nextPhone()
    const me = await server.signIn(phone)
    const answer = await staffCall<{ until: string }>(
      server,
      'suspend',
      { custId: me.F_Id, days: 3, reason: '多次发布广告' },
      moderator,
    )
    expect(answer.state).toBe('success')
    // the session the member had is over
    expect(
      (await a.call('GetPostList', { custID: me.F_Id, posttype: 0, PageIndex: 1 }, me.F_Token)).message,
    ).toBe('请先登录')
    // The code given is the right one, so the refusal can only come from the suspension.
    const refused = await signInWithCode(phone)
    // The end time is taken from the moderator's own answer, cut to 16 characters, so the expected
    // text follows the server's clock.
    expect(refused).toMatchObject({
      state: 'suspended',
      message: `您的账号已被暂停使用至${answer.data.until.slice(0, 16)}，期间不能登录。原因：多次发布广告`,
    })
    const detail = await staffCall<Detail>(server, 'user', { custId: me.F_Id }, moderator)
    expect(detail.data.suspension?.reason).toBe('多次发布广告')

    expect(
      (await staffCall(server, 'unsuspend', { custId: me.F_Id, reason: '已申诉' }, moderator)).state,
    ).toBe('success')
    expect((await signInWithCode(phone)).state).toBe('success')
    // With the suspension already lifted, a second lifting is answered 'handled', neither a
    // success nor an error.
    expect((await staffCall(server, 'unsuspend', { custId: me.F_Id, reason: '再来' }, moderator)).state).toBe(
      'handled',
    )
  })

  it('ends by itself', async () => {
    const phone = nextPhone()
    const me = await server.signIn(phone)
    await staffCall(server, 'suspend', { custId: me.F_Id, days: 1, reason: '冷静一下' }, moderator)
    expect((await signInWithCode(phone)).state).toBe('suspended')
    // One day and one second takes the clock just past the end of a suspension of one day, with
    // nobody lifting it.
    server.advance(86_400_000 + 1000)
    // The clock has jumped a day, so the shared tokens are renewed here and later tests do not
    // rest on old sign-ins.
    moderator = (await staffMember(server, 'moderator')).token
    admin = (await staffMember(server, 'administrator')).token
    expect((await signInWithCode(phone)).state).toBe('success')
  })

  // Zero days falls just under the lowest value allowed, and a reason of one space counts as no
  // reason.
  it.each([
    [{ days: 0, reason: '广告' }, '暂停天数应为1到3650之间的整数'],
    [{ days: 3, reason: ' ' }, '请填写原因'],
  ])('refuses %o', async (body, message) => {
    const me = await newUser(server)
    expect(await staffCall(server, 'suspend', { custId: me.F_Id, ...body }, moderator)).toMatchObject({
      state: 'error',
      message,
    })
  })
})

describe('what staff know of a member', () => {
  it('pages the drawer’s tabs, fifty at a time, newest or oldest first', async () => {
    const me = await newUser(server)
    const ids: string[] = []
    // 52 posts fill one page of fifty and leave two over. Their times lie a second apart, so the
    // expected order is never in doubt.
    for (let i = 0; i < 52; i++) {
      ids.push(await makePost(server, me.F_Id, board, { title: `第${i}篇`, at: 1_000_000 + i * 1000 }))
    }
    type Tabs = { totals: { posts: number }; posts: { id: string }[] }
    const tab = async (extra: Record<string, unknown>) =>
      (await staffCall<Tabs>(server, 'user', { custId: me.F_Id, ...extra }, moderator)).data
    const first = await tab({})
    expect(first.totals.posts).toBe(52)
    // Newest first, the first page runs from post 51 down to post 2: slice(2) drops the two oldest
    // and reverse puts the rest in order.
    expect(first.posts.map((p) => p.id)).toEqual(ids.slice(2).reverse())
    expect((await tab({ postsPage: 2 })).posts.map((p) => p.id)).toEqual([ids[1], ids[0]])
    // Oldest first, page one holds posts 0 to 49, so the second page begins at 50.
    expect((await tab({ order: 'oldest', postsPage: 2 })).posts.map((p) => p.id)).toEqual([ids[50], ids[51]])
  })

  it('keeps notes for staff only', async () => {
    const me = await newUser(server)
    expect(
      (await staffCall(server, 'addNote', { custId: me.F_Id, text: '疑似诊所账号' }, moderator)).state,
    ).toBe('success')
    // The moderator wrote the note and the administrator reads it, which shows that notes are
    // shared among staff.
    const detail = await staffCall<Detail>(server, 'user', { custId: me.F_Id }, admin)
    expect(detail.data.notes.map((n) => n.text)).toEqual(['疑似诊所账号'])
    // The member's own profile is searched as one string, so the note would be found in whichever
    // field it turned up.
    const own = await a.call<Record<string, unknown>[]>('GetOneCustInfo', { custID: me.F_Id }, me.token)
    expect(JSON.stringify(own.data)).not.toContain('疑似诊所账号')
  })

  it('masks the phone number, and shows it whole to an administrator who asks, logging it', async () => {
    const phone = nextPhone()
    const me = await server.signIn(phone)
    // An administrator's record is masked as well; the role alone does not show the number, only
    // the separate call does.
    for (const token of [moderator, admin]) {
      const detail = await staffCall<Detail>(server, 'user', { custId: me.F_Id }, token)
      expect(detail.data.phone).toBe(`${phone.slice(0, 3)}****${phone.slice(-4)}`)
    }
    expect((await staffCall(server, 'revealPhone', { custId: me.F_Id }, moderator)).state).toBe('error')
    expect(
      (await staffCall<{ phone: string }>(server, 'revealPhone', { custId: me.F_Id }, admin)).data.phone,
    ).toBe(phone)
    // Exactly one entry means that the administrator's call was logged and the moderator's refused
    // one was not. The target id is stored as text, hence the String.
    const logged = await staffDb(server.db)
      .selectFrom('audit_log')
      .select('action')
      .where('action', '=', 'viewPhone')
      .where('target_id', '=', String(me.F_Id))
      .execute()
    expect(logged.length).toBe(1)
  })
})

describe('reports', () => {
  // Files a report as a member would, on a post; only the reporter, the post and the reason vary
  // between tests.
  const report = (who: { F_Id: string; token: string }, postId: string, reason: string) =>
    a.call(
      'AddPostComplain',
      {
        f_CustId: who.F_Id,
        f_PostId: postId,
        f_ComplainType: '广告内容',
        f_ComplainReason: reason,
        f_ImgUrl1: '',
      },
      who.token,
    )
  const lettersOf = async (custId: string) =>
    (
      await server.db.selectFrom('letters').select('text').where('cust_id', '=', Number(custId)).execute()
    ).map((l) => l.text)

  it('keeps one report per person and item, the second updating the first', async () => {
    const postId = await makePost(server, (await newUser(server)).F_Id, board)
    const reporter = await newUser(server)
    await report(reporter, postId, '像是广告')
    await report(reporter, postId, '留了电话号码')
    // Comparing the whole result checks two things at once: there is a single row, and it holds
    // the later reason.
    const rows = await server.db
      .selectFrom('complaints')
      .select('reason')
      .where('post_id', '=', Number(postId))
      .execute()
    expect(rows).toEqual([{ reason: '留了电话号码' }])
  })

  it('pages the reported items, filtered by board, author and words, oldest or newest first', async () => {
    const writer = await newUser(server)
    const posts: string[] = []
    for (let i = 0; i < 7; i++) {
      posts.push(await makePost(server, writer.F_Id, board, { title: `被举报的第${i}篇` }))
      // Moving the clock gives each post its own time, and the loop below does the same for the
      // reports.
      server.advance(1000)
    }
    const reporter = await newUser(server)
    // Reports are filed in the order of the posts, so oldest first must give the posts array
    // itself. Only the fourth has a different reason, for the search by words to find.
    for (const [i, id] of posts.entries()) {
      await report(reporter, id, i === 3 ? '卖药的' : '广告')
      server.advance(1000)
    }
    type Page = { total: number; items: { postId: string }[] }
    // The author filter is in every query, which keeps reports made by other tests out of the
    // totals.
    const list = async (extra: Record<string, unknown>) =>
      (await staffCall<Page>(server, 'reports', { author: writer.F_Id, ...extra }, moderator)).data
    // The total counts all seven items though a page holds five; the second page then has the
    // remaining two.
    expect(await list({ size: 5 })).toMatchObject({ total: 7 })
    expect((await list({ size: 5 })).items.map((g) => g.postId)).toEqual(posts.slice(0, 5))
    expect((await list({ size: 5, page: 2 })).items.map((g) => g.postId)).toEqual(posts.slice(5))
    expect((await list({ size: 5, order: 'newest' })).items[0].postId).toBe(posts[6])
    // The searched words stand in one report's reason and in none of the titles, so this match
    // comes from the reason.
    expect((await list({ q: '卖药' })).items.map((g) => g.postId)).toEqual([posts[3]])
    expect((await list({ boardId: board })).total).toBe(7)
  })

  it.each([
    ['hide', '已被隐藏'],
    ['dismiss', '暂未发现违反社区规定的内容'],
  ])('tells each reporter the outcome of %s', async (name, told) => {
    const postId = await makePost(server, (await newUser(server)).F_Id, board)
    // Two reporters show that the outcome goes to each of them and not just to the first.
    const reporters = [await newUser(server), await newUser(server)]
    for (const r of reporters) await report(r, postId, '广告')
    expect((await staffCall(server, name, { postId, reason: '已核实' }, moderator)).state).toBe('success')
    // The letters are joined before the search, so their number and order do not matter.
    for (const r of reporters) expect((await lettersOf(r.F_Id)).join('')).toContain(told)
  })
})

describe('claims', () => {
  it('shows a second moderator who is looking at an item, until the claim lapses', async () => {
    const other = await staffMember(server, 'moderator')
    const u = await newUser(server)
    await writePost(u, { f_Title: `有人在看${process.pid}` })
    // The post's id is looked up by its author, a new member with no other post.
    const post = await server.db
      .selectFrom('posts')
      .select('id')
      .where('cust_id', '=', Number(u.F_Id))
      .executeTakeFirstOrThrow()
    // An item's key is its kind and its id joined by a hyphen; claim takes this key and the queue
    // lists it.
    const item = `post-${post.id}`
    expect((await staffCall(server, 'claim', { item }, moderator)).data).toMatchObject({ claimed: true })
    const seen = await staffCall<{ claimed: boolean; by: string }>(server, 'claim', { item }, other.token)
    // A claim on an item already held is answered with claimed false and the holder's name in by,
    // which the queue must show as well.
    expect(seen.data.claimed).toBe(false)
    const queue = await staffCall<{ items: { key: string; claimedBy: string }[] }>(
      server,
      'queue',
      { author: u.F_Id },
      other.token,
    )
    expect(queue.data.items.find((i) => i.key === item)?.claimedBy).toBe(seen.data.by)
    // the one who claimed does not see their own claim
    const mine = await staffCall<{ items: { key: string; claimedBy: string }[] }>(
      server,
      'queue',
      { author: u.F_Id },
      moderator,
    )
    expect(mine.data.items.find((i) => i.key === item)?.claimedBy).toBe('')

    // One second beyond the lifetime of a claim frees the item, and the other moderator can then
    // take it.
    server.advance(CLAIM_MS + 1000)
    expect((await staffCall(server, 'claim', { item }, other.token)).data).toMatchObject({ claimed: true })
  })

  it('refuses what is not an item', async () => {
    expect((await staffCall(server, 'claim', { item: 'drop table' }, moderator)).message).toBe('内容不正确')
  })
})

describe('the audit log', () => {
  it('counts and filters by action and date', async () => {
    const me = await newUser(server)
    await staffCall(server, 'addNote', { custId: me.F_Id, text: '记一笔' }, moderator)
    // The sv-SE locale writes dates as year-month-day, the form the filter takes. The day is
    // worked out from the server's clock and time zone, since the tests have moved that clock away
    // from the real date.
    const today = new Intl.DateTimeFormat('sv-SE', { timeZone: server.config.timeZone }).format(
      new Date(server.config.now()),
    )
    const tomorrow = new Intl.DateTimeFormat('sv-SE', { timeZone: server.config.timeZone }).format(
      new Date(server.config.now() + 86_400_000),
    )
    const query = (extra: Record<string, unknown>) =>
      staffCall<{ total: number; rows: { actionName: string }[] }>(
        server,
        'audit',
        { page: 1, action: 'addNote', targetId: me.F_Id, ...extra },
        admin,
      )
    // Today as both from and to still finds the note, so the last day is included in the range.
    for (const [extra, total] of [
      [{}, 1],
      [{ from: today, to: today }, 1],
      [{ from: tomorrow }, 0],
      [{ to: '2020-01-01' }, 0],
    ] as const) {
      const answer = await query(extra)
      // The filter is put on both sides of the comparison so that a failure shows which one it
      // was.
      expect([extra, answer.data.total]).toEqual([extra, total])
    }
    expect((await query({})).data.rows[0].actionName).toBe('添加员工备注')
    // A month of 13 has to be refused with a message, not treated as a range that matches nothing.
    expect((await query({ from: '2026-13-01' })).message).toBe('起始日期不正确')
  })

  it('tells how many a letter to everyone reaches', async () => {
    // Other tests have added members to the same server, so only the difference made by one new
    // member can be checked.
    const before = await staffCall<{ users: number }>(server, 'letterReach', {}, admin)
    await newUser(server)
    expect((await staffCall<{ users: number }>(server, 'letterReach', {}, admin)).data.users).toBe(
      before.data.users + 1,
    )
  })
})

describe('stock reasons', () => {
  it('are kept by administrators, one a line, and read by moderators', async () => {
    // Four lines go in: a reason, a blank, a padded reason and a repeat of the first. Two come
    // out, trimmed and in their first order.
    const saved = await staffCall(
      server,
      'saveStockReasons',
      { text: '留联系方式\n\n 推销 \n留联系方式' },
      admin,
    )
    expect(saved.state).toBe('success')
    expect((await staffCall(server, 'stockReasons', {}, moderator)).data).toEqual(['留联系方式', '推销'])
    // 201 characters is one over the limit, and the message quotes only the first 20 of them.
    expect((await staffCall(server, 'saveStockReasons', { text: '长'.repeat(201) }, admin)).message).toBe(
      `每条原因最多200个字：${'长'.repeat(20)}…`,
    )
    // The refused text must leave the earlier list as it was.
    expect((await staffCall(server, 'stockReasons', {}, moderator)).data).toEqual(['留联系方式', '推销'])
  })
})
