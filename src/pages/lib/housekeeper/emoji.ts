// Whether the phone draws colour emoji: a glyph of a font without them comes out as a grey box or in
// plain black, never in colour.
let known: boolean | null = null

export function drawsColourEmoji(): boolean {
  if (known !== null) return known
  known = false
  try {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 32
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) return known
    ctx.fillStyle = '#000'
    ctx.textBaseline = 'top'
    ctx.font = '28px sans-serif'
    ctx.fillText('\u{1F327}', 0, 0)
    const { data } = ctx.getImageData(0, 0, 32, 32)
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]]
      if (a > 0 && (Math.abs(r - g) > 24 || Math.abs(g - b) > 24)) {
        known = true
        break
      }
    }
  } catch {
    known = false
  }
  return known
}
