// Focus in dialogs, sheets and popups: while one is open it holds the focus, Tab and Shift+Tab go round inside
// it, Esc closes it, the page behind it is inert (out of reach of the keyboard and of screen readers), and when it
// closes the focus goes back to the control that opened it.
import type { FocusTrap } from 'focus-trap'
import { nextTick, onBeforeUnmount, watch, type WatchSource } from 'vue'

export interface ModalFocusOptions {
  /** the name the dialog is read with, when it has none of its own */
  label?: string
  /** the element that takes the focus first (default: the dialog itself, so its name is read first) */
  initial?: () => HTMLElement | null | undefined
  /** what Esc does: close the dialog as its cancel control would */
  onEscape: () => void
}

/** Backdrops stay clickable (a tap on them closes their popup); toasts stay readable. */
const KEEP_LIVE = '.van-overlay, .van-toast'

/** Makes everything but `container` (and the backdrops) inert; answers how to undo it. */
function inertOutside(container: HTMLElement): () => void {
  const changed: HTMLElement[] = []
  for (let node = container; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue
      if (sibling.matches(KEEP_LIVE) || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue
      sibling.inert = true
      changed.push(sibling)
    }
  }
  return () => {
    // a page hidden meanwhile (it says so with aria-hidden) stays inert
    for (const el of changed) if (el.getAttribute('aria-hidden') !== 'true') el.inert = false
  }
}

// The trap's code is not part of the first screen's: it comes once the first page is drawn (`prepareModalFocus`),
// or with the first dialog, which takes the focus at once and keeps it as soon as the code is there.
let trapCode: Promise<typeof import('focus-trap')> | null = null
const loadTrapCode = () => (trapCode ??= import('focus-trap'))

/** Fetches the focus trap's code ahead of the first dialog. */
export function prepareModalFocus(): void {
  loadTrapCode().catch(() => {
    trapCode = null
  })
}

const focusable = (el: Element | null): el is HTMLElement =>
  el instanceof HTMLElement && el.isConnected && el !== document.body && !el.closest('[inert]')

/**
 * Holds the focus in `container` until the returned function is called; that function gives the focus back to
 * the element that had it when the dialog opened, if it is still there to take it.
 */
export function holdFocus(
  container: HTMLElement,
  options: ModalFocusOptions,
  opener: Element | null = document.activeElement,
): () => void {
  if (!container.hasAttribute('role')) container.setAttribute('role', 'dialog')
  container.setAttribute('aria-modal', 'true')
  if (options.label && !container.hasAttribute('aria-labelledby') && !container.hasAttribute('aria-label'))
    container.setAttribute('aria-label', options.label)
  if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1')
  const restoreInert = inertOutside(container)
  const initial = () => options.initial?.() ?? container
  initial().focus({ preventScroll: true })
  let trap: FocusTrap | null = null
  let released = false
  loadTrapCode()
    .then(({ createFocusTrap }) => {
      if (released || !container.isConnected) return
      trap = createFocusTrap(container, {
        initialFocus: initial,
        fallbackFocus: container,
        escapeDeactivates: () => {
          options.onEscape()
          // the dialog's own closing releases the trap
          return false
        },
        allowOutsideClick: true,
        returnFocusOnDeactivate: false,
        preventScroll: true,
      })
      trap.activate()
    })
    .catch(() => {
      // without the trap's code the page behind is still inert: Tab cannot leave the dialog for it
      trapCode = null
    })
  return () => {
    if (released) return
    released = true
    trap?.deactivate({ returnFocus: false })
    restoreInert()
    const focusIsInside =
      container.contains(document.activeElement) || document.activeElement === document.body
    if (focusIsInside && focusable(opener)) opener.focus({ preventScroll: true })
  }
}

/**
 * For a popup component: holds the focus in the element `container` gives while `open` is true. The element is
 * looked up once the popup has drawn its content.
 */
export function useModalFocus(
  open: WatchSource<boolean>,
  container: () => HTMLElement | null | undefined,
  options: ModalFocusOptions,
): void {
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    open,
    async (isOpen) => {
      if (!isOpen) return stop()
      // the control that opened it, before the content (which may focus a field of its own) is drawn
      const opener = document.activeElement
      await nextTick()
      const el = container()
      if (el && !release) release = holdFocus(el, options, opener)
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}

/** The Vant popup element around an element of its content. */
export const popupOf = (el: HTMLElement | null | undefined): HTMLElement | null =>
  el?.closest<HTMLElement>('.van-popup') ?? null
