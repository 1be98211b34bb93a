-- Search by words (see the SQLite twin): the words of each post's title and text, cut when it is written, and
-- GIN indexes over them as text-search vectors of the published posts: one of the title's words, one of all.
-- The words are taken as lexemes as they are (array_to_tsvector), not parsed again: no parser of PostgreSQL cuts
-- Chinese, and the words are cut already. They replace the trigram indexes of the titles and texts.
ALTER TABLE posts ADD COLUMN title_words TEXT NOT NULL DEFAULT '';
ALTER TABLE posts ADD COLUMN body_words TEXT NOT NULL DEFAULT '';
ALTER TABLE posts ADD COLUMN words_version BIGINT NOT NULL DEFAULT 0;
CREATE INDEX posts_words_pending ON posts (id) WHERE words_version = 0;

CREATE INDEX posts_words_title ON posts
  USING gin (array_to_tsvector(array_remove(string_to_array(title_words, ' '), '')))
  WHERE status = 2;
CREATE INDEX posts_words_all ON posts
  USING gin (array_to_tsvector(array_remove(string_to_array(title_words || ' ' || body_words, ' '), '')))
  WHERE status = 2;

DROP INDEX posts_title_trgm;
DROP INDEX posts_body_text_trgm;
