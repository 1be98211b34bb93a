// Pictures arrive as data URLs; they are checked, re-encoded without metadata and kept under the uploads folder.
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import sharp from 'sharp'
import {
  MAX_PICTURE_BYTES,
  PICTURE_REFUSALS,
  sniffFormat,
  type PictureFormat,
} from '../../../common/pictures'

const MAX_PIXELS = 60_000_000
export const UPLOADS_PREFIX = '/uploads/'
const SHARED_FOLDER = 'shared'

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

async function reencode(bytes: Buffer, format: Format): Promise<Buffer> {
  const animated = format === 'gif' || format === 'webp'
  try {
    let img = sharp(bytes, { animated, limitInputPixels: MAX_PIXELS, failOn: 'error' })
    // turn the picture upright by its orientation tag before the tags are dropped
    if (format === 'jpeg') img = img.rotate()
    switch (format) {
      case 'jpeg':
        return await img.jpeg({ quality: 85 }).toBuffer()
      case 'png':
        return await img.png().toBuffer()
      case 'webp':
        return await img.webp({ quality: 85 }).toBuffer()
      case 'gif':
        return await img.gif().toBuffer()
    }
  } catch {
    throw new PictureError('图片无法识别，请换一张图片')
  }
}

export interface PictureStore {
  /**
   * check, clean and keep a picture; answers its stored path ("/uploads/…"). Pictures saved as shared (the demo
   * data's, used by many records) are never removed.
   */
  save(dataUrl: string, options?: { shared?: boolean }): Promise<string>
  /** remove a stored picture; unknown and shared paths are ignored */
  remove(storedPath: string): Promise<void>
  /** the stored path that a URL given out earlier names, or null */
  storedPathOf(url: string): string | null
  /** the absolute URL of a stored path for a given origin */
  url(storedPath: string, origin: string): string
  readonly dir: string
}

export function createPictureStore(dir: string): PictureStore {
  const fileOf = (storedPath: string) => {
    if (!storedPath.startsWith(UPLOADS_PREFIX)) return null
    const rel = storedPath.slice(UPLOADS_PREFIX.length)
    if (!/^[a-z0-9]+\/[a-f0-9]{32}\.(jpg|png|webp|gif)$/.test(rel)) return null
    return path.join(dir, rel)
  }
  return {
    dir,
    async save(dataUrl, options = {}) {
      const { bytes, format } = decodePicture(dataUrl)
      const clean = await reencode(bytes, format)
      const folder = options.shared ? SHARED_FOLDER : new Date().toISOString().slice(0, 7).replace('-', '')
      const name = `${crypto.randomBytes(16).toString('hex')}.${format === 'jpeg' ? 'jpg' : format}`
      await fs.mkdir(path.join(dir, folder), { recursive: true })
      await fs.writeFile(path.join(dir, folder, name), clean)
      return `${UPLOADS_PREFIX}${folder}/${name}`
    },
    async remove(storedPath) {
      if (storedPath.startsWith(`${UPLOADS_PREFIX}${SHARED_FOLDER}/`)) return
      const file = fileOf(storedPath)
      if (file) await fs.rm(file, { force: true })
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
