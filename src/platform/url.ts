// Page addresses: "pagesB/pages/post/post?id=12" and "/pagesB/pages/post/post?id=12" name the same page.

export type Query = Record<string, string>

export interface PageUrl {
  path: string
  query: Query
}

/**
 * Splits an address into its page path and query. Query values stay as they were written, not decoded:
 * pages that pass encoded records decode them themselves, exactly once.
 */
export function parseUrl(url: string): PageUrl {
  const [rawPath, ...rest] = url.split('?')
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  const search = rest.join('?')
  if (search) {
    for (const pair of search.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      query[key] = eq < 0 ? '' : pair.slice(eq + 1)
    }
  }
  return { path, query }
}

export function formatUrl(path: string, query: Query): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return `/${path}${search ? `?${search}` : ''}`
}

/**
 * The address bar holds non-ASCII characters percent-encoded; undo only that, so a deep link reads the
 * same query as the page that was navigated to in the app.
 */
export function fromLocation(pathname: string, search: string): PageUrl {
  const decodeNonAscii = (s: string) =>
    s.replace(/(%[89A-Fa-f][0-9A-Fa-f])+/g, (run) => {
      try {
        return decodeURIComponent(run)
      } catch {
        return run
      }
    })
  return parseUrl(decodeNonAscii(pathname) + decodeNonAscii(search))
}

/** A record as a query value: URL-encoded JSON text. */
export function encodeRecord(record: object): string {
  return encodeURIComponent(JSON.stringify(record))
}

/** The record in a query value, or null when the value is missing or not a JSON object. */
export function decodeRecord<T extends object>(value: string | undefined): T | null {
  if (!value) return null
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(value))
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as T) : null
  } catch {
    return null
  }
}

/** A text query value as the page that encoded it wrote it; a hand-written address may carry it raw. */
export function decodeText(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
