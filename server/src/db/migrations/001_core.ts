// Accounts, sessions and sign-in codes, and the points ledger.
import {
  belongsTo,
  columnTypes,
  createTableWithId,
  notNull,
  withDefault,
  type MigrationDb,
} from './dialectSchema'

/**
 * Runs once per database, as the migrator applies only migrations not yet applied; an edit here
 * does not reach a database that already has these tables.
 */
export async function up(db: MigrationDb): Promise<void> {
  const { big } = columnTypes(db)
  // Created first because sessions and points_entries refer to it. Only account is unique here, so
  // the database accepts two customers with the same phone or openid. cancel_requested_at has
  // neither a default nor a not-null rule, so it stays null until set.
  await createTableWithId(db, 'customers')
    .addColumn('account', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', withDefault(''))
    .addColumn('openid', 'text', withDefault(''))
    .addColumn('nickname', 'text', withDefault(''))
    .addColumn('head_icon', 'text', withDefault(''))
    .addColumn('password_hash', 'text', withDefault(''))
    .addColumn('personal_tag', 'text', withDefault(''))
    .addColumn('gender', 'integer', withDefault(0))
    .addColumn('birthday', 'text', withDefault(''))
    .addColumn('height', 'integer', withDefault(0))
    .addColumn('weight', 'integer', withDefault(0))
    .addColumn('is_geren', 'integer', withDefault(0))
    .addColumn('is_qiye', 'integer', withDefault(0))
    .addColumn('is_zhiye', 'integer', withDefault(0))
    .addColumn('last_sign_in_day', 'text', withDefault(''))
    .addColumn('cancel_requested_at', big)
    .addColumn('created_at', big, notNull)
    .execute()
  await db.schema.createIndex('customers_nickname').on('customers').column('nickname').execute()
  await db.schema.createIndex('customers_cancel').on('customers').column('cancel_requested_at').execute()

  // The unique rule on token_hash brings its own index, so finding a session by its hash needs no
  // further one.
  await createTableWithId(db, 'sessions')
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('cust_id', big, belongsTo('customers'))
    .addColumn('created_at', big, notNull)
    .addColumn('last_seen_at', big, notNull)
    .execute()
  await db.schema.createIndex('sessions_cust').on('sessions').column('cust_id').execute()

  // Tied to a phone number and not to a customer, so a code can be stored for a number no account
  // has.
  await createTableWithId(db, 'sms_codes')
    .addColumn('phone', 'text', notNull)
    .addColumn('code_hash', 'text', notNull)
    .addColumn('address', 'text', notNull)
    .addColumn('tries', 'integer', withDefault(0))
    .addColumn('used', 'integer', withDefault(0))
    .addColumn('created_at', big, notNull)
    .addColumn('expires_at', big, notNull)
    .execute()
  // The equality column comes first and the time second, so the latest codes of one phone are read
  // straight from the end of its range; the next index does the same per address.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute()
  await db.schema
    .createIndex('sms_codes_address')
    .on('sms_codes')
    .columns(['address', 'created_at'])
    .execute()

  // one row per booking; a user's balance is the sum
  await createTableWithId(db, 'points_entries')
    .addColumn('cust_id', big, belongsTo('customers'))
    .addColumn('amount', 'integer', notNull)
    .addColumn('title', 'text', notNull)
    .addColumn('description', 'text', withDefault(''))
    .addColumn('created_at', big, notNull)
    .execute()
  // Reads one user's entries in time order. Entries of 10 and -3 make a balance of 7; the index
  // that sums without reading the rows comes in 004.
  await db.schema
    .createIndex('points_entries_cust')
    .on('points_entries')
    .columns(['cust_id', 'created_at'])
    .execute()
}
