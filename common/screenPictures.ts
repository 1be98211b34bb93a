// Pictures sized for the screen: the backend keeps copies of every stored picture at a few widths under
// /thumbs/<width>/, and answers each in AVIF to a browser that takes it, else in WebP. The app draws them and
// the server announces the first one of a page, by the same rules.
import type { PostRecord } from './records/forum'

export const THUMB_WIDTHS = [320, 640, 1080] as const
export type ThumbWidth = (typeof THUMB_WIDTHS)[number]

/** the share of the screen's width a feed card's picture takes */
export const FEED_PICTURE_SIZES = '30vw'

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

export type CardLayout = 'text' | 'one' | 'three'

const has = (url: string | null | undefined) => typeof url === 'string' && url !== ''

/** The layout of a post's card, from its first three pictures; null for the combinations that get no card. */
export function cardLayout(
  post: Pick<PostRecord, 'F_ImgUrl1' | 'F_ImgUrl2' | 'F_ImgUrl3'>,
): CardLayout | null {
  const [a, b, c] = [has(post.F_ImgUrl1), has(post.F_ImgUrl2), has(post.F_ImgUrl3)]
  if (!a) return b || c ? null : 'text'
  if (c) return b ? 'three' : null
  return 'one'
}

/** the place of a feed page's lead card, the first card with pictures; -1 when none has any */
export const leadCardIndex = (
  posts: readonly Pick<PostRecord, 'F_ImgUrl1' | 'F_ImgUrl2' | 'F_ImgUrl3'>[],
): number =>
  posts.findIndex((p) => {
    const layout = cardLayout(p)
    return layout === 'one' || layout === 'three'
  })

/** the first picture a feed page draws: that of its lead card */
export function firstFeedPicture(
  posts: readonly Pick<PostRecord, 'F_ImgUrl1' | 'F_ImgUrl2' | 'F_ImgUrl3'>[],
): string | null {
  return posts[leadCardIndex(posts)]?.F_ImgUrl1 ?? null
}
