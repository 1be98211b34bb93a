// The review queue: posts sent for publishing and replies screening held, paged, sorted and filtered; approving
// and rejecting them one at a time or several at once.
import { sql } from 'kysely'
import type { ScreeningMark } from '../../../../common/records/staff'
import type { TargetValue } from '../../../../common/staffFields'
import { contains } from '../../db/contains'
import type { Db } from '../../db'
import { Refusal } from '../../envelope'
import { IN_REVIEW } from '../../forum/postStatus'
import { pageOfPosts } from '../../records/post'
import { openMarks, type ShownMark } from '../../screening/screen'
import { AlreadyHandled, type StaffHandlers } from '../operation'
import { authorHistory } from '../services/authors'
import { dismissReports, hideContent } from '../services/content'
import { approve, reject } from '../services/review'
import { staffDb } from '../tables'
import { claimsOf } from './claims'
import { pageOf } from './paging'

/** an author filter: a user's number, or words of the nickname */
function authorFilter(db: Db, column: string, nickColumn: string, text: string) {
  // Up to 15 digits stay below the largest integer a JavaScript number holds exactly, so the
  // conversion loses nothing. Text made only of digits is taken as a number: "2024" finds user
  // 2024, not a nickname containing 2024, while 16 digits or more are searched as nickname words.
  return /^\d{1,15}$/.test(text)
    ? sql<boolean>`${sql.ref(column)} = ${Number(text)}`
    : contains(db, nickColumn, text)
}

/**
 * One row shape for both kinds, so they can be merged and sorted together. For a post, `id` and
 * `post_id` are equal; for a reply, `post_id` is the post it stands under. `at` is the time the
 * queue is ordered by.
 */
interface Waiting {
  kind: 'post' | 'reply'
  id: number
  post_id: number
  cust_id: number
  at: number
}

/**
 * Counts and reads posts and replies with separate queries, then merges them in memory. `limit`
 * applies to each kind, not to the merged result, which may hold up to twice as many rows; the
 * caller cuts its page out of it.
 */
