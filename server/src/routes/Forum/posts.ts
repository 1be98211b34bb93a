// Reading one post, writing posts and drafts, and reports.
import { plainText, sanitizePostHtml } from '../../html'
import { postWords, WORDS_VERSION } from '../../forum/words'
import { cleanText } from '../../text'
import { onePostQuery, toPostRecord } from '../../records/post'
import { NOT_YOURS, ok, parseId, Refusal, refuse, type Ctx, type Handlers } from '../types'
import { DRAFT, existingBoard, HIDDEN, IN_REVIEW, NO_POST, PUBLISHED, publishedPost } from './access'
import { planSlots, type SlotPlan } from './pictures'
import type { PictureStore } from '../../pictures/store'
import { COMPLAINT_TYPES } from '../../../../common/complaints'
import { hiddenNotice } from '../../forum/hiddenContent'
import { refuseIfMuted } from '../../forum/mutes'
import { markScreened } from '../../screening/screen'
import { screenPost, type Publishing } from '../../screening/writing'
import { approvePost } from '../../forum/review'

const cleanTitle = (t: string) => cleanText(t, { keepLines: true })

/** What a new post and an edited draft write alike: title, body, the six picture slots and the state. */
const writtenColumns = (
  title: string,
  body: { content: string; text: string },
  plan: SlotPlan,
  isCheck: number,
) => ({
  title,
  content: body.content,
  body_text: body.text,
  ...postWords(title, body.text),
  words_version: WORDS_VERSION,
  img1: plan.slots[0],
  img2: plan.slots[1],
  img3: plan.slots[2],
  img4: plan.slots[3],
  img5: plan.slots[4],
  img6: plan.slots[5],
  status: isCheck === 1 ? IN_REVIEW : DRAFT,
})

const CHOOSE_BOARD = '请选择要发布的板块'

/**
 * The checks a new post and an edited draft share: a title, a body with text or a picture, a publishing state.
 * `origin`: the site's own, whose stored pictures a body may show.
 */
function checkPostForm(
  p: { f_Title: string; f_PostContent: string; f_IsCheck: number },
  origin: string,
): { title: string; body: { content: string; text: string } } {
  const title = cleanTitle(p.f_Title)
  if (title === '') throw new Refusal('请输入标题')
  // Sanitizing comes first, so the emptiness test below and the stored plain text are both based
  // on what survives, not on what was sent.
  const content = sanitizePostHtml(p.f_PostContent, [origin])
  const text = plainText(content)
  // A body without text still passes when its sanitized markup holds an img or hr tag, so a post
  // of one picture is accepted while a body of empty paragraphs is refused.
  if (text === '' && !/<(img|hr)\b/i.test(content)) throw new Refusal('请输入内容')
  // Other values must stop here, because writtenColumns would quietly turn everything but 1 into a
  // draft.
  if (p.f_IsCheck !== 0 && p.f_IsCheck !== 1) throw new Refusal('发布状态不正确')
  return { title, body: { content, text } }
}

/**
 * Takes back the pictures planSlots stored for a write that did not go through. It works on
 * plan.added alone, so pictures the post already had stay where they are.
 */
async function undo(pictures: PictureStore, plan: SlotPlan) {
  for (const p of plan.added) await pictures.remove(p)
}

const SENT = '发布成功，审核通过后所有人可见'

/** after a post was sent for publishing: why screening held or flagged it, and publishing it where it may */
async function afterScreening(
  ctx: Pick<Ctx<'AddPost'>, 'db' | 'now' | 'config'>,
  postId: number,
  custId: number,
  s: Publishing,
): Promise<string> {
  const now = ctx.now()
  await markScreened(ctx.db, { kind: 'post', targetId: postId, custId, verdict: s.verdict, at: now })
  if (!s.publishNow) return SENT
  await approvePost(ctx.db, postId, now, ctx.config.timeZone, { quiet: true })
  return '发布成功'
}

