// `npm run icons`: the PNG icons an installed app needs, drawn from public/icons/app.svg. Run it again
// after the SVG changes and commit the pictures.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/icons')
const svg = fs.readFileSync(path.join(dir, 'app.svg'), 'utf8')
const BRAND = '#114f87'

/** The mark without its rounded tile, centred on a full square of the brand colour at `scale`. */
function fullBleed(scale: number): Buffer {
  const inner = svg
    .replace(/<svg[^>]*>/, '')
    .replace('</svg>', '')
    .replace(/<rect[^>]*\/>/, '')
  const offset = (96 * (1 - scale)) / 2
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="${BRAND}"/>` +
      `<g transform="translate(${offset} ${offset}) scale(${scale})">${inner}</g></svg>`,
  )
}

const outputs: [name: string, size: number, source: Buffer][] = [
  ['app-192.png', 192, Buffer.from(svg)],
  ['app-512.png', 512, Buffer.from(svg)],
  // the safe zone of a maskable icon is the centre circle of 80 %: the mark keeps inside it
  ['maskable-512.png', 512, fullBleed(0.7)],
  // iOS rounds the corners itself and shows black behind transparent ones
  ['apple-touch-icon.png', 180, fullBleed(0.85)],
]

for (const [name, size, source] of outputs) {
  await sharp(source, { density: 72 * (size / 96) * 2 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(path.join(dir, name))
  console.log(`public/icons/${name} (${size}×${size})`)
}
