// Staff commands of the accounts, forum and messages.
import { hashPassword } from '../auth/passwords'
import { markPost, type PostMark } from '../forum/review'
import { formatTime } from '../time'
import { TERMINAL } from './audit'
import type { StaffCommands, StaffContext } from './types'
import { aligned } from './columns'
import { sendLetter } from './services/letters'
import { reportsWithReporter } from './services/reports'
import { approve, reject } from './services/review'

/**
 * Reads an id typed at the terminal. A missing argument becomes NaN and an empty one 0, and both
 * are refused along with fractions and negatives.
 */
const idArg = (text: string | undefined, what: string): number => {
  const n = Number(text)
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`请给出${what}编号`)
  return n
}

/**
 * Builds the command for one mark, so headline, pin and essence differ only in the mark they set
 * and the word they print.
 */
const mark = (which: PostMark, name: string) => ({
  help: `<帖子编号> [off]：设为${name}（off 取消）`,
  async run(ctx: StaffContext, args: string[]) {
    const id = idArg(args[0], '帖子')
    // Only the exact word 'off' clears the mark; no second argument, or any other, sets it.
    const on = args[1] !== 'off'
    await markPost(ctx.db, id, which, on)
    ctx.print(`帖子 ${id} 已${on ? '设为' : '取消'}${name}`)
  },
})

export const commands: StaffCommands = {
  pending: {
    help: '列出等待审核的帖子',
    // Lists posts of status 1, the longest unchanged first. The inner join leaves out a post whose
    // author has no customer row.
    async run(ctx) {
      const rows = await ctx.db
        .selectFrom('posts')
        .innerJoin('customers', 'customers.id', 'posts.cust_id')
        .select(['posts.id', 'posts.title', 'posts.updated_at', 'customers.nickname'])
        .where('posts.status', '=', 1)
        .orderBy('posts.updated_at')
        .execute()
      if (rows.length === 0) return ctx.print('没有等待审核的帖子')
      const table = rows.map((r) => [
        String(r.id),
        formatTime(r.updated_at, ctx.config.timeZone),
        r.nickname,
        r.title,
      ])
      // The headings go through aligned together with the rows, so that both share the same
      // columns.
      for (const line of aligned([['编号', '送审时间', '作者', '标题'], ...table])) ctx.print(line)
      ctx.print(`共 ${rows.length} 篇`)
    },
  },
  approve: {
    help: '<帖子编号>：审核通过',
    audited: true,
    async run(ctx, args) {
      const id = idArg(args[0], '帖子')
      // A null replyId aims the decision at the post itself. TERMINAL stands in as the actor,
      // since a command has no signed-in staff member.
      await approve(ctx.db, TERMINAL, { postId: id, replyId: null }, ctx.now, ctx.config.timeZone)
      ctx.print(`帖子 ${id} 已通过审核`)
    },
  },
  reject: {
    help: '<帖子编号> <原因>：审核不通过，退回草稿箱',
    audited: true,
    async run(ctx, args) {
      const id = idArg(args[0], '帖子')
      // The shell splits the reason at spaces, so the words after the id are joined again: 'reject
      // 12 广告 太多' passes '广告 太多'. No reason gives an empty string.
      await reject(ctx.db, TERMINAL, { postId: id, replyId: null }, args.slice(1).join(' '), ctx.now)
      ctx.print(`帖子 ${id} 已退回`)
    },
  },
  headline: mark('headline', '头条'),
  pin: mark('pinned', '置顶'),
  essence: mark('essence', '精华'),
  password: {
    help: '<账号> <密码>：设置用户的登录密码',
    // Both arguments and the length are checked before hashing, so a bad call never touches the
    // database. Words after the second are ignored, so a password containing spaces has to be
    // quoted in the shell.
    async run(ctx, args) {
      const [account, password] = args
      if (!account || !password) throw new Error('用法：password <账号> <密码>')
      if (password.length < 8) throw new Error('密码至少8位')
      const res = await ctx.db
        .updateTable('customers')
        .set({ password_hash: await hashPassword(password) })
        .where('account', '=', account)
        .executeTakeFirst()
      // An unknown account raises no error in an update, it just changes no rows; the count is how
      // it is noticed. Kysely gives that count as a bigint, hence Number.
      if (Number(res.numUpdatedRows) === 0) throw new Error(`没有账号 ${account}`)
      ctx.print(`账号 ${account} 的密码已设置`)
    },
  },
  letter: {
    help: '<用户编号|all> <内容>：发送站内信',
    audited: true,
    async run(ctx, args) {
      const [to, ...words] = args
      const text = words.join(' ').trim()
      if (!to || text === '') throw new Error('用法：letter <用户编号|all> <内容>')
      // Null means every user. Only the exact word 'all' gives it; anything else must be a valid
      // id, so a typo such as 'al' is refused rather than sent to everyone.
      const custId = to === 'all' ? null : idArg(to, '用户')
      await sendLetter(ctx.db, TERMINAL, { custId, text, at: ctx.now })
      ctx.print(custId === null ? '站内信已发给所有用户' : `站内信已发给用户 ${custId}`)
    },
  },
  reports: {
    help: '[all]：列出未处理（或全部）的举报',
    async run(ctx, args) {
      // Without 'all' only open reports are listed, newest first.
      const rows = await reportsWithReporter(ctx.db, { all: args[0] === 'all', newestFirst: true })
      if (rows.length === 0) return ctx.print('没有举报')
      // The target column names the post and adds the reply only when the report has one, as in
      // '帖子12 评论7'.
      const table = rows.map((r) => [
        String(r.id),
        formatTime(r.created_at, ctx.config.timeZone),
        `帖子${r.post_id}${r.reply_id ? ` 评论${r.reply_id}` : ''}`,
        r.type,
        r.reporter,
        r.handled ? '已处理' : '待处理',
        r.reason,
      ])
      for (const line of aligned([['编号', '时间', '对象', '类型', '举报人', '状态', '说明'], ...table]))
        ctx.print(line)
    },
  },
  handled: {
    help: '<举报编号>：标记举报已处理',
    async run(ctx, args) {
      const id = idArg(args[0], '举报')
      await ctx.db.updateTable('complaints').set({ handled: 1 }).where('id', '=', id).execute()
      ctx.print(`举报 ${id} 已处理`)
    },
  },
}
