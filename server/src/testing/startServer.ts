// Starts the real service on port 0 with a fresh temporary database and uploads folder, for tests. The database
// is a SQLite file, or a fresh PostgreSQL database when VESKARA_TEST_DATABASE_URL names a cluster.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp, type BuiltApp } from '../app'
import { loadConfig, type Config } from '../config'
import type { Db } from '../db'
import type { SyncFile } from '../db/groupCommit'
import type { SignInRecord } from '../../../common/records/customer'
import type { Envelope } from '../envelope'
import type { Handlers } from '../routes/types'
import { createTestDatabase, testDatabaseUrl, type TestDatabase } from './testDatabase'

export interface StartOptions {
  /** seed the demo data (default false) */
  seed?: boolean
  /** serve this built app */
  staticDir?: string
  /** further settings, as environment texts */
  env?: Record<string, string>
  /** log to the console (default off) */
  log?: boolean
  /** replace handlers (a test of what the service does when one fails) */
  handlers?: Handlers
  /** a second process of that server: the same database and uploads folder, left in place when this one closes */
  sameStoreAs?: TestServer
  /** how SQLite's group commit makes the WAL durable (a test that holds or fails the fsync) */
  syncFile?: SyncFile
}

export interface TestServer {
  url: string
  db: Db
  config: Config
  built: BuiltApp
  /** codes sent to a phone, oldest first */
  smsCodes(phone: string): string[]
  /** the latest code sent to a phone */
  lastCode(phone: string): string
  /** sign in with a code (asking for one first); answers the sign-in record with F_Token */
  signIn(phone: string): Promise<SignInRecord>
  /** move the service clock forward */
  advance(ms: number): void
  /** the temporary folder of this server */
  dir: string
  close(): Promise<void>
}

let phoneCounter = 0
/** a fresh valid mobile number for each call within a test run */
export const nextPhone = (): string =>
  `137${String(process.pid % 10000).padStart(4, '0')}${String(++phoneCounter).padStart(4, '0')}`

export async function startServer(opts: StartOptions = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-'))
  const shared = opts.sameStoreAs?.config
  const cluster = testDatabaseUrl()
  const pgDatabase: TestDatabase | null = cluster && !shared ? await createTestDatabase(cluster) : null
  const databaseUrl = shared?.databaseUrl ?? pgDatabase?.url
  const config = loadConfig({
    VESKARA_MODE: 'demo',
    VESKARA_DB: shared?.dbFile ?? path.join(dir, 'veskara.db'),
    ...(databaseUrl ? { VESKARA_DATABASE_URL: databaseUrl } : {}),
    VESKARA_UPLOADS: shared?.uploadsDir ?? path.join(dir, 'uploads'),
    VESKARA_STATIC: opts.staticDir ?? path.join(dir, 'no-app'),
    VESKARA_SMS_FILE: path.join(dir, 'sms.jsonl'),
    // every test client comes from 127.0.0.1; the per-address limit is tested with its own setting
    VESKARA_CODES_PER_ADDRESS: '100000',
    // tests and browser journeys send far more than a phone; the request limit is tested with its own setting
    VESKARA_RATE_LIMIT: '0',
    ...opts.env,
  })
  let offset = 0
  config.now = () => Date.now() + offset
  const sent: { phone: string; code: string }[] = []
  const dropDatabase = async () => {
    await pgDatabase?.drop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
  let built: BuiltApp
  try {
    built = await buildApp(config, {
      seed: opts.seed ?? false,
      handlers: opts.handlers,
      syncFile: opts.syncFile,
      logger: opts.log ? { level: 'info' } : false,
      // a test that names an SMS provider gets it, as configured; the others get the codes here
      sms:
        opts.env && 'VESKARA_SMS_PROVIDER' in opts.env
          ? undefined
          : {
              async sendCode(phone, code) {
                sent.push({ phone, code })
                fs.appendFileSync(config.smsFile, `${JSON.stringify({ phone, code })}\n`)
              },
            },
    })
  } catch (err) {
    await dropDatabase()
    throw err
  }
  const address = await built.app.listen({ port: 0, host: '127.0.0.1' })
  const url = address.replace('[::1]', 'localhost')
  const smsCodes = (phone: string) => sent.filter((s) => s.phone === phone).map((s) => s.code)
  const server: TestServer = {
    url,
    db: built.db,
    config,
    built,
    dir,
    smsCodes,
    lastCode(phone) {
      const codes = smsCodes(phone)
      if (codes.length === 0) throw new Error(`no code was sent to ${phone}`)
      return codes[codes.length - 1]
    },
    async signIn(phone) {
      const asked = (await (
        await fetch(`${url}/api/Customer/GetVerification?phone=${phone}`)
      ).json()) as Envelope
      if (asked.state !== 'success') throw new Error(`GetVerification refused: ${asked.message}`)
      const res = await fetch(`${url}/api/Customer/YanzhengmaCustLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ openid: '', phone, yanzhengma: server.lastCode(phone) }),
      })
      const answer = (await res.json()) as Envelope<SignInRecord>
      if (answer.state !== 'success') throw new Error(`sign-in refused: ${answer.message}`)
      return answer.data
    },
    advance(ms) {
      offset += ms
    },
    async close() {
      // a test that left an answer unread keeps its connection busy, and closing would wait for it for ever
      built.app.server.closeAllConnections()
      await built.close()
      await dropDatabase()
    },
  }
  return server
}
