// Read counts of posts, counted in memory and added to the database in batches (every second and when the
// service stops), so that reading a post never waits for a write. Each process adds its own counts, so
// several processes on one database never overwrite each other; a count is dropped from memory only once
// its batch is written.
import { sql } from 'kysely'
import type { Db } from '../db'

export interface ReadCounter {
  /** one more read of a published post */
  add(postId: number): void
  /** the reads of a post counted here and not yet written */
  pending(postId: number): number
  /**
   * Runs a read of stored read counts at a moment no batch is being written, so that the stored count plus
   * `pending`, asked as soon as it answers, counts every read once: a batch written during the read would be
   * in neither (or in both). Waits for a batch in flight, and reads again if one started meanwhile.
   */
  steady<T>(read: () => Promise<T>): Promise<T>
  /** writes what is counted; concurrent calls share one write */
  flush(): Promise<void>
  /** stops the timer and writes what is left */
  close(): Promise<void>
}

const PUBLISHED = 2
const CHUNK = 200

export function createReadCounter(
  db: Db,
  opts: { everyMs?: number; onError?: (err: unknown) => void } = {},
): ReadCounter {
  let counts = new Map<number, number>()
  // the batch being written: still shown until its write is done, so no reader sees a count go back
  let inFlight = new Map<number, number>()
  let writing: Promise<void> | null = null
  // batches begun: a read that saw this number unchanged and no batch in flight saw none of them half done
  let begun = 0

  // one statement per chunk of posts: nothing waits between statements of a transaction with a lock held
  async function write(batch: Map<number, number>): Promise<void> {
    const entries = [...batch]
    for (let i = 0; i < entries.length; i += CHUNK) {
      const chunk = entries.slice(i, i + CHUNK)
      const added = sql.join(
        chunk.map(([id, n]) => sql`WHEN ${id} THEN ${n}`),
        sql` `,
      )
      await db
        .updateTable('posts')
        .set({ read_nums: sql`read_nums + CASE id ${added} ELSE 0 END` })
        .where(
          'id',
          'in',
          chunk.map(([id]) => id),
        )
        .where('status', '=', PUBLISHED)
        .execute()
      for (const [id] of chunk) batch.delete(id)
    }
  }

  function flush(): Promise<void> {
    if (writing) return writing
    if (counts.size === 0) return Promise.resolve()
    const batch = counts
    counts = new Map()
    inFlight = batch
    begun++
    writing = write(batch)
      .catch((err: unknown) => {
        // what is not written yet is kept for the next batch: a read once counted is never lost
        for (const [id, n] of batch) counts.set(id, (counts.get(id) ?? 0) + n)
        opts.onError?.(err)
      })
      .finally(() => {
        inFlight = new Map()
        writing = null
      })
    return writing
  }

  const timer = setInterval(() => void flush(), opts.everyMs ?? 1000)
  timer.unref()

  return {
    add(postId) {
      counts.set(postId, (counts.get(postId) ?? 0) + 1)
    },
    pending(postId) {
      return (counts.get(postId) ?? 0) + (inFlight.get(postId) ?? 0)
    },
    async steady(read) {
      // a few tries: batches are a second apart, so a second try nearly always finds none
      for (let tries = 1; ; tries++) {
        if (writing) await writing
        const before = begun
        const value = await read()
        if ((begun === before && !writing) || tries === 3) return value
      }
    },
    flush,
    async close() {
      clearInterval(timer)
      await writing
      await flush()
    },
  }
}
