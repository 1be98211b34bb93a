// Changes to staff accounts, made alike from the staff tool and from the console: each ends the account's
// sessions where it changes what the account may do, and writes its audit row.
import type { Db } from '../db'
import { Refusal } from '../envelope'
import { audit, type Actor } from './audit'
import { endStaffSessions } from './accounts'
import { roleName, staffDb, type StaffRole } from './tables'
import { dropSecondFactorExtras, newRecoveryCodes } from './secondFactor'
import { newSecret } from './totp'

async function accountOf(db: Db, id: number) {
  const row = await staffDb(db)
    .selectFrom('staff_accounts')
    .select(['id', 'account', 'role', 'disabled'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!row) throw new Refusal('没有这个员工账号')
  return row
}

export async function setStaffRole(
  db: Db,
  who: Actor,
  id: number,
  role: StaffRole,
  at: number,
): Promise<void> {
  const row = await accountOf(db, id)
  if (who.id === id && role !== row.role) throw new Refusal('不能更改自己的角色')
  await staffDb(db).updateTable('staff_accounts').set({ role }).where('id', '=', id).execute()
  await endStaffSessions(db, id)
  await audit(db, who, {
    action: 'setStaffRole',
    targetKind: 'staff',
    targetId: id,
    detail: roleName[role],
    at,
  })
}

export async function setStaffDisabled(
  db: Db,
  who: Actor,
  id: number,
  disabled: boolean,
  at: number,
): Promise<void> {
  await accountOf(db, id)
  if (who.id === id && disabled) throw new Refusal('不能停用自己的账号')
  await staffDb(db)
    .updateTable('staff_accounts')
    .set({ disabled: disabled ? 1 : 0 })
    .where('id', '=', id)
    .execute()
  if (disabled) await endStaffSessions(db, id)
  await audit(db, who, {
    action: disabled ? 'disableStaff' : 'enableStaff',
    targetKind: 'staff',
    targetId: id,
    at,
  })
}

/**
 * A new second-factor secret with new recovery codes (or none), shown once to whoever set it; the account signs in
 * again. An administrator left without one enrols anew at the next sign-in.
 */
export async function setStaffTotp(
  db: Db,
  who: Actor,
  id: number,
  on: boolean,
  at: number,
): Promise<{ secret: string; recoveryCodes: string[] }> {
  await accountOf(db, id)
  const secret = on ? newSecret() : ''
  await dropSecondFactorExtras(db, id)
  await staffDb(db)
    .updateTable('staff_accounts')
    .set({ totp_secret: secret, totp_last_step: 0 })
    .where('id', '=', id)
    .execute()
  await endStaffSessions(db, id)
  await audit(db, who, {
    action: 'setStaffTotp',
    targetKind: 'staff',
    targetId: id,
    detail: on ? '开启' : '关闭',
    at,
  })
  return { secret, recoveryCodes: on ? await newRecoveryCodes(db, id, at) : [] }
}
