// The lists of posts: home feeds, board tabs, a user's posts, collections and search.
import type { CollectionRecord } from '../../../../common/records/forum'
import { Refusal } from '../../envelope'
import { avatarUrl, customerRecords } from '../../records/customer'
import { userExists } from '../../records/people'
import { pageOfPosts, PAGE_SIZE } from '../../records/post'
import { NOT_SIGNED_IN, NOT_YOURS, ok, parseId, refuse, type Handlers } from '../types'
import { contains } from '../../db/contains'
import { searchPostIds } from '../../forum/search'
import { checkPage, existingBoard, HIDDEN, NO_BOARD, PUBLISHED } from './access'
import { preparedQuery, preparedQueryFamily } from '../../cache/preparedQueries'
import { postPageAnswer } from '../../cache/postPages'
import { pageByKeys, type PageKey } from '../../cache/keysetPages'
import { sql } from 'kysely'
import type { Db } from '../../db'
import { boardList, type ListName } from '../../cache/answerCache'

/**
 * Caps a post search asked for without a page, and the user search, which has no pages.
 */
const SEARCH_LIMIT = 50
/** what the home feeds and searches draw on: posts of every board */
const HOME_LISTS: readonly ListName[] = ['forum', 'posts']

type HomeFeed = 1 | 2 | 3 | 4
type BoardTab = 1 | 2 | 3 | 4 | 5

/**
 * Each list query renames its order columns to k0 and k1, so that one keyOf can serve them all.
 */
interface FeedRow {
  id: number
  /** the order columns before the id: the check time, or for the default board tab the pin and the reply time */
  k0: number | null
  k1: number | null
}

/** the key of a row in its list's order, or null where a column is empty (no key to start after) */
const keyOf =
  (columns: 1 | 2) =>
  (r: FeedRow): PageKey | null =>
    r.k0 === null || (columns === 2 && r.k1 === null)
      ? null
      : columns === 2
        ? [r.k0, r.k1!, r.id]
        : [r.k0, r.id]

/**
 * Where a page starts: t and u are the order columns and i the id of the row to continue after. u
 * matters to the default board tab alone; the others fill it with 0. Null means counting the
 * offset from the top of the list.
 */
type After = { t: number; u: number; i: number } | null

/** the rows of one page of a home feed (1 headlines, 2 newest, 3 health boards, 4 boards of daily life) */
function homeFeedQuery(db: Db, posttype: HomeFeed, offset: number, after: After) {
  let q = db
    .selectFrom('posts')
    .select(['posts.id', 'posts.check_time as k0', sql<null>`null`.as('k1')])
    .where('posts.status', '=', PUBLISHED)
  // Compares the pair column by column, matching the descending order below. After (500, 7) come
  // (500, 6) and (499, 9), but not (500, 8). Without the id, posts sharing a check time could be
  // skipped or repeated.
  if (after) q = q.where(sql<boolean>`(posts.check_time, posts.id) < (${after.t}, ${after.i})`)
  if (posttype === 1) q = q.where('posts.is_headline', '=', 1)
  if (posttype === 3 || posttype === 4) {
    const topic = posttype === 3 ? 'health' : 'life'
    q = q.where('posts.board_id', 'in', (sub) =>
      sub
        .selectFrom('boards as b')
        .innerJoin('categories as c', 'c.id', 'b.category_id')
        .select('b.id')
        .where('c.topic', '=', topic),
    )
  }
  // With a key given, the offset counts from that key and not from the top. The id breaks ties, so
  // the order is the same on each read.
  return q.orderBy('posts.check_time', 'desc').orderBy('posts.id', 'desc').limit(PAGE_SIZE).offset(offset)
}

/**
 * The feed number changes the shape of the SQL and cannot be a bound value, so each feed has a
 * prepared query of its own. The start key also adds a condition, hence the second family below.
 */
const homeFeedFromStart = preparedQueryFamily((posttype: HomeFeed) =>
  preparedQuery({ offset: 'number' }, (db, v) => homeFeedQuery(db, posttype, v.offset, null)),
)
const homeFeedAfter = preparedQueryFamily((posttype: HomeFeed) =>
  preparedQuery({ offset: 'number', t: 'number', i: 'number' }, (db, v) =>
    homeFeedQuery(db, posttype, v.offset, { t: v.t, u: 0, i: v.i }),
  ),
)

