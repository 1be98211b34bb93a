// The audit log only grows: an insert naming an id that is taken is refused with the log's own message. On
// SQLite, "INSERT OR REPLACE" would otherwise rewrite a row without firing the delete trigger, so the check runs
// before conflict handling; on PostgreSQL an upsert's update is refused by audit_log_no_update.
import { sql } from 'kysely'
import { dialectOf } from '../dialect'
import { executeAll, type MigrationDb } from './dialectSchema'

export async function up(db: MigrationDb): Promise<void> {
  await executeAll(
    db,
    dialectOf(db) === 'postgres'
      ? [
          sql`CREATE FUNCTION audit_log_no_replace() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM audit_log WHERE id = NEW.id) THEN
    RAISE EXCEPTION 'the audit log cannot be changed';
  END IF;
  RETURN NEW;
END;
$$`,
          sql`CREATE TRIGGER audit_log_no_replace BEFORE INSERT ON audit_log
  FOR EACH ROW EXECUTE FUNCTION audit_log_no_replace()`,
        ]
      : [
          sql`CREATE TRIGGER audit_log_no_replace BEFORE INSERT ON audit_log
WHEN EXISTS (SELECT 1 FROM audit_log WHERE id = NEW.id)
BEGIN
  SELECT RAISE(ABORT, 'the audit log cannot be changed');
END`,
        ],
  )
}
