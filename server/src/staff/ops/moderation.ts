// Moderators' operations: the overview, the review queue, reports, and users.
import { sql } from 'kysely'
import { pageOfPosts } from '../../records/post'
import { gradesOf, avatarUrl } from '../../records/customer'
import { Refusal } from '../../envelope'
import { contains } from '../../db/contains'
import { f } from '../fields'
import {
  dismissReports,
  endUserSessions,
  hideContent,
  MAX_MUTE_DAYS,
  muteUser,
  restoreContent,
  unmuteUser,
} from '../moderation'
import { op, type OpCtx, type Operation } from '../operation'
import { staffDb } from '../tables'
import { HIDDEN, IN_REVIEW } from '../../forum/postStatus'
import { suspensionOf } from '../../accounts/suspension'
import { listFields, pageOf } from './paging'


/**
 * Builds the table of operations open to moderators, each with its access level, its input fields
 * and a run function. The reading operations query the database directly and shape rows for
 * display, turning ids into strings and times into text through ctx. Those that show people share
 * authorHistory, which collects a person's counts and live mute in one place. The acting
 * operations hand over to the moderation service with the actor, the reason and ctx.now.
 */
function startOfDay(ctx: OpCtx): number {
  // Characters 11 to 19 of the printed time are the clock part, such as 14:30:05, so the day
  // starts at midnight in the zone ctx.time prints in.
  const [h, m, s] = ctx.time(ctx.now).slice(11, 19).split(':').map(Number)
  // At 14:30:05.250 this takes off 52,205 seconds and then the 250 milliseconds, which the printed
  // time does not show. Without the last term the result would fall a fraction of a second after
  // midnight.
  return ctx.now - ((h * 60 + m) * 60 + s) * 1000 - (ctx.now % 1000)
}

/**
 * Takes any query that selects a single n. The count may arrive as a number or as a string, and
 * the conversion matters where two counts are added: "3" + "4" would give "34" instead of 7.
 */
const count = async (q: { executeTakeFirstOrThrow(): Promise<{ n: number | string }> }) =>
  Number((await q.executeTakeFirstOrThrow()).n)

/** what moderators want to know about the people whose content they judge */
export async function authorHistory(ctx: OpCtx, ids: number[]) {
  // Callers pass one id per row, so an author with several items on a page would otherwise repeat.
  const unique = [...new Set(ids)]
  const out = new Map<number, AuthorHistory>()
  // Returns before the query, so no empty "in" list is sent.
  if (unique.length === 0) return out
  // Each figure is a subquery on its own, because joining posts, replies and complaints together
  // would multiply the rows and inflate the counts. A complaint about a reply also carries the
  // post's id, so reported_posts takes only those without a reply_id: if B's reply under A's post
  // is reported, it counts for B and not for A. muted_until is null unless a mute still runs at
  // ctx.now.
  const rows = await ctx.db
    .selectFrom('customers')
    .select(['id', 'nickname', 'head_icon', 'account', 'created_at'])
    .select([
      sql<number>`(select count(*) from posts p where p.cust_id = customers.id and p.status = 2)`.as(
        'published',
      ),
      sql<number>`(select count(*) from posts p where p.cust_id = customers.id and p.status = ${HIDDEN})`.as(
        'hidden',
      ),
      sql<number>`(select count(*) from replies r where r.cust_id = customers.id)`.as('replies'),
      sql<number>`(select count(*) from complaints c join posts p on p.id = c.post_id where c.reply_id is null and p.cust_id = customers.id)`.as(
        'reported_posts',
      ),
      sql<number>`(select count(*) from complaints c join replies r on r.id = c.reply_id where r.cust_id = customers.id)`.as(
        'reported_replies',
      ),
      sql<
        number | null
      >`(select m.until from mutes m where m.cust_id = customers.id and m.until > ${ctx.now})`.as(
        'muted_until',
      ),
    ])
    .where('id', 'in', unique)
    .execute()
  const grades = await gradesOf(ctx.db, unique)
  // Ids without a customer row get no entry, so callers must expect undefined from get. Reports on
  // posts and on replies are added up here: 2 and 3 give reported 5.
  for (const r of rows)
    out.set(r.id, {
      id: String(r.id),
      nickname: r.nickname,
      account: r.account,
      avatar: avatarUrl(ctx, r.head_icon),
      grade: grades.get(r.id) ?? '',
      joined: ctx.time(r.created_at),
      published: Number(r.published),
      hidden: Number(r.hidden),
      replies: Number(r.replies),
      reported: Number(r.reported_posts) + Number(r.reported_replies),
      mutedUntil: r.muted_until === null ? '' : ctx.time(r.muted_until),
    })
  return out
}

