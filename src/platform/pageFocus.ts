// Where the focus goes when the page on screen changes: to the new page's title (or, without one, to the page
// itself, the main landmark named by its title), and on the way back to the control that opened the page above.
import type { ShowReason } from './stack'

const lastFocus = new WeakMap<HTMLElement, HTMLElement>()

const onScreen = (el: HTMLElement) =>
  el.isConnected && el.getClientRects().length > 0 && !el.closest('[inert]')

/** Keeps the element of `page` that has the focus, as the page leaves the screen. */
export function rememberFocus(page: HTMLElement): void {
  const el = document.activeElement
  if (el instanceof HTMLElement && el !== page && page.contains(el)) lastFocus.set(page, el)
}

/** The element that names the page: its first top-level heading on screen, or the page itself. */
function titleOf(page: HTMLElement): HTMLElement {
  const heading = [...page.querySelectorAll<HTMLElement>('h1')].find(onScreen)
  return heading ?? page
}

/** Whether a dialog holds the focus (it keeps it over any page change beneath it). */
const dialogHoldsFocus = () => document.activeElement?.closest('[aria-modal="true"]') != null

/** frames a page may take to be drawn after it was shown */
const DRAW_FRAMES = 10

/** Moves the focus into `page`, which has just come on screen for `reason`, once it is drawn. */
export function focusPage(page: HTMLElement, reason: ShowReason, frames = DRAW_FRAMES): void {
  if (reason === 'start' || dialogHoldsFocus()) return
  if (!onScreen(page)) {
    if (frames > 0) requestAnimationFrame(() => focusPage(page, reason, frames - 1))
    return
  }
  const remembered = reason === 'back' ? lastFocus.get(page) : undefined
  lastFocus.delete(page)
  const target = remembered && page.contains(remembered) && onScreen(remembered) ? remembered : titleOf(page)
  if (target === document.activeElement) return
  // a title is not a control: it takes the focus without joining the Tab order
  if (!target.matches('a[href], button, input, select, textarea, [tabindex]')) target.tabIndex = -1
  target.focus({ preventScroll: true })
}
