CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL);
INSERT INTO "schema_migrations" (name, applied_at) VALUES ('001_core.sql', 0);
INSERT INTO "schema_migrations" (name, applied_at) VALUES ('002_forum.sql', 0);
INSERT INTO "schema_migrations" (name, applied_at) VALUES ('003_messages.sql', 0);
INSERT INTO "schema_migrations" (name, applied_at) VALUES ('004_forum_speed.sql', 0);
INSERT INTO "schema_migrations" (name, applied_at) VALUES ('005_password_attempts.sql', 0);
INSERT INTO "schema_migrations" (name, applied_at) VALUES ('010_request_limits.sql', 0);
INSERT INTO "schema_migrations" (name, applied_at) VALUES ('020_wechat_openid.sql', 0);
INSERT INTO "schema_migrations" (name, applied_at) VALUES ('101_health.sql', 0);
INSERT INTO "schema_migrations" (name, applied_at) VALUES ('102_indicator_measurements.sql', 0);
INSERT INTO "schema_migrations" (name, applied_at) VALUES ('110_skin_diary.sql', 0);
INSERT INTO "schema_migrations" (name, applied_at) VALUES ('120_treatments.sql', 0);
INSERT INTO "schema_migrations" (name, applied_at) VALUES ('121_lab_items.sql', 0);
INSERT INTO "schema_migrations" (name, applied_at) VALUES ('200_staff.sql', 0);
INSERT INTO "schema_migrations" (name, applied_at) VALUES ('210_forum_version.sql', 0);
INSERT INTO "schema_migrations" (name, applied_at) VALUES ('220_audit_log_no_replace.sql', 0);
INSERT INTO "schema_migrations" (name, applied_at) VALUES ('221_sms_codes_sweep.sql', 0);
INSERT INTO "schema_migrations" (name, applied_at) VALUES ('222_wechat_tickets_used.sql', 0);
INSERT INTO "schema_migrations" (name, applied_at) VALUES ('230_screening.sql', 0);
INSERT INTO "schema_migrations" (name, applied_at) VALUES ('250_staff_second_factor.sql', 0);
INSERT INTO "schema_migrations" (name, applied_at) VALUES ('300_forum_counts.sql', 0);
INSERT INTO "schema_migrations" (name, applied_at) VALUES ('301_post_words.sql', 0);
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
, points INTEGER NOT NULL DEFAULT 0, fan_nums INTEGER NOT NULL DEFAULT 0, follow_nums INTEGER NOT NULL DEFAULT 0);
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
CREATE TABLE points_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  amount INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX points_entries_cust ON points_entries (cust_id, created_at);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  -- 'health' or 'life': which home feed tab draws on the category's boards
  topic TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE boards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
