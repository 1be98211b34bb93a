// Requests per client address and time window, shared by the server processes (the request rate limit).
import { columnTypes, notNull, type MigrationDb } from './dialectSchema'

export async function up(db: MigrationDb): Promise<void> {
  const { big } = columnTypes(db)
  await db.schema
    .createTable('request_counts')
    .addColumn('key', 'text', notNull)
    .addColumn('window_start', big, notNull)
    .addColumn('hits', 'integer', notNull)
    .addPrimaryKeyConstraint('request_counts_pkey', ['key', 'window_start'])
    .execute()
  await db.schema.createIndex('request_counts_window').on('request_counts').column('window_start').execute()

  // finds whether a user was already told of a like by the same person on the same post
  await db.schema
    .createIndex('notifications_actor_post')
    .on('notifications')
    .columns(['actor_id', 'post_id', 'kind'])
    .execute()
}
