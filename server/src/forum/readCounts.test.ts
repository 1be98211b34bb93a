// Read counts are kept in memory and written in batches; an answer shows the stored count plus what is not
// written yet. A batch written while the stored count is being read must not make a read vanish or count twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createReadCounter } from './readCounts'
import { makeBoard, makePost } from '../testing/fixtures'
import { newUser } from '../testing/client'
import { startServer, type TestServer } from '../testing/startServer'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

async function freshPost(): Promise<number> {
  const author = await newUser(server)
  return Number(await makePost(server, author.F_Id, await makeBoard(server)))
}

/**
 * Reads the database column alone, without what the counter still holds in memory, and throws if
 * the post is gone.
 */
const stored = async (id: number): Promise<number> =>
  (await server.db.selectFrom('posts').select('read_nums').where('id', '=', id).executeTakeFirstOrThrow())
    .read_nums

describe('a steady read of stored read counts', () => {
  it.each([
    ['a batch written while the count is read', 'during'],
    ['a batch begun before the read', 'before'],
  ] as const)('counts every read once with %s', async (_, when) => {
    // An hour between timed batches leaves the explicit flushes as the only writes while the test
    // runs.
    const reads = createReadCounter(server.db, { everyMs: 3_600_000 })
    try {
      const id = await freshPost()
      for (let i = 0; i < 3; i++) reads.add(id)
      // Not awaited on purpose: flush has already moved the three reads into the batch in flight,
      // so steady has to wait for it before reading.
      const early = when === 'before' ? reads.flush() : null
      let first = true
      const count = await reads.steady(async () => {
        const n = await stored(id)
        // Flushing after the select makes n a stale 0 while pending drops to 0 too. steady sees
        // that a batch began and reads again, giving 3 + 0; flushing on the first try only lets
        // that second one be quiet.
        if (first && when === 'during') await reads.flush()
        first = false
        return n
      })
      expect(count + reads.pending(id)).toBe(3)
      await early
      expect(await stored(id)).toBe(3)
    } finally {
      await reads.close()
    }
  })

  it('gives up waiting for a quiet moment after a few tries and answers what it read', async () => {
    const reads = createReadCounter(server.db, { everyMs: 3_600_000 })
    try {
      const id = await freshPost()
      let tries = 0
      const n = await reads.steady(async () => {
        tries++
        // Each try starts and finishes a batch of its own, so steady never finds a quiet read; the
        // stored count goes 1, 2, 3 and the third try is returned regardless.
        reads.add(id)
        await reads.flush()
        return stored(id)
      })
      expect(tries).toBe(3)
      expect(n).toBe(3)
    } finally {
      await reads.close()
    }
  })
})
