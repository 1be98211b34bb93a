// The staff console's roles, and the database with the console's own tables beside the core ones (their types
// are in db/schema.ts with every other table's).
import type { StaffRole } from '../db/schema'

export type { StaffRole, StaffTables, WatchAction } from '../db/schema'

export const ROLES: readonly StaffRole[] = ['moderator', 'administrator']
export const isRole = (text: string): text is StaffRole => (ROLES as readonly string[]).includes(text)
export const roleName: Record<StaffRole, string> = { moderator: '版主', administrator: '管理员' }
export { staffDb, type StaffDb } from '../db/staffDb'
