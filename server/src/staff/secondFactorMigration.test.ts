// Bringing in the administrators' second factor on a running site: the sessions of administrators who have none
// end (they sign in again and enrol); everyone else stays signed in.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db'
import { migrationsBefore } from '../db/testing/migrationsBefore'

/**
 * Migration names start with a number. Those below this one build the old database, and those from
 * it on are what the test observes.
 */
const FIRST = 250
/**
 * Kept outside the test so that afterEach can delete the directory even when the test fails.
 */
let dir = ''
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

it('ends the sessions of administrators without a second factor, and only theirs', async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskara-second-factor-'))
  const database = openDatabase(path.join(dir, 'test.db'))
  const sqlite = database.sqlite
  try {
    // Stops at the older schema, so that accounts and sessions exist before the change arrives.
    await migrate(database.db, 0, migrationsBefore(FIRST))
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
      // Gives each account one session, finding its staff_id by account name.
      sqlite
        .prepare(
          `INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_seen_at, expires_at)
           SELECT ?, id, 0, 0, 1 FROM staff_accounts WHERE account = ?`,
        )
        .run(`hash-${i}`, account)
    }
    // Makes sure that later migrations really ran; otherwise the check on sessions would say
    // nothing about them.
    expect(
      (await migrate(database.db, 0)).filter((name) => parseInt(name, 10) >= FIRST).length,
    ).toBeGreaterThan(0)
    const left = sqlite
      .prepare(
        'SELECT a.account FROM staff_sessions s JOIN staff_accounts a ON a.id = s.staff_id ORDER BY a.account',
      )
      .all() as { account: string }[]
    // Of three sessions only admin-bare's is gone: a moderator needs no second factor to stay
    // signed in.
    expect(left.map((r) => r.account)).toEqual(['admin-totp', 'moderator-bare'])
  } finally {
    // The database is closed before afterEach deletes its directory.
    await database.close()
  }
})
