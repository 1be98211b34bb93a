// A binding ticket binds its openid once: the tickets used, until they would have expired anyway.
import { columnTypes, notNull, type MigrationDb } from './dialectSchema'

export async function up(db: MigrationDb): Promise<void> {
  const { big } = columnTypes(db)
  await db.schema
    .createTable('wechat_tickets_used')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', big, notNull)
    .execute()
  await db.schema
    .createIndex('wechat_tickets_used_expires')
    .on('wechat_tickets_used')
    .column('expires_at')
    .execute()
}
