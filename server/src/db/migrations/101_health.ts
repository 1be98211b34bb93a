// Health records: indicator records, the medicine box, photographed check sheets, certification applications.
import { belongsTo, columnTypes, tableWithId, notNull, withDefault, type MigrationDb } from './dialectSchema'

export async function up(db: MigrationDb): Promise<void> {
  const { big } = columnTypes(db)
  // one saved record of an indicator category; vals is a JSON object of item key to value text
  await tableWithId(db, 'indicator_records')
    .addColumn('cust_id', big, belongsTo('customers'))
    .addColumn('category', 'integer', notNull)
    .addColumn('select_date', 'text', notNull)
    .addColumn('vals', 'text', notNull)
    .addColumn('created_at', big, notNull)
    .execute()
  await db.schema
    .createIndex('indicator_records_latest')
    .on('indicator_records')
    .columns(['cust_id', 'category', 'select_date desc', 'created_at desc'])
    .execute()

  await tableWithId(db, 'medicines')
    .addColumn('cust_id', big, belongsTo('customers'))
    .addColumn('name', 'text', notNull)
    .addColumn('code', 'text', withDefault(''))
    .addColumn('expire_date', 'text', notNull)
    .addColumn('remark', 'text', withDefault(''))
    .addColumn('created_at', big, notNull)
    .execute()
  await db.schema
    .createIndex('medicines_cust')
    .on('medicines')
    .columns(['cust_id', 'created_at desc'])
    .execute()

  await tableWithId(db, 'health_files')
    .addColumn('cust_id', big, belongsTo('customers'))
    .addColumn('select_date', 'text', notNull)
    .addColumn('img', 'text', notNull)
    .addColumn('created_at', big, notNull)
    .execute()
  await db.schema
    .createIndex('health_files_cust')
    .on('health_files')
    .columns(['cust_id', 'created_at desc'])
    .execute()

  // kind: 1 identity, 2 enterprise, 3 profession; state: 1 under review, 2 certified, 3 rejected.
  // The pictures are kept outside the public uploads; only the staff tool reads them.
  await tableWithId(db, 'certifications')
    .addColumn('cust_id', big, belongsTo('customers'))
    .addColumn('kind', 'integer', notNull)
    .addColumn('name', 'text', notNull)
    .addColumn('phone', 'text', notNull)
    .addColumn('id_card', 'text', notNull)
    .addColumn('description', 'text', notNull)
    .addColumn('memo', 'text', notNull)
    .addColumn('img1', 'text', notNull)
    .addColumn('img2', 'text', withDefault(''))
    .addColumn('state', 'integer', withDefault(1))
    .addColumn('decision_note', 'text', withDefault(''))
    .addColumn('created_at', big, notNull)
    .addColumn('decided_at', big)
    .execute()
  await db.schema
    .createIndex('certifications_state')
    .on('certifications')
    .columns(['state', 'created_at'])
    .execute()
  await db.schema
    .createIndex('certifications_cust')
    .on('certifications')
    .columns(['cust_id', 'kind', 'created_at desc'])
    .execute()
}
