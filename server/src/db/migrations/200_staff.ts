// The staff console: staff accounts and their sessions, the audit log, mutes and hidden posts and replies.
import { sql } from 'kysely'
import { dialectOf } from '../dialect'
import { columnTypes, tableWithId, executeAll, notNull, withDefault, type MigrationDb } from './dialectSchema'

export async function up(db: MigrationDb): Promise<void> {
  const { big } = columnTypes(db)
  // role: 'moderator' (review, reports, users) or 'administrator' (everything)
  await tableWithId(db, 'staff_accounts')
    .addColumn('account', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', withDefault(''))
    .addColumn('role', 'text', notNull)
    .addColumn('password_hash', 'text', notNull)
    // base32 TOTP secret; empty: no second factor
    .addColumn('totp_secret', 'text', withDefault(''))
    // the last 30-second step a TOTP code was accepted for, so that a code is used once
    .addColumn('totp_last_step', big, withDefault(0))
    .addColumn('disabled', 'integer', withDefault(0))
    .addColumn('created_at', big, notNull)
    .execute()

  await tableWithId(db, 'staff_sessions')
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('staff_id', big, (c) => c.notNull().references('staff_accounts.id').onDelete('cascade'))
    .addColumn('created_at', big, notNull)
    .addColumn('last_seen_at', big, notNull)
    .addColumn('expires_at', big, notNull)
    .execute()
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute()

  // Every staff action. Rows are only ever added: the triggers refuse changes and deletions.
  await tableWithId(db, 'audit_log')
    // no foreign key: the log outlives what it names
    .addColumn('staff_id', big)
    .addColumn('staff_account', 'text', notNull)
    .addColumn('action', 'text', notNull)
    // 'post', 'reply', 'user', 'certification', 'category', 'board', 'banner', 'letter', 'staff', ''
    .addColumn('target_kind', 'text', withDefault(''))
    .addColumn('target_id', 'text', withDefault(''))
    .addColumn('reason', 'text', withDefault(''))
    .addColumn('detail', 'text', withDefault(''))
    .addColumn('address', 'text', withDefault(''))
    .addColumn('at', big, notNull)
    .execute()
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at desc', 'id desc']).execute()
  await db.schema
    .createIndex('audit_log_target')
    .on('audit_log')
    .columns(['target_kind', 'target_id'])
    .execute()
  await executeAll(
    db,
    dialectOf(db) === 'postgres'
      ? [
          sql`CREATE FUNCTION audit_log_unchangeable() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'the audit log cannot be changed';
END;
$$`,
          sql`CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
  FOR EACH ROW EXECUTE FUNCTION audit_log_unchangeable()`,
          sql`CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
  FOR EACH ROW EXECUTE FUNCTION audit_log_unchangeable()`,
        ]
      : [
          sql`CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'the audit log cannot be changed');
END`,
          sql`CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'the audit log cannot be changed');
END`,
        ],
  )

  // a muted user may read but not publish posts or replies until `until`
  await db.schema
    .createTable('mutes')
    .addColumn('cust_id', big, (c) => c.primaryKey().references('customers.id').onDelete('cascade'))
    .addColumn('until', big, notNull)
    .addColumn('reason', 'text', withDefault(''))
    .addColumn('staff_id', big, notNull)
    .addColumn('created_at', big, notNull)
    .execute()

  // a hidden post has status 3; its author still sees it, with the reason
  for (const [table, column, target] of [
    ['hidden_posts', 'post_id', 'posts'],
    ['hidden_replies', 'reply_id', 'replies'],
  ] as const)
    await db.schema
      .createTable(table)
      .addColumn(column, big, (c) => c.primaryKey().references(`${target}.id`).onDelete('cascade'))
      .addColumn('reason', 'text', notNull)
      .addColumn('staff_id', big, notNull)
      .addColumn('at', big, notNull)
      .execute()

  await db.schema.createIndex('complaints_open').on('complaints').columns(['handled', 'created_at']).execute()
}
