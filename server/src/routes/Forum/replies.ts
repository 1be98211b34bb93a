// Replies to posts and the likers of a post.
import { sql } from 'kysely'
import type { LikerEntry, ReplyRecord } from '../../../../common/records/forum'
import { addPoints, POINTS } from '../../accounts/points'
import { notify } from '../../messages/notify'
import { loadPeople, nobody } from '../../records/people'
import { cleanText } from '../../text'
import { ok, parseId, refuse, type Handlers } from '../types'
import { PUBLISHED, publishedPost, visiblePost } from './access'
import { heldReplyText, hiddenReplyText } from '../../forum/hiddenContent'
import { refuseIfMuted } from '../../forum/mutes'
import { markScreened } from '../../screening/screen'
import { screenText } from '../../screening/writing'
import { staffDb } from '../../db/staffDb'

/** what a held reply's author reads in its place until staff approve it */
export const HELD_REPLY = '等待审核'

/**
 * Line breaks are kept. What this returns is both what gets screened and what gets stored.
 */
const cleanReply = (t: string) => cleanText(t, { keepLines: true })

export const replyHandlers: Handlers = {
  // Lists the replies oldest first, shaped for the caller: which rows appear, whose like is shown
  // and what text a hidden reply carries all depend on who asks.
  async GetReplyList(ctx) {
    const post = await visiblePost(ctx.db, ctx.params.PostId, ctx.caller)
    // `hidden` and `held` are null for a reply with no row in hidden_replies, and the code below
    // tells a visible reply by that null. Without a session the caller is null, the comparison
    // with cust_id is then never true in SQL, and hidden replies drop out.
    const rows = await ctx.db
      .selectFrom('replies')
      .select(['id', 'cust_id', 'parent_id', 'content', 'created_at'])
      .select(
        sql<string | null>`(select h.reason from hidden_replies h where h.reply_id = replies.id)`.as(
          'hidden',
        ),
      )
      .select(
        sql<number | null>`(select h.held from hidden_replies h where h.reply_id = replies.id)`.as('held'),
      )
      .select((eb) =>
        eb
          .selectFrom('reply_thumbs')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('reply_thumbs.reply_id', '=', 'replies.id')
          .as('thumbs'),
      )
      .where('post_id', '=', post.id)
      // replies staff hid are their author's alone
      .where(
        sql<boolean>`(not exists (select 1 from hidden_replies h where h.reply_id = replies.id) or replies.cust_id = ${ctx.caller})`,
      )
      .orderBy('created_at', 'asc')
      .orderBy('id', 'asc')
      .execute()
    // the replies of a post only its author sees, or a hidden reply shown to its author, are theirs alone
    if (post.status !== PUBLISHED || rows.some((r) => r.hidden !== null)) ctx.answerIsPersonal()
    // Holds just the replies this caller may see, so parents found through it follow the same
    // rule.
    const byId = new Map(rows.map((r) => [r.id, r]))
    const people = await loadPeople(
      ctx,
      rows.map((r) => r.cust_id),
    )
    // Maps a reply's id to the id of the caller's own like. It stays empty without a session, and
    // ThumbID is then empty text for each reply.
    const mine = new Map<number, number>()
    if (ctx.caller !== null && rows.length > 0) {
      const likes = await ctx.db
        .selectFrom('reply_thumbs')
        .select(['id', 'reply_id'])
        .where('cust_id', '=', ctx.caller)
        .where(
          'reply_id',
          'in',
          rows.map((r) => r.id),
        )
        .execute()
      for (const l of likes) mine.set(l.reply_id, l.id)
    }
    const data: ReplyRecord[] = rows.map((r) => {
      const who = people.get(r.cust_id) ?? nobody
      // A parent hidden from this caller is not in byId, so the answer to it is still listed but
      // with an empty ParentList, and the hidden text is not quoted.
      const parent = r.parent_id === null ? undefined : byId.get(r.parent_id)
      return {
        F_Id: String(r.id),
        F_CustId: String(r.cust_id),
        CustHeadIcon: who.headIcon,
        CustNickName: who.nickname,
        CustCustLever: who.grade,
        F_ReplyContent:
          r.hidden === null
            ? r.content
            : Number(r.held) === 1
              ? heldReplyText(r.content)
              : hiddenReplyText(r.hidden, r.content),
        F_CreatorTime: ctx.time(r.created_at),
        ThumbID: mine.has(r.id) ? String(mine.get(r.id)) : '',
        ReplyThumbNums: Number(r.thumbs ?? 0),
        ParentList: parent
          ? [
              {
                ParentCustNickName: (people.get(parent.cust_id) ?? nobody).nickname,
                ParentCreatorTime: ctx.time(parent.created_at),
                ParentReplyContent: parent.content,
              },
            ]
          : [],
      }
    })
    return ok(data)
  },

  // Lists likers from the first like to the latest, the row id settling likes of the same moment.
  // F_Id is the id of the like, F_CustId that of the person.
  async GetThumbList(ctx) {
    const post = await visiblePost(ctx.db, ctx.params.PostId, ctx.caller)
    const rows = await ctx.db
      .selectFrom('post_thumbs')
      .innerJoin('customers', 'customers.id', 'post_thumbs.cust_id')
      .select(['post_thumbs.id', 'post_thumbs.cust_id', 'customers.nickname'])
      .where('post_thumbs.post_id', '=', post.id)
      .orderBy('post_thumbs.created_at', 'asc')
      .orderBy('post_thumbs.id', 'asc')
      .execute()
    // visiblePost can also return an unpublished post to its author, and that answer must not be
    // treated as one for everybody.
    if (post.status !== PUBLISHED) ctx.answerIsPersonal()
    const data: LikerEntry[] = rows.map((r) => ({
      F_Id: String(r.id),
      F_CustId: String(r.cust_id),
      CustNickName: r.nickname,
    }))
    return ok(data)
  },

  // Checks come before writes: the post must be published, the caller not muted, the text not
  // empty and the parent valid. Screening then decides between two endings, a reply that shows at
  // once and one that is held.
  async AddPostReply(ctx) {
    const me = ctx.caller
    const post = await publishedPost(ctx.db, ctx.params.f_PostId)
    await refuseIfMuted(ctx.db, me, ctx.now(), ctx.config.timeZone)
    const content = cleanReply(ctx.params.f_ReplyContent)
    if (content === '') return refuse('请输入内容')
    let parentId: number | null = null
    if (ctx.params.f_ParentReplyId !== undefined && ctx.params.f_ParentReplyId !== '') {
      parentId = parseId(ctx.params.f_ParentReplyId)
      const parent =
        parentId === null
          ? undefined
          : await ctx.db.selectFrom('replies').select('post_id').where('id', '=', parentId).executeTakeFirst()
      // The parent must belong to the same post. An id that does not parse, an unknown id and a
      // reply from another post get the same refusal.
      if (!parent || parent.post_id !== post.id) return refuse('要回复的评论不存在')
    }
    // Screening runs before the transaction opens, so the verdict is known when the first row is
    // written and no transaction stays open meanwhile.
    const { verdict } = await screenText(ctx, me, content)
    const held = verdict.action === 'hold'
    // One moment serves the reply, its screening mark, the post's reply_time, the notice and the
    // points, so they agree exactly.
    const now = ctx.now()
    // The reply and what follows from it are written together or not at all. If the notice or the
    // points fail, the reply is rolled back too.
    await ctx.db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('replies')
        .values({ post_id: post.id, cust_id: me, parent_id: parentId, content, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      await markScreened(trx, { kind: 'reply', targetId: id, custId: me, verdict, at: now })
      // a held reply stays out of sight, as a hidden one does, and tells nobody until staff approve it
      if (held) {
        // This row is what keeps the reply out of other people's lists. It must go in with the
        // reply itself, or the reply would be visible in between. held: 1 makes GetReplyList use
        // the held text for the author instead of the hidden one.
        await staffDb(trx)
          .insertInto('hidden_replies')
          .values({ reply_id: id, reason: HELD_REPLY, staff_id: 0, at: now, held: 1 })
          .execute()
        // Returning normally commits the reply, its mark and the hidden row. reply_time, the
        // notice and the points are skipped for a held reply.
        return
      }
      await trx.updateTable('posts').set({ reply_time: now }).where('id', '=', post.id).execute()
      // The notice goes to the post's author, also when the reply answers somebody else's comment.
      // When authors reply to their own post, `to` and `actor` are the same person, and the
      // toggles test expects no notice then.
      await notify(trx, { to: post.cust_id, actor: me, kind: 3, postId: post.id, at: now })
      await addPoints(trx, { custId: me, ...POINTS.reply, at: now, timeZone: ctx.config.timeZone })
    })
    return ok([], held ? '评论已提交，审核通过后所有人可见' : '评论成功')
  },
}
