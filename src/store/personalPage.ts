// A page that shows the signed-in user's own records (medicine box, data library, a category's values):
// opened signed out (from a link, say) it asks to sign in, as the page-guard form of the login gate does,
// instead of asking the backend for nobody's records; when the user changes it drops what it shows.
import { isTransportError } from '@/api/envelope'
import { inject } from 'vue'
import { onShow, PAGE_KEY } from '@/platform/lifecycle'
import { pageGuard } from './loginGate'
import { currentUserId, useSessionChange } from './session'

export interface PersonalPageOptions {
  /** loads what the page shows for the signed-in user */
  load: () => unknown
  /** drops what the page shows (the user changed) */
  clear: () => void
  /**
   * `show`: load on every page show; `once`: load on the first show for a user, and again only after the
   * user changed (or when the page calls `load` itself).
   */
  reload: 'show' | 'once'
}

// a call that got no answer stops the step that awaited it; the network notice has told the user
function reportUnlessNoAnswer(err: unknown): void {
  if (!isTransportError(err)) console.error(err)
}

export function usePersonalPage({ load, clear, reload }: PersonalPageOptions): void {
  const entry = inject(PAGE_KEY, undefined)
  /** the user whose records were last asked for; empty text before the first load */
  let loadedFor = ''

  async function showStep(): Promise<unknown> {
    if (!(await pageGuard())) return undefined
    const user = currentUserId()
    if (reload === 'once' && loadedFor === user) return undefined
    loadedFor = user
    return load()
  }

  onShow(showStep)

  useSessionChange(() => {
    loadedFor = ''
    clear()
    // a page on screen gets no show event for the change: run its show step now (asking to sign in again
    // when the session ended); a page below others runs it when it comes back
    if (entry?.shown.value) showStep().catch(reportUnlessNoAnswer)
  })
}
