// The service as production starts it, stopped with SIGTERM while a write is in flight: the write is answered and
// kept, new connections are refused at once, and the process exits 0.
import { spawn, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import net from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverRoot } from '../src/paths'
import { startServer, type TestServer } from '../src/testing/startServer'
import { newUser, type User } from '../src/testing/client'
import { emptyPictures, makeBoard } from '../src/testing/fixtures'

const DEADLINE_MS = 20_000

let store: TestServer
/**
 * Kept outside the test so that `afterAll` can kill the process even when the test fails halfway.
 */
let child: ChildProcess | null = null
beforeAll(async () => {
  store = await startServer()
})
afterAll(async () => {
  // SIGKILL can't be caught or delayed, so a process stuck in its shutdown goes too. It comes
  // before the store closes, since the process works on the same database.
  child?.kill('SIGKILL')
  await store.close()
})

/** polls `check` until it gives a value, failing with `what` after the deadline */
async function until<T>(what: string, check: () => Promise<T | undefined> | T | undefined): Promise<T> {
  const end = Date.now() + DEADLINE_MS
  for (;;) {
    // Only `undefined` means "not yet"; `false`, `0` or `null` would end the wait as a value. The
    // deadline is looked at after the check, so the check runs at least once.
    const value = await check()
    if (value !== undefined) return value
    if (Date.now() > end) throw new Error(`gave up waiting: ${what}`)
    // Gives the event loop a turn, without which process output and socket events would never
    // arrive between two checks.
    await new Promise((r) => setImmediate(r))
  }
}

/** starts src/main.ts in a process of its own on the test store; answers the process and its address */
async function startProcess(): Promise<{ proc: ChildProcess; base: string; exited: Promise<number | null> }> {
  // Port 0 lets the system pick a free port, so the address has to be read from the log. The
  // settings listed after `process.env` win over inherited ones and point the process at the
  // store's database and folders.
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')], {
    cwd: path.join(serverRoot, '..'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VESKARA_MODE: 'production',
      VESKARA_DB: store.config.dbFile,
      VESKARA_DATABASE_URL: store.config.databaseUrl,
      VESKARA_UPLOADS: store.config.uploadsDir,
      VESKARA_STATIC: store.config.staticDir,
      VESKARA_RATE_LIMIT: '0',
      VESKARA_PROCESSES: '1',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Set before the wait below, so a process that never listens is still killed at the end.
  child = proc
  // Listens from the start, so an exit before anyone awaits it isn't missed. The code is `null`
  // when a signal killed the process, so a 0 means it ended by its own exit.
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)))
  let out = ''
  proc.stdout!.on('data', (d: Buffer) => (out += d.toString()))
  proc.stderr!.on('data', (d: Buffer) => (out += d.toString()))
  const base = await until('the process to listen', () => {
    // Fails at once with the collected output instead of polling on until the deadline.
    if (proc.exitCode !== null) throw new Error(`the process ended early:\n${out}`)
    return /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1]
  })
  return { proc, base, exited }
}

const refusesConnections = (base: string) =>
  new Promise<boolean>((resolve) => {
    const url = new URL(base)
    const socket = net.connect(Number(url.port), url.hostname)
    socket.once('connect', () => {
      // Closes the probe's connection, so that polling leaves none open on the server being
      // stopped.
      socket.destroy()
      resolve(false)
    })
    socket.once('error', () => resolve(true))
  })

describe('SIGTERM', () => {
  let author: User
  let board: string
  beforeAll(async () => {
    // Made through the test's own server; the spawned process accepts the token and board because
    // both use one database.
    author = await newUser(store)
    board = await makeBoard(store)
  })

  it('answers and keeps the write in flight, takes no new connection, and exits 0', async () => {
    const { proc, base, exited } = await startProcess()
    const body = JSON.stringify({
      f_CustId: author.F_Id,
      f_SecondTypeId: board,
      f_Title: '停机时的帖子',
      f_PostContent: '<p>在停机的那一刻提交</p>',
      ...emptyPictures,
      f_IsCheck: 1,
    })
    // Counts characters, while the Content-Length below counts UTF-8 bytes: 停 is one character but
    // three bytes.
    const half = Math.floor(body.length / 2)
    // the server answers "100 Continue" once it has read the headers: from then on the request is in flight
    const req = http.request(`${base}/api/Forum/AddPost`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
        authorization: `Bearer ${author.token}`,
        expect: '100-continue',
      },
    })
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      req.once('response', (res) => {
        let text = ''
        res.on('data', (d: Buffer) => (text += d.toString()))
        res.once('end', () => resolve({ status: res.statusCode ?? 0, text }))
      })
      req.once('error', reject)
    })
    // Node sends the headers right away when `Expect` is set, so this resolves before any of the
    // body is written.
    await new Promise<void>((resolve) => req.once('continue', resolve))
    req.write(body.slice(0, half))

    proc.kill('SIGTERM')
    // The second half of the body waits until connections are refused. This way the request is
    // completed by a server that is certainly stopping, not by one that hasn't yet handled the
    // signal.
    await until('the stopping process to refuse new connections', async () =>
      (await refusesConnections(base)) ? true : undefined,
    )
    req.end(body.slice(half))

    const { status, text } = await answer
    expect(status).toBe(200)
    expect(JSON.parse(text), text).toMatchObject({ state: 'success' })
    expect(await exited).toBe(0)
    // Read after the process has exited, so the row is really in the database. Comparing the whole
    // list also rules out a post stored twice.
    const kept = await store.db
      .selectFrom('posts')
      .select('title')
      .where('cust_id', '=', Number(author.F_Id))
      .execute()
    expect(kept).toEqual([{ title: '停机时的帖子' }])
  })
})
