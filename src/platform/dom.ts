// Measuring elements and scrolling the page on top of the stack (pages scroll in their own container).
import { nextTick } from 'vue'
import { activeScroller } from './stack'

export interface Rect {
  top: number
  left: number
  width: number
  height: number
  bottom: number
}

function scroller(): HTMLElement | null {
  return activeScroller() ?? (document.scrollingElement as HTMLElement | null)
}

/** Size and place of an element relative to the viewport, once pending renders are done; null when absent. */
export async function measure(target: Element | string, root?: ParentNode): Promise<Rect | null> {
  await nextTick()
  const element = typeof target === 'string' ? (root ?? scroller() ?? document).querySelector(target) : target
  if (!element) return null
  const { top, left, width, height, bottom } = element.getBoundingClientRect()
  return { top, left, width, height, bottom }
}

export function currentScrollTop(): number {
  return scroller()?.scrollTop ?? 0
}

let running: { cancel: () => void } | null = null

const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2)

/** Scrolls the page smoothly to `scrollTop`; a newer scroll takes over from one still running. */
export function pageScrollTo({
  scrollTop,
  duration = 300,
}: {
  scrollTop: number
  duration?: number
}): Promise<void> {
  running?.cancel()
  const box = scroller()
  if (!box) return Promise.resolve()
  const from = box.scrollTop
  const to = Math.max(0, scrollTop)
  if (duration <= 0 || from === to) {
    box.scrollTop = to
    return Promise.resolve()
  }
  return new Promise((resolve) => {
    let frame = 0
    let start: number | null = null
    const finish = () => {
      running = null
      resolve()
    }
    const step = (now: number) => {
      start ??= now
      const t = Math.min(1, (now - start) / duration)
      box.scrollTop = from + (to - from) * ease(t)
      if (t < 1) frame = requestAnimationFrame(step)
      else finish()
    }
    running = {
      cancel: () => {
        cancelAnimationFrame(frame)
        finish()
      },
    }
    frame = requestAnimationFrame(step)
  })
}