/** the rows of one page of a board tab (1 pinned, 2 default, 3 latest reply, 4 latest, 5 essence) */
function boardTabQuery(db: Db, posttype: BoardTab, board: number, offset: number, after: After) {
  // Tab 4 adds no filter beyond these two; tabs 1 and 5 narrow them.
  let q = db.selectFrom('posts').where('posts.status', '=', PUBLISHED).where('posts.board_id', '=', board)
  if (posttype === 1) q = q.where('posts.is_pinned', '=', 1)
  if (posttype === 5) q = q.where('posts.is_essence', '=', 1)
  // Pinned posts lead, so the pin is the first part of both the order and the key. After a pinned
  // row (1, 900, 3) come pinned rows with older replies, and then the unpinned ones, whatever
  // their reply time.
  if (posttype === 2) {
    if (after)
      q = q.where(
        sql<boolean>`(posts.is_pinned, posts.reply_time, posts.id) < (${after.t}, ${after.u}, ${after.i})`,
      )
    return q
      .select(['posts.id', 'posts.is_pinned as k0', 'posts.reply_time as k1'])
      .orderBy('posts.is_pinned', 'desc')
      .orderBy('posts.reply_time', 'desc')
      .orderBy('posts.id', 'desc')
      .limit(PAGE_SIZE)
      .offset(offset)
  }
  // Tabs 1, 4 and 5 go by check time. The same column must serve the condition, k0 and the order,
  // or keys would point to the wrong place.
  const column = posttype === 3 ? 'posts.reply_time' : 'posts.check_time'
  if (after) q = q.where(sql<boolean>`(${sql.ref(column)}, posts.id) < (${after.t}, ${after.i})`)
  return q
    .select(['posts.id', sql<number | null>`${sql.ref(column)}`.as('k0'), sql<null>`null`.as('k1')])
    .orderBy(column, 'desc')
    .orderBy('posts.id', 'desc')
    .limit(PAGE_SIZE)
    .offset(offset)
}

const boardTabFromStart = preparedQueryFamily((posttype: BoardTab) =>
  preparedQuery({ board: 'number', offset: 'number' }, (db, v) =>
    boardTabQuery(db, posttype, v.board, v.offset, null),
  ),
)
/**
 * For the tabs with a two-column key. Tab 2 must go through defaultTabAfter, since its condition
 * reads u, which is a mere filler here.
 */
const boardTabAfter = preparedQueryFamily((posttype: BoardTab) =>
  preparedQuery({ board: 'number', offset: 'number', t: 'number', i: 'number' }, (db, v) =>
    boardTabQuery(db, posttype, v.board, v.offset, { t: v.t, u: 0, i: v.i }),
  ),
)
/** the default tab's key has three columns */
const defaultTabAfter = preparedQuery(
  { board: 'number', offset: 'number', t: 'number', u: 'number', i: 'number' },
  (db, v) => boardTabQuery(db, 2, v.board, v.offset, { t: v.t, u: v.u, i: v.i }),
)

