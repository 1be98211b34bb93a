// The demo pictures are small drawings; a patient's pictures are phone photos of a few hundred KB. Before a
// measurement every stored demo picture is written again, in place and in its own format, as a photo-like picture
// of a phone's size: smooth colour fields with a fine grain, which compress as photos do.
import fs from 'node:fs/promises'
import path from 'node:path'
import sharp from 'sharp'
import { makeThumbnails } from '../../server/src/pictures/thumbs'

interface Size {
  width: number
  height: number
}

/** the size a picture of this kind has when a patient takes it with a phone (after the store's 2560 px bound) */
function phoneSize(original: Size): Size {
  const ratio = original.width / original.height
  if (ratio > 1.8) return { width: 1600, height: Math.round(1600 / ratio) } // banner
  if (Math.abs(ratio - 1) < 0.05) return { width: 640, height: 640 } // avatar or icon
  return ratio >= 1 ? { width: 2400, height: Math.round(2400 / ratio) } : { width: 1800, height: 2400 }
}

/** a few distinct photos of each size are drawn, and shared by the pictures of that size */
const DISTINCT = 4
const drawn = new Map<string, Promise<Buffer>>()
function photoPixels(size: Size, seed: number): Promise<Buffer> {
  const key = `${size.width}x${size.height}:${seed % DISTINCT}`
  let pixels = drawn.get(key)
  if (!pixels) drawn.set(key, (pixels = drawPhoto(size, seed % DISTINCT)))
  return pixels
}

async function drawPhoto({ width, height }: Size, seed: number): Promise<Buffer> {
  const coarse = { width: Math.ceil(width / 24), height: Math.ceil(height / 24) }
  const base = await sharp({
    create: {
      ...coarse,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 100 + (seed % 60), sigma: 70 },
    },
  })
    .resize(width, height, { kernel: 'cubic' })
    .blur(2)
    .raw()
    .toBuffer()
  const grain = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 2 },
    },
  })
    .raw()
    .toBuffer()
  for (let i = 0; i < base.length; i++) base[i] = Math.max(0, Math.min(255, base[i] + grain[i] - 128))
  return base
}

/**
 * Writes every picture under `dir` (recursively, the store's smaller copies left out) again as a photo, with
 * its smaller copies made anew.
 */
export async function useRealisticPhotos(dir: string): Promise<{ count: number; bytes: number }> {
  let count = 0
  let bytes = 0
  const files = (await fs.readdir(dir, { recursive: true, withFileTypes: true })).filter(
    (f) => f.isFile() && /\.(jpe?g|png|webp)$/i.test(f.name) && !f.parentPath.includes(`${path.sep}.`),
  )
  const rewrite = async (file: (typeof files)[number], index: number) => {
    const name = path.join(file.parentPath, file.name)
    const meta = await sharp(name).metadata()
    const size = phoneSize({ width: meta.width ?? 1, height: meta.height ?? 1 })
    const img = sharp(await photoPixels(size, index), { raw: { ...size, channels: 3 } })
    const ext = path.extname(name).toLowerCase()
    const out =
      ext === '.png'
        ? await img.png({ palette: true, quality: 80 }).toBuffer()
        : ext === '.webp'
          ? await img.webp({ quality: 80 }).toBuffer()
          : await img.jpeg({ quality: 78 }).toBuffer()
    await fs.writeFile(name, out)
    // the store keeps screen-sized copies of what it holds: made now, as a running service has them
    await makeThumbnails(dir, path.relative(dir, name).split(path.sep).join('/'))
    count++
    bytes += out.length
  }
  // two at a time, as the store makes its copies
  let next = 0
  const worker = async () => {
    while (next < files.length) {
      const index = next++
      await rewrite(files[index], index)
    }
  }
  await Promise.all([worker(), worker()])
  return { count, bytes }
}
