// Shrinks big photos before they travel as data URLs inside JSON bodies.
export const MAX_SIDE = 1600
/**
 * The comparison is strict, so a file of exactly 1,048,576 bytes is not heavy. As Base64 that size
 * already grows to about 1.4 million characters.
 */
export const MAX_BYTES = 1024 * 1024
export const JPEG_QUALITY = 0.8

/** none: keep every file; large: shrink files over MAX_BYTES; compressed: also shrink files over MAX_SIDE. */
export type ShrinkMode = 'none' | 'large' | 'compressed'

/**
 * Holds decoded pixels until close() is called, so toJpeg has to come before it.
 */
export interface DecodedImage {
  width: number
  height: number
  toJpeg(width: number, height: number, quality: number): Promise<Blob | null>
  close(): void
}

/** Decodes a picture, or gives null when the browser cannot. */
export type ImageDecoder = (file: Blob) => Promise<DecodedImage | null>

/**
 * A missing or empty list counts as both sizes being allowed and gives 'large'.
 */
export function shrinkModeOf(sizeType?: readonly ('original' | 'compressed')[]): ShrinkMode {
  const types = sizeType && sizeType.length > 0 ? sizeType : ['original', 'compressed']
  const compressed = types.includes('compressed')
  if (!compressed) return 'none'
  return types.includes('original') ? 'large' : 'compressed'
}

// Animations and vector pictures would lose what makes them what they are.
const keepAsIs = (type: string) =>
  !type.startsWith('image/') || type === 'image/gif' || type === 'image/svg+xml'

function jpegName(name: string): string {
  // A dot at position 0 is not taken as an extension: 'a.b.png' becomes 'a.b.jpg', '.png' becomes
  // '.png.jpg' and an empty name 'image.jpg'.
  const dot = name.lastIndexOf('.')
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.jpg`
}

/**
 * Returns the same File object whenever shrinking is not wanted, not possible or brings no gain,
 * so a decoder or encoder that rejects never fails the pick. The cheap checks on mode, type and
 * weight come before decoding.
 */
export async function shrinkImage(
  file: File,
  mode: ShrinkMode,
  decode: ImageDecoder = browserDecoder,
): Promise<File> {
  if (mode === 'none' || keepAsIs(file.type)) return file
  const heavy = file.size > MAX_BYTES
  if (mode === 'large' && !heavy) return file
  const image = await decode(file).catch(() => null)
  if (!image) return file
  try {
    const longSide = Math.max(image.width, image.height)
    if (!heavy && longSide <= MAX_SIDE) return file
    // Capped at 1 so that a heavy but small picture is re-encoded at its own size, not enlarged.
    const scale = Math.min(1, MAX_SIDE / longSide)
    // Keeps very thin pictures drawable: a side of 1 pixel scaled by 0.32 would round to 0.
    const width = Math.max(1, Math.round(image.width * scale))
    const height = Math.max(1, Math.round(image.height * scale))
    const jpeg = await image.toJpeg(width, height, JPEG_QUALITY).catch(() => null)
    if (!jpeg || jpeg.size >= file.size) return file
    return new File([jpeg], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified })
  } finally {
    // Runs on the early returns above as well, so the decoded picture is released on each path.
    image.close()
  }
}

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

function encode(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob | null> {
  // Tells the two canvas kinds apart by their encoding method; toBlob may hand over null, which
  // the caller treats as no result.
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality })
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}

export const browserDecoder: ImageDecoder = async (file) => {
  // Null makes shrinkImage keep the original; a rejection from createImageBitmap ends the same way
  // through its catch.
  if (typeof createImageBitmap !== 'function') return null
  const bitmap = await createImageBitmap(file)
  return {
    width: bitmap.width,
    height: bitmap.height,
    async toJpeg(width, height, quality) {
      const canvas = canvasOf(width, height)
      const ctx = canvas.getContext('2d') as
        CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
      if (!ctx) return null
      // JPEG has no transparency: paint transparent areas white rather than black.
      ctx.fillStyle = '#fff'
      // Has to precede drawImage, or the white would cover the picture.
      ctx.fillRect(0, 0, width, height)
      ctx.imageSmoothingQuality = 'high'
      ctx.drawImage(bitmap, 0, 0, width, height)
      return encode(canvas, quality)
    },
    close: () => bitmap.close(),
  }
}
