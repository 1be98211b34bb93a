// A WeChat identity (openid) belongs to at most one account.
import { sql } from 'kysely'
import type { MigrationDb } from './dialectSchema'

export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createIndex('customers_openid')
    .unique()
    .on('customers')
    .column('openid')
    .where(sql<boolean>`openid <> ''`)
    .execute()
}
