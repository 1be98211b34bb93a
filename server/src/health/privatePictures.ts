// Pictures that are health data or identity papers never lie among the public uploads. They are checked and
// cleaned by the picture store like any other, then kept in "private" beside the uploads folder:
// - certification proofs ("certifications/…"): for staff only, served to nobody;
// - check sheets of the data library ("files/…"): served to their owner through signed links that expire;
// - photos of the skin diary ("diary/…"): served through signed links that expire and hold for the owner's
//   session only (server/src/health/diaryPictures.ts).
import crypto from 'node:crypto'
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { UPLOADS_PREFIX, type PictureStore } from '../pictures/store'
import { removeThumbnailsNamed } from '../pictures/thumbs'

export type PrivateFolder = 'certifications' | 'files' | 'diary'

const NAME = /^(certifications|files|diary)\/[a-f0-9]{32}\.(jpg|png|webp|gif)$/
const SHEET = /^files\/[a-f0-9]{32}\.(jpg|png|webp|gif)$/

/** a signed link is valid for at least this long after it was given out */
export const LINK_LIFETIME_S = 3600
/** links given out within one step of this many seconds are the same link */
const LINK_STEP_S = 600
export const PRIVATE_PREFIX = '/private/'
const KEY_FILE = '.link-key'

export const privateDir = (uploadsDir: string): string =>
  path.join(path.dirname(path.resolve(uploadsDir)), 'private')

/** keeps a data URL picture privately; answers its name under the private folder */
export async function keepPrivately(
  pictures: PictureStore,
  dataUrl: string,
  folder: PrivateFolder = 'certifications',
): Promise<string> {
  const clean = await pictures.prepare(dataUrl)
  const name = `${folder}/${crypto.randomBytes(16).toString('hex')}.${clean.ext}`
  const to = path.join(privateDir(pictures.dir), name)
  await fsp.mkdir(path.dirname(to), { recursive: true })
  await fsp.writeFile(to, clean.data, { flag: 'wx' })
  return name
}

/** the file of a privately kept picture; null for a name that is not one */
export const privateFile = (uploadsDir: string, name: string): string | null =>
  NAME.test(name) ? path.join(privateDir(uploadsDir), name) : null

export async function removePrivately(pictures: PictureStore, name: string): Promise<void> {
  const file = privateFile(pictures.dir, name)
  if (!file) return
  await fsp.rm(file, { force: true })
  // copies made while a picture of an earlier version still lay among the public uploads
  await removeThumbnailsNamed(pictures.dir, path.basename(name))
}

const keys = new Map<string, Buffer>()

/**
 * the key that signs links, kept in the private folder so that every process sharing it signs alike; made by
 * the first process that needs it (linked into place whole, so no process reads half a key)
 */
export function linkKey(uploadsDir: string): Buffer {
  const dir = privateDir(uploadsDir)
  const known = keys.get(dir)
  if (known) return known
  const file = path.join(dir, KEY_FILE)
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dir, { recursive: true })
    const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`
    fs.writeFileSync(draft, crypto.randomBytes(32).toString('hex'), { mode: 0o600 })
    try {
      fs.linkSync(draft, file)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    } finally {
      fs.rmSync(draft, { force: true })
    }
  }
  const text = fs.readFileSync(file, 'utf8').trim()
  if (!/^[a-f0-9]{64}$/.test(text)) throw new Error(`${file} is not a link key`)
  const key = Buffer.from(text, 'hex')
  keys.set(dir, key)
  return key
}

const signature = (key: Buffer, name: string, expires: number) =>
  crypto.createHmac('sha256', key).update(`${name}\n${expires}`).digest('base64url')

/** the address of a check sheet's picture for its owner's answer, valid for LINK_LIFETIME_S from now */
export function sheetLink(uploadsDir: string, name: string, origin: string, nowMs: number): string {
  const expires = Math.ceil((nowMs / 1000 + LINK_LIFETIME_S) / LINK_STEP_S) * LINK_STEP_S
  const sig = signature(linkKey(uploadsDir), name, expires)
  return `${origin}${PRIVATE_PREFIX}${name}?e=${expires}&s=${sig}`
}

/** whether a link to a check sheet's picture was signed here and has not expired */
export function linkIsValid(
  uploadsDir: string,
  name: string,
  e: unknown,
  s: unknown,
  nowMs: number,
): boolean {
  if (!SHEET.test(name) || typeof e !== 'string' || typeof s !== 'string' || !/^\d{1,12}$/.test(e))
    return false
  const expires = Number(e)
  if (expires * 1000 < nowMs) return false
  const want = Buffer.from(signature(linkKey(uploadsDir), name, expires))
  const got = Buffer.from(s)
  return got.length === want.length && crypto.timingSafeEqual(got, want)
}

/** the address a check sheet's stored picture is shown by: a signed link, or a stored path of an older version */
export const sheetUrl = (pictures: PictureStore, img: string, origin: string, nowMs: number): string =>
  SHEET.test(img) ? sheetLink(pictures.dir, img, origin, nowMs) : pictures.url(img, origin)

/** removes a check sheet's picture, wherever it is kept */
export const removeSheetPicture = (pictures: PictureStore, img: string): Promise<void> =>
  SHEET.test(img) ? removePrivately(pictures, img) : pictures.remove(img)

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
}

/** GET /private/files/<name>?e=&s=: a check sheet's picture for the holder of a valid link, never cached */
export function registerPrivatePictures(app: FastifyInstance, uploadsDir: string, now: () => number): void {
  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>(
    `${PRIVATE_PREFIX}files/:name`,
    async (req, reply) => {
      const name = `files/${req.params.name}`
      void reply.header('cache-control', 'private, no-store').header('x-content-type-options', 'nosniff')
      if (!linkIsValid(uploadsDir, name, req.query.e, req.query.s, now()))
        return reply.code(403).type('text/plain; charset=utf-8').send('图片链接已失效，请返回后重新打开')
      const file = privateFile(uploadsDir, name)
      const bytes = file ? await fsp.readFile(file).catch(() => null) : null
      if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在或已删除')
      return reply.type(TYPES[path.extname(name).slice(1)]).send(bytes)
    },
  )
}

/**
 * check sheets stored by an earlier version among the public uploads move into the private folder (once; a
 * sheet another process moved meanwhile is left as that process left it)
 */
export async function moveSheetsOutOfUploads(db: Db, pictures: PictureStore): Promise<number> {
  const rows = await db
    .selectFrom('health_files')
    .select(['id', 'img'])
    .where('img', 'like', `${UPLOADS_PREFIX}%`)
    .execute()
  let moved = 0
  for (const row of rows) {
    const from = path.join(pictures.dir, row.img.slice(UPLOADS_PREFIX.length))
    const ext = path.extname(from).slice(1)
    if (!pictures.storedPathOf(row.img) || !(ext in TYPES)) continue
    const bytes = await fsp.readFile(from).catch(() => null)
    if (!bytes) continue
    const name = `files/${crypto.randomBytes(16).toString('hex')}.${ext}`
    const to = path.join(privateDir(pictures.dir), name)
    await fsp.mkdir(path.dirname(to), { recursive: true })
    await fsp.writeFile(to, bytes, { flag: 'wx' })
    const changed = await db
      .updateTable('health_files')
      .set({ img: name })
      .where('id', '=', row.id)
      .where('img', '=', row.img)
      .executeTakeFirst()
    if (changed.numUpdatedRows === 0n) {
      await fsp.rm(to, { force: true })
      continue
    }
    await pictures.remove(row.img)
    moved += 1
  }
  return moved
}
