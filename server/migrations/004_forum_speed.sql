-- Indexes in the order of every feed and board tab, and a trigram index for post search.

-- newest feed and the topic feeds: board_id in the index lets a topic feed skip other boards without reading rows
DROP INDEX posts_feed;
CREATE INDEX posts_feed ON posts (status, check_time DESC, id DESC, board_id);

-- board tabs: default (pinned first, then latest reply), pinned only, essence only
CREATE INDEX posts_board_default ON posts (board_id, status, is_pinned DESC, reply_time DESC, id DESC);
CREATE INDEX posts_board_pinned ON posts (board_id, status, is_pinned, check_time DESC, id DESC);
CREATE INDEX posts_board_essence ON posts (board_id, status, is_essence, check_time DESC, id DESC);

-- a user's published posts, and their drafts and posts under review; also the board members' activity
DROP INDEX posts_author;
CREATE INDEX posts_author ON posts (cust_id, status, updated_at DESC, id DESC);
CREATE INDEX posts_author_published ON posts (cust_id, status, check_time DESC, id DESC, board_id);

-- grades in lists sum a user's points without reading the ledger rows
CREATE INDEX points_entries_total ON points_entries (cust_id, amount);

-- Search: a trigram index over title and text finds substrings of 3 or more characters. It reads the posts table
-- for its content and is kept in step by the triggers below.
CREATE VIRTUAL TABLE posts_search USING fts5 (
  title,
  body_text,
  content = 'posts',
  content_rowid = 'id',
  tokenize = 'trigram'
);
INSERT INTO posts_search (posts_search) VALUES ('rebuild');

CREATE TRIGGER posts_search_insert AFTER INSERT ON posts BEGIN
  INSERT INTO posts_search (rowid, title, body_text) VALUES (new.id, new.title, new.body_text);
END;

CREATE TRIGGER posts_search_delete AFTER DELETE ON posts BEGIN
  INSERT INTO posts_search (posts_search, rowid, title, body_text) VALUES ('delete', old.id, old.title, old.body_text);
END;

CREATE TRIGGER posts_search_update AFTER UPDATE OF title, body_text ON posts BEGIN
  INSERT INTO posts_search (posts_search, rowid, title, body_text) VALUES ('delete', old.id, old.title, old.body_text);
  INSERT INTO posts_search (rowid, title, body_text) VALUES (new.id, new.title, new.body_text);
END;
