// The counts lists show (a post's replies and likes, a user's points, fans and follows, a board's posts, a
// member's activity) are kept as columns by the database itself: each write and its undo move them, whoever
// writes, and after any mix of writes they equal a fresh count.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BoardDetailRecord, PostRecord } from '../../../common/records/forum'
import type { CustomerRecord } from '../../../common/records/customer'
import { api, newUser, type Api, type User } from '../testing/client'
import { makeBoard, makePost } from '../testing/fixtures'
import { startServer, type TestServer } from '../testing/startServer'
import { staffDb } from '../db/staffDb'

let server: TestServer
let a: Api
let board: string
let author: User
let fan: User

beforeAll(async () => {
  server = await startServer()
  a = api(server)
  board = await makeBoard(server)
  author = await newUser(server)
  fan = await newUser(server)
})
afterAll(() => server.close())

const post = async (id: string): Promise<PostRecord> =>
  (await a.call<PostRecord[]>('GetOnePostInfo', { userID: '', PostId: id })).data[0]
const person = async (id: string): Promise<CustomerRecord> =>
  (await a.call<CustomerRecord[]>('GetOneCustInfo', { userID: '', custID: id })).data[0]
async function boardPosts(id: string): Promise<number> {
  const all = await a.call<{ SecondList: { SecondId: string; postnums: number }[] }[]>('GetFenLeiList', {})
  return all.data.flatMap((c) => c.SecondList).find((b) => b.SecondId === id)!.postnums
}
const members = async (id: string): Promise<string[]> =>
  (
    await a.call<BoardDetailRecord[]>('GetOneSecondFenLeiInfo', { userID: '', F_SecondTypeId: id })
  ).data[0].JoinList.map((m) => m.F_CustId)
const ok = (answer: { state: string; message: string }) =>
  expect(answer.state, answer.message).toBe('success')

