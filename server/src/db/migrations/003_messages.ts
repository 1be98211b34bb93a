// Notifications, the steward's messages, letters and the app's banners.
import { belongsTo, columnTypes, tableWithId, notNull, withDefault, type MigrationDb } from './dialectSchema'

export async function up(db: MigrationDb): Promise<void> {
  const { big } = columnTypes(db)
  // kind: 1 follow, 2 like of a post, 3 reply to a post
  await tableWithId(db, 'notifications')
    .addColumn('cust_id', big, belongsTo('customers'))
    .addColumn('actor_id', big, belongsTo('customers'))
    .addColumn('kind', 'integer', notNull)
    .addColumn('post_id', big, (c) => c.references('posts.id').onDelete('cascade'))
    .addColumn('created_at', big, notNull)
    .execute()
  await db.schema
    .createIndex('notifications_cust')
    .on('notifications')
    .columns(['cust_id', 'kind', 'created_at desc'])
    .execute()

  await tableWithId(db, 'steward_messages')
    .addColumn('cust_id', big, belongsTo('customers'))
    .addColumn('post_id', big, (c) => c.references('posts.id').onDelete('set null'))
    .addColumn('text', 'text', notNull)
    .addColumn('created_at', big, notNull)
    .execute()
  await db.schema
    .createIndex('steward_messages_cust')
    .on('steward_messages')
    .columns(['cust_id', 'created_at desc'])
    .execute()

  // a letter without a user is addressed to everyone
  await tableWithId(db, 'letters')
    .addColumn('cust_id', big, (c) => c.references('customers.id').onDelete('cascade'))
    .addColumn('text', 'text', notNull)
    .addColumn('created_at', big, notNull)
    .execute()
  await db.schema.createIndex('letters_cust').on('letters').columns(['cust_id', 'created_at desc']).execute()

  // banners of the app; mytype 2 is the me tab's
  await tableWithId(db, 'banners')
    .addColumn('mytype', 'integer', notNull)
    .addColumn('img', 'text', notNull)
    .addColumn('sort', 'integer', withDefault(0))
    .execute()
}
