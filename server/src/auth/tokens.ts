// Session tokens: random texts given out at sign-in; the server keeps only their hashes.
import crypto from 'node:crypto'
import type { Db } from '../db'

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

export async function issueToken(db: Db, custId: number, now: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  await db
    .insertInto('sessions')
    .values({ token_hash: hash(token), cust_id: custId, created_at: now, last_seen_at: now })
    .execute()
  return token
}

/** the user a request acts for: from "Authorization: Bearer <token>", or null */
export async function callerOf(db: Db, authorization: string | undefined): Promise<number | null> {
  if (!authorization) return null
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,100})$/.exec(authorization.trim())
  if (!m) return null
  const row = await db
    .selectFrom('sessions')
    .select('cust_id')
    .where('token_hash', '=', hash(m[1]))
    .executeTakeFirst()
  return row ? row.cust_id : null
}
