// The values a patient really measured, one row per item and saved record. A saved record repeats the latest
// values on every line the patient did not type; only the typed lines are measurements.
import { sql } from 'kysely'
import { dialectOf } from '../dialect'
import { belongsTo, columnTypes, tableWithId, notNull, type MigrationDb } from './dialectSchema'

export async function up(db: MigrationDb): Promise<void> {
  const { big } = columnTypes(db)
  await tableWithId(db, 'indicator_measurements')
    .addColumn('record_id', big, belongsTo('indicator_records'))
    .addColumn('cust_id', big, belongsTo('customers'))
    .addColumn('category', 'integer', notNull)
    .addColumn('item_key', 'text', notNull)
    .addColumn('select_date', 'text', notNull)
    .addColumn('value', 'text', notNull)
    .addColumn('created_at', big, notNull)
    .execute()
  await db.schema
    .createIndex('indicator_measurements_item')
    .on('indicator_measurements')
    .columns(['cust_id', 'category', 'item_key', 'select_date', 'created_at'])
    .execute()

  // Records saved before: a value counts as measured where it differs from the same item's value in the record
  // before it (by examination date, then saving), which is what the batch page carried over. The record's
  // values are read as pairs of key and text: json_each on SQLite, json_each_text on PostgreSQL.
  const postgres = dialectOf(db) === 'postgres'
  const items = postgres ? sql`json_each_text(r.vals::json) j` : sql`json_each(r.vals) j`
  const value = postgres ? sql`j.value` : sql`CAST(j.value AS TEXT)`
  await sql`
    INSERT INTO indicator_measurements (record_id, cust_id, category, item_key, select_date, value, created_at)
    SELECT id, cust_id, category, item_key, select_date, value, created_at FROM (
      SELECT r.id, r.cust_id, r.category, j.key AS item_key, r.select_date, ${value} AS value, r.created_at,
             LAG(${value}) OVER (
               PARTITION BY r.cust_id, r.category, j.key ORDER BY r.select_date, r.created_at, r.id
             ) AS previous
      FROM indicator_records r, ${items}
    ) AS v
    WHERE value <> '' AND (previous IS NULL OR previous <> value)
  `.execute(db)
}
