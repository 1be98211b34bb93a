// Group commit for the SQLite database: commits write the write-ahead log (WAL) without waiting for the disk
// (`synchronous = NORMAL`), and whoever must not answer before its commits are on disk asks for a flush: one
// `fdatasync` of the `-wal` file, on libuv's thread pool, off the event loop. A flush covers every commit made
// before it started; whoever asks while one is in flight waits for the next, which then covers all of them.
//
// Why a completed flush makes those commits survive a power cut, in SQLite's WAL:
// - A transaction is committed once its frames, the last carrying the commit mark, are written to the WAL. On
//   opening after a crash SQLite reads the WAL from its header and keeps every frame whose salt matches the
//   header's and whose running checksum holds, up to the last valid commit frame; frames after that (a commit
//   whose bytes did not all reach the disk) are dropped. A synced WAL therefore brings back each commit written
//   before the sync, and a commit written later, torn or not, can only be lost itself.
// - With NORMAL, SQLite still syncs the WAL before a checkpoint copies it into the database file, and the database
//   file before the WAL is restarted from its beginning, so what a checkpoint moved is on disk before its frames
//   can be overwritten. A restarted WAL gets a new header with new salts: the frames of the old generation still
//   in the file no longer count once the new header is synced, and if it is not, they only repeat what the synced
//   database file already holds.
// - Frames are appended into the sector after the last synced one. SQLite's default powersafe overwrite (unix)
//   assumes a power cut never damages bytes outside those being written, which is what lets NORMAL skip padding a
//   commit to a sector boundary; on filesystems and disks where that does not hold, `synchronous = FULL` is the
//   only safe setting.
// - The WAL file's own directory entry is made durable once (an fsync of the folder) when the file is first seen,
//   so that a file created since the last sync of the folder is still there after the cut.
// - The `-shm` index is rebuilt from the WAL on recovery and needs no sync.
//
// An fsync that fails leaves the page cache in a state nobody can trust: the kernel may have dropped the dirty
// pages and a later fsync can succeed without them (as PostgreSQL learnt). So one failure breaks the group commit
// for good: every later flush fails at once, the requests waiting answer a refusal, the process reports itself
// not ready, and the operator restarts it once the disk is looked at.
import fs from 'node:fs/promises'
import path from 'node:path'

export type SyncFile = (file: fs.FileHandle) => Promise<void>

/** the data of a file made durable: `fdatasync`, which also writes the size an append changed */
const datasync: SyncFile = (file) => file.datasync()

export interface GroupCommit {
  /** the statement layer's mark: a commit has just happened on the connection */
  committed(): void
  /** true when every commit made so far is on disk (then `durable()` has nothing to wait for) */
  isDurable(): boolean
  /** resolves once every commit made before the call is on disk; rejects when that cannot be made sure */
  durable(): Promise<void>
  /** the failure that broke the group commit, or null while it works */
  failure(): Error | null
  /** waits for the flush in flight and makes the commits left durable; closes the file */
  close(): Promise<void>
}

interface Waiter {
  upTo: number
  resolve: () => void
  reject: (err: Error) => void
}

export interface GroupCommitOptions {
  /** how the WAL file is made durable (a seam for tests that hold or fail it); `fdatasync` by default */
  syncFile?: SyncFile
}

export function groupCommit(databaseFile: string, options: GroupCommitOptions = {}): GroupCommit {
  const syncFile = options.syncFile ?? datasync
  const walPath = `${databaseFile}-wal`
  let commits = 0
  let synced = 0
  let flushing: Promise<void> | null = null
  let waiters: Waiter[] = []
  let broken: Error | null = null
  let wal: { file: fs.FileHandle; ino: number } | null = null
  let closed = false

  /** opens the WAL file and makes its name in the folder durable; null when there is none */
  async function openWal(): Promise<fs.FileHandle | null> {
    // SQLite takes no locks on the WAL file itself (they are on the database file and the -shm index), so a
    // descriptor of our own on it can be closed without dropping SQLite's locks
    const file = await fs.open(walPath, 'r+').catch((err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') return null
      throw err
    })
    if (!file) return null
    wal = { file, ino: (await file.stat()).ino }
    const folder = await fs.open(path.dirname(walPath), 'r')
    try {
      await folder.sync()
    } finally {
      await folder.close()
    }
    return file
  }

  const inodeAtPath = () =>
    fs.stat(walPath).then(
      (s) => s.ino,
      (err: NodeJS.ErrnoException) => {
        if (err.code === 'ENOENT') return null
        throw err
      },
    )

  async function flushOnce(): Promise<void> {
    const upTo = commits
    const file = wal?.file ?? (await openWal())
    // No WAL file: SQLite checkpointed every commit into the database file, synced, and removed the WAL.
    if (file) {
      // The file at the path is looked up beside the sync: one that was replaced (removed when its last connection
      // closed, after a checkpoint that synced what it held, then made anew) is opened and synced in turn. The
      // descriptor held keeps the old file's inode from being reused meanwhile.
      const [, ino] = await Promise.all([syncFile(file), inodeAtPath()])
      if (ino !== wal?.ino) {
        wal = null
        await file.close()
        const fresh = await openWal()
        if (fresh) await syncFile(fresh)
      }
    }
    synced = Math.max(synced, upTo)
  }

  function settle(): void {
    const ready = waiters.filter((w) => w.upTo <= synced)
    waiters = waiters.filter((w) => w.upTo > synced)
    for (const w of ready) w.resolve()
  }

  function fail(err: Error): void {
    broken = err
    const all = waiters
    waiters = []
    for (const w of all) w.reject(err)
  }

  function startFlush(): void {
    flushing = flushOnce().then(
      () => {
        flushing = null
        settle()
        if (waiters.length > 0) startFlush()
      },
      (err: unknown) => {
        flushing = null
        fail(err instanceof Error ? err : new Error(String(err)))
      },
    )
  }

  return {
    committed() {
      commits++
    },
    isDurable: () => broken === null && synced >= commits,
    failure: () => broken,
    durable() {
      if (broken) return Promise.reject(broken)
      if (synced >= commits) return Promise.resolve()
      if (closed) return Promise.reject(new Error('the database is closed'))
      const upTo = commits
      return new Promise<void>((resolve, reject) => {
        waiters.push({ upTo, resolve, reject })
        // a flush in flight may have started before this commit: the next one starts when it ends
        if (!flushing) startFlush()
      })
    },
    async close() {
      try {
        if (broken === null && synced < commits) await this.durable()
        else await flushing
      } finally {
        closed = true
        const open = wal
        wal = null
        await open?.file.close()
      }
    },
  }
}

/** a database in memory: nothing is ever on disk, and nothing waits */
export const inMemory: GroupCommit = {
  committed() {},
  isDurable: () => true,
  durable: () => Promise.resolve(),
  failure: () => null,
  close: () => Promise.resolve(),
}
