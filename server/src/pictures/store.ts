// Pictures arrive as data URLs; they are checked, re-encoded without metadata and kept under the uploads folder.
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Metadata, Sharp } from 'sharp'
import { loadSharp } from './sharp'
import {
  MAX_PICTURE_BYTES,
  PICTURE_REFUSALS,
  sniffFormat,
  type PictureFormat,
} from '../../../common/pictures'
import { createGate, GateFull, type Gate } from './gate'
import { makeThumbnails, removeThumbnails } from './thumbs'

/** pixels of a picture (all frames of an animation together) beyond which it is not decoded */
export const MAX_PIXELS = 40_000_000
/** the longest edge a picture is stored with; larger ones are scaled down */
export const MAX_EDGE = 2560
/** pictures decoded at once, and uploads that may wait for their turn */
export const PICTURE_JOBS = 2
export const PICTURE_QUEUE = 16
export const UPLOADS_PREFIX = '/uploads/'
const SHARED_FOLDER = 'shared'

export const TOO_MANY_PIXELS = '图片尺寸太大了，请选择小一些的图片'
export const TOO_BUSY = '上传的图片太多了，请稍后再试'

const decoding: Gate = createGate(PICTURE_JOBS, PICTURE_QUEUE)

export class PictureError extends Error {}

export { MAX_PICTURE_BYTES, sniffFormat }
type Format = PictureFormat

const DATA_URL = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+)?((?:;[a-z0-9=._+-]*)*);base64,/i

export const isDataUrl = (text: string): boolean => DATA_URL.test(text.slice(0, 200))

/** decode a data URL to bytes, refusing anything that is not a picture of a kept format */
export function decodePicture(dataUrl: string): { bytes: Buffer; format: Format } {
  const head = DATA_URL.exec(dataUrl.slice(0, 200))
  if (!head) throw new PictureError('图片格式不正确，请重新选择图片')
  const body = dataUrl.slice(head[0].length).replace(/\s+/g, '')
  if (body.length > Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 4)
    throw new PictureError(PICTURE_REFUSALS.tooBig)
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(body)) throw new PictureError('图片数据已损坏，请重新选择图片')
  const bytes = Buffer.from(body, 'base64')
  if (bytes.length === 0) throw new PictureError(PICTURE_REFUSALS.empty)
  if (bytes.length > MAX_PICTURE_BYTES) throw new PictureError(PICTURE_REFUSALS.tooBig)
  const format = sniffFormat(bytes)
  if (!format) throw new PictureError(PICTURE_REFUSALS.format)
  return { bytes, format }
}

type Encoder = (img: Sharp, meta: Metadata) => Sharp

const lossy = (encode: (i: Sharp, quality: number) => Sharp): Encoder[] =>
  [82, 65, 50, 35].map((quality) => (i: Sharp) => encode(i, quality))

/**
 * per format: the usual encoding first, then ever smaller ones, tried while the result is larger than the upload
 * (a picture compressed harder than the usual quality would otherwise grow when it is written again)
 */
const ENCODERS: Record<Format, Encoder[]> = {
  jpeg: lossy((i, quality) => i.jpeg({ quality, mozjpeg: quality < 82 })),
  webp: lossy((i, quality) => i.webp({ quality })),
  png: [
    (i, m) => i.png({ compressionLevel: 9, palette: m.isPalette }),
    (i) => i.png({ compressionLevel: 9, palette: true, quality: 90 }),
  ],
  gif: [(i) => i.gif({ effort: 7 }), (i) => i.gif({ effort: 10, colours: 128 })],
}

/**
 * the picture decoded and written again without metadata, upright, at most MAX_EDGE on its longest side; one
 * that did not have to be scaled down is written at lower qualities while it comes out larger than it came, and
 * the smallest result is kept
 */
async function reencode(bytes: Buffer, format: Format): Promise<Buffer> {
  const sharp = await loadSharp()
  const animated = format === 'gif' || format === 'webp'
  const open = () => {
    let img = sharp(bytes, { animated, limitInputPixels: MAX_PIXELS, failOn: 'error' })
    // turn the picture upright by its orientation tag before the tags are dropped
    if (format === 'jpeg') img = img.rotate()
    return img.resize({ width: MAX_EDGE, height: MAX_EDGE, fit: 'inside', withoutEnlargement: true })
  }
  let meta: Metadata
  try {
    meta = await sharp(bytes, { animated, limitInputPixels: false }).metadata()
  } catch {
    throw new PictureError('图片无法识别，请换一张图片')
  }
  const pixels = (meta.width ?? 0) * (meta.pageHeight ?? meta.height ?? 0) * (meta.pages ?? 1)
  if (pixels > MAX_PIXELS) throw new PictureError(TOO_MANY_PIXELS)
  try {
    return await decoding.run(async () => {
      const shrunk = Math.max(meta.width ?? 0, meta.pageHeight ?? meta.height ?? 0) > MAX_EDGE
      let best: Buffer | null = null
      for (const encode of ENCODERS[format]) {
        const out = await encode(open(), meta).toBuffer()
        if (!best || out.length < best.length) best = out
        if (shrunk || out.length <= bytes.length) break
      }
      return best as Buffer
    })
  } catch (err) {
    if (err instanceof GateFull) throw new PictureError(TOO_BUSY)
    throw new PictureError('图片无法识别，请换一张图片')
  }
}

