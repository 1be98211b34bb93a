-- kind: 1 follow, 2 like of a post, 3 reply to a post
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

-- a letter without a user is addressed to everyone
CREATE TABLE letters (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER REFERENCES customers (id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX letters_cust ON letters (cust_id, created_at DESC);

-- banners of the app; mytype 2 is the me tab's
CREATE TABLE banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mytype INTEGER NOT NULL,
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
