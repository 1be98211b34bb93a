// Members as moderators look them up: a search, one member's record with their content and reports, staff notes
// on them, and (to administrators, logged) their whole phone number.
import { sql } from 'kysely'
import { suspensionOf } from '../../accounts/suspension'
import { contains } from '../../db/contains'
import { Refusal } from '../../envelope'
import { audit } from '../audit'
import type { StaffHandlers } from '../operation'
import { authorHistory, maskPhone } from '../services/authors'
import { staffDb } from '../tables'
import { pageOf } from './paging'

/**
 * Looks members up for the console and records what staff do about them. Search finds ids first
 * and leaves the building of each entry to authorHistory, which the single record also uses for
 * its heading and for two of its three totals. The record gathers everything in one answer with
 * the phone number masked, so the whole number comes only from the separate, audited call. Apart
 * from notes and audit entries, nothing here writes.
 */
export const userHandlers = {
  async users(ctx, p) {
    const { size, page, offset, newest } = pageOf({ ...p, order: p.order ?? 'newest' })
    // Only 1 to 15 digits are read as an id, which a JavaScript number holds exactly; other text
    // puts -1 in the id test. The same digits are still tried as an account, a phone number and
    // part of a nickname.
    const id = /^\d{1,15}$/.test(p.q) ? Number(p.q) : -1
    // Kysely builders are immutable, so this one query can serve both the count and the page
    // without either changing the other.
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
    // Walking the rows again keeps the page's sort order, which a Map of people need not have; an
    // id without an entry is dropped rather than returned as undefined.
    return { total, page, size, items: rows.flatMap((r) => people.get(r.id) ?? []) }
  },

  async user(ctx, p) {
    const TAB = 50
    const dir = p.order === 'oldest' ? 'asc' : 'desc'
    // Pages count from 1 and a missing page means the first: null skips 0 rows, page 3 skips 100.
    // Each tab has its own page, while the order is shared by all three.
    const skip = (page: number | null) => ((page ?? 1) - 1) * TAB
    // This also serves as the check that the member exists, made before the other queries run.
    const who = (await authorHistory(ctx, [p.custId])).get(p.custId)
    if (!who) throw new Refusal(`没有编号为 ${p.custId} 的用户`)
    // Posts of status 0 are left out here and in the total further down; the two conditions must
    // stay alike or the page count will not fit the rows. The id settles the order of posts made
    // at the same moment, so that none repeats or goes missing between pages.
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
    // Hidden replies are listed too: the subquery counts their rows in hidden_replies, and any
    // count above 0 becomes the hidden mark. The join brings in the title of the post replied to.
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
    // A report belongs to whoever wrote the reported item. If B replies under A's post and the
    // reply is reported, it is listed for B and not for A; with no reply_id the post itself was
    // reported, so it is A's. The left join keeps those post reports, which have no reply to
    // match.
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
    // A mute whose end has passed stays out by this time test, so the record shows null for it.
    const mute = await staffDb(ctx.db)
      .selectFrom('mutes')
      .select(['until', 'reason'])
      .where('cust_id', '=', p.custId)
      .where('until', '>', ctx.now)
      .executeTakeFirst()
    const suspension = await suspensionOf(ctx.db, p.custId, ctx.now)
    // Notes are newest first whatever order the tabs use, and stop at the latest 100, with no
    // further page.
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

  // The member is looked up first, so a wrong id gets a refusal and neither a note nor an audit
  // entry. The note keeps the writer's account beside their id, which lets the record show who
  // wrote it without a join. The audit entry tells that a note was added but leaves out its text.
  async addNote(ctx, p) {
    const user = await ctx.db
      .selectFrom('customers')
      .select('id')
      .where('id', '=', p.custId)
      .executeTakeFirst()
    if (!user) throw new Refusal(`没有编号为 ${p.custId} 的用户`)
    await staffDb(ctx.db)
      .insertInto('staff_notes')
      .values({
        cust_id: p.custId,
        staff_id: ctx.staff.id,
        staff_account: ctx.staff.account,
        text: p.text,
        created_at: ctx.now,
      })
      .execute()
    await audit(ctx.db, ctx.actor, {
      action: 'addNote',
      targetKind: 'user',
      targetId: p.custId,
      at: ctx.now,
    })
    return null
  },

  // The audit entry is awaited before the number is returned, so if logging fails the number is
  // not given out. A member without a phone yields an empty string, and that request is logged as
  // well.
  async revealPhone(ctx, p) {
    const user = await ctx.db
      .selectFrom('customers')
      .select('phone')
      .where('id', '=', p.custId)
      .executeTakeFirst()
    if (!user) throw new Refusal(`没有编号为 ${p.custId} 的用户`)
    await audit(ctx.db, ctx.actor, {
      action: 'viewPhone',
      targetKind: 'user',
      targetId: p.custId,
      at: ctx.now,
    })
    return { phone: user.phone ?? '' }
  },
} satisfies Partial<StaffHandlers>
