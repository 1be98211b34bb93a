// For steps that put up a loading indicator or leave a form open while they wait: when the request gets
// no answer at all, take the indicator down and say so, then let the step stop as usual.
import { TransportError } from '@/api'
import { hideLoading, showToast } from '@/platform/feedback'

export const NO_ANSWER = '网络不给力，请稍后重试'

export async function answered<T>(request: Promise<T>): Promise<T> {
  try {
    return await request
  } catch (err) {
    if (err instanceof TransportError) {
      hideLoading()
      showToast({ title: NO_ANSWER, icon: 'none' })
    }
    throw err
  }
}
