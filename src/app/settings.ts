// Deployment settings, read from settings.json beside index.html before the app mounts, so that one
// build serves any deployment (or from the page, when the server wrote them into it). A missing file or key keeps
// the default.
import { SETTINGS_BLOCK_ID } from '@common/firstAnswers'

export interface Settings {
  /** backend base URL without a trailing slash; empty means the page's own origin */
  apiBase: string
  weatherBase: string
  weatherKey: string
  miniProgramId: string
  hotline: string
  /** partner pages the web page may show besides the backend's own: origins, or origins with a path */
  webViewPartners: string[]
}

const TEXT_KEYS = ['apiBase', 'weatherBase', 'weatherKey', 'miniProgramId', 'hotline'] as const

const defaults = (): Settings => ({
  apiBase: typeof location === 'undefined' ? '' : location.origin,
  weatherBase: '',
  weatherKey: '',
  miniProgramId: '',
  hotline: '400-000-0000',
  webViewPartners: [],
})

/** A list, or one text of addresses separated by commas or spaces; only web addresses are kept. */
function addressList(value: unknown): string[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(/[\s,]+/) : []
  return items
    .filter((a): a is string => typeof a === 'string' && /^https?:\/\/[^/?#]+/i.test(a.trim()))
    .map((a) => a.trim())
}

let current: Settings = defaults()

export function settings(): Readonly<Settings> {
  return current
}

/** Applies the given values over the defaults; a text setting that isn't a non-empty text is ignored. */
export function applySettings(raw: unknown): Settings {
  const next = defaults()
  if (raw && typeof raw === 'object') {
    const given = raw as Record<string, unknown>
    for (const key of TEXT_KEYS) {
      const value = given[key]
      if (typeof value === 'string' && value.trim() !== '') next[key] = value.trim().replace(/\/+$/, '')
    }
    next.webViewPartners = addressList(given.webViewPartners)
  }
  current = next
  return current
}

/**
 * The file sits beside index.html, whatever page the app was opened at. index.html announces it with a
 * preload of the same request (same address, CORS mode, same-origin credentials), so the browser has it
 * on the way before this code runs and this fetch takes that answer.
 */
export async function loadSettings(url = `${import.meta.env.BASE_URL}settings.json`): Promise<Settings> {
  const carried = carriedSettings()
  if (carried !== undefined) return applySettings(carried)
  try {
    const res = await fetch(url)
    return applySettings(res.ok ? await res.json() : null)
  } catch {
    return applySettings(null)
  }
}

/**
 * The settings the server wrote into the page (a JSON data block, read once and removed), or undefined when the
 * page carries none or a block that is not sound: then settings.json is asked for.
 */
function carriedSettings(): unknown {
  if (typeof document === 'undefined') return undefined
  const block = document.getElementById(SETTINGS_BLOCK_ID)
  if (!block) return undefined
  block.remove()
  try {
    const parsed: unknown = JSON.parse(block.textContent ?? '')
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

/** The default avatar on the backend. */
export const defaultAvatar = (): string => `${current.apiBase}/default.png`
