// Lists show pictures small: the backend keeps a smaller copy of every stored picture under /thumbs/<width>/.
export type ThumbWidth = 320 | 640

/** The address of a stored picture's smaller copy; any other address is returned as it is. */
export function thumbnail(url: string | null | undefined, width: ThumbWidth = 320): string {
  const text = url ?? ''
  return text.replace(
    /^((?:https?:)?\/\/[^/]+)?\/uploads\//,
    (_m, origin: string | undefined) => `${origin ?? ''}/thumbs/${width}/`,
  )
}
