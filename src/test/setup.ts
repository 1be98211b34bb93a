import { afterEach, beforeEach, vi } from 'vitest'
import { closeToast } from 'vant/es/toast'
import { closeDialog } from 'vant/es/dialog'
import { unmountAll } from './harness'
import { loadFeedback } from '@/platform/feedback'

// the app fetches its feedback kit with the first use; the tests have it at hand from the start
await loadFeedback()

beforeEach(() => {
  localStorage.clear()
})

afterEach(() => {
  unmountAll()
  // Vant keeps one dialog for the whole run, mounted on the body: close it but keep it. Toasts start anew.
  closeToast(true)
  for (const el of document.querySelectorAll('.van-toast')) el.remove()
  closeDialog()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})
