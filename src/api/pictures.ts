// Pictures sized for the screen: the backend keeps copies of every stored picture at a few widths, in WebP under
// /thumbs/<width>/ and in AVIF with ".avif" after the same address.
export const THUMB_WIDTHS = [320, 640, 1080] as const
export type ThumbWidth = (typeof THUMB_WIDTHS)[number]

const STORED = /^((?:https?:)?\/\/[^/]+)?\/uploads\//

/** The address of a stored picture's smaller copy; any other address is returned as it is. */
export function thumbnail(url: string | null | undefined, width: ThumbWidth = 320): string {
  const text = url ?? ''
  return text.replace(STORED, (_m, origin: string | undefined) => `${origin ?? ''}/thumbs/${width}/`)
}

export interface PictureSources {
  /** the copies in AVIF, as a `srcset` */
  avif: string
  /** the copies in WebP, as a `srcset` */
  webp: string
  /** the copy a browser that reads no `srcset` shows */
  fallback: string
}

/** The screen-sized copies of a stored picture, or null for a picture the store did not keep (shown as it is). */
export function pictureSources(url: string | null | undefined): PictureSources | null {
  if (!url || !STORED.test(url)) return null
  const set = (suffix: string) => THUMB_WIDTHS.map((w) => `${thumbnail(url, w)}${suffix} ${w}w`).join(', ')
  return { avif: set('.avif'), webp: set(''), fallback: thumbnail(url, 320) }
}
