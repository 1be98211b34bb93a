// Sign-in with a code or a password, the WeChat sign-ins, sign-out, and the cancellation request.
import { checkCode, sendCode } from '../../accounts/codes'
import { requestCancellation } from '../../accounts/cancellation'
import { bookPasswordAttempt } from '../../accounts/passwordAttempts'
import { accountForPhone, completeSignIn } from '../../accounts/signin'
import { verifyPassword } from '../../auth/passwords'
import { endSession } from '../../auth/tokens'
import { ok, refuse, Refusal, type Handlers } from '../types'
import { spendTicket, ticketUsed } from '../../accounts/wechatTickets'
import { NO_WECHAT, TICKET_BAD, TICKET_LIFETIME_MS, WECHAT_CODE_BAD, wechatApp } from './wechat'

export const signInHandlers: Handlers = {
  async GetVerification(ctx) {
    await sendCode(
      ctx.db,
      ctx.services.sms,
      ctx.params.phone,
      ctx.address,
      ctx.now(),
      ctx.config.codesPerAddressPerHour,
    )
    return ok([], '验证码已发送')
  },

  async YanzhengmaCustLogin(ctx) {
    if (ctx.params.yanzhengma.trim() === '') return refuse('请输入验证码')
    const phone = await checkCode(ctx.db, ctx.params.phone, ctx.params.yanzhengma, ctx.now())
    const custId = await accountForPhone(ctx, phone)
    return ok(await completeSignIn(ctx, custId), '登录成功')
  },

  // the phone binding page: the code proves the phone, the ticket the WeChat identity; the phone's account (made
  // at its first sign-in) takes the openid, which leaves any account that held it before
  async WechatCustLogin(ctx) {
    const wechat = wechatApp(ctx.config)
    if (!wechat) return refuse(NO_WECHAT)
    const openid = wechat.openidOf(ctx.params.openid, ctx.now())
    if (ctx.params.yanzhengma.trim() === '') return refuse('请输入验证码')
    // a used ticket is refused before the code is spent
    if (await ticketUsed(ctx.db, ctx.params.openid)) return refuse(TICKET_BAD)
    const phone = await checkCode(ctx.db, ctx.params.phone, ctx.params.yanzhengma, ctx.now())
    const custId = await ctx.db.transaction().execute(async (trx) => {
      // a ticket binds once, also when two bindings with it arrive together: the second changes nothing
      if (!(await spendTicket(trx, ctx.params.openid, ctx.now() + TICKET_LIFETIME_MS)))
        throw new Refusal(TICKET_BAD)
      const id = await accountForPhone({ ...ctx, db: trx }, phone)
      await trx
        .updateTable('customers')
        .set({ openid: '' })
        .where('openid', '=', openid)
        .where('id', '<>', id)
        .execute()
      await trx.updateTable('customers').set({ openid }).where('id', '=', id).execute()
      return id
    })
    return ok(await completeSignIn(ctx, custId), '登录成功')
  },

  // a WeChat login code: the account bound to its openid is signed in; without one the answer is "info" with a
  // binding ticket for the phone binding page
  async GetCustOpenID(ctx) {
    const wechat = wechatApp(ctx.config)
    if (!wechat) return refuse(NO_WECHAT)
    const code = ctx.params.code.trim()
    if (code === '') throw new Refusal(WECHAT_CODE_BAD)
    const openid = await wechat.openidFor(code, ctx.log)
    const bound = await ctx.db
      .selectFrom('customers')
      .select('id')
      .where('openid', '=', openid)
      .executeTakeFirst()
    if (bound) return ok(await completeSignIn(ctx, bound.id), '登录成功')
    return { state: 'info', message: wechat.ticketFor(openid, ctx.now()), data: [] }
  },

  async AccountCustLogin(ctx) {
    const { account, psd } = ctx.params
    if (account === '') return refuse('请输入账号')
    if (psd === '') return refuse('请输入密码')
    const attempt = await bookPasswordAttempt(ctx.services.passwordLimits, account, ctx.address, ctx.now())
    if ('refusal' in attempt) return refuse(attempt.refusal)
    const user = await ctx.db
      .selectFrom('customers')
      .select(['id', 'password_hash'])
      .where('account', '=', account.trim())
      .executeTakeFirst()
    // an unknown account costs the same hash as a known one; a wrong password leaves its attempt booked
    const good = await verifyPassword(psd, user?.password_hash ?? null)
    if (!good || !user) return refuse('账号或密码错误')
    await attempt.succeeded()
    return ok(await completeSignIn(ctx, user.id), '登录成功')
  },

  // the app signs out whatever the answer, so an ended or missing session is no refusal
  async CustLogout(ctx) {
    if (ctx.session !== null) await endSession(ctx.db, ctx.session)
    return ok([], '已退出登录')
  },

  async ZhuXiaoCust(ctx) {
    if (ctx.caller === null) return refuse('请先登录')
    await requestCancellation(ctx.db, ctx.caller, ctx.now())
    return ok([], '注销申请已提交，7天内重新登录可撤销')
  },
}
