// The hourly sweep deletes the codes older than a day.
import type { MigrationDb } from './dialectSchema'

export async function up(db: MigrationDb): Promise<void> {
  await db.schema.createIndex('sms_codes_created').on('sms_codes').column('created_at').execute()
}
