// Staff commands for the console's accounts: create, reset, role, second factor, disable, list.
import { hashPassword } from '../auth/passwords'
import { audit, TERMINAL } from './audit'
import { checkPassword, createStaff, endStaffSessions, staffByAccount } from './accounts'
import { isRole, roleName, staffDb, type StaffRole } from './tables'
import { otpauthUri } from './totp'
import { setStaffDisabled, setStaffRole, setStaffTotp } from './staffManagement'
import type { StaffCommands, StaffContext } from './types'
import { aligned } from './columns'

/** the staff tool in a terminal, as the audit log names it */

async function askPassword(ctx: StaffContext): Promise<string> {
  // Without a way to ask, the command stops here, before it has written anything.
  if (!ctx.ask) throw new Error('需要在终端中输入密码')
  const first = await ctx.ask('新密码（至少10位）：')
  // The first entry is checked before the repeat is asked for, so an unacceptable password is
  // turned down at once.
  checkPassword(first)
  const again = await ctx.ask('再输入一次：')
  if (again !== first) throw new Error('两次输入的密码不一致')
  return first
}

/**
 * Narrows a command argument to a role; a missing one and an unknown one get the same message,
 * which names the two choices.
 */
function roleArg(text: string | undefined): StaffRole {
  if (!text || !isRole(text)) throw new Error('角色应为 moderator（版主）或 administrator（管理员）')
  return text
}

export const commands: StaffCommands = {
  'staff-add': {
    help: '<账号> <moderator|administrator> [姓名]：新建控制台员工账号（随后输入密码）',
    async run(ctx, args) {
      // Whatever follows the role is joined with spaces into the name: "staff-add li moderator Li
      // Lei" gives the account li and the name "Li Lei".
      const [account, role, ...name] = args
      if (!account) throw new Error('用法：staff-add <账号> <moderator|administrator> [姓名]')
      // The role is checked before the password prompt, so a mistyped role doesn't cost the user
      // two entries.
      const r = roleArg(role)
      const password = await askPassword(ctx)
      const id = await createStaff(ctx.db, { account, name: name.join(' '), role: r, password, at: ctx.now })
      await audit(ctx.db, TERMINAL, {
        action: 'createStaff',
        targetKind: 'staff',
        targetId: id,
        detail: `${account.toLowerCase()}，${roleName[r]}`,
        at: ctx.now,
      })
      ctx.print(`员工账号 ${account.toLowerCase()}（${roleName[r]}）已创建`)
    },
  },

  'staff-password': {
    help: '<账号>：重设员工密码（随后输入），并结束其全部会话',
    async run(ctx, args) {
      // The account is looked up first and the rest goes by its id, so the password is asked for
      // once the account is known.
      const row = await staffByAccount(ctx.db, args[0] ?? '')
      const password = await askPassword(ctx)
      await staffDb(ctx.db)
        .updateTable('staff_accounts')
        .set({ password_hash: await hashPassword(password) })
        .where('id', '=', row.id)
        .execute()
      // Sessions are ended after the new hash is stored. In the reverse order, someone could sign
      // in with the old password between the two steps and keep that session.
      await endStaffSessions(ctx.db, row.id)
      await audit(ctx.db, TERMINAL, {
        action: 'resetStaffPassword',
        targetKind: 'staff',
        targetId: row.id,
        at: ctx.now,
      })
      ctx.print(`员工 ${row.account} 的密码已重设，原有会话已结束`)
    },
  },

  'staff-role': {
    help: '<账号> <moderator|administrator>：更改员工角色',
    async run(ctx, args) {
      const row = await staffByAccount(ctx.db, args[0] ?? '')
      const r = roleArg(args[1])
      // setStaffRole ends the account's sessions and writes the audit row itself, so neither is
      // repeated here; the same goes for the shared functions behind staff-totp and staff-disable.
      await setStaffRole(ctx.db, TERMINAL, row.id, r, ctx.now)
      ctx.print(`员工 ${row.account} 现在是${roleName[r]}`)
    },
  },

  'staff-totp': {
    help: '<账号> [off]：为员工设置新的身份验证器动态码（或关闭），打印密钥和恢复码；管理员关闭后下次登录须重新设置',
    async run(ctx, args) {
      const row = await staffByAccount(ctx.db, args[0] ?? '')
      // Just the exact word "off" turns the second factor off. Without it, each run makes a new
      // secret and new recovery codes, so running the command again for an account replaces what
      // its authenticator app holds.
      const on = args[1] !== 'off'
      const { secret, recoveryCodes } = await setStaffTotp(ctx.db, TERMINAL, row.id, on, ctx.now)
      // Returns before the printing below, as turning off yields no secret or codes to show.
      if (!on)
        return ctx.print(
          row.role === 'administrator'
            ? `员工 ${row.account} 的动态码已关闭，恢复码已作废；管理员下次登录时须重新设置动态码`
            : `员工 ${row.account} 的动态码已关闭，恢复码已作废`,
        )
      ctx.print(`员工 ${row.account} 的动态码已开启。请在身份验证器中添加（只显示这一次）：`)
      ctx.print(`  密钥：${secret}`)
      ctx.print(`  ${otpauthUri(row.account, secret)}`)
      ctx.print('恢复码（每个只能用一次，可在丢失身份验证器时代替动态码登录，请妥善保存）：')
      for (const code of recoveryCodes) ctx.print(`  ${code}`)
    },
  },

  'staff-disable': {
    help: '<账号> [off]：停用（或重新启用）员工账号，停用时结束其全部会话',
    async run(ctx, args) {
      const row = await staffByAccount(ctx.db, args[0] ?? '')
      // Enabling an account again does not bring back the sessions that disabling ended.
      const disable = args[1] !== 'off'
      await setStaffDisabled(ctx.db, TERMINAL, row.id, disable, ctx.now)
      ctx.print(`员工 ${row.account} 已${disable ? '停用' : '启用'}`)
    },
  },

  'staff-list': {
    help: '列出控制台员工账号',
    async run(ctx) {
      const rows = await staffDb(ctx.db).selectFrom('staff_accounts').selectAll().orderBy('id').execute()
      if (rows.length === 0)
        return ctx.print('还没有员工账号：npm run staff -- staff-add <账号> administrator')
      // One grouped query counts the unused recovery codes of all accounts, instead of one query
      // per account.
      const unused = await staffDb(ctx.db)
        .selectFrom('staff_recovery_codes')
        .select(['staff_id', (eb) => eb.fn.countAll<number | string>().as('n')])
        .where('used_at', 'is', null)
        .groupBy('staff_id')
        .execute()
      // The count may arrive as a number or a string, hence Number. An account with no unused
      // codes has no group at all, so the lookup below falls back to 0.
      const left = new Map(unused.map((u) => [u.staff_id, Number(u.n)]))
      const table = [
        ['账号', '角色', '姓名', '动态码', '恢复码', '状态'],
        ...rows.map((r) => [
          r.account,
          roleName[r.role],
          r.name,
          r.totp_secret ? '已开启' : r.role === 'administrator' ? '未开启（登录时设置）' : '未开启',
          r.totp_secret ? `剩余 ${left.get(r.id) ?? 0} 个` : '—',
          r.disabled ? '已停用' : '正常',
        ]),
      ]
      for (const line of aligned(table)) ctx.print(line)
    },
  },
}
