// Bringing in the administrators' second factor on a running site: the sessions of administrators who have none
// end (they sign in again and enrol); everyone else stays signed in.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, expect, it } from 'vitest'
import { listMigrations, migrate } from '../db'

const FIRST = 250
let dir = ''
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

it('ends the sessions of administrators without a second factor, and only theirs', () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-second-factor-'))
  const before = path.join(dir, 'before')
  fs.mkdirSync(before)
  const all = listMigrations()
  for (const m of all.filter((m) => parseInt(m.name, 10) < FIRST))
    fs.copyFileSync(m.file, path.join(before, m.name))
  const sqlite = new SQLite(path.join(dir, 'test.db'))
  try {
    migrate(sqlite, 0, before)
    const accounts: [string, string, string][] = [
      ['admin-bare', 'administrator', ''],
      ['admin-totp', 'administrator', 'JBSWY3DPEHPK3PXP'],
      ['moderator-bare', 'moderator', ''],
    ]
    for (const [i, [account, role, secret]] of accounts.entries()) {
      sqlite
        .prepare(
          'INSERT INTO staff_accounts (account, role, password_hash, totp_secret, created_at) VALUES (?, ?, ?, ?, 0)',
        )
        .run(account, role, 'scrypt$x', secret)
      sqlite
        .prepare(
          `INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_seen_at, expires_at)
           SELECT ?, id, 0, 0, 1 FROM staff_accounts WHERE account = ?`,
        )
        .run(`hash-${i}`, account)
    }
    expect(migrate(sqlite, 0).filter((name) => parseInt(name, 10) >= FIRST).length).toBeGreaterThan(0)
    const left = sqlite
      .prepare(
        'SELECT a.account FROM staff_sessions s JOIN staff_accounts a ON a.id = s.staff_id ORDER BY a.account',
      )
      .all() as { account: string }[]
    expect(left.map((r) => r.account)).toEqual(['admin-totp', 'moderator-bare'])
  } finally {
    sqlite.close()
  }
})
