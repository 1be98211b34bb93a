// Native-style feedback on Vant: toast, loading indicator, modal and action sheet.
import { showToast as vantToast, closeToast, showLoadingToast } from 'vant/es/toast'
import 'vant/es/toast/style/index.mjs'
import { closeDialog, showDialog, showConfirmDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style/index.mjs'
import { showActionSheet as openActionSheet } from './actionSheet'
import { overlayOpened } from './backClose'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  duration?: number
}

let loadingOpen = false

/** Shows a toast, replacing whatever toast or loading indicator is on screen. */
export function showToast({ title, icon = 'success', duration = 1500 }: ToastOptions): void {
  loadingOpen = false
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
  loadingOpen = true
  showLoadingToast({ message: title, forbidClick: true, duration: 0, loadingType: 'spinner' })
}

export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  closeToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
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
    const answer = (result: ModalResult) => {
      if (answered) return
      answered = true
      removeBackClose()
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
