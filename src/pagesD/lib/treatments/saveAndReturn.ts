// The save of a record form (a treatment, a phototherapy session or plan): one request at a time; when the
// backend accepts it the page says so and goes back to the list it came from. A refusal is toasted by the
// request layer and a request with no answer by the network notice; either way the form stays as it was.
import { ref } from 'vue'
import type { Envelope } from '@/api/envelope'
import { navigateBack } from '@/platform/stack'
import { showToast } from '@/platform/feedback'
import { noticeNoAnswer as answered } from '@/composables/networkNotice'

export function useSaveAndReturn() {
  const saving = ref(false)

  /** sends `request` unless a save is under way; on success toasts `done`, runs `accepted`, and goes back */
  async function send(
    request: () => Promise<Envelope<unknown>>,
    done: string,
    accepted?: () => void,
  ): Promise<void> {
    if (saving.value) return
    saving.value = true
    try {
      const res = await answered(request())
      if (res.state === 'success') {
        showToast({ title: done })
        accepted?.()
        navigateBack()
      }
    } finally {
      saving.value = false
    }
  }

  return { saving, send }
}
