// What screening flagged but let through, for a moderator to look at and settle.
import type { ScreeningMatch } from '../../../../common/records/staff'
import { audit } from '../audit'
import { AlreadyHandled, type StaffHandlers } from '../operation'
import { authorHistory } from '../services/authors'
import { staffDb } from '../tables'
import { pageOf } from './paging'

/**
 * Lists the open screening marks a page at a time and lets a moderator settle one. The list
 * gathers its parts in stages: marks, their authors, the replies they point to, then the posts,
 * since a reply's post is known only once the reply is read. Settling stamps settled_at, which
 * takes the mark out of the list, and then writes an audit entry.
 */
export const flagHandlers = {
  async flags(ctx, p) {
    const { size, page, offset, newest } = pageOf(p)
    // The count and the page both build on this query, so total and items follow the same filter.
    const open = staffDb(ctx.db)
      .selectFrom('screening_marks')
      .where('settled_at', 'is', null)
      .where('action', '=', 'flag')
    const total = Number(
      (await open.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
    )
    // The id breaks ties between equal times, so that a row is not repeated or skipped from one
    // page to the next.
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
    // An empty id list skips the query here and for posts below, so no empty "in" list is sent.
    const replyIds = rows.filter((r) => r.target_kind === 'reply').map((r) => r.target_id)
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
        // A mark on a reply finds its post through the reply; if the reply is gone, the key falls
        // to 0 and the texts normally come out empty.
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
          // written by screening as it matched
          matches: JSON.parse(r.matches) as ScreeningMatch[],
        }
      }),
    }
  },

  async settleFlag(ctx, p) {
    // The null check sits in the update itself, so of two moderators settling one mark only the
    // first changes a row.
    const res = await staffDb(ctx.db)
      .updateTable('screening_marks')
      .set({ settled_at: ctx.now })
      .where('id', '=', p.id)
      .where('settled_at', 'is', null)
      .executeTakeFirst()
    // Zero rows also covers an id that does not exist. Throwing here keeps the audit entry for the
    // call that really settled the mark.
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
} satisfies Partial<StaffHandlers>
