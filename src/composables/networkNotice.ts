// A call that got no answer stops the step that awaited it. Where a page has put up an indicator for that
// step, the user is told why it went away instead of being left in front of a spinner.
import { isTransportError } from '@/api/envelope'
import { showToast } from '@/platform/feedback'

export const NO_ANSWER_TEXT = '网络连接失败，请稍后重试'

/**
 * Awaits the call; on a transport failure shows the notice and rethrows. The notice replaces a loading
 * indicator that is on screen, so a blocked page becomes usable again.
 */
export async function noticeNoAnswer<T>(pending: Promise<T>): Promise<T> {
  try {
    return await pending
  } catch (err) {
    if (isTransportError(err)) showToast({ title: NO_ANSWER_TEXT, icon: 'none' })
    throw err
  }
}
