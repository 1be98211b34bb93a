-- Boards, posts, replies and the relations between users and them.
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
);
CREATE INDEX boards_category ON boards (category_id, sort);

-- status: 0 draft, 1 waiting for review, 2 published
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
);
CREATE INDEX posts_feed ON posts (status, check_time DESC, id DESC);
CREATE INDEX posts_headline ON posts (status, is_headline, check_time DESC, id DESC);
CREATE INDEX posts_board ON posts (board_id, status, check_time DESC, id DESC);
CREATE INDEX posts_board_reply ON posts (board_id, status, reply_time DESC, id DESC);
CREATE INDEX posts_author ON posts (cust_id, status, updated_at DESC);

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
  created_at INTEGER NOT NULL,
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
