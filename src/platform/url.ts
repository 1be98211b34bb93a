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
