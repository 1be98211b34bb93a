import { CANCEL_MESSAGE } from '@/platform/image'

/** what to tell the user when picking or reading a picture failed; nothing when they closed the dialog */
export function pickFailure(err: unknown): string {
  const message = err instanceof Error ? err.message : ''
  if (message === CANCEL_MESSAGE) return ''
  return /[\u4e00-\u9fff]/.test(message) ? message : '图片读取失败，请重新选择'
}
