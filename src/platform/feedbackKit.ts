// The kit behind `feedback`: toast, loading indicator, modal and action sheet drawn with Vant. Loaded with
// the first use (see feedback.ts), so it is no part of the first download.
import { showToast as vantToast, closeToast, showLoadingToast } from 'vant/es/toast'
import 'vant/es/toast/style/index.mjs'
import { closeDialog, showDialog, showConfirmDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style/index.mjs'
import { nextTick } from 'vue'
import { showActionSheet as openActionSheet } from './actionSheet'
import { overlayOpened } from './backClose'
import { holdFocus } from './modalFocus'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  duration?: number
}

/** Shows a toast, replacing whatever toast or loading indicator is on screen. */
export function showToast({ title, icon = 'success', duration = 1500 }: ToastOptions): void {
  vantToast({
    message: title,
    type: icon === 'success' ? 'success' : 'text',
    duration,
    forbidClick: false,
    wordBreak: 'break-word',
  })
}

/** A loading indicator that blocks touches until hidden. */
export function showLoading({ title = '' }: { title?: string; mask?: boolean } = {}): void {
  showLoadingToast({ message: title, forbidClick: true, duration: 0, loadingType: 'spinner' })
}

export function hideLoading(): void {
  closeToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** what takes the focus when the modal opens: the modal itself (its title is read first), or its confirm button */
  focus?: 'modal' | 'confirm'
}

/** `confirm` or `cancel` for the button tapped; neither when the back gesture dismissed the question */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export function showModal({
  title = '',
  content = '',
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
  focus = 'modal',
}: ModalOptions): Promise<ModalResult> {
  const options = {
    title,
    message: content,
    confirmButtonText: confirmText,
    cancelButtonText: cancelText,
    confirmButtonColor: 'var(--color-brand)',
    teleport: 'body',
  }
  // the back gesture dismisses the question: neither button was tapped
  return new Promise<ModalResult>((resolve) => {
    let answered = false
    let release = () => {}
    const answer = (result: ModalResult) => {
      if (answered) return
      answered = true
      removeBackClose()
      release()
      resolve(result)
    }
    const removeBackClose = overlayOpened(() => {
      closeDialog()
      answer({ confirm: false, cancel: false })
    })
    const dialog = { ...options, closeOnPopstate: false }
    ;(showCancel ? showConfirmDialog(dialog) : showDialog(dialog)).then(
      () => answer({ confirm: true, cancel: false }),
      () => answer({ confirm: false, cancel: true }),
    )
    // the dialog is drawn on the next tick; it holds the focus until it is answered
    void nextTick(() => {
      if (!answered) release = holdModal(focus)
    })
  })
}

/** The open modal named by its title (its message describes it), holding the focus until it closes. */
function holdModal(focus: 'modal' | 'confirm'): () => void {
  const modal = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
    (el) => getComputedStyle(el).display !== 'none',
  )
  if (!modal) return () => undefined
  const title = modal.querySelector<HTMLElement>('.van-dialog__header')
  const message = modal.querySelector<HTMLElement>('.van-dialog__message')
  // the kit names the modal by its title's text where an element's id belongs
  modal.removeAttribute('aria-labelledby')
  if (title) {
    title.id ||= 'modal-title'
    modal.setAttribute('aria-labelledby', title.id)
  } else if (message) {
    message.id ||= 'modal-message'
    modal.setAttribute('aria-labelledby', message.id)
  }
  if (title && message) {
    message.id ||= 'modal-message'
    modal.setAttribute('aria-describedby', message.id)
  } else modal.removeAttribute('aria-describedby')
  const button = (which: 'confirm' | 'cancel') => modal.querySelector<HTMLElement>(`.van-dialog__${which}`)
  return holdFocus(modal, {
    initial: () => (focus === 'confirm' ? button('confirm') : modal),
    onEscape: () => (button('cancel') ?? button('confirm'))?.click(),
  })
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

/** Resolves with the index of the tapped item, or -1 when the sheet was dismissed. */
export function showActionSheet(opts: ActionSheetOptions): Promise<number> {
  return openActionSheet(opts)
}
