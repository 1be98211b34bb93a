// Demo pictures are drawn here (no downloads): soft gradients with simple shapes.
import { loadSharp } from '../pictures/sharp'

type Rand = () => number

/**
 * In each pair the first colour is the stronger one and the second its light partner; avatar and
 * icon count on that contrast.
 */
const palettes = [
  ['#114f87', '#6fb1e0'],
  ['#2e7d5b', '#a8e0c0'],
  ['#c2185b', '#f8bbd0'],
  ['#ef6c00', '#ffe0b2'],
  ['#5e35b1', '#d1c4e9'],
  ['#00838f', '#b2ebf2'],
  ['#6d4c41', '#d7ccc8'],
  ['#f9a825', '#fff59d'],
]

/**
 * Draws a gradient, six faint circles and a pale hill as SVG text. A scene uses 26 random numbers
 * whatever its size: one for the palette, four for each circle and one for the hill.
 */
function scene(width: number, height: number, rand: Rand): string {
  const [a, b] = palettes[Math.floor(rand() * palettes.length)]
  const shapes: string[] = []
  for (let i = 0; i < 6; i++) {
    const x = Math.round(rand() * width)
    const y = Math.round(rand() * height)
    // Measured on the shorter side, so circles suit wide banners too: at 720 by 540 the radius
    // lies between 43 and 178.
    const r = Math.round((0.08 + rand() * 0.25) * Math.min(width, height))
    shapes.push(
      `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" fill-opacity="${(0.12 + rand() * 0.3).toFixed(2)}"/>`,
    )
  }
  // The hill starts 55 to 75 percent of the way down, 297 to 405 in a photo 540 high.
  const hill = Math.round(height * (0.55 + rand() * 0.2))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>${shapes.join('')}
<path d="M0 ${hill} Q ${width / 3} ${hill - height * 0.2} ${width / 2} ${hill} T ${width} ${hill - height * 0.1} V ${height} H 0 Z" fill="#ffffff" fill-opacity="0.35"/>
</svg>`
}

export async function photo(rand: Rand): Promise<string> {
  const buf = await (
    await loadSharp()
  )(Buffer.from(scene(720, 540, rand)))
    .jpeg({ quality: 80 })
    .toBuffer()
  return `data:image/jpeg;base64,${buf.toString('base64')}`
}

/**
 * Uses a single random number, for the palette; the figure itself is the same for everyone.
 */
export async function avatar(rand: Rand): Promise<string> {
  const [a, b] = palettes[Math.floor(rand() * palettes.length)]
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160">
<rect width="160" height="160" fill="${b}"/><circle cx="80" cy="64" r="30" fill="${a}"/>
<path d="M24 150 Q80 84 136 150 Z" fill="${a}"/></svg>`
  const buf = await (await loadSharp())(Buffer.from(svg)).png().toBuffer()
  return `data:image/png;base64,${buf.toString('base64')}`
}

/**
 * Takes no random source: the index alone decides the look, so icons do not shift the other demo
 * data. Palettes repeat after 8, circle sizes after 3 and bar widths after 4, so the same icon
 * returns after 24.
 */
export async function icon(index: number): Promise<string> {
  const [a, b] = palettes[index % palettes.length]
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120">
<rect width="120" height="120" rx="28" fill="${a}"/><circle cx="60" cy="60" r="${26 + (index % 3) * 6}" fill="${b}"/>
<rect x="${40 + (index % 4) * 4}" y="54" width="${40 - (index % 4) * 8}" height="12" rx="6" fill="${a}"/></svg>`
  const buf = await (await loadSharp())(Buffer.from(svg)).png().toBuffer()
  return `data:image/png;base64,${buf.toString('base64')}`
}

export async function banner(rand: Rand): Promise<string> {
  const buf = await (
    await loadSharp()
  )(Buffer.from(scene(750, 280, rand)))
    .jpeg({ quality: 82 })
    .toBuffer()
  return `data:image/jpeg;base64,${buf.toString('base64')}`
}

/** a small seeded random source, so every demo database looks the same */
export function seededRandom(seed: number): Rand {
  // Held by the returned function alone, so each source runs its own sequence; the shift turns the
  // seed into an unsigned 32-bit number.
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    // Math.imul keeps the product to 32 bits, where a plain multiplication would lose low digits
    // of large numbers.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit number by 2 to the power 32 gives 0 up to just below 1. Callers
    // rely on that: floor(value * length) then stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
