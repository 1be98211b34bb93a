-- Indexes in the order of every feed and board tab, and trigram indexes for post search.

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

-- Search: trigram indexes let LIKE '%words%' find posts without walking them all (for 3 or more characters).
-- They are built over the text with A-Z folded to a-z, the expression the search's LIKE reads, so that Latin
-- letters match in either case as they do on SQLite.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX posts_title_trgm ON posts
  USING gin (translate(title, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') gin_trgm_ops);
CREATE INDEX posts_body_text_trgm ON posts
  USING gin (translate(body_text, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') gin_trgm_ops);