export const feedHandlers: Handlers = {
  async GetShouYePostList(ctx) {
    const { posttype, PageIndex } = ctx.params
    checkPage(PageIndex)
    // Also narrows posttype to HomeFeed for the calls below.
    if (posttype !== 1 && posttype !== 2 && posttype !== 3 && posttype !== 4) return refuse('没有这个栏目')
    // The finished answer is stored per page, while pageByKeys gets the key of the whole list and
    // the page separately. The callback reads after in the order keyOf(1) writes it: k0, then id.
    return postPageAnswer(
      ctx,
      `home ${posttype} ${PageIndex}`,
      HOME_LISTS,
      () =>
        pageByKeys(
          ctx.db,
          `home ${posttype}`,
          HOME_LISTS,
          PageIndex,
          (after, offset) =>
            after
              ? homeFeedAfter(posttype).rows(ctx.db, { offset, t: after[0], i: after[1] })
              : homeFeedFromStart(posttype).rows(ctx.db, { offset }),
          keyOf(1),
        ),
      ctx.caller,
    )
  },

  async GetQuanziPostList(ctx) {
    const { secondtypeid, posttype, PageIndex } = ctx.params
    checkPage(PageIndex)
    // An unknown board is refused before the tab number is looked at.
    const board = await existingBoard(ctx.db, secondtypeid, NO_BOARD)
    if (posttype < 1 || posttype > 5 || !Number.isInteger(posttype)) return refuse('没有这个栏目')
    const tab = posttype as BoardTab
    // Depends on this board's own list instead of the general posts list that the home feeds name.
    const lists: ListName[] = ['forum', boardList(board)]
    // The length of the key picks the query: three parts come from the default tab, two from the
    // others. This holds because keyOf gets 2 columns for tab 2 alone.
    return postPageAnswer(
      ctx,
      `board ${board} ${posttype} ${PageIndex}`,
      lists,
      () =>
        pageByKeys(
          ctx.db,
          `board ${board} ${posttype}`,
          lists,
          PageIndex,
          (after, offset) =>
            after === null
              ? boardTabFromStart(tab).rows(ctx.db, { board, offset })
              : after.length === 3
                ? defaultTabAfter.rows(ctx.db, { board, offset, t: after[0], u: after[1], i: after[2] })
                : boardTabAfter(tab).rows(ctx.db, { board, offset, t: after[0], i: after[1] }),
          keyOf(tab === 2 ? 2 : 1),
        ),
      ctx.caller,
    )
  },

  async GetPostList(ctx) {
    const { custID, posttype, PageIndex } = ctx.params
    checkPage(PageIndex)
    const author = parseId(custID)
    // The null test comes second but still matters: it lets the code below use author as a number.
    if (!(await userExists(ctx.db, author)) || author === null) return refuse('用户不存在')
    if (posttype !== 0 && posttype !== 1 && posttype !== 2) return refuse('没有这个栏目')
    // drafts and posts under review are their author's alone
    if (posttype !== PUBLISHED) {
      // A caller who is not signed in gets a different refusal from one who is signed in as
      // somebody else.
      if (ctx.caller === null) throw new Refusal(NOT_SIGNED_IN)
      if (ctx.caller !== author) throw new Refusal(NOT_YOURS)
    }
    // posttype is itself the post status to look for. A visitor asking for published posts gets
    // that status alone, while the author also gets HIDDEN.
    const q = ctx.db
      .selectFrom('posts')
      .select('posts.id')
      .where('posts.cust_id', '=', author)
      // the author's own published posts include those staff hid
      .where(
        'posts.status',
        'in',
        posttype === PUBLISHED && ctx.caller === author ? [PUBLISHED, HIDDEN] : [posttype],
      )
      .orderBy(posttype === PUBLISHED ? 'posts.check_time' : 'posts.updated_at', 'desc')
      .orderBy('posts.id', 'desc')
    // Pages by plain offset, without the keys or the answer cache of the feeds above, so a post
    // added between two requests shifts the later pages.
    const ids = await q
      .limit(PAGE_SIZE)
      .offset((PageIndex - 1) * PAGE_SIZE)
      .execute()
    return ok(await pageOfPosts(ctx, ids, ctx.caller, true))
  },

  async GetCollectList(ctx) {
    checkPage(ctx.params.PageIndex)
    // The inner joins and the status filter drop a collected post that is no longer published; the
    // collects row itself is untouched. The order is by when the post was collected, not by when
    // it was written.
    const rows = await ctx.db
      .selectFrom('collects')
      .innerJoin('posts', 'posts.id', 'collects.post_id')
      .innerJoin('boards', 'boards.id', 'posts.board_id')
      .innerJoin('customers', 'customers.id', 'posts.cust_id')
      .select([
        'collects.id',
        'collects.post_id',
        'collects.created_at',
        'posts.title',
        'posts.img1',
        'boards.name as board_name',
        'customers.nickname',
        'customers.head_icon',
      ])
      .where('collects.cust_id', '=', ctx.caller)
      .where('posts.status', '=', PUBLISHED)
      .orderBy('collects.created_at', 'desc')
      .orderBy('collects.id', 'desc')
      .limit(PAGE_SIZE)
      .offset((ctx.params.PageIndex - 1) * PAGE_SIZE)
      .execute()
    // F_Id is the id of the collects row and F_PostId that of the post.
    const data: CollectionRecord[] = rows.map((r) => ({
      F_Id: String(r.id),
      F_PostId: String(r.post_id),
      F_Title: r.title,
      F_SecondTypeName: r.board_name,
      F_ImgUrl1: ctx.url(r.img1),
      CustHeadIcon: avatarUrl(ctx, r.head_icon),
      CustNickName: r.nickname,
      F_CreatorTime: ctx.time(r.created_at),
    }))
    return ok(data)
  },

  async GetSearchPostList(ctx) {
    const words = ctx.params.keywords.trim()
    const page = ctx.params.PageIndex
    if (page !== undefined) checkPage(page)
    if (words === '') return ok([])
    // Page 3 at 10 posts a page skips 20 and takes 10; without a page the first 50 are taken.
    const [offset, limit] = page === undefined ? [0, SEARCH_LIMIT] : [(page - 1) * PAGE_SIZE, PAGE_SIZE]
    // 0 in the key stands for a search without a page and cannot clash with a real one, as
    // checkPage refuses 0. The words come last, so spaces in them cannot be mistaken for the page.
    return postPageAnswer(
      ctx,
      `search ${page ?? 0} ${words}`,
      HOME_LISTS,
      async () => (await searchPostIds(ctx.db, words, offset, limit)).map((id) => ({ id })),
      ctx.caller,
      'searches',
    )
  },

  async GetSearchUserList(ctx) {
    const words = ctx.params.keywords.trim()
    if (words === '') return ok([])
    // Accounts with a cancellation request are left out. Ordering by id makes the cut at 50 the
    // same from one call to the next.
    const rows = await ctx.db
      .selectFrom('customers')
      .select('id')
      .where(contains(ctx.db, 'nickname', words))
      .where('cancel_requested_at', 'is', null)
      .orderBy('id')
      .limit(SEARCH_LIMIT)
      .execute()
    return ok(
      await customerRecords(
        ctx,
        rows.map((r) => r.id),
        ctx.caller,
      ),
    )
  },
}
