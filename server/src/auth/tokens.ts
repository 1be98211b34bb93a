// Session tokens: random texts given out at sign-in; the server keeps only their hashes.
//
// A session ends when it has not been used for SESSION_IDLE_MS, when it is SESSION_MAX_AGE_MS old however much it
// is used, at sign-out (CustLogout), at a cancellation request, and when staff end all sessions of a user. Use
// renews it, but writes the moment of use at most once per SESSION_RENEW_MS, so a busy user costs no write per
// request.
import crypto from 'node:crypto'
import type { Db } from '../db'
import { preparedQuery } from '../cache/preparedQueries'

const DAY = 86_400_000
export const SESSION_IDLE_MS = 30 * DAY
export const SESSION_RENEW_MS = DAY
export const SESSION_MAX_AGE_MS = 180 * DAY

// one call, without a Hash object: it runs for every signed-in request
const hash = (token: string) => crypto.hash('sha256', token, 'hex')

export async function issueToken(db: Db, custId: number, now: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  await db
    .insertInto('sessions')
    .values({ token_hash: hash(token), cust_id: custId, created_at: now, last_seen_at: now })
    .execute()
  return token
}

export interface Session {
  /** the session's row */
  id: number
  /** the user it acts for */
  custId: number
}

const alive = (s: { created_at: number; last_seen_at: number }, now: number) =>
  now - s.last_seen_at < SESSION_IDLE_MS && now - s.created_at < SESSION_MAX_AGE_MS

// looked up on every signed-in request
const sessionByHash = preparedQuery({ hash: 'text' }, (db, v) =>
  db
    .selectFrom('sessions')
    .select(['id', 'cust_id', 'created_at', 'last_seen_at'])
    .where('token_hash', '=', v.hash),
)

/** the live session of "Authorization: Bearer <token>", renewed when due; null without one */
export async function sessionOf(
  db: Db,
  authorization: string | undefined,
  now: number,
): Promise<Session | null> {
  if (!authorization) return null
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,100})$/.exec(authorization.trim())
  if (!m) return null
  const [row] = await sessionByHash.rows(db, { hash: hash(m[1]) })
  if (!row) return null
  if (!alive(row, now)) {
    await db.deleteFrom('sessions').where('id', '=', row.id).execute()
    return null
  }
  if (now - row.last_seen_at >= SESSION_RENEW_MS)
    // the condition keeps two processes renewing at once to one write
    await db
      .updateTable('sessions')
      .set({ last_seen_at: now })
      .where('id', '=', row.id)
      .where('last_seen_at', '=', row.last_seen_at)
      .execute()
  return { id: row.id, custId: row.cust_id }
}

/** ends one session (sign-out) */
export async function endSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute()
}

/** ends every session of a user; answers how many there were */
export async function endSessionsOf(db: Db, custId: number): Promise<number> {
  const res = await db.deleteFrom('sessions').where('cust_id', '=', custId).executeTakeFirst()
  return Number(res.numDeletedRows)
}

/** deletes the sessions that have ended by time */
export async function sweepSessions(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([
        eb('last_seen_at', '<=', now - SESSION_IDLE_MS),
        eb('created_at', '<=', now - SESSION_MAX_AGE_MS),
      ]),
    )
    .execute()
}
