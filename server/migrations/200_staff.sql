-- The staff console: staff accounts and their sessions, the audit log, mutes and hidden posts and replies.

-- role: 'moderator' (review, reports, users) or 'administrator' (everything)
CREATE TABLE staff_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  -- base32 TOTP secret; empty: no second factor
  totp_secret TEXT NOT NULL DEFAULT '',
  -- the last 30-second step a TOTP code was accepted for, so that a code is used once
  totp_last_step INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE staff_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  staff_id INTEGER NOT NULL REFERENCES staff_accounts (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id);

-- Every staff action. Rows are only ever added: the triggers refuse changes and deletions.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- no foreign key: the log outlives what it names
  staff_id INTEGER,
  staff_account TEXT NOT NULL,
  action TEXT NOT NULL,
  -- 'post', 'reply', 'user', 'certification', 'category', 'board', 'banner', 'letter', 'staff', ''
  target_kind TEXT NOT NULL DEFAULT '',
  target_id TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);
CREATE INDEX audit_log_at ON audit_log (at DESC, id DESC);
CREATE INDEX audit_log_target ON audit_log (target_kind, target_id);
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'the audit log cannot be changed');
END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'the audit log cannot be changed');
END;

-- a muted user may read but not publish posts or replies until `until`
CREATE TABLE mutes (
  cust_id INTEGER PRIMARY KEY REFERENCES customers (id) ON DELETE CASCADE,
  until INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  staff_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- a hidden post has status 3; its author still sees it, with the reason
CREATE TABLE hidden_posts (
  post_id INTEGER PRIMARY KEY REFERENCES posts (id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  staff_id INTEGER NOT NULL,
  at INTEGER NOT NULL
);

CREATE TABLE hidden_replies (
  reply_id INTEGER PRIMARY KEY REFERENCES replies (id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  staff_id INTEGER NOT NULL,
  at INTEGER NOT NULL
);

CREATE INDEX complaints_open ON complaints (handled, created_at);
