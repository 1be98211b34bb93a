// Administrators must have a second factor: the secret an account is enrolling with until a code confirms it,
// and the one-time recovery codes that stand in for a TOTP code (kept only as hashes).
import { columnTypes, tableWithId, notNull, type MigrationDb } from './dialectSchema'

export async function up(db: MigrationDb): Promise<void> {
  const { big } = columnTypes(db)
  await db.schema
    .createTable('staff_totp_enrolments')
    .addColumn('staff_id', big, (c) => c.primaryKey().references('staff_accounts.id').onDelete('cascade'))
    .addColumn('secret', 'text', notNull)
    .addColumn('created_at', big, notNull)
    .execute()

  await tableWithId(db, 'staff_recovery_codes')
    .addColumn('staff_id', big, (c) => c.notNull().references('staff_accounts.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull().unique())
    // null until the code is used; a used code is kept so the console can say how many are left
    .addColumn('used_at', big)
    .addColumn('created_at', big, notNull)
    .execute()
  await db.schema
    .createIndex('staff_recovery_codes_staff')
    .on('staff_recovery_codes')
    .column('staff_id')
    .execute()

  // an administrator signed in without a second factor signs in again and enrols
  await db
    .deleteFrom('staff_sessions')
    .where(
      'staff_id',
      'in',
      db
        .selectFrom('staff_accounts')
        .select('id')
        .where('role', '=', 'administrator')
        .where('totp_secret', '=', ''),
    )
    .execute()
}
