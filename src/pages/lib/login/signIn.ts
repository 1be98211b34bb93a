// What the sign-in pages share once the user has typed their credentials: send, store the answer, leave.
import type { Envelope } from '@/api'
import { noticeNoAnswer } from '@/composables/networkNotice'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { isOnline } from '@/platform/offline'
import { leaveAfter } from '@/platform/lifecycle'
import { topEntry } from '@/platform/stack'
import { writeSignInAnswer } from '@/store/session'

const HOME = '/pages/index/index'
const FAILED = '登录失败，请稍后重试'
// a suspended account: the answer says until when and why, to be read, not flashed
const SUSPENDED = 'suspended'
/** said at once when the device has no network, instead of sending a sign-in that cannot arrive */
export const OFFLINE_SIGN_IN = '网络已断开，请联网后再登录'

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Sends a sign-in. On success the answer goes into the session store and, 1500 ms later, the app goes
 * `backDelta` pages back to where the user was sent from. Resolves true when signed in.
 */
export async function signIn(send: () => Promise<Envelope<unknown>>, backDelta: number): Promise<boolean> {
  if (!isOnline.value) {
    showToast({ title: OFFLINE_SIGN_IN, icon: 'none' })
    return false
  }
  const page = topEntry()
  showLoading({ title: '登陆中' })
  const res = await noticeNoAnswer(send())
  hideLoading()
  if (res.state === SUSPENDED) {
    await showModal({
      title: '账号已暂停使用',
      content: res.message,
      showCancel: false,
      confirmText: '知道了',
    })
    return false
  }
  if (res.state !== 'success' || !isRecord(res.data)) {
    showToast({ title: (res.state !== 'success' && res.message) || FAILED, icon: 'none' })
    return false
  }
  showToast({ title: '登陆成功', icon: 'success' })
  writeSignInAnswer(res.data)
  // opened straight from a link, there is no page to go back to: land on the home tab
  leaveAfter(page, 1500, { delta: backDelta, orTab: HOME })
  return true
}

/** Runs one sign-in at a time: a second start while one is under way (or after it succeeded) is ignored. */
export function signInOnce(run: () => Promise<boolean>): () => Promise<void> {
  let busy = false
  return async () => {
    if (busy) return
    busy = true
    let done = false
    try {
      done = await run()
    } finally {
      busy = done
    }
  }
}
