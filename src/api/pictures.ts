// Pictures sized for the screen: the backend keeps copies of every stored picture at a few widths under
// /thumbs/<width>/, and answers each in AVIF to a browser that takes it, else in WebP.
export const THUMB_WIDTHS = [320, 640, 1080] as const
export type ThumbWidth = (typeof THUMB_WIDTHS)[number]

const STORED = /^((?:https?:)?\/\/[^/]+)?\/uploads\//

/** The address of a stored picture's smaller copy; any other address is returned as it is. */
export function thumbnail(url: string | null | undefined, width: ThumbWidth = 320): string {
  const text = url ?? ''
  return text.replace(STORED, (_m, origin: string | undefined) => `${origin ?? ''}/thumbs/${width}/`)
}

export interface PictureSources {
  /** the copies at every width, as a `srcset` */
  srcset: string
  /** the copy a browser that reads no `srcset` shows */
  src: string
}

/** The screen-sized copies of a stored picture, or null for a picture the store did not keep (shown as it is). */
export function pictureSources(url: string | null | undefined): PictureSources | null {
  if (!url || !STORED.test(url)) return null
  return {
    srcset: THUMB_WIDTHS.map((w) => `${thumbnail(url, w)} ${w}w`).join(', '),
    src: thumbnail(url, 320),
  }
}
