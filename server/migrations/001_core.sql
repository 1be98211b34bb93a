-- Accounts, sessions and sign-in codes.
CREATE TABLE customers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL DEFAULT '',
  openid TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  head_icon TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL DEFAULT '',
  personal_tag TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  height INTEGER NOT NULL DEFAULT 0,
  weight INTEGER NOT NULL DEFAULT 0,
  is_geren INTEGER NOT NULL DEFAULT 0,
  is_qiye INTEGER NOT NULL DEFAULT 0,
  is_zhiye INTEGER NOT NULL DEFAULT 0,
  last_sign_in_day TEXT NOT NULL DEFAULT '',
  cancel_requested_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX customers_nickname ON customers (nickname);
CREATE INDEX customers_cancel ON customers (cancel_requested_at);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX sessions_cust ON sessions (cust_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  address TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);
CREATE INDEX sms_codes_address ON sms_codes (address, created_at);

-- Points ledger: one row per booking; a user's balance is the sum.
CREATE TABLE points_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  amount INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX points_entries_cust ON points_entries (cust_id, created_at);