describe('a write and its undo', () => {
  it.each<[string, (p: string) => Promise<() => Promise<void>>, (p: string) => Promise<number>]>([
    [
      'a like, then its removal: the post’s likes',
      async (p) => {
        ok(await a.call('AddPostThumb', { f_CustId: fan.F_Id, f_PostId: p }, fan.token))
        const id = (await a.call<PostRecord[]>('GetOnePostInfo', { userID: fan.F_Id, PostId: p }, fan.token))
          .data[0].ThumbID
        return async () => ok(await a.call('DeletePostThumb', { thumbId: id }, fan.token))
      },
      async (p) => (await post(p)).ThumbNums,
    ],
    [
      'a reply, then staff hiding it: the post’s replies',
      async (p) => {
        ok(
          await a.call(
            'AddPostReply',
            { f_CustId: fan.F_Id, f_PostId: p, f_ReplyContent: '加油' },
            fan.token,
          ),
        )
        const reply = await server.db
          .selectFrom('replies')
          .select('id')
          .where('post_id', '=', Number(p))
          .executeTakeFirstOrThrow()
        return async () => {
          await staffDb(server.db)
            .insertInto('hidden_replies')
            .values({ reply_id: reply.id, reason: '广告', staff_id: 1, at: 0 })
            .execute()
        }
      },
      async (p) => (await post(p)).ReplyNums,
    ],
    [
      'a reply, then its deletion: the post’s replies',
      async (p) => {
        ok(
          await a.call(
            'AddPostReply',
            { f_CustId: fan.F_Id, f_PostId: p, f_ReplyContent: '同感' },
            fan.token,
          ),
        )
        return async () => {
          await server.db.deleteFrom('replies').where('post_id', '=', Number(p)).execute()
        }
      },
      async (p) => (await post(p)).ReplyNums,
    ],
    [
      'the post unpublished, then published again: the board’s posts',
      async (p) => {
        await server.db.updateTable('posts').set({ status: 3 }).where('id', '=', Number(p)).execute()
        return async () => {
          await server.db.updateTable('posts').set({ status: 2 }).where('id', '=', Number(p)).execute()
        }
      },
      // 0 - n, not -n: a board of one post would give -0, which is not 0 to toBe
      async () => 0 - (await boardPosts(board)),
    ],
  ])('%s', async (_what, write, shown) => {
    const p = await makePost(server, author.F_Id, board)
    const before = await shown(p)
    const undo = await write(p)
    expect(await shown(p)).toBe(before + 1)
    await undo()
    expect(await shown(p)).toBe(before)
  })

  it('a follow, then its removal: the fans of one and the follows of the other', async () => {
    const [one, other] = [await newUser(server), await newUser(server)]
    ok(await a.call('AddCustFollow', { f_CustId: one.F_Id, f_BeFollowCustId: other.F_Id }, one.token))
    expect([(await person(one.F_Id)).followNums, (await person(other.F_Id)).fanNums]).toEqual([1, 1])
    expect([(await person(one.F_Id)).fanNums, (await person(other.F_Id)).followNums]).toEqual([0, 0])
    const follows = await a.call<{ F_Id: string }[]>('GetFollowList', { userID: one.F_Id })
    ok(await a.call('DeleteCustFollow', { followId: follows.data[0].F_Id }, one.token))
    expect([(await person(one.F_Id)).followNums, (await person(other.F_Id)).fanNums]).toEqual([0, 0])
  })

  it('points booked by a reply, then taken back: the balance', async () => {
    const writer = await newUser(server)
    const p = await makePost(server, author.F_Id, board)
    const before = (await person(writer.F_Id)).jifenYue
    ok(
      await a.call(
        'AddPostReply',
        { f_CustId: writer.F_Id, f_PostId: p, f_ReplyContent: '好' },
        writer.token,
      ),
    )
    expect((await person(writer.F_Id)).jifenYue).toBe(before + 2)
    await server.db
      .deleteFrom('points_entries')
      .where('cust_id', '=', Number(writer.F_Id))
      .where('title', '=', '回帖')
      .execute()
    expect((await person(writer.F_Id)).jifenYue).toBe(before)
  })

  it('members ordered by their published posts in the board, counted when they join and as they post', async () => {
    const own = await makeBoard(server, 'life', '饮食')
    const [early, late] = [await newUser(server), await newUser(server)]
    ok(await a.call('AddCustPostType', { f_CustId: early.F_Id, f_SecondTypeId: own }, early.token))
    // the late one posted before joining: those posts count from the moment they join
    await makePost(server, late.F_Id, own)
    ok(await a.call('AddCustPostType', { f_CustId: late.F_Id, f_SecondTypeId: own }, late.token))
    expect(await members(own)).toEqual([late.F_Id, early.F_Id])
    const p1 = await makePost(server, early.F_Id, own)
    await makePost(server, early.F_Id, own)
    expect(await members(own)).toEqual([early.F_Id, late.F_Id])
    await server.db.deleteFrom('posts').where('id', '=', Number(p1)).execute()
    // one post each: the earlier to join first
    expect(await members(own)).toEqual([early.F_Id, late.F_Id])
    await server.db.deleteFrom('posts').where('cust_id', '=', Number(early.F_Id)).execute()
    expect(await members(own)).toEqual([late.F_Id, early.F_Id])
  })
})

/** a small generator of numbers, so that a failing mix can be run again from its seed */
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

