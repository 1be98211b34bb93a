// Search by words: each post's title and text cut into words when it is written (title_words, body_words: words
// separated by spaces, see src/forum/words), and a full-text index over the words of the published posts, in
// place of the trigram index, which matched fragments across words and could not look up one or two characters.
// words_version 0 marks a post whose words are not cut yet (posts from before, rows written by other tools):
// the service cuts them at its start.
import { sql } from 'kysely'
import { dialectOf } from '../dialect'
import { columnTypes, executeAll, withDefault, type MigrationDb } from './dialectSchema'

export async function up(db: MigrationDb): Promise<void> {
  const { big } = columnTypes(db)
  await db.schema.alterTable('posts').addColumn('title_words', 'text', withDefault('')).execute()
  await db.schema.alterTable('posts').addColumn('body_words', 'text', withDefault('')).execute()
  await db.schema.alterTable('posts').addColumn('words_version', big, withDefault(0)).execute()
  await db.schema
    .createIndex('posts_words_pending')
    .on('posts')
    .column('id')
    .where(sql<boolean>`words_version = 0`)
    .execute()

  if (dialectOf(db) === 'postgres') {
    // GIN indexes over the words as text-search vectors of the published posts: one of the title's words, one
    // of all. The words are taken as lexemes as they are (array_to_tsvector), not parsed again: no parser of
    // PostgreSQL cuts Chinese, and the words are cut already.
    const words = {
      title: sql`title_words`,
      all: sql`title_words || ' ' || body_words`,
    }
    for (const [name, text] of Object.entries(words))
      await db.schema
        .createIndex(`posts_words_${name}`)
        .on('posts')
        .using('gin')
        .expression(sql`array_to_tsvector(array_remove(string_to_array(${text}, ' '), ''))`)
        .where(sql<boolean>`status = 2`)
        .execute()
    await db.schema.dropIndex('posts_title_trgm').execute()
    await db.schema.dropIndex('posts_body_text_trgm').execute()
    return
  }

  // An FTS5 table whose rowid orders the posts newest first as the feeds do: the time of publication, then the
  // id (its low 20 bits: ids that far apart published in one millisecond would share a rowid and the second be
  // refused). Triggers keep it in step with the published posts.
  await executeAll(db, [
    sql`CREATE VIRTUAL TABLE posts_words USING fts5 (title, body, post_id UNINDEXED, tokenize = 'unicode61 remove_diacritics 0')`,
    sql`CREATE TRIGGER posts_words_insert AFTER INSERT ON posts WHEN NEW.status = 2 BEGIN
  INSERT INTO posts_words (rowid, title, body, post_id)
  VALUES (coalesce(NEW.check_time, NEW.created_at) * 1048576 + NEW.id % 1048576, NEW.title_words, NEW.body_words, NEW.id);
END`,
    sql`CREATE TRIGGER posts_words_delete AFTER DELETE ON posts WHEN OLD.status = 2 BEGIN
  DELETE FROM posts_words WHERE rowid = coalesce(OLD.check_time, OLD.created_at) * 1048576 + OLD.id % 1048576;
END`,
    sql`CREATE TRIGGER posts_words_update AFTER UPDATE OF status, title_words, body_words, check_time, created_at ON posts
WHEN OLD.status = 2 OR NEW.status = 2 BEGIN
  DELETE FROM posts_words WHERE rowid = coalesce(OLD.check_time, OLD.created_at) * 1048576 + OLD.id % 1048576;
  INSERT INTO posts_words (rowid, title, body, post_id)
  SELECT coalesce(NEW.check_time, NEW.created_at) * 1048576 + NEW.id % 1048576, NEW.title_words, NEW.body_words, NEW.id
  WHERE NEW.status = 2;
END`,
    sql`INSERT INTO posts_words (rowid, title, body, post_id)
SELECT coalesce(check_time, created_at) * 1048576 + id % 1048576, title_words, body_words, id FROM posts WHERE status = 2`,
  ])
  for (const name of ['posts_search_insert', 'posts_search_delete', 'posts_search_update'])
    await sql`DROP TRIGGER ${sql.raw(name)}`.execute(db)
  await db.schema.dropTable('posts_search').execute()
}
