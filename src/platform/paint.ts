// Work that must not hold up what the user sees first runs after the browser has painted.

/**
 * Resolves once the browser has painted the current frame (a frame, then a task after it), or after
 * `fallbackMs` when no frame comes (a page in a background tab draws no frames).
 */
export function afterNextPaint(fallbackMs = 250): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, fallbackMs)
    if (typeof requestAnimationFrame !== 'function') return
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback)
        resolve()
      }, 0),
    )
  })
}
