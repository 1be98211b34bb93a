// Administrators' management of staff accounts in the console: add, change the role, disable, and set a new
// second factor (its secret shown once, to be handed to the account's owner); and each member of staff's own
// recovery codes.
import { audit } from '../audit'
import { createStaff, WRONG_CODE } from '../accounts'
import { Refusal } from '../../envelope'
import { newRecoveryCodes, recoveryCodesLeft } from '../secondFactor'
import { f } from '../fields'
import { op, type Operation } from '../operation'
import { setStaffDisabled, setStaffRole, setStaffTotp } from '../staffManagement'
import { ROLES, roleName, staffDb } from '../tables'
import { matchingStep, otpauthUri } from '../totp'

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
      const { secret, recoveryCodes } = await setStaffTotp(ctx.db, ctx.actor, p.id, p.on, ctx.now)
      const row = await staffDb(ctx.db)
        .selectFrom('staff_accounts')
        .select('account')
        .where('id', '=', p.id)
        .executeTakeFirstOrThrow()
      return p.on
        ? { secret, uri: otpauthUri(row.account, secret), recoveryCodes }
        : { secret: '', uri: '', recoveryCodes: [] }
    },
  }),

  // one's own second factor: any member of staff
  secondFactor: op({
    access: 'staff',
    fields: {},
    async run(ctx) {
      const row = await staffDb(ctx.db)
        .selectFrom('staff_accounts')
        .select('totp_secret')
        .where('id', '=', ctx.staff.id)
        .executeTakeFirstOrThrow()
      return { totp: row.totp_secret !== '', recoveryLeft: await recoveryCodesLeft(ctx.db, ctx.staff.id) }
    },
  }),

  // a new set of one's own recovery codes, the old ones void; a current TOTP code proves the authenticator is at hand
  newRecoveryCodes: op({
    access: 'staff',
    fields: { code: f.text('动态码', 6) },
    done: '新的恢复码已生成，原有恢复码已作废',
    async run(ctx, p) {
      const sdb = staffDb(ctx.db)
      const row = await sdb
        .selectFrom('staff_accounts')
        .select(['totp_secret', 'totp_last_step'])
        .where('id', '=', ctx.staff.id)
        .executeTakeFirstOrThrow()
      if (row.totp_secret === '') throw new Refusal('请先开启动态码')
      const step = matchingStep(row.totp_secret, p.code.trim(), ctx.now)
      if (step === null || step <= row.totp_last_step) throw new Refusal(WRONG_CODE)
      const used = await sdb
        .updateTable('staff_accounts')
        .set({ totp_last_step: step })
        .where('id', '=', ctx.staff.id)
        .where('totp_last_step', '<', step)
        .executeTakeFirst()
      if (Number(used.numUpdatedRows) === 0) throw new Refusal(WRONG_CODE)
      const recoveryCodes = await newRecoveryCodes(ctx.db, ctx.staff.id, ctx.now)
      await audit(ctx.db, ctx.actor, {
        action: 'newRecoveryCodes',
        targetKind: 'staff',
        targetId: ctx.staff.id,
        at: ctx.now,
      })
      return { recoveryCodes }
    },
  }),
}
