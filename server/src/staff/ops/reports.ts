// Reports: the open ones grouped by the post or reply reported, and dismissing them.
import { sql } from 'kysely'
import { contains } from '../../db/contains'
import { HIDDEN } from '../../forum/postStatus'
import { pageOfPosts } from '../../records/post'
import type { StaffHandlers } from '../operation'
import { authorHistory } from '../services/authors'
import { dismissReports } from '../services/content'
import { reportsWithReporter } from '../services/reports'
import { pageOf } from './paging'

export const reportHandlers = {
  // Filters the open reports, groups them by target, takes one page of groups in the database,
  // then loads the reports, posts, replies and authors for those groups and assembles the cards in
  // memory.
  async reports(ctx, p) {
    const { size, page, offset, newest } = pageOf(p)
    const db = ctx.db
    // one group per reported post or reply, with the time of its first open report
    let open = db
      .selectFrom('complaints')
      .innerJoin('posts', 'posts.id', 'complaints.post_id')
      .leftJoin('replies', 'replies.id', 'complaints.reply_id')
      .innerJoin('customers as author', (j) =>
        j.on(sql<boolean>`author.id = coalesce(replies.cust_id, posts.cust_id)`),
      )
      .where('complaints.handled', '=', 0)
    if (p.boardId !== null) open = open.where('posts.board_id', '=', p.boardId)
    if (p.author !== '')
      open = open.where(
        /^\d{1,15}$/.test(p.author)
          ? sql<boolean>`author.id = ${Number(p.author)}`
          : contains(db, 'author.nickname', p.author),
      )
    // The words are tested on single reports before grouping, so a group stays when one of its
    // reports matches, and `first` is then the earliest of the matching ones.
    if (p.q !== '')
      open = open.where((eb) =>
        eb.or([
          contains(db, 'posts.title', p.q),
          contains(db, 'replies.content', p.q),
          contains(db, 'complaints.reason', p.q),
        ]),
      )
    const grouped = open
      .select(['complaints.post_id', 'complaints.reply_id'])
      .select((eb) => eb.fn.min('complaints.created_at').as('first'))
      .groupBy(['complaints.post_id', 'complaints.reply_id'])
    // Counting the grouped query as a subquery counts groups, not reports: five reports on one
    // post and one reply give a total of 2.
    const total = Number(
      (
        await db
          .selectFrom(grouped.as('g'))
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
    const dir = newest ? 'desc' : 'asc'
    const pageGroups = await grouped
      .orderBy('first', dir)
      .orderBy('complaints.post_id', dir)
      .limit(size)
      .offset(offset)
      .execute()
    // Reports are fetched by post number alone, so this can also bring reports on other replies
    // under the same posts.
    const rows =
      pageGroups.length === 0
        ? []
        : await reportsWithReporter(db, { postIds: pageGroups.map((g) => g.post_id), newestFirst: false })
    // A Map keeps insertion order, so filling it from pageGroups first fixes the page's order
    // whatever order the reports arrive in. Keys look like '12-' for post 12 and '12-7' for its
    // reply 7.
    const groups = new Map<string, { postId: number; replyId: number | null; rows: typeof rows }>()
    for (const g of pageGroups)
      groups.set(`${g.post_id}-${g.reply_id ?? ''}`, { postId: g.post_id, replyId: g.reply_id, rows: [] })
    // The optional call drops a report whose target has no group on this page, such as one on
    // another reply of the same post.
    for (const r of rows) groups.get(`${r.post_id}-${r.reply_id ?? ''}`)?.rows.push(r)
    const postIds = [...new Set(rows.map((r) => r.post_id))]
    const replyIds = rows.flatMap((r) => (r.reply_id === null ? [] : [r.reply_id]))
    const posts = new Map((await pageOfPosts(ctx, postIds, null, true)).map((p) => [p.F_Id, p]))
    // `hidden` counts the reply's rows in hidden_replies whatever their `held` value, so a reply
    // still waiting for review is shown as hidden too.
    const replies =
      replyIds.length === 0
        ? []
        : await ctx.db
            .selectFrom('replies')
            .innerJoin('customers', 'customers.id', 'replies.cust_id')
            .select([
              'replies.id',
              'replies.cust_id',
              'replies.content',
              'replies.created_at',
              'customers.nickname',
              sql<number>`(select count(*) from hidden_replies h where h.reply_id = replies.id)`.as('hidden'),
            ])
            .where('replies.id', 'in', replyIds)
            .execute()
    const replyById = new Map(replies.map((r) => [r.id, r]))
    // Needs both lookups above: the authors of the posts and of the replies are asked for
    // together, by number, although the posts carry theirs as text.
    const authors = await authorHistory(ctx, [
      ...[...posts.values()].map((p) => Number(p.F_CustId)),
      ...replies.map((r) => r.cust_id),
    ])
    const items = [...groups.values()].map((g) => {
      const post = posts.get(String(g.postId))
      const reply = g.replyId === null ? undefined : replyById.get(g.replyId)
      // When the reply cannot be found, the post's author stands in. With no post either,
      // Number(undefined) is NaN, which matches no author, and the field stays undefined.
      const authorId = reply ? reply.cust_id : Number(post?.F_CustId)
      return {
        postId: String(g.postId),
        replyId: g.replyId === null ? '' : String(g.replyId),
        post,
        postHidden: post?.F_IsCheck === HIDDEN,
        reply: reply && {
          id: String(reply.id),
          content: reply.content,
          nickname: reply.nickname,
          time: ctx.time(reply.created_at),
          hidden: Number(reply.hidden) > 0,
        },
        author: authors.get(authorId),
        reports: g.rows.map((r) => ({
          id: String(r.id),
          type: r.type,
          reason: r.reason,
          img: r.img === '' ? '' : ctx.url(r.img),
          time: ctx.time(r.created_at),
          reporterId: String(r.reporter_id),
          reporter: r.reporter,
        })),
      }
    })
    return { total, page, size, items }
  },

  async dismiss(ctx, p) {
    return { reports: await dismissReports(ctx.db, ctx.actor, p, p.reason, ctx.now) }
  },
} satisfies Partial<StaffHandlers>
