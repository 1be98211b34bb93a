// Checkpoints of the SQLite WAL off the event loop. SQLite's own automatic checkpoint runs inside the commit that
// passes a thousand pages of WAL: it copies those pages into the database file and syncs both files, on the
// thread that committed, which here is the one answering every request. Instead the serving connection leaves
// checkpoints alone (`wal_autocheckpoint = 0`) and a worker thread, with a connection of its own to the same file,
// runs a passive checkpoint (one that never waits for a reader or writer) a few times a second once something was
// committed. Its syncs are SQLite's as in `synchronous = NORMAL`: the WAL before the copy, the database file after
// it, so the WAL is only restarted from its beginning (by the next write) once what it held is on disk.
//
// The WAL is restarted only when a checkpoint has copied all of it, and frames committed while the worker copies are
// left for its next run; under a steady stream of writes it may never quite catch up. So when a run leaves more
// than a thousand pages behind, the serving connection checkpoints the rest itself, between two statements, as
// SQLite's automatic checkpoint would: the copy is short, as the worker has done most of it. Should the worker fail,
// the serving connection takes SQLite's automatic checkpoints again, so the WAL never grows without bound.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type SQLite from 'better-sqlite3'

/** how often a checkpoint is run while something is being committed */
const EVERY_MS = 200
/** SQLite's default: the WAL pages after which a commit checkpoints */
const AUTOMATIC_PAGES = 1000

// the worker: plain JavaScript, run as it stands, with the driver's path in its data
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const SQLite = require(workerData.driver)
const db = new SQLite(workerData.file)
db.pragma('busy_timeout = 5000')
db.pragma('synchronous = NORMAL')
const checkpoint = db.prepare('pragma wal_checkpoint(PASSIVE)')
parentPort.on('message', (m) => {
  if (m === 'close') {
    db.close()
    parentPort.close()
    return
  }
  try {
    const [r] = checkpoint.all()
    parentPort.postMessage({ ok: true, busy: r.busy, log: r.log, checkpointed: r.checkpointed })
  } catch (err) {
    parentPort.postMessage({ ok: false, message: String(err && err.message) })
  }
})
`

export interface Checkpointer {
  /** lets a checkpoint under way finish and closes the worker's connection */
  close(): Promise<void>
}

export interface CheckpointerOptions {
  /** the number of commits made so far on the serving connection */
  commits: () => number
  /** told when the worker failed and SQLite's automatic checkpoints are back */
  onFailure?: (err: Error) => void
}

export function startCheckpointer(
  sqlite: SQLite.Database,
  file: string,
  { commits, onFailure = () => {} }: CheckpointerOptions,
): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(WORKER, { eval: true, workerData: { driver, file } })
  sqlite.pragma('wal_autocheckpoint = 0')
  let running = false
  let checkpointedUpTo = commits()
  let failed = false
  let closed = false
  let settled: (() => void) | null = null

  const fail = (err: Error) => {
    if (failed || closed) return
    failed = true
    clearInterval(timer)
    if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${AUTOMATIC_PAGES}`)
    void worker.terminate()
    onFailure(err)
  }
  worker.on('message', (m: { ok: boolean; message?: string; log?: number; checkpointed?: number }) => {
    running = false
    settled?.()
    if (!m.ok) return fail(new Error(`checkpoint failed: ${m.message}`))
    const behind = (m.log ?? 0) - (m.checkpointed ?? 0)
    if (behind > AUTOMATIC_PAGES && !closed && sqlite.open && !sqlite.inTransaction)
      sqlite.pragma('wal_checkpoint(PASSIVE)')
  })
  worker.on('error', fail)
  worker.on('exit', (code) => {
    running = false
    settled?.()
    if (!closed) fail(new Error(`the checkpoint worker stopped (${code})`))
  })
  const timer = setInterval(() => {
    const now = commits()
    if (running || now === checkpointedUpTo) return
    running = true
    checkpointedUpTo = now
    worker.postMessage('checkpoint')
  }, EVERY_MS)
  timer.unref()
  worker.unref()

  return {
    async close() {
      if (closed) return
      closed = true
      clearInterval(timer)
      if (failed) return
      // a checkpoint under way is let finish, then the worker's connection is closed before the serving one
      if (running) {
        worker.ref()
        await new Promise<void>((resolve) => (settled = resolve))
      }
      const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
      // held while it closes, or a process with nothing else to do would end first
      worker.ref()
      worker.postMessage('close')
      await exited
    },
  }
}
