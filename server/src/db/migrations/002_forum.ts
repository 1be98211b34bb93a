// Boards, posts, replies and the relations between users and them.
import { sql } from 'kysely'
import { belongsTo, columnTypes, tableWithId, notNull, withDefault, type MigrationDb } from './dialectSchema'

/**
 * Tables are created parents first, since PostgreSQL refuses a reference to a table that does not
 * exist yet: categories, boards, posts, replies, then the tables that point at them. customers
 * comes from 001. On SQLite the delete rules below take effect only because openDatabase turns
 * foreign_keys on.
 */
export async function up(db: MigrationDb): Promise<void> {
  const { big } = columnTypes(db)
  await tableWithId(db, 'categories')
    .addColumn('name', 'text', notNull)
    // 'health' or 'life': which home feed tab draws on the category's boards
    .addColumn('topic', 'text', withDefault(''))
    .addColumn('sort', 'integer', withDefault(0))
    .execute()

  await tableWithId(db, 'boards')
    .addColumn('category_id', big, belongsTo('categories'))
    .addColumn('name', 'text', notNull)
    .addColumn('icon', 'text', withDefault(''))
    .addColumn('sort', 'integer', withDefault(0))
    .execute()
  // Gives the boards of one category already in their sort order.
  await db.schema.createIndex('boards_category').on('boards').columns(['category_id', 'sort']).execute()

  // status: 0 draft, 1 waiting for review, 2 published
  await tableWithId(db, 'posts')
    .addColumn('cust_id', big, belongsTo('customers'))
    .addColumn('board_id', big, (c) => c.notNull().references('boards.id'))
    .addColumn('title', 'text', notNull)
    .addColumn('content', 'text', notNull)
    // the body's visible text, for search
    .addColumn('body_text', 'text', withDefault(''))
    .addColumn('img1', 'text', withDefault(''))
    .addColumn('img2', 'text', withDefault(''))
    .addColumn('img3', 'text', withDefault(''))
    .addColumn('img4', 'text', withDefault(''))
    .addColumn('img5', 'text', withDefault(''))
    .addColumn('img6', 'text', withDefault(''))
    .addColumn('status', 'integer', notNull)
    .addColumn('is_headline', 'integer', withDefault(0))
    .addColumn('is_pinned', 'integer', withDefault(0))
    .addColumn('is_essence', 'integer', withDefault(0))
    .addColumn('read_nums', 'integer', withDefault(0))
    .addColumn('created_at', big, notNull)
    .addColumn('updated_at', big, notNull)
    .addColumn('reply_time', big, notNull)
    .addColumn('check_time', big)
    .execute()
  // In each index the columns compared for equality come first and those that give the order last.
  // Where id ends the index it settles equal times: posts 7 and 9 with the same check_time come as
  // 9, then 7. check_time may be null, and in descending order PostgreSQL puts nulls first while
  // SQLite puts them last. Migration 004 drops posts_feed and posts_author and builds them again
  // under the same names with more columns.
  const postIndexes: [string, string[]][] = [
    ['posts_feed', ['status', 'check_time desc', 'id desc']],
    ['posts_headline', ['status', 'is_headline', 'check_time desc', 'id desc']],
    ['posts_board', ['board_id', 'status', 'check_time desc', 'id desc']],
    ['posts_board_reply', ['board_id', 'status', 'reply_time desc', 'id desc']],
    ['posts_author', ['cust_id', 'status', 'updated_at desc']],
  ]
  for (const [name, columns] of postIndexes)
    await db.schema.createIndex(name).on('posts').columns(columns).execute()

  // parent_id is null for a reply that answers no other reply. Deleting a parent sets it to null
  // in its children, so they stay under the post and can no longer be told from replies that never
  // had a parent.
  await tableWithId(db, 'replies')
    .addColumn('post_id', big, belongsTo('posts'))
    .addColumn('cust_id', big, belongsTo('customers'))
    .addColumn('parent_id', big, (c) => c.references('replies.id').onDelete('set null'))
    .addColumn('content', 'text', notNull)
    .addColumn('created_at', big, notNull)
    .execute()
  await db.schema.createIndex('replies_post').on('replies').columns(['post_id', 'created_at']).execute()

  // a user's mark on a row of another table, once per user and row
  const marks: [table: string, of: string, target: string, index: string[]][] = [
    ['post_thumbs', 'post_id', 'posts', ['cust_id']],
    ['reply_thumbs', 'reply_id', 'replies', ['cust_id']],
    ['collects', 'post_id', 'posts', ['cust_id', 'created_at desc']],
  ]
  // For the first entry this makes post_thumbs with a post_id column, the constraint
  // post_thumbs_post_id_cust_id_key and the index post_thumbs_cust. The database refuses a second
  // mark by the same user on the same row, even when two requests race.
  for (const [table, of, target, index] of marks) {
    await tableWithId(db, table)
      .addColumn(of, big, belongsTo(target))
      .addColumn('cust_id', big, belongsTo('customers'))
      .addColumn('created_at', big, notNull)
      .addUniqueConstraint(`${table}_${of}_cust_id_key`, [of, 'cust_id'])
      .execute()
    // The unique constraint's index begins with the marked row, so it serves the marks of one post
    // or reply; this one begins with the user. For collects it also holds the time, newest first.
    await db.schema.createIndex(`${table}_cust`).on(table).columns(index).execute()
  }

  // A follow has a direction: 5 following 8 and 8 following 5 are two rows, and both may exist. A
  // second row for 5 and 8 breaks the unique constraint, and 5 following 5 breaks the check.
  await tableWithId(db, 'follows')
    .addColumn('cust_id', big, belongsTo('customers'))
    .addColumn('followed_id', big, belongsTo('customers'))
    .addColumn('created_at', big, notNull)
    .addUniqueConstraint('follows_cust_id_followed_id_key', ['cust_id', 'followed_id'])
    .addCheckConstraint('follows_check', sql`cust_id <> followed_id`)
    .execute()
  // The unique constraint's index finds whom a user follows; finding a user's followers needs this
  // one.
  await db.schema.createIndex('follows_followed').on('follows').column('followed_id').execute()

  await tableWithId(db, 'board_members')
    .addColumn('board_id', big, belongsTo('boards'))
    .addColumn('cust_id', big, belongsTo('customers'))
    .addColumn('created_at', big, notNull)
    .addUniqueConstraint('board_members_board_id_cust_id_key', ['board_id', 'cust_id'])
    .execute()
  // The other direction of the unique constraint: the boards one user has joined.
  await db.schema.createIndex('board_members_cust').on('board_members').column('cust_id').execute()

  // reply_id may be null, for a complaint that names no reply. Deleting the reply deletes the
  // complaint too, unlike parent_id in replies, which is only cleared.
  await tableWithId(db, 'complaints')
    .addColumn('cust_id', big, belongsTo('customers'))
    .addColumn('post_id', big, belongsTo('posts'))
    .addColumn('reply_id', big, (c) => c.references('replies.id').onDelete('cascade'))
    .addColumn('type', 'text', notNull)
    .addColumn('reason', 'text', notNull)
    .addColumn('img', 'text', withDefault(''))
    .addColumn('handled', 'integer', withDefault(0))
    .addColumn('created_at', big, notNull)
    .execute()
}
