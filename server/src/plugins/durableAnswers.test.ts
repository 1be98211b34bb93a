/*
 * Starts servers whose WAL sync is replaced by one the tests control, and checks when the answer
 * to an `AddMedicine` call goes out relative to that sync. The mode in the shared state decides
 * what the next sync does, and its call count shows how many syncs a group of writes cost. The
 * SQLite blocks check that answers wait, that answered rows are in the files, and that a failed
 * sync turns answers into refusals. The PostgreSQL block checks that the same hook-in point is
 * never called. Each block has its own server and sync state, so the lasting failure of one does
 * not reach another.
 */
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SyncFile } from '../db/groupCommit'
import { SERVER_TROUBLE } from '../envelope'
import { signedIn, type Answer, type Caller } from '../testing/client'
import { nextPhone, startServer, type TestServer } from '../testing/startServer'
import { testDatabaseUrl } from '../testing/testDatabase'

/**
 * Settled while the file loads, because `skipIf` and `runIf` need the value when the blocks are
 * declared, before any server starts.
 */
const onPostgres = testDatabaseUrl() !== ''

/** the WAL syncs of a server: real ones, held until the test lets them go, or failing */
function syncsOf() {
  // The mode is read anew at each sync, so a test can change it on a running server. `calls` also
  // counts syncs that are held or fail.
  const state = { mode: 'real' as 'real' | 'held' | 'failing', calls: 0, held: [] as (() => void)[] }
  const syncFile: SyncFile = async (file) => {
    state.calls++
    if (state.mode === 'failing') throw Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' })
    // A held sync parks its resolver here. Once the test calls it, the real `datasync` below still
    // runs, so a released answer rests on a real sync.
    if (state.mode === 'held') await new Promise<void>((resolve) => state.held.push(resolve))
    await file.datasync()
  }
  return { state, syncFile }
}

const until = async (what: string, ok: () => boolean | Promise<boolean>) => {
  // At most 400 tries with 5 ms between them, so about two seconds of waiting before the named
  // condition is reported as never met.
  for (let i = 0; i < 400; i++) {
    if (await ok()) return
    await new Promise((r) => setTimeout(r, 5))
  }
  throw new Error(`never: ${what}`)
}

const medicine = (who: Caller, name: string) => ({
  f_CustId: who.id,
  f_MedicineName: name,
  f_MedicineCode: '',
  f_MedicineExpireDate: '2099-06-30',
  f_MecineRemark: '',
})

/** a call whose answer is watched as it arrives */
function watched(answer: Promise<Answer>) {
  const w = { answer, arrived: false }
  void answer.then(() => void (w.arrived = true))
  return w
}