describe('after a random mix of writes', () => {
  it('every kept count equals a fresh count', async () => {
    const seed = Date.now() % 100_000
    const next = random(seed)
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]
    const boards = [board, await makeBoard(server, 'life', '运动')]
    const users = [author, fan, await newUser(server), await newUser(server)]
    const posts: string[] = []
    for (let i = 0; i < 4; i++) posts.push(await makePost(server, pick(users).F_Id, pick(boards)))
    const db = server.db
    const writes: (() => Promise<unknown>)[] = [
      async () =>
        posts.push(await makePost(server, pick(users).F_Id, pick(boards), { status: pick([0, 1, 2]) })),
      () => {
        const u = pick(users)
        return a.call('AddPostThumb', { f_CustId: u.F_Id, f_PostId: pick(posts) }, u.token)
      },
      async () => {
        const t = await db.selectFrom('post_thumbs').select('id').orderBy('id').executeTakeFirst()
        if (t) await db.deleteFrom('post_thumbs').where('id', '=', t.id).execute()
      },
      () => {
        const u = pick(users)
        return a.call(
          'AddPostReply',
          { f_CustId: u.F_Id, f_PostId: pick(posts), f_ReplyContent: '好' },
          u.token,
        )
      },
      async () => {
        const r = await db.selectFrom('replies').select('id').orderBy('id', 'desc').executeTakeFirst()
        if (r)
          await staffDb(db)
            .insertInto('hidden_replies')
            .values({ reply_id: r.id, reason: '广告', staff_id: 1, at: 0 })
            .onConflict((oc) => oc.column('reply_id').doNothing())
            .execute()
      },
      () =>
        staffDb(db)
          .deleteFrom('hidden_replies')
          .where('reply_id', 'in', db.selectFrom('replies').select(sql<number>`min(id)`.as('id')))
          .execute(),
      () =>
        db
          .deleteFrom('replies')
          .where('id', 'in', db.selectFrom('replies').select(sql<number>`min(id)`.as('id')))
          .execute(),
      () =>
        db
          .updateTable('posts')
          .set({ status: pick([1, 2, 3]) })
          .where('id', '=', Number(pick(posts)))
          .execute(),
      () =>
        db
          .updateTable('posts')
          .set({ board_id: Number(pick(boards)) })
          .where('id', '=', Number(pick(posts)))
          .execute(),
      () =>
        db
          .updateTable('posts')
          .set({ cust_id: Number(pick(users).F_Id) })
          .where('id', '=', Number(pick(posts)))
          .execute(),
      async () => {
        const p = pick(posts)
        await db.deleteFrom('posts').where('id', '=', Number(p)).execute()
      },
      () => {
        const [u, v] = [pick(users), pick(users)]
        return a.call('AddCustFollow', { f_CustId: u.F_Id, f_BeFollowCustId: v.F_Id }, u.token)
      },
      async () => {
        const f = await db.selectFrom('follows').select('id').orderBy('id').executeTakeFirst()
        if (f) await db.deleteFrom('follows').where('id', '=', f.id).execute()
      },
      () => {
        const u = pick(users)
        return a.call('AddCustPostType', { f_CustId: u.F_Id, f_SecondTypeId: pick(boards) }, u.token)
      },
      async () => {
        const m = await db.selectFrom('board_members').select('id').orderBy('id').executeTakeFirst()
        if (m) await db.deleteFrom('board_members').where('id', '=', m.id).execute()
      },
      () =>
        db
          .insertInto('points_entries')
          .values({
            cust_id: Number(pick(users).F_Id),
            amount: pick([1, 5, -3]),
            title: '调整',
            created_at: 0,
          })
          .execute(),
      () =>
        db
          .updateTable('points_entries')
          .set({ amount: 7 })
          .where('id', '=', db.selectFrom('points_entries').select(sql<number>`max(id)`.as('id')))
          .execute(),
    ]
    for (let i = 0; i < 120; i++) await pick(writes)()

    const drift = await sql<{ what: string; id: number; kept: number; fresh: number }>`
      select 'replies' as what, p.id, p.reply_nums as kept,
        (select count(*) from replies r where r.post_id = p.id
          and not exists (select 1 from hidden_replies h where h.reply_id = r.id)) as fresh from posts p
      union all
      select 'likes', p.id, p.thumb_nums, (select count(*) from post_thumbs t where t.post_id = p.id) from posts p
      union all
      select 'points', c.id, c.points, (select coalesce(sum(e.amount), 0) from points_entries e where e.cust_id = c.id)
        from customers c
      union all
      select 'fans', c.id, c.fan_nums, (select count(*) from follows f where f.followed_id = c.id) from customers c
      union all
      select 'follows', c.id, c.follow_nums, (select count(*) from follows f where f.cust_id = c.id) from customers c
      union all
      select 'board posts', b.id, b.post_nums,
        (select count(*) from posts p where p.board_id = b.id and p.status = 2) from boards b
      union all
      select 'activity', m.id, m.activity, (select count(*) from posts p
        where p.board_id = m.board_id and p.cust_id = m.cust_id and p.status = 2) from board_members m
    `.execute(db)
    const wrong = drift.rows.filter((r) => Number(r.kept) !== Number(r.fresh))
    expect(wrong, `seed ${seed}`).toEqual([])
    expect(drift.rows.length).toBeGreaterThan(10)
  })
})
