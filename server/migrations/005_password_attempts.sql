-- Password sign-in attempts that did not succeed (or are being checked), per account and per client address,
-- so that every server process counts the same.
CREATE TABLE password_attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 'account' or 'address'
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX password_attempts_key ON password_attempts (scope, key, at);
CREATE INDEX password_attempts_at ON password_attempts (at);