export const postHandlers: Handlers = {
  async GetOnePostInfo(ctx) {
    const id = parseId(ctx.params.PostId)
    if (id === null) return refuse(NO_POST)
    const reads = ctx.services.readCounts
    const [row] = await reads.steady(() => onePostQuery.rows(ctx.db, { viewer: ctx.caller, id }))
    if (!row || (row.status !== PUBLISHED && row.cust_id !== ctx.caller)) return refuse(NO_POST)
    // only published posts count readers, once per opening (the app's reloads send countRead 0); counted in
    // memory and written in batches, the answer shows the count with this read and every other one not
    // written yet
    if (row.status === PUBLISHED && ctx.params.countRead !== 0) reads.add(id)
    row.read_nums += reads.pending(id)
    // a draft, a post in review and a hidden post are their author's alone
    if (row.status !== PUBLISHED) ctx.answerIsPersonal()
    const record = toPostRecord(ctx, row)
    // a hidden post is its author's alone, who reads why above it (a text of its own, not part of the body)
    if (row.status === HIDDEN) record.F_HiddenNotice = await hiddenNotice(ctx.db, row.id)
    return ok([record])
  },

  async AddPost(ctx) {
    const p = ctx.params
    const me = ctx.caller
    const board = await existingBoard(ctx.db, p.f_SecondTypeId, CHOOSE_BOARD)
    const { title, body } = checkPostForm(p, ctx.origin)
    if (p.f_IsCheck === 1) await refuseIfMuted(ctx.db, me, ctx.now(), ctx.config.timeZone)
    const plan = await planSlots(ctx.pictures, p)
    const now = ctx.now()
    let screening: Publishing | null = null
    let postId: number
    try {
      if (p.f_IsCheck === 1) {
        screening = await screenPost(ctx, { custId: me, title, ...body, pictures: plan.slots })
        body.content = screening.content
      }
      postId = (
        await ctx.db
          .insertInto('posts')
          .values({
            cust_id: me,
            board_id: board,
            ...writtenColumns(title, body, plan, p.f_IsCheck),
            created_at: now,
            updated_at: now,
            reply_time: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    } catch (err) {
      await undo(ctx.pictures, plan)
      throw err
    }
    if (screening) return ok([], await afterScreening(ctx, postId, me, screening))
    return ok([], '草稿已保存')
  },

  async UpdatePost(ctx) {
    const p = ctx.params
    const id = parseId(p.f_PostId)
    const post =
      id === null
        ? undefined
        : await ctx.db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst()
    if (!post) return refuse(NO_POST)
    if (post.cust_id !== ctx.caller) return refuse(NOT_YOURS)
    if (post.status !== DRAFT)
      return refuse(post.status === IN_REVIEW ? '帖子正在审核中，暂时不能修改' : '已发布的帖子不能再修改')
    let board = post.board_id
    if (p.f_SecondTypeId.trim() !== '')
      board = await existingBoard(ctx.db, p.f_SecondTypeId.trim(), CHOOSE_BOARD)
    const { title, body } = checkPostForm(p, ctx.origin)
    if (p.f_IsCheck === 1) await refuseIfMuted(ctx.db, post.cust_id, ctx.now(), ctx.config.timeZone)
    const current = [post.img1, post.img2, post.img3, post.img4, post.img5, post.img6]
    const plan = await planSlots(ctx.pictures, p, current)
    let screening: Publishing | null = null
    try {
      if (p.f_IsCheck === 1) {
        screening = await screenPost(ctx, { custId: post.cust_id, title, ...body, pictures: plan.slots })
        body.content = screening.content
      }
      const changed = await ctx.db
        .updateTable('posts')
        .set({
          board_id: board,
          ...writtenColumns(title, body, plan, p.f_IsCheck),
          updated_at: ctx.now(),
        })
        .where('id', '=', post.id)
        .where('status', '=', DRAFT)
        .executeTakeFirst()
      if (Number(changed.numUpdatedRows) === 0) {
        await undo(ctx.pictures, plan)
        return refuse('帖子正在审核中，暂时不能修改')
      }
    } catch (err) {
      await undo(ctx.pictures, plan)
      throw err
    }
    for (const d of plan.dropped) await ctx.pictures.remove(d)
    if (screening) return ok([], await afterScreening(ctx, post.id, post.cust_id, screening))
    return ok([], '保存成功')
  },

  async AddPostComplain(ctx) {
    const p = ctx.params
    const post = await publishedPost(ctx.db, p.f_PostId)
    let replyId: number | null = null
    if (p.f_ReplyId !== undefined && p.f_ReplyId !== '') {
      replyId = parseId(p.f_ReplyId)
      const reply =
        replyId === null
          ? undefined
          : await ctx.db.selectFrom('replies').select('post_id').where('id', '=', replyId).executeTakeFirst()
      if (!reply || reply.post_id !== post.id) return refuse('评论不存在或已删除')
    }
    if (!(COMPLAINT_TYPES as readonly string[]).includes(p.f_ComplainType)) return refuse('请选择举报类型')
    const reason = p.f_ComplainReason.trim()
    if (reason === '') return refuse('请输入举报原因')
    const img = p.f_ImgUrl1.trim() === '' ? '' : await ctx.pictures.save(p.f_ImgUrl1.trim())
    // one open report per person and item: a second one from the same person takes the place of the first
    let earlier = ctx.db
      .selectFrom('complaints')
      .select(['id', 'img'])
      .where('cust_id', '=', ctx.caller)
      .where('post_id', '=', post.id)
      .where('handled', '=', 0)
    earlier =
      replyId === null ? earlier.where('reply_id', 'is', null) : earlier.where('reply_id', '=', replyId)
    const before = await earlier.executeTakeFirst()
    const values = { type: p.f_ComplainType, reason, img, created_at: ctx.now() }
    try {
      if (before) await ctx.db.updateTable('complaints').set(values).where('id', '=', before.id).execute()
      else
        await ctx.db
          .insertInto('complaints')
          .values({ cust_id: ctx.caller, post_id: post.id, reply_id: replyId, ...values })
          .execute()
    } catch (err) {
      if (img) await ctx.pictures.remove(img)
      throw err
    }
    if (before?.img && before.img !== img) await ctx.pictures.remove(before.img)
    return ok([], '举报成功，我们会尽快处理')
  },
}
