// Following users, and the fans, follows and mutual follows of a user.
import {
  FOLLOW_LIST_LIMIT,
  FOLLOW_PAGE_SIZE,
  type FanRecord,
  type FollowRecord,
  type MutualFollowRecord,
} from '../../../../common/records/customer'
import { notify } from '../../messages/notify'
import type { Db } from '../../db'
import { loadPeople, nobody, userExists, type Person } from '../../records/people'
import { NOT_YOURS, ok, parseId, refuse, type Handlers } from '../types'
import { checkPage } from '../Forum/access'

/**
 * Passed on from the shared records, so that code using these handlers, such as the tests, can
 * take the bounds from here.
 */
export { FOLLOW_LIST_LIMIT, FOLLOW_PAGE_SIZE }

/** the LIMIT and OFFSET of a list of follows, by its optional page */
function pageOf(pageIndex: number | undefined): { limit: number; offset: number } {
  // Without a page the answer is still bounded: the newest FOLLOW_LIST_LIMIT rows, with no way to
  // reach the older ones except by asking for pages.
  if (pageIndex === undefined) return { limit: FOLLOW_LIST_LIMIT, offset: 0 }
  // Must come before the offset is worked out: page 0 would give a negative one. Its result is not
  // used, so a bad page ends the request by an exception.
  checkPage(pageIndex)
  // Pages count from 1: with 20 to a page, page 3 skips 40 rows.
  return { limit: FOLLOW_PAGE_SIZE, offset: (pageIndex - 1) * FOLLOW_PAGE_SIZE }
}

/** a list of follows asks for: whose list, and its page as a LIMIT and OFFSET */
interface ListAsked {
  user: number
  limit: number
  offset: number
}

/** whose list and which page a list request asks for; null when there is no such user */
async function listAsked(ctx: {
  db: Db
  params: { userID: string | number; PageIndex?: number }
}): Promise<ListAsked | null> {
  const user = parseId(ctx.params.userID)
  // The user is checked before the page, so a request with both wrong is answered as an unknown
  // user.
  if (user === null || !(await userExists(ctx.db, user))) return null
  return { user, ...pageOf(ctx.params.PageIndex) }
}

/**
 * one page of follows, newest first: of those who follow the user (`fans`) or of those the user follows
 * (`follows`); `other` is the user on the far side of each
 */
async function followPage(
  ctx: { db: Db },
  direction: 'fans' | 'follows',
  asked: ListAsked,
): Promise<{ id: number; other: number }[]> {
  // The near column is matched with the user, the far one is read as the other. For a follow with
  // cust_id 7 and followed_id 3, the fans of 3 give other 7, and the follows of 7 give other 3.
  const [near, far] =
    direction === 'fans' ? (['followed_id', 'cust_id'] as const) : (['cust_id', 'followed_id'] as const)
  // The id settles the order of follows made at the same moment. Without it their order could
  // differ between two queries, and a row could show up on two pages or on none.
  const rows = await ctx.db
    .selectFrom('follows')
    .select(['id', 'cust_id', 'followed_id'])
    .where(near, '=', asked.user)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(asked.limit)
    .offset(asked.offset)
    .execute()
  return rows.map((r) => ({ id: r.id, other: r[far] }))
}

/** the summary of each user on the far side of these rows (an empty one for a user since removed) */
async function peopleOf(
  env: { db: Db; url(p: string): string },
  rows: { other: number }[],
): Promise<(id: number) => Person> {
  // One load for the whole page instead of one per row; the function returned only looks up what
  // was loaded.
  const people = await loadPeople(
    env,
    rows.map((r) => r.other),
  )
  // The row of a missing user stays in the list with the empty summary, so a page keeps its
  // length.
  return (id) => people.get(id) ?? nobody
}

