import { settings } from '@/app/settings'

/** The web page showing one of the backend's agreements; title first, address last, as the web page reads them. */
export function agreementUrl(title: string, path: '/page/user.html' | '/page/yinsi.html'): string {
  return `/pages/webView?title=${title}&url=${settings().apiBase}${path}`
}
