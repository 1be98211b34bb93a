// Further laboratory items beside the sixteen categories: the items a patient keeps (a built-in one by its key,
// or their own with a title) with the unit and range of their lab sheet, and the values measured.
import { belongsTo, columnTypes, tableWithId, notNull, withDefault, type MigrationDb } from './dialectSchema'

export async function up(db: MigrationDb): Promise<void> {
  const { big, real } = columnTypes(db)
  await tableWithId(db, 'lab_items')
    .addColumn('cust_id', big, belongsTo('customers'))
    .addColumn('item_key', 'text', withDefault(''))
    .addColumn('title', 'text', notNull)
    .addColumn('unit', 'text', withDefault(''))
    .addColumn('low', real)
    .addColumn('high', real)
    .addColumn('created_at', big, notNull)
    .execute()
  await db.schema
    .createIndex('lab_items_cust_title')
    .unique()
    .on('lab_items')
    .columns(['cust_id', 'title'])
    .execute()

  await tableWithId(db, 'lab_values')
    .addColumn('item_id', big, belongsTo('lab_items'))
    .addColumn('cust_id', big, belongsTo('customers'))
    .addColumn('select_date', 'text', notNull)
    .addColumn('value', 'text', notNull)
    .addColumn('created_at', big, notNull)
    .execute()
  await db.schema
    .createIndex('lab_values_item')
    .on('lab_values')
    .columns(['item_id', 'select_date', 'created_at'])
    .execute()
}
