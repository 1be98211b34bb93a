-- Screening what members publish: the watched words and phrases with what each does, the thresholds that make
-- a member established, and the marks left on posts, replies and profiles that screening held or flagged.

-- action: 'refuse' (refused with its message), 'hold' (held for review), 'flag' (let through, flagged for staff)
CREATE TABLE watch_words (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phrase TEXT NOT NULL UNIQUE,
  action TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

INSERT INTO watch_words (phrase, action, message, created_at) VALUES
  ('包治百病', 'refuse', '内容含有虚假医疗宣传，不能发布', 0),
  ('保证治愈', 'refuse', '内容含有虚假医疗宣传，不能发布', 0),
  ('包治', 'hold', '', 0),
  ('包好', 'flag', '', 0),
  ('特效药', 'flag', '', 0),
  ('祖传秘方', 'hold', '', 0),
  ('祖传', 'hold', '', 0),
  ('秘方', 'flag', '', 0),
  ('无效退款', 'hold', '', 0),
  ('永不复发', 'hold', '', 0),
  ('治愈率', 'hold', '', 0),
  ('有效率', 'flag', '', 0),
  ('断根', 'hold', '', 0),
  ('一次根除', 'hold', '', 0),
  ('彻底根除', 'hold', '', 0),
  ('纯中药', 'hold', '', 0),
  ('专家坐诊', 'hold', '', 0),
  ('免费咨询', 'hold', '', 0),
  ('免费试用', 'hold', '', 0),
  ('名额有限', 'hold', '', 0),
  ('疗程见效', 'hold', '', 0),
  ('私信我', 'hold', '', 0),
  ('代购', 'flag', '', 0),
  ('根治', 'flag', '', 0),
  ('偏方', 'flag', '', 0),
  ('神药', 'flag', '', 0);

-- one row: approved posts after which a member is established (contact details flagged rather than held,
-- outside links live), and whether an established member's posts still wait for review
CREATE TABLE screening_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  trusted_after INTEGER NOT NULL DEFAULT 3,
  review_trusted INTEGER NOT NULL DEFAULT 1
);
INSERT INTO screening_settings (id) VALUES (1);

-- target_kind: 'post', 'reply' or 'profile' (target_id the member); action: 'hold' or 'flag';
-- matches: JSON, what was found with the text around it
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

-- a reply held for review is kept out of sight as a hidden one is, until staff approve it
ALTER TABLE hidden_replies ADD COLUMN held INTEGER NOT NULL DEFAULT 0;

-- a suspended member cannot sign in until `until`; the reason is shown at sign-in
CREATE TABLE suspensions (
  cust_id INTEGER PRIMARY KEY REFERENCES customers (id) ON DELETE CASCADE,
  until INTEGER NOT NULL,
  reason TEXT NOT NULL,
  staff_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- staff's notes on a member, never shown to members
CREATE TABLE staff_notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL,
  staff_account TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX staff_notes_user ON staff_notes (cust_id, created_at);

-- who is looking at an item of the queue or the reports ('post-12', 'reply-40'); a claim lapses at `until`
CREATE TABLE review_claims (
  item TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL,
  staff_name TEXT NOT NULL,
  until INTEGER NOT NULL
);

-- the reasons staff pick from when they reject, hide or dismiss; administrators keep the list
CREATE TABLE stock_reasons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  text TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO stock_reasons (text, sort) VALUES
  ('含有广告或联系方式', 1),
  ('虚假医疗宣传', 2),
  ('推销药品或疗法', 3),
  ('人身攻击或不友善', 4),
  ('与本板块无关', 5),
  ('重复发布', 6),
  ('泄露他人隐私', 7);
