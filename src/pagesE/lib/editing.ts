// What the nickname and signature pages do after a successful save.
import type { PageContext } from '@/platform/lifecycle'

export const LEAVE_AFTER_MS = 1500

/** Has the page below (the profile page) read its record again, and goes back a moment later. */
export function reloadBelowAndLeave(page: PageContext): void {
  const below = page.below() as { getUserData?: () => unknown } | undefined
  void below?.getUserData?.()
  page.leaveAfter(LEAVE_AFTER_MS)
}
