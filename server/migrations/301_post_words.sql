-- Search by words: each post's title and text cut into words when it is written (title_words, body_words: words
-- separated by spaces, see src/forum/words), and a full-text index over the words of the published posts, in
-- place of the trigram index, which matched fragments across words and could not look up one or two characters.
-- words_version 0 marks a post whose words are not cut yet (posts from before, rows written by other tools):
-- the service cuts them at its start.
ALTER TABLE posts ADD COLUMN title_words TEXT NOT NULL DEFAULT '';
ALTER TABLE posts ADD COLUMN body_words TEXT NOT NULL DEFAULT '';
ALTER TABLE posts ADD COLUMN words_version INTEGER NOT NULL DEFAULT 0;
CREATE INDEX posts_words_pending ON posts (id) WHERE words_version = 0;

CREATE VIRTUAL TABLE posts_words USING fts5 (title, body, tokenize = 'unicode61 remove_diacritics 0');

CREATE TRIGGER posts_words_insert AFTER INSERT ON posts WHEN NEW.status = 2 BEGIN
  INSERT INTO posts_words (rowid, title, body) VALUES (NEW.id, NEW.title_words, NEW.body_words);
END;
CREATE TRIGGER posts_words_delete AFTER DELETE ON posts WHEN OLD.status = 2 BEGIN
  DELETE FROM posts_words WHERE rowid = OLD.id;
END;
CREATE TRIGGER posts_words_update AFTER UPDATE OF status, title_words, body_words ON posts
WHEN OLD.status = 2 OR NEW.status = 2 BEGIN
  DELETE FROM posts_words WHERE rowid = OLD.id;
  INSERT INTO posts_words (rowid, title, body) SELECT NEW.id, NEW.title_words, NEW.body_words WHERE NEW.status = 2;
END;
INSERT INTO posts_words (rowid, title, body) SELECT id, title_words, body_words FROM posts WHERE status = 2;

DROP TRIGGER posts_search_insert;
DROP TRIGGER posts_search_delete;
DROP TRIGGER posts_search_update;
DROP TABLE posts_search;
