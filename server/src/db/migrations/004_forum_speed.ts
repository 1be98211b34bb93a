// Indexes in the order of every feed and board tab, and a trigram index for post search.
import { sql } from 'kysely'
import { dialectOf } from '../dialect'
import { executeAll, type MigrationDb } from './dialectSchema'

export async function up(db: MigrationDb): Promise<void> {
  // newest feed and the topic feeds: board_id in the index lets a topic feed skip other boards without reading rows
  await db.schema.dropIndex('posts_feed').execute()
  const postIndexes: [string, string[]][] = [
    ['posts_feed', ['status', 'check_time desc', 'id desc', 'board_id']],
    // board tabs: default (pinned first, then latest reply), pinned only, essence only
    ['posts_board_default', ['board_id', 'status', 'is_pinned desc', 'reply_time desc', 'id desc']],
    ['posts_board_pinned', ['board_id', 'status', 'is_pinned', 'check_time desc', 'id desc']],
    ['posts_board_essence', ['board_id', 'status', 'is_essence', 'check_time desc', 'id desc']],
  ]
  for (const [name, columns] of postIndexes)
    await db.schema.createIndex(name).on('posts').columns(columns).execute()

  // a user's published posts, and their drafts and posts under review; also the board members' activity
  await db.schema.dropIndex('posts_author').execute()
  await db.schema
    .createIndex('posts_author')
    .on('posts')
    .columns(['cust_id', 'status', 'updated_at desc', 'id desc'])
    .execute()
  await db.schema
    .createIndex('posts_author_published')
    .on('posts')
    .columns(['cust_id', 'status', 'check_time desc', 'id desc', 'board_id'])
    .execute()

  // grades in lists sum a user's points without reading the ledger rows
  await db.schema
    .createIndex('points_entries_total')
    .on('points_entries')
    .columns(['cust_id', 'amount'])
    .execute()

  if (dialectOf(db) === 'postgres') {
    // trigram indexes let LIKE '%words%' find posts without walking them all (for 3 or more characters), built
    // over the text with A-Z folded to a-z, the expression the search's LIKE reads, so that Latin letters match
    // in either case as they do on SQLite
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db)
    for (const column of ['title', 'body_text'])
      await db.schema
        .createIndex(`posts_${column}_trgm`)
        .on('posts')
        .using('gin')
        .expression(
          sql`translate(${sql.ref(column)}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') gin_trgm_ops`,
        )
        .execute()
    return
  }
  // a trigram index over title and text finds substrings of 3 or more characters; it reads the posts table for
  // its content and is kept in step by the triggers
  await executeAll(db, [
    sql`CREATE VIRTUAL TABLE posts_search USING fts5 (
  title,
  body_text,
  content = 'posts',
  content_rowid = 'id',
  tokenize = 'trigram'
)`,
    sql`INSERT INTO posts_search (posts_search) VALUES ('rebuild')`,
    sql`CREATE TRIGGER posts_search_insert AFTER INSERT ON posts BEGIN
  INSERT INTO posts_search (rowid, title, body_text) VALUES (new.id, new.title, new.body_text);
END`,
    sql`CREATE TRIGGER posts_search_delete AFTER DELETE ON posts BEGIN
  INSERT INTO posts_search (posts_search, rowid, title, body_text) VALUES ('delete', old.id, old.title, old.body_text);
END`,
    sql`CREATE TRIGGER posts_search_update AFTER UPDATE OF title, body_text ON posts BEGIN
  INSERT INTO posts_search (posts_search, rowid, title, body_text) VALUES ('delete', old.id, old.title, old.body_text);
  INSERT INTO posts_search (rowid, title, body_text) VALUES (new.id, new.title, new.body_text);
END`,
  ])
}
