// The request rate limit of the API: each client address may make `perMinute` API requests in a minute (fixed
// one-minute windows; IPv6 addresses counted by their /64 network). A phone stays far below it; a script does not,
// and is answered with a Chinese refusal in the envelope until its window ends.
//
// The counts are shared by every server process through the database (`request_counts`), without a write per
// request: each process counts its own hits exactly, and adds them to the shared row (reading back what all
// processes together have counted) at the first hit of an address in a window, then at most once a second, and at
// once when it first sees the address over the limit. Several processes together can therefore let through about a
// second's worth of requests more than the limit; a process never refuses below it.
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { refuse } from '../envelope'

export const RATE_LIMITED = '操作太频繁了，请稍后再试'
const WINDOW_MS = 60_000
export const SYNC_MS = 1000

interface Entry {
  window: number
  /** the shared total at the last write, this process's hits included */
  shared: number
  /** hits being written */
  writing: number
  /** hits not written yet */
  local: number
  lastSync: number
  /** this process has seen the key over the limit in this window */
  passed: boolean
}

type Result = { current: number; ttl: number }

export class SharedRequestCounts implements FastifyRateLimitStore {
  private readonly entries = new Map<string, Entry>()
  private lastPrune = 0

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
  ) {}

  incr(
    key: string,
    callback: (error: Error | null, result?: Result) => void,
    timeWindow: number,
    max: number,
  ): void {
    const now = this.now()
    const window = now - (now % timeWindow)
    this.prune(window, timeWindow)
    let e = this.entries.get(key)
    if (!e || e.window !== window) {
      e = { window, shared: 0, writing: 0, local: 0, lastSync: -Infinity, passed: false }
      this.entries.set(key, e)
    }
    e.local++
    const entry = e
    const ttl = window + timeWindow - now
    // what this process has counted up to this request; hits arriving later do not count against it
    const mine = e.shared + e.writing + e.local
    // the first time this process sees the key over the limit, the others learn of it at once
    const over = mine > max
    if (e.writing === 0 && ((over && !e.passed) || now - e.lastSync >= SYNC_MS)) {
      if (over) e.passed = true
      // the write carries this request: the total it answers is every process's count up to it
      void this.sync(key, e, now).then(() => callback(null, { current: Math.max(mine, entry.shared), ttl }))
    } else callback(null, { current: mine, ttl })
  }

  child(): FastifyRateLimitStore {
    return this
  }

  /** adds this process's unwritten hits to the shared count and learns the total */
  private async sync(key: string, e: Entry, now: number): Promise<void> {
    e.lastSync = now
    e.writing = e.local
    e.local = 0
    try {
      const row = await this.db
        .insertInto('request_counts')
        .values({ key, window_start: e.window, hits: e.writing })
        .onConflict((oc) =>
          oc
            .columns(['key', 'window_start'])
            .doUpdateSet((eb) => ({ hits: eb('request_counts.hits', '+', eb.ref('excluded.hits')) })),
        )
        .returning('hits')
        .executeTakeFirstOrThrow()
      e.shared = Math.max(e.shared + e.writing, Number(row.hits))
    } catch (err) {
      // the count stays this process's own until the next write succeeds
      this.log.warn({ err }, 'request counts not shared')
      e.local += e.writing
    } finally {
      e.writing = 0
    }
  }

  /** forgets the windows that have ended, once per window */
  private prune(window: number, timeWindow: number): void {
    if (window - this.lastPrune < timeWindow) return
    this.lastPrune = window
    for (const [key, e] of this.entries) if (e.window < window) this.entries.delete(key)
  }
}

/** counts API requests per client address and refuses those over `perMinute`; 0 switches the limit off */
export async function registerRateLimit(
  app: FastifyInstance,
  db: Db,
  settings: { perMinute: number; now: () => number },
): Promise<void> {
  if (settings.perMinute === 0) return
  const store = new SharedRequestCounts(db, settings.now, app.log)
  await app.register(rateLimit, {
    global: false,
    // the plugin makes its store with `new`; a constructor that answers an object gives that object
    store: function SharedStore() {
      return store
    } as unknown as FastifyRateLimitStoreCtor,
  })
  const limit = app.createRateLimit({
    max: settings.perMinute,
    timeWindow: WINDOW_MS,
    // a failing database never blocks the API
    skipOnError: true,
  })
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/')) return
    const r = await limit(req)
    if (r.isAllowed || !r.isExceeded) return
    return reply.header('retry-after', r.ttlInSeconds).code(200).send(refuse(RATE_LIMITED))
  })
}

/** drops the counts of windows that ended an hour ago */
export async function sweepRequestCounts(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('request_counts')
    .where('window_start', '<', now - 3_600_000)
    .execute()
}
