-- The audit log only grows: an insert naming an id that is taken is refused with the log's own message (an
-- upsert's update is refused by audit_log_no_update), as on SQLite.
CREATE FUNCTION audit_log_no_replace() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM audit_log WHERE id = NEW.id) THEN
    RAISE EXCEPTION 'the audit log cannot be changed';
  END IF;
  RETURN NEW;
END;
$$;
CREATE TRIGGER audit_log_no_replace BEFORE INSERT ON audit_log
  FOR EACH ROW EXECUTE FUNCTION audit_log_no_replace();
