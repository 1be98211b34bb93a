// Smaller copies of stored pictures, sized for phone screens: /thumbs/<width>/<path under /uploads/>, in AVIF for
// a browser that takes it (its Accept header says so) and in WebP for the others; ".avif" after the path asks
// for AVIF whatever the header. The copies are made when a picture is stored (in the background) or on the
// first request for a picture stored before, and kept beside the uploads; a copy is served only while the original
// picture still exists.
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { loadSharp } from './sharp'
import { createGate } from './gate'

export const THUMB_WIDTHS = [320, 640, 1080] as const
export const THUMB_FORMATS = ['webp', 'avif'] as const
export type ThumbFormat = (typeof THUMB_FORMATS)[number]
const NAME = /^(?:[a-z0-9_-]+\/)*[a-z0-9_-]+\.(?:jpg|jpeg|png|webp|gif)$/i
const ENCODE: Record<ThumbFormat, { quality: number; effort: number }> = {
  webp: { quality: 75, effort: 4 },
  // AVIF takes far longer to write: a low effort keeps a copy to a fraction of a second
  avif: { quality: 50, effort: 2 },
}
const CACHE_FOLDER = '.thumbs'
// copies are made from stored pictures (at most 2560 px): a few at a time, apart from the uploads' own turn
const making = createGate(2, 64)

/** the smaller copies of a picture (named by its path under the uploads), removed with it */
export async function removeThumbnails(uploadsDir: string, name: string): Promise<void> {
  if (!NAME.test(name)) return
  for (const width of THUMB_WIDTHS)
    for (const format of THUMB_FORMATS)
      await fs.rm(path.join(uploadsDir, CACHE_FOLDER, String(width), `${name}.${format}`), { force: true })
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
      if (folder.isDirectory())
        for (const format of THUMB_FORMATS)
          await fs.rm(path.join(root, folder.name, `${fileName}.${format}`), { force: true })
  }
}

const exists = (file: string) =>
  fs.stat(file).then(
    (s) => s.isFile(),
    () => false,
  )

/** copies being written, by file: a second request for one waits for the first instead of writing it again */
const inFlight = new Map<string, Promise<void>>()

/** a copy in the background not begun because its maker was told to stop (it is made on its first request) */
class CopyCancelled extends Error {}

async function writeCopy(
  original: string,
  copy: string,
  width: number,
  format: ThumbFormat,
  cancelled: () => boolean,
): Promise<void> {
  await fs.mkdir(path.dirname(copy), { recursive: true })
  const partial = `${copy}.${process.pid}.${Date.now()}.part`
  const sharp = await loadSharp()
  try {
    await making.run(async () => {
      // its turn may come after the process was told to stop
      if (cancelled()) throw new CopyCancelled()
      await sharp(original, { failOn: 'none' })
        .resize({ width, withoutEnlargement: true })
        [format](ENCODE[format])
        .toFile(partial)
    })
    await fs.rename(partial, copy)
    // the original may have been removed while its copy was written: the copy goes with it
    if (!(await exists(original))) await fs.rm(copy, { force: true })
  } finally {
    await fs.rm(partial, { force: true })
  }
}

/** The file of a picture's copy at `width` in `format`, made now if it is not kept yet; null when there is none. */
export async function thumbnail(
  uploadsDir: string,
  width: number,
  name: string,
  format: ThumbFormat = 'webp',
  cancelled: () => boolean = () => false,
): Promise<string | null> {
  if (!(THUMB_WIDTHS as readonly number[]).includes(width) || !NAME.test(name)) return null
  const original = path.join(uploadsDir, name)
  const copy = path.join(uploadsDir, CACHE_FOLDER, String(width), `${name}.${format}`)
  if (!(await exists(original))) {
    await fs.rm(copy, { force: true })
    return null
  }
  if (!(await exists(copy))) {
    let writing = inFlight.get(copy)
    if (!writing) {
      writing = writeCopy(original, copy, width, format, cancelled).finally(() => inFlight.delete(copy))
      inFlight.set(copy, writing)
    }
    await writing
  }
  return copy
}

/**
 * Makes every copy of a newly stored picture, smallest first, one at a time behind the other pictures' turn.
 * A copy that cannot be made now (the queue is full, or `cancelled` says the process is stopping) is made on its
 * first request instead.
 */
export async function makeThumbnails(
  uploadsDir: string,
  name: string,
  cancelled: () => boolean = () => false,
): Promise<void> {
  for (const width of THUMB_WIDTHS)
    for (const format of THUMB_FORMATS) {
      if (cancelled()) return
      try {
        await thumbnail(uploadsDir, width, name, format, cancelled)
      } catch {
        return
      }
    }
}

const TYPES: Record<ThumbFormat, string> = { webp: 'image/webp', avif: 'image/avif' }

export function registerThumbnails(app: FastifyInstance, uploadsDir: string): void {
  app.get<{ Params: { width: string; '*': string } }>('/thumbs/:width/*', async (req, reply) => {
    let file: string | null = null
    const wanted = req.params['*']
    // ".avif" after the path asks for AVIF; otherwise the browser's Accept header chooses
    const named = wanted.endsWith('.avif')
    const format: ThumbFormat =
      named || /(?:^|[\s,])image\/avif(?:[\s,;]|$)/.test(req.headers.accept ?? '') ? 'avif' : 'webp'
    const name = named ? wanted.slice(0, -'.avif'.length) : wanted
    try {
      file = await thumbnail(uploadsDir, Number(req.params.width), name, format)
    } catch (err) {
      req.log.warn({ err }, 'thumbnail failed')
    }
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type(TYPES[format])
      .header('vary', 'Accept')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(await fs.readFile(file))
  })
}
