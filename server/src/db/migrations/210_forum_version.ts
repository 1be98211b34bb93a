// A count of the changes to what the forum's lists show: posts, their replies and thumbs, boards, categories, and
// the authors' names, pictures and points. Answers kept between requests are valid while it stays the same;
// writes that lists do not show (sessions, request counts, codes, health records) leave it alone. Only SQLite
// keeps it: there every write takes its turn anyway, while on PostgreSQL one shared row would make writers wait.
// (The count per list of 300_forum_counts replaced it.)
import { sql } from 'kysely'
import { executeAll, type Migration, type MigrationDb } from './dialectSchema'

export const only: Migration['only'] = 'sqlite'

export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('forum_version')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('changes', 'integer', (c) => c.notNull())
    .execute()
  await db.insertInto('forum_version').values({ id: 1, changes: 0 }).execute()
  // every write to what the lists show counts one change
  const counted: [name: string, event: string, table: string][] = [
    ['posts_insert', 'INSERT', 'posts'],
    ['posts_update', 'UPDATE', 'posts'],
    ['posts_delete', 'DELETE', 'posts'],
    ['replies_insert', 'INSERT', 'replies'],
    ['replies_delete', 'DELETE', 'replies'],
    ['replies_update', 'UPDATE OF post_id', 'replies'],
    ['hidden_replies_insert', 'INSERT', 'hidden_replies'],
    ['hidden_replies_delete', 'DELETE', 'hidden_replies'],
    ['post_thumbs_insert', 'INSERT', 'post_thumbs'],
    ['post_thumbs_delete', 'DELETE', 'post_thumbs'],
    ['post_thumbs_update', 'UPDATE OF post_id', 'post_thumbs'],
    ['boards_insert', 'INSERT', 'boards'],
    ['boards_update', 'UPDATE', 'boards'],
    ['boards_delete', 'DELETE', 'boards'],
    ['categories_insert', 'INSERT', 'categories'],
    ['categories_update', 'UPDATE', 'categories'],
    ['categories_delete', 'DELETE', 'categories'],
    ['customers_update', 'UPDATE OF nickname, head_icon', 'customers'],
    ['customers_delete', 'DELETE', 'customers'],
    ['points_insert', 'INSERT', 'points_entries'],
    ['points_update', 'UPDATE OF cust_id, amount', 'points_entries'],
    ['points_delete', 'DELETE', 'points_entries'],
  ]
  await executeAll(
    db,
    counted.map(
      ([name, event, table]) =>
        sql`CREATE TRIGGER ${sql.raw(`forum_version_${name}`)} AFTER ${sql.raw(event)} ON ${sql.raw(table)} BEGIN
  UPDATE forum_version SET changes = changes + 1;
END`,
    ),
  )
}
