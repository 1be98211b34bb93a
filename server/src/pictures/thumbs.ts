// Smaller copies of stored pictures for lists: /thumbs/<width>/<path under /uploads/>. A copy is made on the
// first request and kept beside the uploads; it is served only while the original picture still exists.
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { loadSharp } from './sharp'
import { createGate } from './gate'

export const THUMB_WIDTHS = [320, 640] as const
const NAME = /^(?:[a-z0-9_-]+\/)*[a-z0-9_-]+\.(?:jpg|jpeg|png|webp|gif)$/i
const CACHE_FOLDER = '.thumbs'
// copies are made from stored pictures (at most 2560 px): a few at a time, apart from the uploads' own turn
const making = createGate(2, 64)

/** the smaller copies of a picture (named by its path under the uploads), removed with it */
export async function removeThumbnails(uploadsDir: string, name: string): Promise<void> {
  if (!NAME.test(name)) return
  for (const width of THUMB_WIDTHS)
    await fs.rm(path.join(uploadsDir, CACHE_FOLDER, String(width), `${name}.webp`), { force: true })
}

/**
 * copies of a picture whose folder is no longer known (it moved out of the uploads): every copy with its file
 * name, in any folder
 */
export async function removeThumbnailsNamed(uploadsDir: string, fileName: string): Promise<void> {
  if (!/^[a-f0-9]{32}\.(?:jpg|png|webp|gif)$/.test(fileName)) return
  for (const width of THUMB_WIDTHS) {
    const root = path.join(uploadsDir, CACHE_FOLDER, String(width))
    const folders = await fs.readdir(root, { withFileTypes: true }).catch(() => [])
    for (const folder of folders)
      if (folder.isDirectory()) await fs.rm(path.join(root, folder.name, `${fileName}.webp`), { force: true })
  }
}

const exists = (file: string) =>
  fs.stat(file).then(
    (s) => s.isFile(),
    () => false,
  )

export async function thumbnail(uploadsDir: string, width: number, name: string): Promise<string | null> {
  if (!(THUMB_WIDTHS as readonly number[]).includes(width) || !NAME.test(name)) return null
  const original = path.join(uploadsDir, name)
  const copy = path.join(uploadsDir, CACHE_FOLDER, String(width), `${name}.webp`)
  if (!(await exists(original))) {
    await fs.rm(copy, { force: true })
    return null
  }
  if (!(await exists(copy))) {
    await fs.mkdir(path.dirname(copy), { recursive: true })
    const partial = `${copy}.${process.pid}.${Date.now()}.part`
    const sharp = await loadSharp()
    await making.run(() =>
      sharp(original, { failOn: 'none' })
        .resize({ width, withoutEnlargement: true })
        .webp({ quality: 75 })
        .toFile(partial),
    )
    await fs.rename(partial, copy)
  }
  return copy
}

export function registerThumbnails(app: FastifyInstance, uploadsDir: string): void {
  app.get<{ Params: { width: string; '*': string } }>('/thumbs/:width/*', async (req, reply) => {
    let file: string | null = null
    try {
      file = await thumbnail(uploadsDir, Number(req.params.width), req.params['*'])
    } catch (err) {
      req.log.warn({ err }, 'thumbnail failed')
    }
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type('image/webp')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(await fs.readFile(file))
  })
}