async function waiting(
  db: Db,
  p: { kind: 'all' | 'post' | 'reply' | null; boardId: number | null; author: string; q: string },
  limit: number,
  newest: boolean,
): Promise<{ total: number; rows: Waiting[] }> {
  const dir = newest ? 'desc' : 'asc'
  let posts = db
    .selectFrom('posts')
    .innerJoin('customers', 'customers.id', 'posts.cust_id')
    .where('posts.status', '=', IN_REVIEW)
  if (p.boardId !== null) posts = posts.where('posts.board_id', '=', p.boardId)
  if (p.author !== '') posts = posts.where(authorFilter(db, 'posts.cust_id', 'customers.nickname', p.author))
  if (p.q !== '')
    posts = posts.where((eb) =>
      eb.or([contains(db, 'posts.title', p.q), contains(db, 'posts.body_text', p.q)]),
    )
  // Only rows with `held` at 1 are waiting for a decision; a reply hidden with any other value
  // there does not enter the queue. The join to posts is what lets the board filter work on
  // replies.
  let replies = staffDb(db)
    .selectFrom('hidden_replies')
    .innerJoin('replies', 'replies.id', 'hidden_replies.reply_id')
    .innerJoin('posts', 'posts.id', 'replies.post_id')
    .innerJoin('customers', 'customers.id', 'replies.cust_id')
    .where('hidden_replies.held', '=', 1)
  if (p.boardId !== null) replies = replies.where('posts.board_id', '=', p.boardId)
  if (p.author !== '')
    replies = replies.where(authorFilter(db, 'replies.cust_id', 'customers.nickname', p.author))
  if (p.q !== '') replies = replies.where(contains(db, 'replies.content', p.q))

  // Both null and 'all' ask for both kinds, since each test only excludes the opposite one. A kind
  // that is not wanted costs no query and adds 0 to the total.
  const wantPosts = p.kind !== 'reply'
  const wantReplies = p.kind !== 'post'
  // Kysely builders are immutable, so adding the count here leaves `posts` as it was for the row
  // query below. Number() evens out drivers that return counts as strings or big integers.
  const postCount = wantPosts
    ? Number((await posts.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    : 0
  const replyCount = wantReplies
    ? Number((await replies.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    : 0
  // Posts are ordered by `updated_at`, so a change to that column moves a waiting post in the
  // queue; replies go by `created_at`. The id settles equal times, which keeps pages steady.
  const postRows: Waiting[] = wantPosts
    ? (
        await posts
          .select(['posts.id', 'posts.cust_id', 'posts.updated_at'])
          .orderBy('posts.updated_at', dir)
          .orderBy('posts.id', dir)
          .limit(limit)
          .execute()
      ).map((r) => ({ kind: 'post', id: r.id, post_id: r.id, cust_id: r.cust_id, at: r.updated_at }))
    : []
  const replyRows: Waiting[] = wantReplies
    ? (
        await replies
          .select(['replies.id', 'replies.post_id', 'replies.cust_id', 'replies.created_at'])
          .orderBy('replies.created_at', dir)
          .orderBy('replies.id', dir)
          .limit(limit)
          .execute()
      ).map((r) => ({ kind: 'reply', id: r.id, post_id: r.post_id, cust_id: r.cust_id, at: r.created_at }))
    : []
  // Each list is sorted only within itself, so the merge must sort again by the same rule. With
  // posts at 10 and 30 and replies at 20 and 40, oldest first gives 10, 20, 30, 40. When the times
  // are equal the difference is 0 and `||` moves on to the ids.
  const rows = [...postRows, ...replyRows].sort((a, b) =>
    newest ? b.at - a.at || b.id - a.id : a.at - b.at || a.id - b.id,
  )
  return { total: postCount + replyCount, rows }
}

const marksShown = (marks: ShownMark[] | undefined): ScreeningMark[] =>
  (marks ?? []).map((m) => ({ action: m.action, matches: m.matches }))

/**
 * Turns a target into the strings the results carry; an empty `replyId` means the post itself.
 * Post 12 without a reply gives '12' and ''.
 */
const ids = (t: TargetValue) => ({
  postId: String(t.postId),
  replyId: t.replyId === null ? '' : String(t.replyId),
})

export const queueHandlers = {
  async queue(ctx, p) {
    const { size, page, offset, newest } = pageOf(p)
    // A page may come entirely from one kind, so each must supply everything up to the page's end.
    // For page 2 of size 20 that is 40 rows of each, and the slice then keeps positions 20 to 39
    // of the merged list.
    const { total, rows } = await waiting(ctx.db, p, offset + size, newest)
    const shown = rows.slice(offset, offset + size)
    // The posts of waiting replies are loaded too, so a reply's card can show where it was
    // written; the Set asks once for a post with several replies. The map's keys are strings,
    // hence String(r.post_id) at the lookup.
    const posts = new Map(
      (await pageOfPosts(ctx, [...new Set(shown.map((r) => r.post_id))], null, true)).map((post) => [
        post.F_Id,
        post,
      ]),
    )
    const replyIds = shown.filter((r) => r.kind === 'reply').map((r) => r.id)
    const replies = new Map(
      (replyIds.length === 0
        ? []
        : await ctx.db
            .selectFrom('replies')
            .select(['id', 'content', 'created_at'])
            .where('id', 'in', replyIds)
            .execute()
      ).map((r) => [r.id, r]),
    )
    const authors = await authorHistory(
      ctx,
      shown.map((r) => r.cust_id),
    )
    // Marks are kept in two maps because a post and a reply can have the same number; the prefix
    // in keyOf keeps their claims apart for the same reason.
    const postMarks = await openMarks(
      ctx.db,
      'post',
      shown.filter((r) => r.kind === 'post').map((r) => r.id),
    )
    const replyMarks = await openMarks(ctx.db, 'reply', replyIds)
    const keyOf = (r: Waiting) => (r.kind === 'post' ? `post-${r.id}` : `reply-${r.id}`)
    const claims = await claimsOf(ctx, shown.map(keyOf))
    return {
      total,
      page,
      size,
      items: shown.map((r) => {
        const reply = r.kind === 'reply' ? replies.get(r.id) : undefined
        return {
          kind: r.kind,
          key: keyOf(r),
          claimedBy: claims.get(keyOf(r)) ?? '',
          postId: String(r.post_id),
          replyId: r.kind === 'reply' ? String(r.id) : '',
          post: posts.get(String(r.post_id)),
          reply: reply && {
            id: String(reply.id),
            content: reply.content,
            time: ctx.time(reply.created_at),
          },
          sentAt: ctx.time(r.at),
          author: authors.get(r.cust_id),
          marks: marksShown((r.kind === 'post' ? postMarks : replyMarks).get(r.id)),
        }
      }),
    }
  },

  async approve(ctx, p) {
    // This calls the imported function: a method written this way does not bind its own name
    // inside its body, so there is no recursion.
    await approve(ctx.db, ctx.actor, p, ctx.now, ctx.config.timeZone)
    return null
  },

  async reject(ctx, p) {
    await reject(ctx.db, ctx.actor, p, p.reason, ctx.now)
    return null
  },

  async bulk(ctx, p) {
    if (p.action !== 'approve' && p.reason === '') throw new Refusal('请填写原因')
    const results = []
    // Items are handled one after another and each gets its own result, so one refusal does not
    // stop the rest. An error that is not a Refusal is thrown on and ends the loop, and the
    // results gathered so far are not returned.
    for (const t of p.items) {
      try {
        if (p.action === 'approve') await approve(ctx.db, ctx.actor, t, ctx.now, ctx.config.timeZone)
        else if (p.action === 'reject') await reject(ctx.db, ctx.actor, t, p.reason, ctx.now)
        else if (p.action === 'hide') await hideContent(ctx.db, ctx.actor, t, p.reason, ctx.now)
        else await dismissReports(ctx.db, ctx.actor, t, p.reason, ctx.now)
        results.push({ ...ids(t), ok: true, handled: false, message: '' })
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        // `handled` tells an item that was already dealt with from one refused for another reason.
        results.push({ ...ids(t), ok: false, handled: err instanceof AlreadyHandled, message: err.message })
      }
    }
    return { done: results.filter((r) => r.ok).length, results }
  },
} satisfies Partial<StaffHandlers>
