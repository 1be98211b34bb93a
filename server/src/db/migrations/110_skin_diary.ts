// The skin diary: the places of a patient's patches on the body map, their photos over time and the patient's
// own dated assessments of them.
import { belongsTo, columnTypes, tableWithId, notNull, withDefault, type MigrationDb } from './dialectSchema'

export async function up(db: MigrationDb): Promise<void> {
  const { big, real } = columnTypes(db)
  // region: one of the body map's regions (common/skinRegions.ts); side: "front" or "back"; x, y: where on the
  // figure the place was marked, as shares of its width and height
  await tableWithId(db, 'skin_places')
    .addColumn('cust_id', big, belongsTo('customers'))
    .addColumn('region', 'text', notNull)
    .addColumn('name', 'text', notNull)
    .addColumn('side', 'text', withDefault('front'))
    .addColumn('x', real, withDefault(0.5))
    .addColumn('y', real, withDefault(0.5))
    .addColumn('created_at', big, notNull)
    .execute()
  await db.schema
    .createIndex('skin_places_cust')
    .on('skin_places')
    .columns(['cust_id', 'created_at'])
    .execute()

  // img: the photo's name in the private folder ("diary/…"); traced: the share of the frame the patient outlined
  await tableWithId(db, 'skin_photos')
    .addColumn('place_id', big, belongsTo('skin_places'))
    .addColumn('cust_id', big, belongsTo('customers'))
    .addColumn('img', 'text', notNull)
    .addColumn('taken_on', 'text', notNull)
    .addColumn('note', 'text', withDefault(''))
    .addColumn('traced', real)
    .addColumn('created_at', big, notNull)
    .execute()
  await db.schema
    .createIndex('skin_photos_place')
    .on('skin_photos')
    .columns(['place_id', 'taken_on', 'created_at'])
    .execute()
  await db.schema
    .createIndex('skin_photos_cust')
    .on('skin_photos')
    .columns(['cust_id', 'created_at'])
    .execute()

  // one dated assessment: activity is the answer of the disease-activity self-report
  await tableWithId(db, 'skin_assessments')
    .addColumn('cust_id', big, belongsTo('customers'))
    .addColumn('assessed_on', 'text', notNull)
    .addColumn('activity', 'text', notNull)
    .addColumn('created_at', big, notNull)
    .execute()
  await db.schema
    .createIndex('skin_assessments_day')
    .unique()
    .on('skin_assessments')
    .columns(['cust_id', 'assessed_on'])
    .execute()

  // a place's share in an assessment: its size in hand units and its remaining depigmentation in percent
  await tableWithId(db, 'skin_assessment_places')
    .addColumn('assessment_id', big, belongsTo('skin_assessments'))
    .addColumn('place_id', big, belongsTo('skin_places'))
    .addColumn('hand_units', real, notNull)
    .addColumn('depigmentation', 'integer', notNull)
    .execute()
  for (const column of ['assessment', 'place'])
    await db.schema
      .createIndex(`skin_assessment_places_${column}`)
      .on('skin_assessment_places')
      .column(`${column}_id`)
      .execute()
}
