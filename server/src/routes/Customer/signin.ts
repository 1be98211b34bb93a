// Sign-in with a code or a password, the WeChat sign-ins, and the cancellation request.
import { checkCode, sendCode } from '../../accounts/codes'
import { requestCancellation } from '../../accounts/cancellation'
import { accountForPhone, completeSignIn } from '../../accounts/signin'
import { verifyPassword } from '../../auth/passwords'
import { ok, refuse, type Handlers } from '../types'

const NO_WECHAT = '暂未开通微信登录，请使用手机号验证码登录'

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

  async WechatCustLogin() {
    return refuse(NO_WECHAT)
  },

  async GetCustOpenID() {
    return refuse(NO_WECHAT)
  },

  async AccountCustLogin(ctx) {
    const { account, psd } = ctx.params
    if (account === '') return refuse('请输入账号')
    if (psd === '') return refuse('请输入密码')
    const { passwordFailuresPerAccount: failuresPerAccount, passwordFailuresPerAddress: failuresPerAddress } =
      ctx.services
    const now = ctx.now()
    const key = account.trim().toLowerCase()
    const byAccount = await failuresPerAccount.attempt(key, now)
    const byAddress = byAccount === null ? null : await failuresPerAddress.attempt(ctx.address, now)
    if (byAccount === null || byAddress === null) {
      if (byAccount !== null) await failuresPerAccount.forget(byAccount)
      return refuse('密码错误次数过多，请15分钟后再试')
    }
    const user = await ctx.db
      .selectFrom('customers')
      .select(['id', 'password_hash'])
      .where('account', '=', account.trim())
      .executeTakeFirst()
    const good =
      user !== undefined && user.password_hash !== '' && (await verifyPassword(psd, user.password_hash))
    // a wrong password leaves its booked attempts counted
    if (!good || !user) return refuse('账号或密码错误')
    await failuresPerAccount.reset(key)
    await failuresPerAddress.forget(byAddress)
    return ok(await completeSignIn(ctx, user.id), '登录成功')
  },

  async ZhuXiaoCust(ctx) {
    if (ctx.caller === null) return refuse('请先登录')
    await requestCancellation(ctx.db, ctx.caller, ctx.now())
    return ok([], '注销申请已提交，7天内重新登录可撤销')
  },
}
