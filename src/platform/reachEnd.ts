// "Reaching the bottom" of a scrolling box, for paged lists.
//
// A list asks for more when the user scrolls within NEAR_END_PX of the box's end. A list whose content does
// not fill its box can't be scrolled at all, so the box also counts as at its end whenever its content
// changes (a page of records arrived) or it comes on screen while it still does not reach past that line.
// The list then keeps asking until it fills the box or an empty page ends it: an empty page adds nothing,
// so nothing asks again.

export const NEAR_END_PX = 50

export interface EndWatch {
  /** the box's scroll handler */
  onScroll: () => void
  /** checks now, e.g. when the box has come on screen */
  check: () => void
  stop: () => void
}

/** Whether the box's end is within NEAR_END_PX of its visible bottom. */
export function nearEnd(box: HTMLElement): boolean {
  return box.scrollHeight - box.scrollTop - box.clientHeight < NEAR_END_PX
}

/** `wanted` tells whether anything listens at all; while it answers false the box is not measured. */
export function watchEnd(
  box: HTMLElement,
  reached: () => void,
  wanted: () => boolean = () => true,
): EndWatch {
  let atEnd = false
  // a box off screen (its page or tab hidden) has no height, and nothing to fill
  const check = () => {
    if (!wanted()) return
    atEnd = box.clientHeight > 0 && nearEnd(box)
    if (atEnd) reached()
  }
  const observer = typeof MutationObserver === 'function' ? new MutationObserver(check) : null
  observer?.observe(box, { childList: true, subtree: true, characterData: true })
  return {
    onScroll() {
      const near = nearEnd(box)
      if (near && !atEnd) reached()
      atEnd = near
    },
    check,
    stop: () => observer?.disconnect(),
  }
}
