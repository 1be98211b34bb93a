/*
 * Pins down when a photo is re-encoded and when the very same file comes back. A fake decoder
 * supplies pixel sizes and a JPEG of a chosen weight, so the rules on mode, bytes and longest side
 * can be tested without real pictures. The cases cover the choice of mode, successful shrinking,
 * files kept untouched and the fallback to the original when decoding or encoding does not help.
 */
import { describe, expect, it, vi } from 'vitest'
import { MAX_BYTES, shrinkImage, shrinkModeOf, type ImageDecoder, type ShrinkMode } from './imageShrink'

const KB = 1024

function fileOf(name: string, type: string, size: number): File {
  // The content is only zeros: the fake decoder ignores it, so size, type and name alone decide
  // the outcome.
  return new File([new Uint8Array(size)], name, { type, lastModified: 1700000000000 })
}

/** A decoder that reports the given pixel size and "encodes" to a JPEG of `jpegSize` bytes. */
function fakeDecoder(width: number, height: number, jpegSize = 100 * KB) {
  // The JPEG weight is fixed whatever pixel size is requested, which lets a test make the result
  // heavier than the original.
  const toJpeg = vi.fn(async () => new Blob([new Uint8Array(jpegSize)], { type: 'image/jpeg' }))
  const close = vi.fn()
  const decode = vi.fn<ImageDecoder>(async () => ({ width, height, toJpeg, close }))
  return { decode, toJpeg, close }
}

describe('shrinkModeOf', () => {
  // A missing or empty list means the same as allowing both sizes.
  it.each([
    [undefined, 'large'],
    [[], 'large'],
    [['original', 'compressed'], 'large'],
    [['compressed'], 'compressed'],
    [['original'], 'none'],
  ] as const)('%j gives %s', (sizeType, mode) => {
    expect(shrinkModeOf(sizeType as ('original' | 'compressed')[] | undefined)).toBe(mode)
  })
})

describe('shrinkImage', () => {
  // The longest side is brought to 1600: 3000 by 2000 scales by 0.533 and 1066.67 rounds to 1067,
  // while 1200 by 4000 scales by 0.4. The 800 by 600 photo is never enlarged; it is re-encoded for
  // its weight alone.
  it.each<[string, ShrinkMode, string, number, number, number, [number, number]]>([
    ['a wide photo when compressed is asked', 'compressed', 'image/jpeg', 500 * KB, 3000, 2000, [1600, 1067]],
    ['a tall photo when compressed is asked', 'compressed', 'image/png', 500 * KB, 1200, 4000, [480, 1600]],
    ['a heavy photo of modest size', 'compressed', 'image/png', 2 * MAX_BYTES, 800, 600, [800, 600]],
    [
      'a heavy photo when both sizes are allowed',
      'large',
      'image/jpeg',
      3 * MAX_BYTES,
      4000,
      3000,
      [1600, 1200],
    ],
  ])('shrinks %s into a JPEG', async (_, mode, type, size, width, height, target) => {
    const { decode, toJpeg, close } = fakeDecoder(width, height)
    const original = fileOf('photo.png', type, size)
    const result = await shrinkImage(original, mode, decode)
    expect(toJpeg).toHaveBeenCalledWith(target[0], target[1], 0.8)
    expect(result.type).toBe('image/jpeg')
    expect(result.name).toBe('photo.jpg')
    expect(result.size).toBeLessThan(original.size)
    expect(close).toHaveBeenCalled()
  })

  // Only the small photo gets as far as being decoded; the other rows are returned on mode, weight
  // or media type before that.
  it.each<[string, ShrinkMode, string, number, number, number]>([
    ['a small photo', 'compressed', 'image/png', 200 * KB, 800, 600],
    ['a big but light photo when both sizes are allowed', 'large', 'image/jpeg', 500 * KB, 3000, 2000],
    ['anything when only the original is allowed', 'none', 'image/jpeg', 5 * MAX_BYTES, 5000, 4000],
    ['a heavy GIF', 'compressed', 'image/gif', 3 * MAX_BYTES, 3000, 2000],
    ['an SVG', 'compressed', 'image/svg+xml', 2 * MAX_BYTES, 3000, 2000],
  ])('keeps %s as it is', async (_, mode, type, size, width, height) => {
    const { decode, toJpeg } = fakeDecoder(width, height)
    const original = fileOf('pic.png', type, size)
    // toBe demands the identical File object, not an equal copy.
    expect(await shrinkImage(original, mode, decode)).toBe(original)
    expect(toJpeg).not.toHaveBeenCalled()
  })

  it('keeps the original when the JPEG would not be smaller', async () => {
    // A 600 KB JPEG against a 500 KB original: the result is thrown away, but the decoded picture
    // still has to be closed.
    const { decode, close } = fakeDecoder(3000, 2000, 600 * KB)
    const original = fileOf('shot.png', 'image/png', 500 * KB)
    expect(await shrinkImage(original, 'compressed', decode)).toBe(original)
    expect(close).toHaveBeenCalled()
  })

  it.each<[string, ImageDecoder]>([
    ['cannot decode', async () => null],
    ['throws', async () => Promise.reject(new Error('HEIC'))],
  ])('keeps the original when the browser %s', async (_, decode) => {
    const original = fileOf('x.heic', 'image/heic', 3 * MAX_BYTES)
    expect(await shrinkImage(original, 'compressed', decode)).toBe(original)
  })
})
