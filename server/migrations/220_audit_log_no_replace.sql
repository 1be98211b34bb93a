-- The audit log only grows. "INSERT OR REPLACE" (or an insert naming an id that is taken) would rewrite a row
-- without firing the delete trigger, so an insert of an existing id is refused before conflict handling runs.
CREATE TRIGGER audit_log_no_replace BEFORE INSERT ON audit_log
WHEN EXISTS (SELECT 1 FROM audit_log WHERE id = NEW.id)
BEGIN
  SELECT RAISE(ABORT, 'the audit log cannot be changed');
END;