, post_nums INTEGER NOT NULL DEFAULT 0);
CREATE INDEX boards_category ON boards (category_id, sort);
CREATE TABLE posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  board_id INTEGER NOT NULL REFERENCES boards (id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  -- the body's visible text, for search
  body_text TEXT NOT NULL DEFAULT '',
  img1 TEXT NOT NULL DEFAULT '',
  img2 TEXT NOT NULL DEFAULT '',
  img3 TEXT NOT NULL DEFAULT '',
  img4 TEXT NOT NULL DEFAULT '',
  img5 TEXT NOT NULL DEFAULT '',
  img6 TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL,
  is_headline INTEGER NOT NULL DEFAULT 0,
  is_pinned INTEGER NOT NULL DEFAULT 0,
  is_essence INTEGER NOT NULL DEFAULT 0,
  read_nums INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  reply_time INTEGER NOT NULL,
  check_time INTEGER
, reply_nums INTEGER NOT NULL DEFAULT 0, thumb_nums INTEGER NOT NULL DEFAULT 0, title_words TEXT NOT NULL DEFAULT '', body_words TEXT NOT NULL DEFAULT '', words_version INTEGER NOT NULL DEFAULT 0);
CREATE INDEX posts_headline ON posts (status, is_headline, check_time DESC, id DESC);
CREATE INDEX posts_board ON posts (board_id, status, check_time DESC, id DESC);
CREATE INDEX posts_board_reply ON posts (board_id, status, reply_time DESC, id DESC);
CREATE TABLE replies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES replies (id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX replies_post ON replies (post_id, created_at);
CREATE TABLE post_thumbs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (post_id, cust_id)
);
CREATE INDEX post_thumbs_cust ON post_thumbs (cust_id);
CREATE TABLE reply_thumbs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reply_id INTEGER NOT NULL REFERENCES replies (id) ON DELETE CASCADE,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (reply_id, cust_id)
);
CREATE INDEX reply_thumbs_cust ON reply_thumbs (cust_id);
CREATE TABLE collects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (post_id, cust_id)
);
CREATE INDEX collects_cust ON collects (cust_id, created_at DESC);
CREATE TABLE follows (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  followed_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (cust_id, followed_id),
  CHECK (cust_id <> followed_id)
);
CREATE INDEX follows_followed ON follows (followed_id);
CREATE TABLE board_members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  board_id INTEGER NOT NULL REFERENCES boards (id) ON DELETE CASCADE,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL, activity INTEGER NOT NULL DEFAULT 0,
  UNIQUE (board_id, cust_id)
);
CREATE INDEX board_members_cust ON board_members (cust_id);
CREATE TABLE complaints (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  reply_id INTEGER REFERENCES replies (id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  reason TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  handled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  actor_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  kind INTEGER NOT NULL,
  post_id INTEGER REFERENCES posts (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX notifications_cust ON notifications (cust_id, kind, created_at DESC);
CREATE TABLE steward_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  post_id INTEGER REFERENCES posts (id) ON DELETE SET NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX steward_messages_cust ON steward_messages (cust_id, created_at DESC);
CREATE TABLE letters (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER REFERENCES customers (id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX letters_cust ON letters (cust_id, created_at DESC);
CREATE TABLE banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mytype INTEGER NOT NULL,
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX posts_feed ON posts (status, check_time DESC, id DESC, board_id);
CREATE INDEX posts_board_default ON posts (board_id, status, is_pinned DESC, reply_time DESC, id DESC);
CREATE INDEX posts_board_pinned ON posts (board_id, status, is_pinned, check_time DESC, id DESC);
CREATE INDEX posts_board_essence ON posts (board_id, status, is_essence, check_time DESC, id DESC);
CREATE INDEX posts_author ON posts (cust_id, status, updated_at DESC, id DESC);
CREATE INDEX posts_author_published ON posts (cust_id, status, check_time DESC, id DESC, board_id);
CREATE INDEX points_entries_total ON points_entries (cust_id, amount);
CREATE TABLE password_attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 'account' or 'address'
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX password_attempts_key ON password_attempts (scope, key, at);
CREATE INDEX password_attempts_at ON password_attempts (at);
CREATE TABLE request_counts (
  key TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  hits INTEGER NOT NULL,
  PRIMARY KEY (key, window_start)
);
CREATE INDEX request_counts_window ON request_counts (window_start);
CREATE INDEX notifications_actor_post ON notifications (actor_id, post_id, kind);
CREATE UNIQUE INDEX customers_openid ON customers (openid) WHERE openid <> '';
CREATE TABLE indicator_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  category INTEGER NOT NULL,
  select_date TEXT NOT NULL,
  vals TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX indicator_records_latest ON indicator_records (cust_id, category, select_date DESC, created_at DESC);
CREATE TABLE medicines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  code TEXT NOT NULL DEFAULT '',
  expire_date TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX medicines_cust ON medicines (cust_id, created_at DESC);
CREATE TABLE health_files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  select_date TEXT NOT NULL,
  img TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX health_files_cust ON health_files (cust_id, created_at DESC);
CREATE TABLE certifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  kind INTEGER NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  id_card TEXT NOT NULL,
  description TEXT NOT NULL,
  memo TEXT NOT NULL,
  img1 TEXT NOT NULL,
  img2 TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 1,
  decision_note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX certifications_state ON certifications (state, created_at);
CREATE INDEX certifications_cust ON certifications (cust_id, kind, created_at DESC);
CREATE TABLE indicator_measurements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  record_id INTEGER NOT NULL REFERENCES indicator_records (id) ON DELETE CASCADE,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  category INTEGER NOT NULL,
  item_key TEXT NOT NULL,
  select_date TEXT NOT NULL,
  value TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX indicator_measurements_item
  ON indicator_measurements (cust_id, category, item_key, select_date, created_at);
CREATE TABLE skin_places (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  region TEXT NOT NULL,
  name TEXT NOT NULL,
  side TEXT NOT NULL DEFAULT 'front',
  x REAL NOT NULL DEFAULT 0.5,
  y REAL NOT NULL DEFAULT 0.5,
  created_at INTEGER NOT NULL
);
CREATE INDEX skin_places_cust ON skin_places (cust_id, created_at);
CREATE TABLE skin_photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  place_id INTEGER NOT NULL REFERENCES skin_places (id) ON DELETE CASCADE,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  img TEXT NOT NULL,
  taken_on TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  traced REAL,
  created_at INTEGER NOT NULL
);
CREATE INDEX skin_photos_place ON skin_photos (place_id, taken_on, created_at);
CREATE INDEX skin_photos_cust ON skin_photos (cust_id, created_at);
CREATE TABLE skin_assessments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  assessed_on TEXT NOT NULL,
  activity TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX skin_assessments_day ON skin_assessments (cust_id, assessed_on);
CREATE TABLE skin_assessment_places (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  assessment_id INTEGER NOT NULL REFERENCES skin_assessments (id) ON DELETE CASCADE,
  place_id INTEGER NOT NULL REFERENCES skin_places (id) ON DELETE CASCADE,
  hand_units REAL NOT NULL,
  depigmentation INTEGER NOT NULL
);
CREATE INDEX skin_assessment_places_assessment ON skin_assessment_places (assessment_id);
CREATE INDEX skin_assessment_places_place ON skin_assessment_places (place_id);
CREATE TABLE phototherapy_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  session_at INTEGER NOT NULL,
  day TEXT NOT NULL,
  kind TEXT NOT NULL,
  dose REAL,
  seconds INTEGER,
  places TEXT NOT NULL DEFAULT '[]',
  redness INTEGER,
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX phototherapy_sessions_cust ON phototherapy_sessions (cust_id, session_at);
CREATE TABLE phototherapy_schedules (
  cust_id INTEGER PRIMARY KEY REFERENCES customers (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  days TEXT NOT NULL DEFAULT '',
  every INTEGER NOT NULL DEFAULT 0,
  from_day TEXT NOT NULL DEFAULT '',
  to_day TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);
CREATE TABLE treatments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  medicine_id INTEGER REFERENCES medicines (id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  places TEXT NOT NULL DEFAULT '[]',
  times_per_day INTEGER NOT NULL,
  days TEXT NOT NULL,
  from_day TEXT NOT NULL DEFAULT '',
  to_day TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX treatments_cust ON treatments (cust_id, created_at);
CREATE TABLE treatment_doses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  treatment_id INTEGER NOT NULL REFERENCES treatments (id) ON DELETE CASCADE,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  slot INTEGER NOT NULL,
  taken INTEGER NOT NULL,
  marked_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX treatment_doses_slot ON treatment_doses (treatment_id, day, slot);
CREATE INDEX treatment_doses_cust ON treatment_doses (cust_id, day);
CREATE TABLE calendar_feeds (
  cust_id INTEGER PRIMARY KEY REFERENCES customers (id) ON DELETE CASCADE,
  secret_hash TEXT NOT NULL UNIQUE,
  plain INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE lab_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  item_key TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT '',
  low REAL,
  high REAL,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX lab_items_cust_title ON lab_items (cust_id, title);
CREATE TABLE lab_values (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  item_id INTEGER NOT NULL REFERENCES lab_items (id) ON DELETE CASCADE,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  select_date TEXT NOT NULL,
  value TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX lab_values_item ON lab_values (item_id, select_date, created_at);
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
CREATE TABLE mutes (
  cust_id INTEGER PRIMARY KEY REFERENCES customers (id) ON DELETE CASCADE,
  until INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  staff_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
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
, held INTEGER NOT NULL DEFAULT 0);
CREATE INDEX complaints_open ON complaints (handled, created_at);
CREATE TRIGGER audit_log_no_replace BEFORE INSERT ON audit_log
WHEN EXISTS (SELECT 1 FROM audit_log WHERE id = NEW.id)
BEGIN
  SELECT RAISE(ABORT, 'the audit log cannot be changed');
END;
CREATE INDEX sms_codes_created ON sms_codes (created_at);
CREATE TABLE wechat_tickets_used (
  ticket_hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE INDEX wechat_tickets_used_expires ON wechat_tickets_used (expires_at);
CREATE TABLE watch_words (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phrase TEXT NOT NULL UNIQUE,
  action TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (1, '包治百病', 'refuse', '内容含有虚假医疗宣传，不能发布', 0);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (2, '保证治愈', 'refuse', '内容含有虚假医疗宣传，不能发布', 0);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (3, '包治', 'hold', '', 0);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (4, '包好', 'flag', '', 0);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (5, '特效药', 'flag', '', 0);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (6, '祖传秘方', 'hold', '', 0);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (7, '祖传', 'hold', '', 0);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (8, '秘方', 'flag', '', 0);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (9, '无效退款', 'hold', '', 0);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (10, '永不复发', 'hold', '', 0);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (11, '治愈率', 'hold', '', 0);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (12, '有效率', 'flag', '', 0);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (13, '断根', 'hold', '', 0);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (14, '一次根除', 'hold', '', 0);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (15, '彻底根除', 'hold', '', 0);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (16, '纯中药', 'hold', '', 0);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (17, '专家坐诊', 'hold', '', 0);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (18, '免费咨询', 'hold', '', 0);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (19, '免费试用', 'hold', '', 0);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (20, '名额有限', 'hold', '', 0);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (21, '疗程见效', 'hold', '', 0);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (22, '私信我', 'hold', '', 0);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (23, '代购', 'flag', '', 0);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (24, '根治', 'flag', '', 0);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (25, '偏方', 'flag', '', 0);
INSERT INTO "watch_words" (id, phrase, action, message, created_at) VALUES (26, '神药', 'flag', '', 0);
CREATE TABLE screening_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  trusted_after INTEGER NOT NULL DEFAULT 3,
  review_trusted INTEGER NOT NULL DEFAULT 1
);
INSERT INTO "screening_settings" (id, trusted_after, review_trusted) VALUES (1, 3, 1);
CREATE TABLE screening_marks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  target_kind TEXT NOT NULL,
  target_id INTEGER NOT NULL,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  action TEXT NOT NULL,
  matches TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- when staff decided; null while it waits
  settled_at INTEGER
);
CREATE INDEX screening_marks_target ON screening_marks (target_kind, target_id);
CREATE INDEX screening_marks_open ON screening_marks (settled_at, created_at);
CREATE TABLE suspensions (
  cust_id INTEGER PRIMARY KEY REFERENCES customers (id) ON DELETE CASCADE,
  until INTEGER NOT NULL,
  reason TEXT NOT NULL,
  staff_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE staff_notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL,
  staff_account TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX staff_notes_user ON staff_notes (cust_id, created_at);
CREATE TABLE review_claims (
  item TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL,
  staff_name TEXT NOT NULL,
  until INTEGER NOT NULL
);
CREATE TABLE stock_reasons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  text TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO "stock_reasons" (id, text, sort) VALUES (1, '含有广告或联系方式', 1);
INSERT INTO "stock_reasons" (id, text, sort) VALUES (2, '虚假医疗宣传', 2);
INSERT INTO "stock_reasons" (id, text, sort) VALUES (3, '推销药品或疗法', 3);
INSERT INTO "stock_reasons" (id, text, sort) VALUES (4, '人身攻击或不友善', 4);
INSERT INTO "stock_reasons" (id, text, sort) VALUES (5, '与本板块无关', 5);
INSERT INTO "stock_reasons" (id, text, sort) VALUES (6, '重复发布', 6);
INSERT INTO "stock_reasons" (id, text, sort) VALUES (7, '泄露他人隐私', 7);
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
CREATE INDEX board_members_activity ON board_members (board_id, activity DESC, created_at, id);
CREATE INDEX follows_fans ON follows (followed_id, created_at DESC, id DESC, cust_id);
CREATE INDEX follows_follows ON follows (cust_id, created_at DESC, id DESC, followed_id);
CREATE TRIGGER count_replies_insert AFTER INSERT ON replies BEGIN
  UPDATE posts SET reply_nums = reply_nums + 1 WHERE id = NEW.post_id;
END;
CREATE TRIGGER count_replies_delete AFTER DELETE ON replies BEGIN
  UPDATE posts SET reply_nums = (SELECT count(*) FROM replies r WHERE r.post_id = OLD.post_id
    AND NOT EXISTS (SELECT 1 FROM hidden_replies h WHERE h.reply_id = r.id)) WHERE id = OLD.post_id;
END;
CREATE TRIGGER count_replies_move AFTER UPDATE OF post_id ON replies BEGIN
  UPDATE posts SET reply_nums = (SELECT count(*) FROM replies r WHERE r.post_id = posts.id
    AND NOT EXISTS (SELECT 1 FROM hidden_replies h WHERE h.reply_id = r.id)) WHERE id IN (OLD.post_id, NEW.post_id);
END;
CREATE TRIGGER count_hidden_replies_insert AFTER INSERT ON hidden_replies BEGIN
  UPDATE posts SET reply_nums = (SELECT count(*) FROM replies r WHERE r.post_id = posts.id
    AND NOT EXISTS (SELECT 1 FROM hidden_replies h WHERE h.reply_id = r.id))
  WHERE id = (SELECT post_id FROM replies WHERE id = NEW.reply_id);
END;
CREATE TRIGGER count_hidden_replies_delete AFTER DELETE ON hidden_replies BEGIN
  UPDATE posts SET reply_nums = (SELECT count(*) FROM replies r WHERE r.post_id = posts.id
    AND NOT EXISTS (SELECT 1 FROM hidden_replies h WHERE h.reply_id = r.id))
  WHERE id = (SELECT post_id FROM replies WHERE id = OLD.reply_id);
END;
CREATE TRIGGER count_thumbs_insert AFTER INSERT ON post_thumbs BEGIN
  UPDATE posts SET thumb_nums = thumb_nums + 1 WHERE id = NEW.post_id;
END;
CREATE TRIGGER count_thumbs_delete AFTER DELETE ON post_thumbs BEGIN
  UPDATE posts SET thumb_nums = thumb_nums - 1 WHERE id = OLD.post_id;
END;
CREATE TRIGGER count_thumbs_move AFTER UPDATE OF post_id ON post_thumbs BEGIN
  UPDATE posts SET thumb_nums = thumb_nums - 1 WHERE id = OLD.post_id;
  UPDATE posts SET thumb_nums = thumb_nums + 1 WHERE id = NEW.post_id;
END;
CREATE TRIGGER count_points_insert AFTER INSERT ON points_entries BEGIN
  UPDATE customers SET points = points + NEW.amount WHERE id = NEW.cust_id;
END;
CREATE TRIGGER count_points_delete AFTER DELETE ON points_entries BEGIN
  UPDATE customers SET points = points - OLD.amount WHERE id = OLD.cust_id;
END;
CREATE TRIGGER count_points_update AFTER UPDATE OF cust_id, amount ON points_entries BEGIN
  UPDATE customers SET points = points - OLD.amount WHERE id = OLD.cust_id;
  UPDATE customers SET points = points + NEW.amount WHERE id = NEW.cust_id;
END;
CREATE TRIGGER count_follows_insert AFTER INSERT ON follows BEGIN
  UPDATE customers SET follow_nums = follow_nums + 1 WHERE id = NEW.cust_id;
  UPDATE customers SET fan_nums = fan_nums + 1 WHERE id = NEW.followed_id;
END;
CREATE TRIGGER count_follows_delete AFTER DELETE ON follows BEGIN
  UPDATE customers SET follow_nums = follow_nums - 1 WHERE id = OLD.cust_id;
  UPDATE customers SET fan_nums = fan_nums - 1 WHERE id = OLD.followed_id;
END;
CREATE TRIGGER count_follows_update AFTER UPDATE OF cust_id, followed_id ON follows BEGIN
  UPDATE customers SET follow_nums = follow_nums - 1 WHERE id = OLD.cust_id;
  UPDATE customers SET fan_nums = fan_nums - 1 WHERE id = OLD.followed_id;
  UPDATE customers SET follow_nums = follow_nums + 1 WHERE id = NEW.cust_id;
  UPDATE customers SET fan_nums = fan_nums + 1 WHERE id = NEW.followed_id;
END;
CREATE TRIGGER count_posts_insert AFTER INSERT ON posts WHEN NEW.status = 2 BEGIN
  UPDATE boards SET post_nums = post_nums + 1 WHERE id = NEW.board_id;
  UPDATE board_members SET activity = activity + 1 WHERE board_id = NEW.board_id AND cust_id = NEW.cust_id;
END;
CREATE TRIGGER count_posts_delete AFTER DELETE ON posts WHEN OLD.status = 2 BEGIN
  UPDATE boards SET post_nums = post_nums - 1 WHERE id = OLD.board_id;
  UPDATE board_members SET activity = activity - 1 WHERE board_id = OLD.board_id AND cust_id = OLD.cust_id;
END;
CREATE TRIGGER count_posts_update AFTER UPDATE OF status, board_id, cust_id ON posts
WHEN OLD.status = 2 OR NEW.status = 2 BEGIN
  UPDATE boards SET post_nums = post_nums - 1 WHERE id = OLD.board_id AND OLD.status = 2;
  UPDATE board_members SET activity = activity - 1
  WHERE board_id = OLD.board_id AND cust_id = OLD.cust_id AND OLD.status = 2;
  UPDATE boards SET post_nums = post_nums + 1 WHERE id = NEW.board_id AND NEW.status = 2;
  UPDATE board_members SET activity = activity + 1
  WHERE board_id = NEW.board_id AND cust_id = NEW.cust_id AND NEW.status = 2;
END;
CREATE TRIGGER count_members_insert AFTER INSERT ON board_members BEGIN
  UPDATE board_members SET activity = (SELECT count(*) FROM posts p
    WHERE p.board_id = NEW.board_id AND p.cust_id = NEW.cust_id AND p.status = 2) WHERE id = NEW.id;
END;
CREATE TRIGGER count_members_update AFTER UPDATE OF board_id, cust_id ON board_members BEGIN
  UPDATE board_members SET activity = (SELECT count(*) FROM posts p
    WHERE p.board_id = NEW.board_id AND p.cust_id = NEW.cust_id AND p.status = 2) WHERE id = NEW.id;
END;
CREATE TABLE forum_changes (
  list TEXT PRIMARY KEY,
  changes INTEGER NOT NULL
);
CREATE TRIGGER forum_changes_posts_insert AFTER INSERT ON posts WHEN NEW.status = 2 BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('posts', 1), ('board:' || NEW.board_id, 1)
  ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END;
CREATE TRIGGER forum_changes_posts_delete AFTER DELETE ON posts WHEN OLD.status = 2 BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('posts', 1), ('board:' || OLD.board_id, 1)
  ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END;
CREATE TRIGGER forum_changes_posts_update AFTER UPDATE OF
  status, board_id, cust_id, title, body_text, img1, img2, img3, img4, img5, img6,
  is_headline, is_pinned, is_essence, created_at, check_time ON posts
WHEN OLD.status = 2 OR NEW.status = 2 BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('posts', 1), ('board:' || OLD.board_id, 1)
  ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
  INSERT INTO forum_changes (list, changes) SELECT 'board:' || NEW.board_id, 1 WHERE NEW.board_id <> OLD.board_id
  ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END;
CREATE TRIGGER forum_changes_posts_reply AFTER UPDATE OF reply_time ON posts
WHEN NEW.status = 2 AND OLD.reply_time IS NOT NEW.reply_time BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('board:' || NEW.board_id, 1)
  ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END;
CREATE TRIGGER forum_changes_boards_insert AFTER INSERT ON boards BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('forum', 1) ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END;
CREATE TRIGGER forum_changes_boards_update AFTER UPDATE OF category_id, name, icon, sort ON boards BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('forum', 1) ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END;
CREATE TRIGGER forum_changes_boards_delete AFTER DELETE ON boards BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('forum', 1) ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END;
CREATE TRIGGER forum_changes_categories_insert AFTER INSERT ON categories BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('forum', 1) ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END;
CREATE TRIGGER forum_changes_categories_update AFTER UPDATE ON categories BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('forum', 1) ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END;
CREATE TRIGGER forum_changes_categories_delete AFTER DELETE ON categories BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('forum', 1) ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END;
CREATE TRIGGER forum_changes_customers_update AFTER UPDATE OF nickname, head_icon ON customers BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('forum', 1) ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END;
CREATE TRIGGER forum_changes_customers_delete AFTER DELETE ON customers BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('forum', 1) ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END;
CREATE INDEX posts_words_pending ON posts (id) WHERE words_version = 0;
CREATE VIRTUAL TABLE posts_words USING fts5 (title, body, post_id UNINDEXED, tokenize = 'unicode61 remove_diacritics 0');
CREATE TRIGGER posts_words_insert AFTER INSERT ON posts WHEN NEW.status = 2 BEGIN
  INSERT INTO posts_words (rowid, title, body, post_id)
  VALUES (coalesce(NEW.check_time, NEW.created_at) * 1048576 + NEW.id % 1048576, NEW.title_words, NEW.body_words, NEW.id);
END;
CREATE TRIGGER posts_words_delete AFTER DELETE ON posts WHEN OLD.status = 2 BEGIN
  DELETE FROM posts_words WHERE rowid = coalesce(OLD.check_time, OLD.created_at) * 1048576 + OLD.id % 1048576;
END;
CREATE TRIGGER posts_words_update AFTER UPDATE OF status, title_words, body_words, check_time, created_at ON posts
WHEN OLD.status = 2 OR NEW.status = 2 BEGIN
  DELETE FROM posts_words WHERE rowid = coalesce(OLD.check_time, OLD.created_at) * 1048576 + OLD.id % 1048576;
  INSERT INTO posts_words (rowid, title, body, post_id)
  SELECT coalesce(NEW.check_time, NEW.created_at) * 1048576 + NEW.id % 1048576, NEW.title_words, NEW.body_words, NEW.id
  WHERE NEW.status = 2;
END;