/**
 * A person's record as sent to the client. The counts cover all time, and reported includes
 * complaints already handled. An empty grade means none was found, and an empty mutedUntil means
 * no mute is running.
 */
export interface AuthorHistory {
  id: string
  nickname: string
  account: string
  avatar: string
  grade: string
  joined: string
  published: number
  hidden: number
  replies: number
  reported: number
  mutedUntil: string
}

/** a phone number as moderators see it: 138****0001 */
export const maskPhone = (phone: string): string =>
  phone.length >= 7
    ? `${phone.slice(0, 3)}${'*'.repeat(phone.length - 7)}${phone.slice(-4)}`
    : phone.replace(/./g, '*')

/**
 * Names what an operation acts on: the post id is required, and the reply id is given only when
 * the target is a reply under it. Shared by dismiss, hide and restore.
 */
const target = { postId: f.id('帖子'), replyId: f.optId('评论') }
const reason = f.text('原因', 200)

/**
 * The keys are the operation names. Values reach run through the declared fields, so a new
 * parameter has to be declared there as well as used. The done text is the success message of an
 * operation that changes something.
 */
export const moderationOps: Record<string, Operation> = {
  overview: op({
    access: 'moderator',
    fields: {},
    async run(ctx) {
      // Fixed once, so the three "new" counts below all start from the same midnight.
      const since = startOfDay(ctx)
      const db = ctx.db
      // The queries run one after another, so the figures are not a single snapshot. Reports count
      // reported items rather than complaints: five open complaints about one post make one group
      // and add 1, while a reported reply under it adds another. New posts leave out status 0.
      return {
        // posts sent for publishing and replies screening held
        reviews:
          (await count(
            db
              .selectFrom('posts')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('status', '=', IN_REVIEW),
          )) +
          (await count(
            staffDb(db)
              .selectFrom('hidden_replies')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('held', '=', 1),
          )),
        flags: await count(
          staffDb(db)
            .selectFrom('screening_marks')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('action', '=', 'flag')
            .where('settled_at', 'is', null),
        ),
        reports: (
          await db
            .selectFrom('complaints')
            .select(['post_id', 'reply_id'])
            .where('handled', '=', 0)
            .groupBy(['post_id', 'reply_id'])
            .execute()
        ).length,
        certifications: await count(
          db
            .selectFrom('certifications')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('state', '=', 1),
        ),
        newUsers: await count(
          db
            .selectFrom('customers')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('created_at', '>=', since),
        ),
        newPosts: await count(
          db
            .selectFrom('posts')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('created_at', '>=', since)
            .where('status', '<>', 0),
        ),
        newReplies: await count(
          db
            .selectFrom('replies')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('created_at', '>=', since),
        ),
        day: ctx.time(ctx.now).slice(0, 10),
      }
    },
  }),

  reports: op({
    access: 'moderator',
    fields: {
      ...listFields,
      boardId: f.optId('板块'),
      author: f.optText('作者', 50),
      q: f.optText('关键词', 50),
    },
    async run(ctx, p) {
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
      // The builder does not change in place; each filter returns a new query, so the result has
      // to be assigned back.
      if (p.boardId !== null) open = open.where('posts.board_id', '=', p.boardId)
      // Digits are taken as an exact user id and anything else as part of a nickname, so a
      // nickname made only of digits is not searched. With at most 15 digits the number stays
      // exact in JavaScript.
      if (p.author !== '')
        open = open.where(
          /^\d{1,15}$/.test(p.author)
            ? sql<boolean>`author.id = ${Number(p.author)}`
            : contains(db, 'author.nickname', p.author),
        )
      // One match in the title, the reply or a complaint's reason is enough. The test runs per
      // complaint, and a group stays in the list if at least one of its complaints passes. For a
      // complaint about the post itself the reply text is null and simply does not match.
      if (p.q !== '')
        open = open.where((eb) =>
          eb.or([
            contains(db, 'posts.title', p.q),
            contains(db, 'replies.content', p.q),
            contains(db, 'complaints.reason', p.q),
          ]),
        )
      // SQL puts null reply_ids into one group, so complaints about the post itself stay together,
      // apart from those about each of its replies.
      const grouped = open
        .select(['complaints.post_id', 'complaints.reply_id'])
        .select((eb) => eb.fn.min('complaints.created_at').as('first'))
        .groupBy(['complaints.post_id', 'complaints.reply_id'])
      // Counting over the grouped query as a subquery gives the number of groups; counting
      // directly would give complaints per group.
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
      // Loads the open complaints of the posts on this page, without the search filters, so a card
      // shows every open report on its item and not just those that matched. It selects by post id
      // alone and can therefore bring in complaints about other replies under the same posts;
      // these are dropped below.
      const rows =
        pageGroups.length === 0
          ? []
          : await db
              .selectFrom('complaints')
              .innerJoin('customers', 'customers.id', 'complaints.cust_id')
              .select([
                'complaints.id',
                'complaints.post_id',
                'complaints.reply_id',
                'complaints.type',
                'complaints.reason',
                'complaints.img',
                'complaints.created_at',
                'customers.id as reporter_id',
                'customers.nickname as reporter',
              ])
              .where('complaints.handled', '=', 0)
              .where(
                'complaints.post_id',
                'in',
                pageGroups.map((g) => g.post_id),
              )
              .orderBy('complaints.created_at', 'asc')
              .orderBy('complaints.id', 'asc')
              .execute()
      // Keyed by post and reply: "12-" is post 12 itself, "12-7" is reply 7 under it. The map is
      // filled from the page's groups first because it keeps insertion order, which becomes the
      // order of the items.
      const groups = new Map<string, { postId: number; replyId: number | null; rows: typeof rows }>()
      for (const g of pageGroups)
        groups.set(`${g.post_id}-${g.reply_id ?? ''}`, { postId: g.post_id, replyId: g.reply_id, rows: [] })
      // A complaint whose group is not on this page finds no entry and is passed over.
      for (const r of rows) groups.get(`${r.post_id}-${r.reply_id ?? ''}`)?.rows.push(r)
      const postIds = [...new Set(rows.map((r) => r.post_id))]
      const replyIds = rows.flatMap((r) => (r.reply_id === null ? [] : [r.reply_id]))
      // Keyed by F_Id, which is looked up as a string, hence String(g.postId) further down.
      const posts = new Map((await pageOfPosts(ctx, postIds, null, true)).map((p) => [p.F_Id, p]))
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
                sql<number>`(select count(*) from hidden_replies h where h.reply_id = replies.id)`.as(
                  'hidden',
                ),
              ])
              .where('replies.id', 'in', replyIds)
              .execute()
      const replyById = new Map(replies.map((r) => [r.id, r]))
      // Post authors and reply authors go into one lookup, so each card can show whichever of them
      // is being judged.
      const authors = await authorHistory(ctx, [
        ...[...posts.values()].map((p) => Number(p.F_CustId)),
        ...replies.map((r) => r.cust_id),
      ])
      const items = [...groups.values()].map((g) => {
        const post = posts.get(String(g.postId))
        const reply = g.replyId === null ? undefined : replyById.get(g.replyId)
        // The person judged is the reply's author when a reply was reported and found, otherwise
        // the post's author. This agrees with the coalesce in the query above. If the post is
        // missing too, the id becomes NaN and author stays undefined.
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
  }),

  dismiss: op({
    access: 'moderator',
    fields: { ...target, reason },
    done: '举报已驳回',
    async run(ctx, p) {
      // The count the service returns goes back to the client as reports.
      return { reports: await dismissReports(ctx.db, ctx.actor, p, p.reason, ctx.now) }
    },
  }),

  hide: op({
    access: 'moderator',
    fields: { ...target, reason },
    done: '已隐藏',
    async run(ctx, p) {
      await hideContent(ctx.db, ctx.actor, p, p.reason, ctx.now)
      return null
    },
  }),

  restore: op({
    access: 'moderator',
    fields: { ...target, reason },
    done: '已恢复显示',
    async run(ctx, p) {
      await restoreContent(ctx.db, ctx.actor, p, p.reason, ctx.now)
      return null
    },
  }),

  users: op({
    access: 'moderator',
    fields: { q: f.text('搜索内容', 50), ...listFields },
    async run(ctx, p) {
      // People are listed newest first unless the caller asks otherwise.
      const { size, page, offset, newest } = pageOf({ ...p, order: p.order ?? 'newest' })
      // Digits may be an id, an account, a phone number or part of a nickname, so all four are
      // tried. For other text -1 stands in, an id meant to match nobody.
      const id = /^\d{1,15}$/.test(p.q) ? Number(p.q) : -1
      const found = ctx.db
        .selectFrom('customers')
        .where((eb) =>
          eb.or([
            eb('id', '=', id),
            eb('account', '=', p.q),
            eb('phone', '=', p.q),
            contains(ctx.db, 'customers.nickname', p.q),
          ]),
        )
      const total = Number(
        (await found.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
      )
      const rows = await found
        .select('id')
        .orderBy('id', newest ? 'desc' : 'asc')
        .limit(size)
        .offset(offset)
        .execute()
      const people = await authorHistory(
        ctx,
        rows.map((r) => r.id),
      )
      // Goes through rows again because the map from authorHistory does not promise the page's
      // order. Someone missing from the map is left out rather than sent as a gap.
      return { total, page, size, items: rows.flatMap((r) => people.get(r.id) ?? []) }
    },
  }),

  user: op({
    access: 'moderator',
    fields: {
      custId: f.id('用户'),
      postsPage: f.optInt('页码', 1, 100_000),
      repliesPage: f.optInt('页码', 1, 100_000),
      reportsPage: f.optInt('页码', 1, 100_000),
      order: f.optChoice('排序', ['oldest', 'newest'] as const),
    },
    async run(ctx, p) {
      const TAB = 50
      const dir = p.order === 'oldest' ? 'asc' : 'desc'
      // No page means the first: null and 1 skip 0 rows, 3 skips 100. The three tabs page
      // independently but share one direction.
      const skip = (page: number | null) => ((page ?? 1) - 1) * TAB
      // Looked up first, so an unknown id ends in a clear refusal before the later queries, some
      // of which throw when the customer row is missing.
      const who = (await authorHistory(ctx, [p.custId])).get(p.custId)
      if (!who) throw new Refusal(`没有编号为 ${p.custId} 的用户`)
      const postRows = await ctx.db
        .selectFrom('posts')
        .select(['id', 'title', 'status', 'created_at'])
        .where('cust_id', '=', p.custId)
        .where('status', '<>', 0)
        .orderBy('created_at', dir)
        .orderBy('id', dir)
        .limit(TAB)
        .offset(skip(p.postsPage))
        .execute()
      const replyRows = await ctx.db
        .selectFrom('replies')
        .innerJoin('posts', 'posts.id', 'replies.post_id')
        .select([
          'replies.id',
          'replies.post_id',
          'replies.content',
          'replies.created_at',
          'posts.title',
          sql<number>`(select count(*) from hidden_replies h where h.reply_id = replies.id)`.as('hidden'),
        ])
        .where('replies.cust_id', '=', p.custId)
        .orderBy('replies.created_at', dir)
        .orderBy('replies.id', dir)
        .limit(TAB)
        .offset(skip(p.repliesPage))
        .execute()
      // Complaints about this person's content, handled or not, rather than ones they filed.
      // Complaints about replies carry a post id too, so the post's author counts only where
      // reply_id is null. The two branches mirror the two counts behind who.reported, which is the
      // total for this tab.
      const reportRows = await ctx.db
        .selectFrom('complaints')
        .leftJoin('replies', 'replies.id', 'complaints.reply_id')
        .innerJoin('posts', 'posts.id', 'complaints.post_id')
        .select([
          'complaints.id',
          'complaints.post_id',
          'complaints.reply_id',
          'complaints.type',
          'complaints.reason',
          'complaints.handled',
          'complaints.created_at',
        ])
        .where((eb) =>
          eb.or([
            eb.and([eb('complaints.reply_id', 'is', null), eb('posts.cust_id', '=', p.custId)]),
            eb('replies.cust_id', '=', p.custId),
          ]),
        )
        .orderBy('complaints.created_at', dir)
        .orderBy('complaints.id', dir)
        .limit(TAB)
        .offset(skip(p.reportsPage))
        .execute()
      const cert = await ctx.db
        .selectFrom('customers')
        .select(['is_geren', 'is_qiye', 'is_zhiye'])
        .where('id', '=', p.custId)
        .executeTakeFirstOrThrow()
      // A mute that has run out is treated as no mute, as in authorHistory.
      const mute = await staffDb(ctx.db)
        .selectFrom('mutes')
        .select(['until', 'reason'])
        .where('cust_id', '=', p.custId)
        .where('until', '>', ctx.now)
        .executeTakeFirst()
      const suspension = await suspensionOf(ctx.db, p.custId, ctx.now)
      const notes = await staffDb(ctx.db)
        .selectFrom('staff_notes')
        .select(['id', 'staff_account', 'text', 'created_at'])
        .where('cust_id', '=', p.custId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(100)
        .execute()
      const phone = await ctx.db
        .selectFrom('customers')
        .select('phone')
        .where('id', '=', p.custId)
        .executeTakeFirstOrThrow()
      const sessions = await ctx.db
        .selectFrom('sessions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('cust_id', '=', p.custId)
        .executeTakeFirstOrThrow()
      // Totals for replies and reports reuse the counts in who. Posts need a count of their own,
      // because published and hidden leave out other statuses that the tab does list.
      return {
        user: who,
        sessions: Number(sessions.n),
        mute: mute ? { until: ctx.time(mute.until), reason: mute.reason } : null,
        suspension: suspension ? { until: ctx.time(suspension.until), reason: suspension.reason } : null,
        // the whole number only to administrators, who ask for it (and each asking is logged)
        phone: maskPhone(phone.phone ?? ''),
        notes: notes.map((n) => ({
          id: String(n.id),
          staff: n.staff_account,
          text: n.text,
          time: ctx.time(n.created_at),
        })),
        certification: { identity: cert.is_geren, enterprise: cert.is_qiye, profession: cert.is_zhiye },
        // each tab a page of 50, beside how many there are
        tabSize: TAB,
        totals: {
          posts: Number(
            (
              await ctx.db
                .selectFrom('posts')
                .select((eb) => eb.fn.countAll<number>().as('n'))
                .where('cust_id', '=', p.custId)
                .where('status', '<>', 0)
                .executeTakeFirstOrThrow()
            ).n,
          ),
          replies: who.replies,
          reports: who.reported,
        },
        posts: postRows.map((r) => ({
          id: String(r.id),
          title: r.title,
          status: r.status,
          time: ctx.time(r.created_at),
        })),
        replies: replyRows.map((r) => ({
          id: String(r.id),
          postId: String(r.post_id),
          postTitle: r.title,
          content: r.content,
          hidden: Number(r.hidden) > 0,
          time: ctx.time(r.created_at),
        })),
        reports: reportRows.map((r) => ({
          id: String(r.id),
          postId: String(r.post_id),
          replyId: r.reply_id === null ? '' : String(r.reply_id),
          type: r.type,
          reason: r.reason,
          handled: r.handled === 1,
          time: ctx.time(r.created_at),
        })),
      }
    },
  }),

  mute: op({
    access: 'moderator',
    fields: { custId: f.id('用户'), days: f.int('禁言天数', 1, MAX_MUTE_DAYS), reason },
    done: '已禁言',
    async run(ctx, p) {
      // The end of the mute is worked out by the service from the days, ctx.now and the configured
      // time zone; the result is returned as text for display.
      const until = await muteUser(ctx.db, ctx.actor, { ...p, at: ctx.now, timeZone: ctx.config.timeZone })
      return { until: ctx.time(until) }
    },
  }),

  unmute: op({
    access: 'moderator',
    fields: { custId: f.id('用户'), reason },
    done: '已解除禁言',
    async run(ctx, p) {
      await unmuteUser(ctx.db, ctx.actor, p.custId, p.reason, ctx.now)
      return null
    },
  }),

  endSessions: op({
    access: 'moderator',
    fields: { custId: f.id('用户'), reason },
    done: '已结束该用户的全部会话',
    async run(ctx, p) {
      return { sessions: await endUserSessions(ctx.db, ctx.actor, p.custId, p.reason, ctx.now) }
    },
  }),
}
