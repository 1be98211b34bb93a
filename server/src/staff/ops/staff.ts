// Administrators' management of staff accounts in the console: add, change the role, disable, and set a new
// second factor (its secret shown once, to be handed to the account's owner).
import { audit } from '../audit'
import { createStaff } from '../accounts'
import { f } from '../fields'
import { op, type Operation } from '../operation'
import { setStaffDisabled, setStaffRole, setStaffTotp } from '../staffManagement'
import { ROLES, roleName, staffDb } from '../tables'
import { otpauthUri } from '../totp'

const id = f.id('员工账号')

export const staffOps: Record<string, Operation> = {
  staffAdd: op({
    access: 'administrator',
    fields: {
      account: f.text('账号', 40),
      name: f.optText('姓名', 40),
      role: f.choice('角色', ROLES),
      password: f.text('密码', 200),
    },
    done: '员工账号已创建',
    async run(ctx, p) {
      const newId = await createStaff(ctx.db, { ...p, at: ctx.now })
      await audit(ctx.db, ctx.actor, {
        action: 'createStaff',
        targetKind: 'staff',
        targetId: newId,
        detail: `${p.account.toLowerCase()}，${roleName[p.role]}`,
        at: ctx.now,
      })
      return { id: String(newId) }
    },
  }),

  staffRole: op({
    access: 'administrator',
    fields: { id, role: f.choice('角色', ROLES) },
    done: '角色已更改，该员工需重新登录',
    async run(ctx, p) {
      await setStaffRole(ctx.db, ctx.actor, p.id, p.role, ctx.now)
      return null
    },
  }),

  staffDisable: op({
    access: 'administrator',
    fields: { id, disabled: f.bool('停用') },
    done: '已保存',
    async run(ctx, p) {
      await setStaffDisabled(ctx.db, ctx.actor, p.id, p.disabled, ctx.now)
      return null
    },
  }),

  staffTotp: op({
    access: 'administrator',
    fields: { id, on: f.bool('开启') },
    done: '动态码已重设',
    async run(ctx, p) {
      const secret = await setStaffTotp(ctx.db, ctx.actor, p.id, p.on, ctx.now)
      const row = await staffDb(ctx.db)
        .selectFrom('staff_accounts')
        .select('account')
        .where('id', '=', p.id)
        .executeTakeFirstOrThrow()
      return p.on ? { secret, uri: otpauthUri(row.account, secret) } : { secret: '', uri: '' }
    },
  }),
}
