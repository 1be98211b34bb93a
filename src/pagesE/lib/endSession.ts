// Sign-out tells the backend to end the session, so a copy of the token stops working. The local sign-out never
// waits for the answer, and a call that gets none (offline) is dropped.
import { api } from '@/api'
import { getStorageSync } from '@/platform/storage'
import { currentUserId } from '@/store/session'

/** sends the sign-out with the stored token; call it before the storage is cleared */
export function endServerSession(): void {
  const token = getStorageSync<unknown>('F_Token')
  if (typeof token !== 'string' || token === '') return
  api.CustLogout({ userId: currentUserId() }).catch(() => undefined)
}
