// Records saved before measurements were kept: the migration takes as measured what differs from the record
// before, on SQLite and on PostgreSQL alike.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from '../db'
import { openPostgres } from '../db/postgres'
import { migrationsBefore } from '../db/testing/migrationsBefore'
import { createTestDatabase, onPostgres, testDatabaseUrl, type TestDatabase } from '../testing/testDatabase'

/**
 * Passed to migrationsBefore to choose which migrations run before the test inserts its records;
 * finish() later applies those still missing.
 */
const FIRST_WITH_MEASUREMENTS = 102

interface Opened {
  db: Db
  /** applies every migration still missing */
  finish(): Promise<void>
  close(): Promise<void>
}

/**
 * Both branches stop at the same migration and return the same two functions, so the test body
 * runs unchanged on either database. Without PostgreSQL, the database is a file in a temporary
 * folder of its own.
 */
async function openBeforeMeasurements(): Promise<Opened> {
  if (onPostgres()) {
    const fresh: TestDatabase = await createTestDatabase(testDatabaseUrl())
    const { db } = openPostgres(fresh.url)
    await migrate(db, 0, migrationsBefore(FIRST_WITH_MEASUREMENTS))
    return {
      db,
      finish: async () => void (await migrate(db, 0)),
      // Connections are closed first, because PostgreSQL refuses to drop a database that still has
      // sessions on it.
      close: async () => {
        await db.destroy()
        await fresh.drop()
      },
    }
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-backfill-'))
  const database = openDatabase(path.join(dir, 'backfill.db'))
  await migrate(database.db, 0, migrationsBefore(FIRST_WITH_MEASUREMENTS))
  return {
    db: database.db,
    finish: async () => void (await database.migrate(0)),
    close: async () => {
      // The database is closed before its folder goes, since some systems do not delete a file
      // that is still open.
      await database.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

let opened: Opened

beforeAll(async () => {
  opened = await openBeforeMeasurements()
})
afterAll(() => opened.close())

describe('measurements of records saved before they were kept', () => {
  it('counts a value where it is new or differs from the record before it by date, and no empty value', async () => {
    const { db } = opened
    const { id: custId } = await db
      .insertInto('customers')
      .values({ account: 'backfill', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // By date, both March values are new and count. In May 5.5 differs from 6.2 and counts, while
    // 5.9 repeats March. In July 5.5 repeats May and the empty value is skipped, which leaves
    // three rows. Going by insertion order, 5.9 would count for May instead of March, so the
    // expected rows tell the two orders apart.
    const records = [
      // saved in this order; by examination date March comes before May
      ['2024-05-01', { tanghuaxuehongdanbai: '5.9', putaotang: '5.5' }, 3],
      ['2024-03-01', { tanghuaxuehongdanbai: '5.9', putaotang: '6.2' }, 1],
      ['2024-07-01', { tanghuaxuehongdanbai: '', putaotang: '5.5' }, 4],
    ] as const
    for (const [date, vals, at] of records)
      await db
        .insertInto('indicator_records')
        .values({
          cust_id: custId,
          category: 3,
          select_date: date,
          vals: JSON.stringify(vals),
          created_at: at,
        })
        .execute()

    // Must come after the inserts: the migration can derive measurements only from records already
    // in the table.
    await opened.finish()

    const rows = await db
      .selectFrom('indicator_measurements')
      .select(['item_key', 'select_date', 'value'])
      .where('cust_id', '=', custId)
      .orderBy('item_key')
      .orderBy('select_date')
      .execute()
    expect(rows.map((r) => [r.item_key, r.select_date, r.value])).toEqual([
      ['putaotang', '2024-03-01', '6.2'],
      ['putaotang', '2024-05-01', '5.5'],
      ['tanghuaxuehongdanbai', '2024-03-01', '5.9'],
    ])
  })
})