/** a picture checked and cleaned, not yet kept anywhere */
export interface CleanPicture {
  data: Buffer
  /** file extension of its format */
  ext: 'jpg' | 'png' | 'webp' | 'gif'
}

export interface PictureStore {
  /**
   * check, clean and keep a picture; answers its stored path ("/uploads/…"). Pictures saved as shared (the demo
   * data's, used by many records) are never removed.
   */
  save(dataUrl: string, options?: { shared?: boolean }): Promise<string>
  /** check and clean a picture without keeping it (for pictures kept elsewhere) */
  prepare(dataUrl: string): Promise<CleanPicture>
  /** remove a stored picture with its smaller copies; unknown and shared paths are ignored */
  remove(storedPath: string): Promise<void>
  /** the stored path that a URL given out earlier names, or null */
  storedPathOf(url: string): string | null
  /** the absolute URL of a stored path for a given origin */
  url(storedPath: string, origin: string): string
  /**
   * stops making screen-sized copies in the background and answers once those being written are done (a
   * stopping process: what it did not begin is made on the first request, by whichever process gets it)
   */
  stopCopies(): Promise<void>
  /** once the copies being made in the background now are written (or given up) */
  copiesMade(): Promise<void>
  readonly dir: string
}

export function createPictureStore(dir: string): PictureStore {
  const fileOf = (storedPath: string) => {
    if (!storedPath.startsWith(UPLOADS_PREFIX)) return null
    const rel = storedPath.slice(UPLOADS_PREFIX.length)
    if (!/^[a-z0-9]+\/[a-f0-9]{32}\.(jpg|png|webp|gif)$/.test(rel)) return null
    return path.join(dir, rel)
  }
  const prepare = async (dataUrl: string): Promise<CleanPicture> => {
    const { bytes, format } = decodePicture(dataUrl)
    return { data: await reencode(bytes, format), ext: format === 'jpeg' ? 'jpg' : format }
  }
  const background = new Set<Promise<void>>()
  let stopped = false
  const cancelled = () => stopped
  return {
    dir,
    prepare,
    async stopCopies() {
      stopped = true
      await Promise.all(background)
    },
    async copiesMade() {
      await Promise.all(background)
    },
    async save(dataUrl, options = {}) {
      const clean = await prepare(dataUrl)
      const folder = options.shared ? SHARED_FOLDER : new Date().toISOString().slice(0, 7).replace('-', '')
      const name = `${crypto.randomBytes(16).toString('hex')}.${clean.ext}`
      await fs.mkdir(path.join(dir, folder), { recursive: true })
      await fs.writeFile(path.join(dir, folder, name), clean.data)
      // the screen-sized copies follow in the background, the upload does not wait for them; the demo data's
      // many shared pictures get theirs on their first request
      if (!options.shared) {
        const making = makeThumbnails(dir, `${folder}/${name}`, cancelled).finally(() =>
          background.delete(making),
        )
        background.add(making)
      }
      return `${UPLOADS_PREFIX}${folder}/${name}`
    },
    async remove(storedPath) {
      if (storedPath.startsWith(`${UPLOADS_PREFIX}${SHARED_FOLDER}/`)) return
      const file = fileOf(storedPath)
      if (!file) return
      await fs.rm(file, { force: true })
      await removeThumbnails(dir, storedPath.slice(UPLOADS_PREFIX.length))
    },
    storedPathOf(url) {
      let p = url
      if (/^https?:\/\//i.test(url)) {
        try {
          p = new URL(url).pathname
        } catch {
          return null
        }
      }
      return fileOf(p) ? p : null
    },
    url(storedPath, origin) {
      if (storedPath === '') return ''
      if (/^https?:\/\//i.test(storedPath)) return storedPath
      return `${origin}${storedPath}`
    },
  }
}
