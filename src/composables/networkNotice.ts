// A call that got no answer stops the step that awaited it. Where a page has put up an indicator for that
// step, the user is told why it went away instead of being left in front of a spinner.
import { isTransportError, type TransportError } from '@/api/envelope'
import { showToast } from '@/platform/feedback'

export const NO_ANSWER_TEXT = '网络连接失败，请稍后重试'

/** the notice for a failed call; an answer's request id (its first 8 characters) lets staff find it in the log */
export function noAnswerText(err: TransportError): string {
  return err.requestId ? `${NO_ANSWER_TEXT}（编号 ${err.requestId.slice(0, 8)}）` : NO_ANSWER_TEXT
}

/**
 * Awaits the call; on a transport failure shows the notice and rethrows. The notice replaces a loading
 * indicator that is on screen, so a blocked page becomes usable again.
 */
export async function noticeNoAnswer<T>(pending: Promise<T>): Promise<T> {
  try {
    return await pending
  } catch (err) {
    if (isTransportError(err)) showToast({ title: noAnswerText(err), icon: 'none' })
    throw err
  }
}
