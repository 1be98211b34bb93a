// Treatments over time: phototherapy sessions and the patient's schedule for them, daily treatments with each
// dose marked, and the personal calendar feed of what is due.
import { belongsTo, columnTypes, tableWithId, notNull, withDefault, type MigrationDb } from './dialectSchema'

export async function up(db: MigrationDb): Promise<void> {
  const { big, real } = columnTypes(db)
  // kind: 'home' home narrowband UVB, 'clinic' clinic narrowband UVB, 'excimer' 308 nm excimer, 'sun' sunlight.
  // dose in mJ/cm² or seconds of exposure, as the device shows it (either may be null); places is a JSON array of
  // the names of the places treated; redness the next day: null not yet told, 0 none, 1 pink, 2 red, 3 blistering.
  await tableWithId(db, 'phototherapy_sessions')
    .addColumn('cust_id', big, belongsTo('customers'))
    .addColumn('session_at', big, notNull)
    .addColumn('day', 'text', notNull)
    .addColumn('kind', 'text', notNull)
    .addColumn('dose', real)
    .addColumn('seconds', 'integer')
    .addColumn('places', 'text', withDefault('[]'))
    .addColumn('redness', 'integer')
    .addColumn('note', 'text', withDefault(''))
    .addColumn('created_at', big, notNull)
    .execute()
  await db.schema
    .createIndex('phototherapy_sessions_cust')
    .on('phototherapy_sessions')
    .columns(['cust_id', 'session_at'])
    .execute()

  // one schedule a patient: on weekdays (days: digits 0 Sunday … 6 Saturday, comma-separated) or every N days
  await db.schema
    .createTable('phototherapy_schedules')
    .addColumn('cust_id', big, (c) => c.primaryKey().references('customers.id').onDelete('cascade'))
    .addColumn('kind', 'text', notNull)
    .addColumn('days', 'text', withDefault(''))
    .addColumn('every', 'integer', withDefault(0))
    .addColumn('from_day', 'text', withDefault(''))
    .addColumn('to_day', 'text', withDefault(''))
    .addColumn('updated_at', big, notNull)
    .execute()

  // a cream, ointment or tablet taken on a schedule; medicine_id names the box's medicine it came from
  await tableWithId(db, 'treatments')
    .addColumn('cust_id', big, belongsTo('customers'))
    .addColumn('medicine_id', big, (c) => c.references('medicines.id').onDelete('set null'))
    .addColumn('name', 'text', notNull)
    .addColumn('places', 'text', withDefault('[]'))
    .addColumn('times_per_day', 'integer', notNull)
    .addColumn('days', 'text', notNull)
    .addColumn('from_day', 'text', withDefault(''))
    .addColumn('to_day', 'text', withDefault(''))
    .addColumn('note', 'text', withDefault(''))
    .addColumn('created_at', big, notNull)
    .execute()
  await db.schema.createIndex('treatments_cust').on('treatments').columns(['cust_id', 'created_at']).execute()

  // one dose of a day (slot 1 … times_per_day), taken (1) or skipped (0)
  await tableWithId(db, 'treatment_doses')
    .addColumn('treatment_id', big, belongsTo('treatments'))
    .addColumn('cust_id', big, belongsTo('customers'))
    .addColumn('day', 'text', notNull)
    .addColumn('slot', 'integer', notNull)
    .addColumn('taken', 'integer', notNull)
    .addColumn('marked_at', big, notNull)
    .execute()
  await db.schema
    .createIndex('treatment_doses_slot')
    .unique()
    .on('treatment_doses')
    .columns(['treatment_id', 'day', 'slot'])
    .execute()
  await db.schema
    .createIndex('treatment_doses_cust')
    .on('treatment_doses')
    .columns(['cust_id', 'day'])
    .execute()

  // the personal calendar feed: only a hash of its secret is kept; plain 1 names every event "治疗提醒"
  await db.schema
    .createTable('calendar_feeds')
    .addColumn('cust_id', big, (c) => c.primaryKey().references('customers.id').onDelete('cascade'))
    .addColumn('secret_hash', 'text', (c) => c.notNull().unique())
    .addColumn('plain', 'integer', withDefault(0))
    .addColumn('created_at', big, notNull)
    .execute()
}
