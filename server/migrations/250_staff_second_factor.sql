-- Administrators must have a second factor: the secret an account is enrolling with until a code confirms it,
-- and the one-time recovery codes that stand in for a TOTP code (kept only as hashes).

CREATE TABLE staff_totp_enrolments (
  staff_id INTEGER PRIMARY KEY REFERENCES staff_accounts (id) ON DELETE CASCADE,
  secret TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE staff_recovery_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id INTEGER NOT NULL REFERENCES staff_accounts (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL UNIQUE,
  -- null until the code is used; a used code is kept so the console can say how many are left
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX staff_recovery_codes_staff ON staff_recovery_codes (staff_id);

-- an administrator signed in without a second factor signs in again and enrols
DELETE FROM staff_sessions
WHERE staff_id IN (SELECT id FROM staff_accounts WHERE role = 'administrator' AND totp_secret = '');
