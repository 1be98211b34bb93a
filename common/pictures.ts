// What makes a file a picture the backend keeps: its bytes (not its name or claimed type) and its size.
// The app checks a picked file by the same rules, so it can refuse it in the backend's words at once.

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

export type PictureFormat = 'jpeg' | 'png' | 'webp' | 'gif'

export const PICTURE_REFUSALS = {
  format: '只支持JPG、PNG、WebP或GIF格式的图片',
  tooBig: '图片太大了，请选择10MB以内的图片',
  empty: '图片数据是空的，请重新选择图片',
} as const

/** how many leading bytes `sniffFormat` looks at */
export const SNIFF_BYTES = 12

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

const text = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to))

/** the real format of the bytes, whatever a name or a data URL claims */
export function sniffFormat(bytes: Uint8Array): PictureFormat | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg'
  if (bytes.length >= 8 && PNG.every((b, i) => bytes[i] === b)) return 'png'
  const head = text(bytes, 0, 6)
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  if (bytes.length >= 12 && text(bytes, 0, 4) === 'RIFF' && text(bytes, 8, 12) === 'WEBP') return 'webp'
  return null
}

/** why a file of this size, starting with these bytes, is no picture for the backend; null when it is one */
export function pictureRefusal(size: number, head: Uint8Array): string | null {
  if (size === 0) return PICTURE_REFUSALS.empty
  if (size > MAX_PICTURE_BYTES) return PICTURE_REFUSALS.tooBig
  return sniffFormat(head) ? null : PICTURE_REFUSALS.format
}