export const followHandlers: Handlers = {
  async AddCustFollow(ctx) {
    const me = ctx.caller
    const target = parseId(ctx.params.f_BeFollowCustId)
    // The null test also narrows the type: below this line target is a number.
    if (!(await userExists(ctx.db, target)) || target === null) return refuse('用户不存在')
    if (target === me) return refuse('不能关注自己')
    // The follow and its notification are stored together: if notify throws, the follow is rolled
    // back too.
    const done = await ctx.db.transaction().execute(async (trx) => {
      // An existing follow makes the insert do nothing and return no row, which is how a repeat is
      // noticed. No read beforehand is needed, and of two requests at once only one inserts. The
      // conflict clause needs a unique index on the two columns.
      const row = await trx
        .insertInto('follows')
        .values({ cust_id: me, followed_id: target, created_at: ctx.now() })
        .onConflict((oc) => oc.columns(['cust_id', 'followed_id']).doNothing())
        .returning('id')
        .executeTakeFirst()
      if (!row) return false
      // Reached only for a new follow, so repeating the request does not notify the target again.
      await notify(trx, { to: target, actor: me, kind: 1, postId: null, at: ctx.now() })
      return true
    })
    return done ? ok([], '关注成功') : refuse('已经关注过了')
  },

  async DeleteCustFollow(ctx) {
    // This is the id of the follow row, not of the followed user: the FollowId of a fan record or
    // the F_Id of a follow record.
    const id = parseId(ctx.params.followId)
    const row =
      id === null
        ? undefined
        : await ctx.db.selectFrom('follows').select(['id', 'cust_id']).where('id', '=', id).executeTakeFirst()
    if (!row) return refuse('关注关系不存在')
    // Only the one who follows may end it; the followed user cannot remove a fan this way.
    if (row.cust_id !== ctx.caller) return refuse(NOT_YOURS)
    await ctx.db.deleteFrom('follows').where('id', '=', row.id).execute()
    return ok([], '已取消关注')
  },

  async GetFansList(ctx) {
    const asked = await listAsked(ctx)
    if (!asked) return refuse('用户不存在')
    const rows = await followPage(ctx, 'fans', asked)
    const personOf = await peopleOf(ctx, rows)
    // Fan id to the id of the caller's own follow of that fan. The caller need not be the owner of
    // the list: if 5 looks at the fans of 3, and 5 follows fan 7 by row 41, the map holds 7 → 41
    // and that record shows FollowId '41'.
    const mine = new Map<number, number>()
    // Signed out there is nothing to look up, and an empty page would make an empty IN list.
    if (ctx.caller !== null && rows.length > 0) {
      const back = await ctx.db
        .selectFrom('follows')
        .select(['id', 'followed_id'])
        .where('cust_id', '=', ctx.caller)
        .where(
          'followed_id',
          'in',
          rows.map((r) => r.other),
        )
        .execute()
      for (const b of back) mine.set(b.followed_id, b.id)
    }
    const data: FanRecord[] = rows.map((r) => {
      const p = personOf(r.other)
      return {
        F_Id: String(r.id),
        F_CustId: String(r.other),
        CustHeadIcon: p.headIcon,
        CustNickName: p.nickname,
        CustCustLever: p.grade,
        FollowId: mine.has(r.other) ? String(mine.get(r.other)) : '',
      }
    })
    return ok(data)
  },

  async GetFollowList(ctx) {
    const asked = await listAsked(ctx)
    if (!asked) return refuse('用户不存在')
    const rows = await followPage(ctx, 'follows', asked)
    const personOf = await peopleOf(ctx, rows)
    const data: FollowRecord[] = rows.map((r) => {
      const p = personOf(r.other)
      return {
        F_Id: String(r.id),
        F_BeFollowCustId: String(r.other),
        BeFollowedHeadIcon: p.headIcon,
        BeFollowedNickName: p.nickname,
        BeFollowedCustLever: p.grade,
      }
    })
    return ok(data)
  },

  async GetHuxiangList(ctx) {
    const asked = await listAsked(ctx)
    if (!asked) return refuse('用户不存在')
    // Row a is the user's follow, row b the same pair the other way round; the join drops follows
    // that are not returned. The order is that of the user's own follows, whenever the other side
    // followed back.
    const rows = await ctx.db
      .selectFrom('follows as a')
      .innerJoin('follows as b', (j) =>
        j.onRef('b.cust_id', '=', 'a.followed_id').onRef('b.followed_id', '=', 'a.cust_id'),
      )
      .select('a.followed_id as other')
      .where('a.cust_id', '=', asked.user)
      .orderBy('a.created_at', 'desc')
      .orderBy('a.id', 'desc')
      .limit(asked.limit)
      .offset(asked.offset)
      .execute()
    const personOf = await peopleOf(ctx, rows)
    const data: MutualFollowRecord[] = rows.map((r) => {
      const p = personOf(r.other)
      return {
        F_CustId: String(r.other),
        CustHeadIcon: p.headIcon,
        CustNickName: p.nickname,
        CustCustLever: p.grade,
      }
    })
    return ok(data)
  },
}
