-- Search by words: each post's title and text cut into words when it is written (title_words, body_words: words
-- separated by spaces, see src/forum/words), and a full-text index over the words of the published posts, in
-- place of the trigram index, which matched fragments across words and could not look up one or two characters.
-- words_version 0 marks a post whose words are not cut yet (posts from before, rows written by other tools):
-- the service cuts them at its start.
ALTER TABLE posts ADD COLUMN title_words TEXT NOT NULL DEFAULT '';
ALTER TABLE posts ADD COLUMN body_words TEXT NOT NULL DEFAULT '';
ALTER TABLE posts ADD COLUMN words_version INTEGER NOT NULL DEFAULT 0;
CREATE INDEX posts_words_pending ON posts (id) WHERE words_version = 0;

-- The index's rowid orders the posts newest first as the feeds do: the time of publication, then the id (its low
-- 20 bits: ids that far apart published in one millisecond would share a rowid and the second be refused).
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
INSERT INTO posts_words (rowid, title, body, post_id)
SELECT coalesce(check_time, created_at) * 1048576 + id % 1048576, title_words, body_words, id FROM posts WHERE status = 2;

DROP TRIGGER posts_search_insert;
DROP TRIGGER posts_search_delete;
DROP TRIGGER posts_search_update;
DROP TABLE posts_search;
