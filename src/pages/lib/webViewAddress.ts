// Which addresses the web page shows: the backend's own pages (its /page/ folder, where the agreements
// are) and the partner pages of the settings. Anything else could put a foreign sign-in form under the
// app's own header.
import { settings } from '@/app/settings'

const OWN_PAGES = '/page/'

const parse = (address: string): URL | null => {
  try {
    return new URL(address)
  } catch {
    return null
  }
}

/** `url` is `prefix` itself or lies under it: same origin, and the path continues at a folder boundary. */
function within(url: URL, prefix: string): boolean {
  const base = parse(prefix)
  if (!base || base.origin !== url.origin) return false
  const folder = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`
  return url.pathname === base.pathname || url.pathname.startsWith(folder)
}

/** The address to frame, or null when the web page must refuse it. */
export function framedAddress(address: string): URL | null {
  const url = parse(address.trim())
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password)
    return null
  const backend = settings().apiBase || location.origin
  const allowed = [`${backend}${OWN_PAGES}`, ...settings().webViewPartners]
  return allowed.some((prefix) => within(url, prefix)) ? url : null
}

/**
 * What the framed page may do: run its scripts, send its forms and open links in a new window, never
 * navigate the app itself away. A page of the app's own origin stays in an origin of its own, so it
 * cannot reach the app's storage.
 */
export function frameSandbox(url: URL): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'
  return url.origin === location.origin ? base : `${base} allow-same-origin`
}
