// Photos of the skin diary: kept in the private folder ("diary/…") and shown to their owner only through signed
// links that expire within about an hour and hold only while the session they were given to lasts and is the
// photo owner's. A link copied to someone else stops working at the owner's sign-out, and a link signed for one
// photo opens no other.
import crypto from 'node:crypto'
import fsp from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { LINK_LIFETIME_S, linkKey, PRIVATE_PREFIX, privateFile } from './privatePictures'

const PHOTO = /^diary\/[a-f0-9]{32}\.(jpg|png|webp|gif)$/
/** links given out within one step of this many seconds are the same link, so the browser's cache can hold it */
const LINK_STEP_S = 600

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
}

const signature = (key: Buffer, name: string, expires: number, session: number) =>
  crypto.createHmac('sha256', key).update(`diary\n${name}\n${expires}\n${session}`).digest('base64url')

/** the address of a diary photo for its owner's answer: valid for the session `session`, about an hour */
export function diaryLink(
  uploadsDir: string,
  name: string,
  session: number,
  origin: string,
  nowMs: number,
): string {
  const expires = Math.ceil((nowMs / 1000 + LINK_LIFETIME_S) / LINK_STEP_S) * LINK_STEP_S
  const sig = signature(linkKey(uploadsDir), name, expires, session)
  return `${origin}${PRIVATE_PREFIX}${name}?e=${expires}&k=${session}&s=${sig}`
}

/** the session a diary link was signed for, when the signature is right and it has not expired; else null */
export function diaryLinkSession(
  uploadsDir: string,
  name: string,
  query: Record<string, unknown>,
  nowMs: number,
): number | null {
  const { e, k, s } = query
  if (!PHOTO.test(name) || typeof e !== 'string' || typeof k !== 'string' || typeof s !== 'string')
    return null
  if (!/^\d{1,12}$/.test(e) || !/^[1-9]\d{0,15}$/.test(k)) return null
  const expires = Number(e)
  if (expires * 1000 < nowMs) return null
  const session = Number(k)
  const want = Buffer.from(signature(linkKey(uploadsDir), name, expires, session))
  const got = Buffer.from(s)
  return got.length === want.length && crypto.timingSafeEqual(got, want) ? session : null
}

const REFUSED = '照片链接已失效，请返回后重新打开'

/** GET /private/diary/<name>?e=&k=&s=: a diary photo for a valid link of its owner's open session, never cached */
export function registerDiaryPictures(
  app: FastifyInstance,
  db: Db,
  uploadsDir: string,
  now: () => number,
): void {
  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>(
    `${PRIVATE_PREFIX}diary/:name`,
    async (req, reply) => {
      const name = `diary/${req.params.name}`
      void reply
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .header('referrer-policy', 'no-referrer')
      const refuse = () => reply.code(403).type('text/plain; charset=utf-8').send(REFUSED)
      const session = diaryLinkSession(uploadsDir, name, req.query, now())
      if (session === null) return refuse()
      const owner = await db
        .selectFrom('skin_photos')
        .innerJoin('sessions', 'sessions.cust_id', 'skin_photos.cust_id')
        .select('skin_photos.id')
        .where('skin_photos.img', '=', name)
        .where('sessions.id', '=', session)
        .executeTakeFirst()
      if (!owner) return refuse()
      const file = privateFile(uploadsDir, name)
      const bytes = file ? await fsp.readFile(file).catch(() => null) : null
      if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('照片不存在或已删除')
      return reply.type(TYPES[name.slice(name.lastIndexOf('.') + 1)]).send(bytes)
    },
  )
}
