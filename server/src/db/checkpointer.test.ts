import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '.'

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

describe('checkpoints in the background', () => {
  it('copy the commits into the database file from a worker while the serving connection never checkpoints', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-checkpoints-'))
    dirs.push(dir)
    const file = path.join(dir, 'test.db')
    const database = openDatabase(file, { backgroundCheckpoints: true })
    try {
      expect(database.sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(0)
      await sql`create table notes (id integer primary key, body text not null)`.execute(database.db)
      const before = fs.statSync(file).size
      const body = '白'.repeat(4000)
      for (let i = 0; i < 300; i++) await sql`insert into notes (body) values (${body})`.execute(database.db)
      // each row takes about three pages; their copies reach the database file without a checkpoint of its own
      await expect
        .poll(() => fs.statSync(file).size, {
          timeout: 4000,
          message: 'the worker never copied the commits into the database file',
        })
        .toBeGreaterThanOrEqual(before + 300 * 3 * 4096)
    } finally {
      await database.close()
    }
    // closed: the last connection checkpointed and removed the WAL, and every row is there
    expect(fs.existsSync(`${file}-wal`)).toBe(false)
    const reopened = openDatabase(file)
    try {
      const { rows } = await sql<{ n: number }>`select count(*) as n from notes`.execute(reopened.db)
      expect(rows[0].n).toBe(300)
    } finally {
      await reopened.close()
    }
  })
})