describe.skipIf(onPostgres)('answers of writes on SQLite wait for their commits to be on disk', () => {
  let server: TestServer
  const syncs = syncsOf()
  beforeAll(async () => {
    server = await startServer({ syncFile: syncs.syncFile })
  })
  afterAll(() => server.close())

  // Asks the database directly instead of going by the answer, so it sees a row that is committed
  // while its answer is still held back.
  const saved = async (name: string) =>
    (await server.db.selectFrom('medicines').select('id').where('name', '=', name).execute()).length === 1

  it('answers a write only after the fsync that covers it, one fsync for the writes that came meanwhile, and reads at once', async () => {
    // Signing in comes before the mode changes: its requests are POSTs or writing reads too, and
    // would wait on a held sync.
    const alice = await signedIn(server, nextPhone())
    const tag = nextPhone()
    syncs.state.mode = 'held'
    // The syncs caused by signing in are already counted, so only the difference from here on is
    // compared.
    const before = syncs.state.calls
    try {
      const first = watched(alice.call('AddMedicine', medicine(alice, `甲${tag}`)))
      await until('the first write’s fsync starts', () => syncs.state.held.length === 1)
      // two more writes commit while that fsync is under way
      const others = [`乙${tag}`, `丙${tag}`].map((name) =>
        watched(alice.call('AddMedicine', medicine(alice, name))),
      )
      await until('both are committed', async () => (await saved(`乙${tag}`)) && (await saved(`丙${tag}`)))
      // a read is answered while the writes wait
      const list = await alice.call<{ F_MedicineName: string }[]>('GetMedicineList', { userID: alice.id })
      expect(list.state).toBe('success')
      expect([first, ...others].map((w) => w.arrived)).toEqual([false, false, false])

      // The resolver is taken out of the list as it is called, so a length of 1 further down can
      // only mean that a second sync has started.
      syncs.state.held.shift()!()
      expect((await first.answer).state).toBe('success')
      // the next fsync starts for both writes that came during the first
      await until('the second fsync starts', () => syncs.state.held.length === 1)
      // The first sync began before these two commits, so its end says nothing about them and they
      // must still be waiting.
      expect(others.map((w) => w.arrived)).toEqual([false, false])
      syncs.state.held.shift()!()
      expect((await Promise.all(others.map((w) => w.answer))).map((a) => a.state)).toEqual([
        'success',
        'success',
      ])
      // Three writes cost two syncs: one for the first write, one shared by the two committed
      // meanwhile.
      expect(syncs.state.calls - before).toBe(2)
    } finally {
      // The mode goes back first, so that syncs started from now on are not parked. Then the
      // parked ones are let go, or a failed expectation would leave requests hanging when the
      // server closes.
      syncs.state.mode = 'real'
      for (const go of syncs.state.held.splice(0)) go()
    }
  })

  it('keeps an answered write in the files on disk, as a crash would leave them', async () => {
    const bob = await signedIn(server, nextPhone())
    const name = `丁${nextPhone()}`
    expect((await bob.call('AddMedicine', medicine(bob, name))).state).toBe('success')
    // the database and its WAL copied while the service still has them open: nothing was checkpointed or closed
    const copy = fs.mkdtempSync(path.join(server.dir, 'copy-'))
    // The WAL is copied with the main file because a committed row may still be only there; SQLite
    // reads it back when the copy is opened.
    for (const suffix of ['', '-wal'])
      fs.copyFileSync(`${server.config.dbFile}${suffix}`, path.join(copy, `copy.db${suffix}`))
    const reopened = new SQLite(path.join(copy, 'copy.db'))
    try {
      expect(reopened.prepare('select count(*) as n from medicines where name = ?').get(name)).toEqual({
        n: 1,
      })
    } finally {
      reopened.close()
    }
  })
})

describe.skipIf(onPostgres)('a failed fsync on SQLite', () => {
  let server: TestServer
  const syncs = syncsOf()
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the test asks the server for the resulting address.
    server = await startServer({ syncFile: syncs.syncFile, env: { VESKARA_METRICS_PORT: '0' } })
  })
  afterAll(() => server.close())

  it('refuses the write it covered and every later one, and the process says it is not ready', async () => {
    const carol = await signedIn(server, nextPhone())
    syncs.state.mode = 'failing'
    const refused = await carol.call('AddMedicine', medicine(carol, '他克莫司软膏'))
    expect({ state: refused.state, message: refused.message }).toEqual({
      state: 'error',
      message: SERVER_TROUBLE,
    })
    // the disk may have dropped what it failed to write: no later commit is trusted either
    syncs.state.mode = 'real'
    // The sync would succeed again now, yet the write is refused: one failure lasts for the life
    // of the process.
    const later = await carol.call('AddMedicine', medicine(carol, '卤米松乳膏'))
    expect({ state: later.state, message: later.message }).toEqual({
      state: 'error',
      message: SERVER_TROUBLE,
    })
    const ready = await fetch(`${server.url}/readyz`)
    expect(ready.status).toBe(503)
    expect(await ready.json()).toMatchObject({ status: 'unready', problems: ['durability'] })
    // reads go on
    expect((await carol.call('GetMedicineList', { userID: carol.id })).state).toBe('success')
    // and the metrics count both writes as failed, not as the success their handler answered
    const metrics = await (await fetch(server.built.metrics.url()!)).text()
    // Two is the write whose sync failed plus the later one.
    expect(metrics).toMatch(/^veskara_requests_total\{operation="AddMedicine",outcome="failed"\} 2$/m)
    expect(metrics).not.toMatch(/^veskara_requests_total\{operation="AddMedicine",outcome="success"\}/m)
  })
})

describe.runIf(onPostgres)('answers of writes on PostgreSQL', () => {
  let server: TestServer
  const syncs = syncsOf()
  beforeAll(async () => {
    server = await startServer({ syncFile: syncs.syncFile })
  })
  afterAll(() => server.close())

  it('go out without a group commit: the database’s own commit is durable', async () => {
    const dave = await signedIn(server, nextPhone())
    expect((await dave.call('AddMedicine', medicine(dave, '他克莫司软膏'))).state).toBe('success')
    // The counting sync was handed to this server as well, so zero shows that it was not used,
    // sign-in included.
    expect(syncs.state.calls).toBe(0)
  })
})
