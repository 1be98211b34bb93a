// Height of the on-screen keyboard, read from how much it covers of the layout viewport.
export type KeyboardListener = (res: { height: number }) => void

export function keyboardHeight(innerHeight: number, viewport: { height: number; offsetTop: number }): number {
  return Math.max(0, Math.round(innerHeight - viewport.height - viewport.offsetTop))
}

/** Calls `cb` each time the keyboard height changes; returns the function that stops listening. */
export function onKeyboardHeightChange(cb: KeyboardListener): () => void {
  const viewport = window.visualViewport
  if (!viewport) return () => {}
  let last = keyboardHeight(window.innerHeight, viewport)
  const check = () => {
    const height = keyboardHeight(window.innerHeight, viewport)
    if (height === last) return
    last = height
    cb({ height })
  }
  viewport.addEventListener('resize', check)
  viewport.addEventListener('scroll', check)
  return () => {
    viewport.removeEventListener('resize', check)
    viewport.removeEventListener('scroll', check)
  }
}
