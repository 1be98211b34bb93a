// The database with the staff console's tables beside the core ones. The core type leaves them out so that a
// query reaching them says so; the forum's moderation rules (mutes, held replies, suspensions, screening) read
// them through here as the console does.
import type { Db } from '.'
import type { StaffTables } from './schema'

export const staffDb = (db: Db) => db.withTables<StaffTables>()
export type StaffDb = ReturnType<typeof staffDb>
