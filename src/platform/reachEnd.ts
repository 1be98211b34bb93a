// "Reaching the bottom" of a scrolling box, for paged lists.
//
// A list asks for more when the user scrolls within NEAR_END_PX of the box's end. A list whose content does
// not fill its box can't be scrolled at all, so the box also counts as at its end whenever its content
// changes (a page of records arrived) or it comes on screen while it still does not reach past that line.
// The list then keeps asking until it fills the box or an empty page ends it: an empty page adds nothing,
// so nothing asks again.
//
// Each reach says whether the user made it (a scroll) or the box did (filling itself). A list whose last
// page failed asks again only for the user, so a list without network doesn't ask over and over as its
// failure notice comes and goes.

export const NEAR_END_PX = 50

export interface Reach {
  /** the user scrolled to the end (or asked by hand), rather than the box filling itself */
  byUser: boolean
}

export interface EndWatch {
  /** the box's scroll handler */
  onScroll: () => void
  /** checks now, e.g. when the box has come on screen or shows another list */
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
  reached: (reach: Reach) => void,
  wanted: () => boolean = () => true,
): EndWatch {
  // the content height at which the end was last reached: a box whose content has grown or shrunk since
  // (another tab shown, a page arrived) is at a new end, even when the user lands there in one jump
  let endAt: number | null = null
  // a box off screen (its page or tab hidden) has no height, and nothing to fill
  const check = () => {
    if (!wanted()) return
    const atEnd = box.clientHeight > 0 && nearEnd(box)
    endAt = atEnd ? box.scrollHeight : null
    if (atEnd) reached({ byUser: false })
  }
  const observer = typeof MutationObserver === 'function' ? new MutationObserver(check) : null
  observer?.observe(box, { childList: true, subtree: true, characterData: true })
  return {
    onScroll() {
      const near = nearEnd(box)
      if (near && endAt !== box.scrollHeight) reached({ byUser: true })
      endAt = near ? box.scrollHeight : null
    },
    check,
    stop: () => observer?.disconnect(),
  }
}
