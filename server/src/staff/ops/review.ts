// The review queue: posts sent for publishing and replies screening held, paged, sorted and filtered; approving
// and rejecting them one at a time or several at once; and what screening flagged but let through.
import { sql } from 'kysely'
import { approvePost, rejectPost } from '../../forum/review'
import { pageOfPosts } from '../../records/post'
import { contains } from '../../db/contains'
import type { Db } from '../../db'
import { Refusal } from '../../envelope'
import { addPoints, POINTS } from '../../accounts/points'
import { notify, stewardMessage } from '../../messages/notify'
import { openMarks, settleMarks, type ShownMark } from '../../screening/screen'
import { audit, type Actor } from '../audit'
import { f, type TargetValue } from '../fields'
import { dismissReports, hideContent } from '../moderation'
import { AlreadyHandled, op, type OpCtx, type Operation } from '../operation'
import { staffDb } from '../tables'
import { authorHistory } from './moderation'
import { claimsOf } from './people'
import { listFields, pageOf } from './paging'

const IN_REVIEW = 1
/**
 * The most targets one bulk request may name; they are worked through one by one within that
 * request.
 */
export const MAX_BULK = 100

/** an author filter: a user's number, or words of the nickname */
function authorFilter(db: Db, column: string, nickColumn: string, text: string) {
  // Digits alone mean a user's number, anything else nickname words. The limit of 15 digits keeps
  // the value exact as a JavaScript number; sql.ref quotes the column as an identifier, while the
  // number is passed as a value.
  return /^\d{1,15}$/.test(text)
    ? sql<boolean>`${sql.ref(column)} = ${Number(text)}`
    : contains(db, nickColumn, text)
}

const queueFields = {
  ...listFields,
  kind: f.optChoice('类型', ['all', 'post', 'reply'] as const),
  boardId: f.optId('板块'),
  author: f.optText('作者', 50),
  q: f.optText('关键词', 50),
}

/**
 * Common shape of a waiting post or reply, which lets one sort order both. `id` is the number
 * within its own kind, so it is unique only together with `kind`.
 */
interface Waiting {
  kind: 'post' | 'reply'
  id: number
  post_id: number
  cust_id: number
  at: number
}

/**
 * Returns the total over both kinds and the first rows of each, merged in queue order. The rows
 * can number up to twice `limit`, and only the first `limit` of them are sure to be the true head
 * of the queue, so callers must not read beyond that.
 */
