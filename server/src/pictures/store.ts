// Pictures arrive as data URLs; they are checked, re-encoded without metadata and kept under the uploads folder.
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import sharp from 'sharp'

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
const MAX_PIXELS = 60_000_000
export const UPLOADS_PREFIX = '/uploads/'
const SHARED_FOLDER = 'shared'

export class PictureError extends Error {}

type Format = 'jpeg' | 'png' | 'webp' | 'gif'

/** the real format of the bytes, whatever the data URL claims */
export function sniffFormat(bytes: Buffer): Format | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg'
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png'
  const head = bytes.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  return null
}

const DATA_URL = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+)?((?:;[a-z0-9=._+-]*)*);base64,/i

export const isDataUrl = (text: string): boolean => DATA_URL.test(text.slice(0, 200))

/** decode a data URL to bytes, refusing anything that is not a picture of a kept format */
export function decodePicture(dataUrl: string): { bytes: Buffer; format: Format } {
  const head = DATA_URL.exec(dataUrl.slice(0, 200))
  if (!head) throw new PictureError('图片格式不正确，请重新选择图片')
  const body = dataUrl.slice(head[0].length).replace(/\s+/g, '')
  if (body.length > Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 4)
    throw new PictureError('图片太大了，请选择10MB以内的图片')
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(body)) throw new PictureError('图片数据已损坏，请重新选择图片')
  const bytes = Buffer.from(body, 'base64')
  if (bytes.length === 0) throw new PictureError('图片数据是空的，请重新选择图片')
  if (bytes.length > MAX_PICTURE_BYTES) throw new PictureError('图片太大了，请选择10MB以内的图片')
  const format = sniffFormat(bytes)
  if (!format) throw new PictureError('只支持JPG、PNG、WebP或GIF格式的图片')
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
