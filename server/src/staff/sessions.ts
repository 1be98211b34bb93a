// Staff command of the sessions: sign a user out everywhere (a lost phone, a token someone copied).
import { endSessionsOf } from '../auth/tokens'
import type { StaffCommands } from './types'

export const commands: StaffCommands = {
  signout: {
    help: '<用户编号|账号>：结束该用户的所有登录，各设备需重新登录',
    async run(ctx, args) {
      // A missing argument and one made of blanks both end up as the empty string and get the
      // usage text.
      const who = args[0]?.trim() ?? ''
      if (who === '') throw new Error('用法：signout <用户编号|账号>')
      // Digits without a leading zero may be an id or an account, so both are tried; '0123' is
      // looked up as an account only.
      const user = await ctx.db
        .selectFrom('customers')
        .select(['id', 'account'])
        .where((eb) =>
          /^[1-9]\d{0,15}$/.test(who)
            ? eb.or([eb('id', '=', Number(who)), eb('account', '=', who)])
            : eb('account', '=', who),
        )
        .orderBy('id')
        .execute()
      if (user.length === 0) throw new Error(`没有用户 ${who}`)
      // '12' can be the id of one user and the account of another. Nobody is signed out until the
      // caller picks one.
      if (user.length > 1)
        throw new Error(
          `${who} 既是用户编号又是账号，请写明：用户 ${user.map((u) => `${u.id}（${u.account}）`).join('、')}`,
        )
      const ended = await endSessionsOf(ctx.db, user[0].id)
      ctx.print(`用户 ${user[0].id}（${user[0].account}）的 ${ended} 个登录已结束`)
    },
  },
}
