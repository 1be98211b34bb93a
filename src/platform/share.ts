// Sharing a page of the app as a web link: the system share sheet where there is one, else the clipboard.
import { showToast } from './feedback'

export interface ShareRecord {
  title?: string
  path: string
  imageUrl?: string
  desc?: string
  [key: string]: unknown
}

export const COPIED_MESSAGE = '链接已复制，快去分享吧'
export const COPY_FAILED_MESSAGE = '复制失败，请稍后重试'

export function shareLink(path: string, origin: string = location.origin): string {
  return `${origin}/${path.replace(/^\/+/, '')}`
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** puts a text on the clipboard; false when the browser refused */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // Refused (no permission or not a secure page): the old way may still work.
  }
  return copyWithTextarea(text)
}

export async function shareAppMessage(record: ShareRecord): Promise<void> {
  const url = shareLink(record.path)
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: record.title ?? document.title, url })
      return
    } catch (error) {
      // The user closed the share sheet: nothing went wrong.
      if (error instanceof DOMException && error.name === 'AbortError') return
    }
  }
  const copied = await copyText(url)
  showToast({ title: copied ? COPIED_MESSAGE : COPY_FAILED_MESSAGE, icon: 'none' })
}
