// Administrators' management of staff accounts in the console: add, change the role, disable, and set a new
// second factor (its secret shown once, to be handed to the account's owner); and each member of staff's own
// recovery codes.
import { audit } from '../audit'
import { createStaff, WRONG_CODE } from '../accounts'
import { Refusal } from '../../envelope'
import { newRecoveryCodes, recoveryCodesLeft } from '../secondFactor'
import type { StaffHandlers } from '../operation'
import { setStaffDisabled, setStaffRole, setStaffTotp } from '../staffManagement'
import { roleName, staffDb } from '../tables'
import { matchingStep, otpauthUri } from '../totp'

export const staffHandlers = {
  async staffList(ctx) {
    const rows = await staffDb(ctx.db)
      .selectFrom('staff_accounts')
      .select(['id', 'account', 'name', 'role', 'totp_secret', 'disabled', 'created_at'])
      .orderBy('id')
      .execute()
    return rows.map((r) => ({
      id: String(r.id),
      account: r.account,
      name: r.name,
      role: r.role,
      roleName: roleName[r.role],
      totp: r.totp_secret !== '',
      disabled: r.disabled === 1,
      created: ctx.time(r.created_at),
    }))
  },

  async staffAdd(ctx, p) {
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

  async staffRole(ctx, p) {
    await setStaffRole(ctx.db, ctx.actor, p.id, p.role, ctx.now)
    return null
  },

  async staffDisable(ctx, p) {
    await setStaffDisabled(ctx.db, ctx.actor, p.id, p.disabled, ctx.now)
    return null
  },

  async staffTotp(ctx, p) {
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

  // one's own second factor: any member of staff
  async secondFactor(ctx) {
    const row = await staffDb(ctx.db)
      .selectFrom('staff_accounts')
      .select('totp_secret')
      .where('id', '=', ctx.staff.id)
      .executeTakeFirstOrThrow()
    return { totp: row.totp_secret !== '', recoveryLeft: await recoveryCodesLeft(ctx.db, ctx.staff.id) }
  },

  // a new set of one's own recovery codes, the old ones void; a current TOTP code proves the authenticator is at hand
  async newRecoveryCodes(ctx, p) {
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
} satisfies Partial<StaffHandlers>
