// Native-style feedback: toast, loading indicator, modal and action sheet. The kit that draws them (Vant's
// toast, dialog, popup and action sheet) is not part of the first download: it comes with the first use, or
// once the first page has drawn (`loadFeedback`). Whatever is asked for before it arrives is shown when it
// does, in the order it was asked for.
import type * as Kit from './feedbackKit'
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions } from './feedbackKit'

export type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions } from './feedbackKit'

type FeedbackKit = typeof Kit
type Job = (kit: FeedbackKit) => void

let kit: FeedbackKit | null = null
/** what was asked for while the kit is on its way, oldest first; null when nothing is waiting */
let waiting: Job[] | null = null
let loading: Promise<void> | null = null

/** Fetches the kit (once); the jobs waiting for it run in order when it arrives. A failed fetch is tried again. */
export function loadFeedback(): Promise<void> {
  if (kit) return Promise.resolve()
  loading ??= import('./feedbackKit').then(
    (module) => {
      const jobs = waiting ?? []
      // a job that asks for more feedback queues it behind the jobs already waiting
      while (jobs.length) jobs.shift()!(module)
      kit = module
      waiting = null
    },
    () => {
      loading = null
      // nothing is lost: the waiting jobs stay queued for the next try (the next ask, or coming back online)
      if (typeof window !== 'undefined')
        window.addEventListener('online', () => void loadFeedback(), { once: true })
    },
  )
  return loading
}

function withKit(job: Job): void {
  if (kit) {
    job(kit)
    return
  }
  ;(waiting ??= []).push(job)
  void loadFeedback()
}

let loadingOpen = false

/** Shows a toast, replacing whatever toast or loading indicator is on screen. */
export function showToast(options: ToastOptions): void {
  loadingOpen = false
  withKit((k) => k.showToast(options))
}

/** A loading indicator that blocks touches until hidden. */
export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  loadingOpen = true
  withKit((k) => k.showLoading(options))
}

export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  withKit((k) => k.hideLoading())
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => withKit((k) => void k.showModal(options).then(resolve)))
}

/** Resolves with the index of the tapped item, or -1 when the sheet was dismissed. */
export function showActionSheet(options: ActionSheetOptions): Promise<number> {
  return new Promise((resolve) => withKit((k) => void k.showActionSheet(options).then(resolve)))
}