async function waiting(
  ctx: OpCtx,
  p: { kind: 'all' | 'post' | 'reply' | null; boardId: number | null; author: string; q: string },
  limit: number,
  newest: boolean,
): Promise<{ total: number; rows: Waiting[] }> {
  const db = ctx.db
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
  // Held replies are found through hidden_replies with `held` at 1. approveReply deletes that row
  // and rejectReply sets `held` to 0, so either decision takes the reply out of this list.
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

  // A null kind acts like 'all'. With 'post' the reply queries are not run at all and count as 0,
  // and the other way round.
  const wantPosts = p.kind !== 'reply'
  const wantReplies = p.kind !== 'post'
  // The filters are already on the builder, so the total covers the same rows as the page.
  // Selecting the count returns a new builder and leaves `posts` free for the row query.
  const postCount = wantPosts
    ? Number((await posts.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    : 0
  const replyCount = wantReplies
    ? Number((await replies.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    : 0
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
  // Restores one order across the two lists using the same keys as the queries: time, then id,
  // both reversed for newest first. At equal times, post 4 comes before reply 9 when the oldest
  // lead and after it when the newest do.
  const rows = [...postRows, ...replyRows].sort((a, b) =>
    newest ? b.at - a.at || b.id - a.id : a.at - b.at || a.id - b.id,
  )
  return { total: postCount + replyCount, rows }
}

const marksShown = (marks: ShownMark[] | undefined) =>
  (marks ?? []).map((m) => ({ action: m.action, matches: m.matches }))

/**
 * Publishes a held reply and does everything that follows from it in one transaction, so a failure
 * in a later step leaves the reply held and awards no points.
 */
async function approveReply(
  db: Db,
  who: Actor,
  t: { postId: number; replyId: number },
  at: number,
  tz: string,
) {
  await db.transaction().execute(async (trx) => {
    const row = await staffDb(trx)
      .selectFrom('hidden_replies')
      .innerJoin('replies', 'replies.id', 'hidden_replies.reply_id')
      .innerJoin('posts', 'posts.id', 'replies.post_id')
      .select(['replies.id', 'replies.cust_id', 'posts.id as post_id', 'posts.cust_id as post_author'])
      .where('hidden_replies.reply_id', '=', t.replyId)
      .where('hidden_replies.held', '=', 1)
      .executeTakeFirst()
    // No held row means that someone has decided already or that the reply was never held. A reply
    // that belongs to another post than the one named is answered in the same way.
    if (!row || row.post_id !== t.postId) throw new AlreadyHandled('这条评论已经审核过了')
    // Without its hidden_replies row the reply counts as neither held nor hidden. The post's reply
    // time below is set to the moment of approval, not to when the reply was written.
    await staffDb(trx).deleteFrom('hidden_replies').where('reply_id', '=', row.id).execute()
    await trx.updateTable('posts').set({ reply_time: at }).where('id', '=', row.post_id).execute()
    // The post's author is told about the reply, and the points go to the reply's author; the two
    // ids come from different tables and must not be swapped.
    await notify(trx, { to: row.post_author, actor: row.cust_id, kind: 3, postId: row.post_id, at })
    await addPoints(trx, { custId: row.cust_id, ...POINTS.reply, at, timeZone: tz })
    await settleMarks(trx, 'reply', row.id, at)
    await audit(trx, who, { action: 'approve', targetKind: 'reply', targetId: row.id, at })
  })
}

/**
 * Turns a held reply into a hidden one, tells its author why, settles its marks and writes the
 * audit entry, all or nothing in one transaction. The caller passes a reason that is trimmed and
 * not empty.
 */
async function rejectReply(
  db: Db,
  who: Actor,
  t: { postId: number; replyId: number },
  reason: string,
  at: number,
) {
  await db.transaction().execute(async (trx) => {
    const row = await staffDb(trx)
      .selectFrom('hidden_replies')
      .innerJoin('replies', 'replies.id', 'hidden_replies.reply_id')
      .innerJoin('posts', 'posts.id', 'replies.post_id')
      .select(['replies.id', 'replies.cust_id', 'posts.id as post_id', 'posts.title'])
      .where('hidden_replies.reply_id', '=', t.replyId)
      .where('hidden_replies.held', '=', 1)
      .executeTakeFirst()
    if (!row || row.post_id !== t.postId) throw new AlreadyHandled('这条评论已经审核过了')
    // a rejected reply stays its author's alone, with the reason, as a hidden one
    await staffDb(trx)
      .updateTable('hidden_replies')
      .set({ held: 0, reason, staff_id: who.id ?? 0, at })
      .where('reply_id', '=', row.id)
      .execute()
    await stewardMessage(trx, {
      to: row.cust_id,
      postId: row.post_id,
      text: `您在帖子《${row.title}》下的评论未通过审核，只有您自己能看到。原因：${reason}。`,
      at,
    })
    await settleMarks(trx, 'reply', row.id, at)
    await audit(trx, who, { action: 'reject', targetKind: 'reply', targetId: row.id, reason, at })
  })
}

/**
 * Guards both decisions on posts: a missing post is a plain Refusal, while one whose status has
 * moved on is AlreadyHandled, a difference that bulk reports to the caller as `handled`.
 */
async function postInReview(db: Db, postId: number) {
  const post = await db.selectFrom('posts').select('status').where('id', '=', postId).executeTakeFirst()
  if (!post) throw new Refusal(`没有编号为 ${postId} 的帖子`)
  if (post.status !== IN_REVIEW) throw new AlreadyHandled(`帖子 ${postId} 已经审核过了`)
}

/**
 * Decides by target: a `replyId` means the reply, null means the post itself. The single operation
 * and bulk both come through here, so they follow the same rules.
 */
export async function approve(ctx: OpCtx, t: TargetValue): Promise<void> {
  if (t.replyId !== null) {
    await approveReply(
      ctx.db,
      ctx.actor,
      { postId: t.postId, replyId: t.replyId },
      ctx.now,
      ctx.config.timeZone,
    )
    return
  }
  // The check comes first, and marks are settled and the audit entry written only after
  // approvePost has succeeded, so a refused approval leaves no trace of a decision.
  await postInReview(ctx.db, t.postId)
  await approvePost(ctx.db, t.postId, ctx.now, ctx.config.timeZone)
  await settleMarks(ctx.db, 'post', t.postId, ctx.now)
  await audit(ctx.db, ctx.actor, { action: 'approve', targetKind: 'post', targetId: t.postId, at: ctx.now })
}

export async function reject(ctx: OpCtx, t: TargetValue, reason: string): Promise<void> {
  // Trimmed here because bulk declares its reason as optional: a reason of spaces passes its test
  // for the empty string and is refused at this point, item by item.
  const why = reason.trim()
  if (why === '') throw new Refusal('请填写原因')
  if (t.replyId !== null) {
    await rejectReply(ctx.db, ctx.actor, { postId: t.postId, replyId: t.replyId }, why, ctx.now)
    return
  }
  await postInReview(ctx.db, t.postId)
  await rejectPost(ctx.db, t.postId, why, ctx.now)
  await settleMarks(ctx.db, 'post', t.postId, ctx.now)
  await audit(ctx.db, ctx.actor, {
    action: 'reject',
    targetKind: 'post',
    targetId: t.postId,
    reason: why,
    at: ctx.now,
  })
}

const target = { postId: f.id('帖子'), replyId: f.optId('评论') }
const reason = f.text('原因', 200)

export const reviewOps: Record<string, Operation> = {
  /** the boards, for the lists' filters */
  boardList: op({
    access: 'moderator',
    fields: {},
    async run(ctx) {
      // Boards follow their category first, then their place within it; the id settles equal
      // places so that the list does not shuffle between calls.
      const rows = await ctx.db
        .selectFrom('boards')
        .select(['id', 'name'])
        .orderBy('category_id')
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return rows.map((r) => ({ id: String(r.id), name: r.name }))
    },
  }),

  queue: op({
    access: 'moderator',
    fields: queueFields,
    async run(ctx, p) {
      const { size, page, offset, newest } = pageOf(p)
      // Asks each kind for all rows up to the end of the page. Page 3 of size 10 has offset 20 and
      // so a limit of 30, and the slice takes positions 20 to 29. The cost grows with the page
      // number.
      const { total, rows } = await waiting(ctx, p, offset + size, newest)
      // A page past the end gives an empty slice, while `total` still reports how many items wait.
      const shown = rows.slice(offset, offset + size)
      const posts = new Map(
        (await pageOfPosts(ctx, [...new Set(shown.map((r) => r.post_id))], null, true)).map((post) => [
          post.F_Id,
          post,
        ]),
      )
      const replyIds = shown.filter((r) => r.kind === 'reply').map((r) => r.id)
      // Holds texts for the replies on this page only, keyed by number. A reply deleted since the
      // first query is missing here, and its card then has `reply` undefined.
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
      const postMarks = await openMarks(
        ctx.db,
        'post',
        shown.filter((r) => r.kind === 'post').map((r) => r.id),
      )
      const replyMarks = await openMarks(ctx.db, 'reply', replyIds)
      const keyOf = (r: Waiting) => (r.kind === 'post' ? `post-${r.id}` : `reply-${r.id}`)
      // claimsOf leaves out the caller's own claims, so an empty `claimedBy` means that nobody
      // else is looking at the item.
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
  }),

  approve: op({
    access: 'moderator',
    fields: target,
    done: '已通过审核',
    async run(ctx, p) {
      // Calls the function of this module, not this operation: a property name creates no variable
      // that could hide it.
      await approve(ctx, p)
      return null
    },
  }),

  reject: op({
    access: 'moderator',
    fields: { ...target, reason },
    done: '已退回作者',
    async run(ctx, p) {
      await reject(ctx, p, p.reason)
      return null
    },
  }),

  bulk: op({
    access: 'moderator',
    fields: {
      action: f.choice('操作', ['approve', 'reject', 'hide', 'dismiss'] as const),
      items: f.targets('内容', MAX_BULK),
      reason: f.optText('原因', 200),
    },
    done: '批量处理完成',
    async run(ctx, p) {
      // Approving needs no reason; the other three actions do. Checking before the loop refuses
      // the whole request instead of once per item.
      if (p.action !== 'approve' && p.reason === '') throw new Refusal('请填写原因')
      const results = []
      for (const t of p.items) {
        // Each item has its own try, so of three items with the second already decided, the first
        // and third still go through and `done` is 2. Errors other than a Refusal end the whole
        // run.
        try {
          if (p.action === 'approve') await approve(ctx, t)
          else if (p.action === 'reject') await reject(ctx, t, p.reason)
          else if (p.action === 'hide') await hideContent(ctx.db, ctx.actor, t, p.reason, ctx.now)
          else await dismissReports(ctx.db, ctx.actor, t, p.reason, ctx.now)
          results.push({ ...ids(t), ok: true, handled: false, message: '' })
        } catch (err) {
          if (!(err instanceof Refusal)) throw err
          results.push({ ...ids(t), ok: false, handled: err instanceof AlreadyHandled, message: err.message })
        }
      }
      return { done: results.filter((r) => r.ok).length, results }
    },
  }),

  flags: op({
    access: 'moderator',
    fields: { ...listFields },
    async run(ctx, p) {
      const { size, page, offset, newest } = pageOf(p)
      // Unsettled marks whose action is 'flag'. The builder is used twice, once for the count and
      // once for the page, so both see the same conditions.
      const open = staffDb(ctx.db)
        .selectFrom('screening_marks')
        .where('settled_at', 'is', null)
        .where('action', '=', 'flag')
      const total = Number(
        (await open.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
      )
      const rows = await open
        .selectAll()
        .orderBy('created_at', newest ? 'desc' : 'asc')
        .orderBy('id', newest ? 'desc' : 'asc')
        .limit(size)
        .offset(offset)
        .execute()
      const authors = await authorHistory(
        ctx,
        rows.map((r) => r.cust_id),
      )
      const replyIds = rows.filter((r) => r.target_kind === 'reply').map((r) => r.target_id)
      // Replies must be read before the posts, because a flagged reply's mark names only the reply
      // and its post number comes from this map.
      const replies = new Map(
        (replyIds.length === 0
          ? []
          : await ctx.db
              .selectFrom('replies')
              .select(['id', 'post_id', 'content'])
              .where('id', 'in', replyIds)
              .execute()
        ).map((r) => [r.id, r]),
      )
      const postIds = [
        ...rows.filter((r) => r.target_kind === 'post').map((r) => r.target_id),
        ...[...replies.values()].map((r) => r.post_id),
      ]
      const posts = new Map(
        (postIds.length === 0
          ? []
          : await ctx.db
              .selectFrom('posts')
              .select(['id', 'title', 'status'])
              .where('id', 'in', postIds)
              .execute()
        ).map((r) => [r.id, r]),
      )
      return {
        total,
        page,
        size,
        items: rows.map((r) => {
          const reply = r.target_kind === 'reply' ? replies.get(r.target_id) : undefined
          // For a reply that no longer exists the lookup falls to 0; when that finds no post, the
          // ids, title and text become empty strings and the flag stays in the list, where it can
          // still be settled by its own id.
          const post = posts.get(r.target_kind === 'post' ? r.target_id : (reply?.post_id ?? 0))
          return {
            id: String(r.id),
            kind: r.target_kind,
            postId: post ? String(post.id) : '',
            replyId: reply ? String(reply.id) : '',
            title: post?.title ?? '',
            text: reply?.content ?? '',
            time: ctx.time(r.created_at),
            author: authors.get(r.cust_id),
            matches: JSON.parse(r.matches) as unknown,
          }
        }),
      }
    },
  }),

  settleFlag: op({
    access: 'moderator',
    fields: { id: f.id('标记'), reason: f.optText('原因', 200) },
    done: '已处理标记',
    async run(ctx, p) {
      // The condition on settled_at makes the check and the change one statement: if two
      // moderators settle the same mark, the second update changes no row and is refused, so the
      // audit entry is written once. An unknown id gets the same answer.
      const res = await staffDb(ctx.db)
        .updateTable('screening_marks')
        .set({ settled_at: ctx.now })
        .where('id', '=', p.id)
        .where('settled_at', 'is', null)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) === 0) throw new AlreadyHandled('这条标记已经处理过了')
      await audit(ctx.db, ctx.actor, {
        action: 'settleFlag',
        targetKind: 'flag',
        targetId: p.id,
        reason: p.reason,
        at: ctx.now,
      })
      return null
    },
  }),
}

/**
 * Defined after its use in bulk, which works because run is called only once the module has
 * loaded. An empty `replyId` stands for the post itself.
 */
const ids = (t: TargetValue) => ({
  postId: String(t.postId),
  replyId: t.replyId === null ? '' : String(t.replyId),
})
