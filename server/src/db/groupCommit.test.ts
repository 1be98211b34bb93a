import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { groupCommit, type SyncFile } from './groupCommit'

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})
function walBeside(): { db: string; wal: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-wal-'))
  dirs.push(dir)
  const db = path.join(dir, 'test.db')
  fs.writeFileSync(`${db}-wal`, 'frames')
  return { db, wal: `${db}-wal` }
}

/** syncs that record the inode they synced and wait until let go */
function heldSyncs() {
  const synced: number[] = []
  const waiting: (() => void)[] = []
  const syncFile: SyncFile = async (file) => {
    // The inode and the resolver are pushed in one synchronous stretch, so whoever sees a new
    // entry in synced also finds its resolver in waiting, unless it was already released.
    synced.push((await file.stat()).ino)
    await new Promise<void>((resolve) => waiting.push(resolve))
  }
  const releaseAll = () => {
    for (const go of waiting.splice(0)) go()
  }
  return { syncFile, synced, waiting, releaseAll }
}

/**
 * Polls every 5 ms, about 2.5 seconds in total, then fails naming what never happened.
 */
const until = async (what: string, ok: () => boolean) => {
  for (let i = 0; i < 500 && !ok(); i++) await new Promise((r) => setTimeout(r, 5))
  if (!ok()) throw new Error(`never: ${what}`)
}

describe('group commit', () => {
  it('syncs the WAL file that is at its path now, after the old one was removed and made anew', async () => {
    const { db, wal } = walBeside()
    const syncs = heldSyncs()
    const commits = groupCommit(db, { syncFile: syncs.syncFile })
    commits.committed()
    const first = commits.durable()
    await until('the first sync starts', () => syncs.waiting.length === 1)
    syncs.releaseAll()
    await first
    const firstIno = fs.statSync(wal).ino
    expect(syncs.synced).toEqual([firstIno])

    // the last connection closed (checkpoint, WAL removed) and a new one wrote a new WAL
    fs.rmSync(wal)
    fs.writeFileSync(wal, 'new frames')
    const secondIno = fs.statSync(wal).ino
    expect(secondIno).not.toBe(firstIno)
    commits.committed()
    const second = commits.durable()
    // Releasing inside the condition is needed: the new file's sync starts only after the old
    // file's sync has ended. Releasing before the count also lets the third sync go in the same
    // poll that sees it.
    await until('the old file and then the new one are synced', () => {
      syncs.releaseAll()
      return syncs.synced.length === 3
    })
    await second
    expect(syncs.synced.slice(1)).toEqual([firstIno, secondIno])
    expect(commits.isDurable()).toBe(true)
    await commits.close()
  })

  it('closes only once the flush in flight is done, and makes the commits left durable', async () => {
    const { db } = walBeside()
    const syncs = heldSyncs()
    const commits = groupCommit(db, { syncFile: syncs.syncFile })
    commits.committed()
    const flushed = commits.durable()
    // Without this wait releaseAll could find no resolver yet, and the sync would then block for
    // good.
    await until('the sync starts', () => syncs.waiting.length === 1)
    // a commit made while the sync runs is not covered by it: closing flushes it too
    commits.committed()
    let closed = false
    const closing = commits.close().then(() => void (closed = true))
    syncs.releaseAll()
    await flushed
    // the second sync, for the commit left, holds the close
    await until('the second sync starts', () => syncs.waiting.length === 1)
    expect(syncs.synced).toHaveLength(2)
    expect(closed).toBe(false)
    syncs.releaseAll()
    await closing
    expect(closed).toBe(true)
    expect(commits.isDurable()).toBe(true)
  })
})
