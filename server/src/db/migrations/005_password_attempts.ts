// Password sign-in attempts that did not succeed (or are being checked), per account and per client address,
// so that every server process counts the same.
import { columnTypes, tableWithId, notNull, type MigrationDb } from './dialectSchema'

export async function up(db: MigrationDb): Promise<void> {
  const { big } = columnTypes(db)
  await tableWithId(db, 'password_attempts')
    // 'account' or 'address'
    .addColumn('scope', 'text', notNull)
    .addColumn('key', 'text', notNull)
    .addColumn('at', big, notNull)
    .execute()
  await db.schema
    .createIndex('password_attempts_key')
    .on('password_attempts')
    .columns(['scope', 'key', 'at'])
    .execute()
  await db.schema.createIndex('password_attempts_at').on('password_attempts').column('at').execute()
}
