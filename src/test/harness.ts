// Mounts the real app shell with the real page stack for page tests, over a recording backend.
import { isTransportError } from '@/api/envelope'
import { nextTick } from 'vue'
import { vi } from 'vitest'
import { createApp } from 'vue'
import AppShell from '@/app/AppShell.vue'
import { routes } from '@/app/registry'
import { applySettings, settings } from '@/app/settings'
import { configureClient } from '@/api/client'
import { isSignedIn, startSession } from '@/store/session'
import { setStorageSync } from '@/platform/storage'
import { pictureBaseKey } from '@/platform/pictureBase'
import {
  configureStack,
  firePullDownRefresh,
  fireReachBottom,
  stackState,
  startStack,
  topEntry,
  type PageEntry,
} from '@/platform/stack'
import { API_BASE, mockBackend, type MockBackend } from './backend'
import { memoryHistory } from './memoryHistory'

export interface MountOptions {
  /** the address the app opens at, e.g. "/pagesB/pages/post/post?id=12" */
  url?: string
  /** storage keys present before launch (values are stored as their JSON text) */
  storage?: Record<string, unknown>
  /** an existing recording backend; a fresh one by default */
  backend?: MockBackend
  settings?: Record<string, string>
}

// taken before any test fakes the clock: waiting for real work must not move a fake clock
const realSetTimeout = globalThis.setTimeout

/**
 * Waits, in real time and bounded, until every page on screen has mounted: a page's module and its
 * components load for real, which takes longer on a loaded machine than any fixed number of rounds.
 */
async function untilShownPagesMounted(): Promise<void> {
  const pending = () =>
    [...stackState.stack, ...stackState.tabs].filter((e) => e.shown.value && !e.ready && !e.unloaded)
  for (let i = 0; i < 1000 && pending().length; i++) {
    await new Promise((r) => realSetTimeout(r, 5))
    await nextTick()
  }
  const left = pending()
  if (left.length) throw new Error(`pages never mounted: ${left.map((e) => e.path).join(', ')}`)
}

/** Lets answers, async page modules and timers that are due run. */
export async function settle(rounds = 6): Promise<void> {
  // page modules load for real (not on a timer), so wait for every open page's module first
  await Promise.all([...stackState.stack, ...stackState.tabs].map((e) => e.route.load()))
  await untilShownPagesMounted()
  for (let i = 0; i < rounds; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

const mounted: { unmount(): void }[] = []

/** Unmounts every app a test mounted (run after each test). */
export function unmountAll(): void {
  while (mounted.length) mounted.pop()!.unmount()
}

export async function mountApp(opts: MountOptions = {}) {
  unmountAll()
  const backend = opts.backend ?? mockBackend()
  for (const [k, v] of Object.entries(opts.storage ?? {})) setStorageSync(k, v)
  applySettings({ apiBase: API_BASE, ...opts.settings })
  configureClient({ baseUrl: API_BASE, timeout: 60000 })
  const history = memoryHistory()
  configureStack({
    routes,
    home: 'pages/index/index',
    isSignedIn,
    history: history.port,
    isHandledFailure: isTransportError,
  })
  const host = document.createElement('div')
  host.id = 'app'
  document.body.appendChild(host)
  const app = createApp(AppShell)
  app.provide(pictureBaseKey, () => settings().apiBase)
  app.config.errorHandler = (err) => {
    if (!isTransportError(err)) throw err
  }
  app.mount(host)
  mounted.push(app)
  startSession()
  const [pathname, search = ''] = (opts.url ?? '/').split('?')
  startStack({ pathname, search: search ? `?${search}` : '' })
  await settle()

  const top = (): PageEntry => {
    const entry = topEntry()
    if (!entry) throw new Error('no page is open')
    return entry
  }
  /** the DOM of the page on top */
  const page = (): HTMLElement => {
    const el = host.querySelector<HTMLElement>(`section[data-page="${top().path}"]:not([aria-hidden="true"])`)
    if (!el) throw new Error(`page ${top().path} is not on screen`)
    return el
  }
  return {
    backend,
    history,
    host,
    top,
    page,
    /** visible text of the page on top, whitespace folded */
    text: () => (page().textContent ?? '').replace(/\s+/g, ' ').trim(),
    async pullDown() {
      firePullDownRefresh(top())
      await settle()
    },
    /** the page reaches its end: scrolled there by the user (the default), or short of filling the screen */
    async reachBottom(reach = { byUser: true }) {
      fireReachBottom(top(), reach)
      await settle()
    },
    unmount() {
      app.unmount()
      host.remove()
    },
  }
}

export type MountedApp = Awaited<ReturnType<typeof mountApp>>

const visible = (el: Element | null): el is HTMLElement =>
  !!el && !(el as HTMLElement).style.display.includes('none')

/** The modal on screen, if any: its title and content. */
export function modal(): { title: string; content: string } | null {
  const el = [...document.querySelectorAll('.van-dialog')].find(visible)
  if (!el) return null
  return {
    title: el.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    content: el.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
  }
}

/** Taps the confirm (true) or cancel (false) button of the modal on screen. */
export async function answerModal(confirm: boolean): Promise<void> {
  const el = [...document.querySelectorAll('.van-dialog')].find(visible)
  if (!el) throw new Error('no modal on screen')
  const button = el.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')
  if (!button) throw new Error(`the modal has no ${confirm ? 'confirm' : 'cancel'} button`)
  button.click()
  await settle()
}

/** The text of the toast on screen, or empty text. */
export function toast(): string {
  const el = [...document.querySelectorAll('.van-toast')].find(visible)
  return el?.querySelector('.van-toast__text')?.textContent?.trim() ?? ''
}

/** The items of the action sheet on screen. */
export function actionSheetItems(): string[] {
  return [...document.querySelectorAll('.van-action-sheet__item')].map((b) => b.textContent?.trim() ?? '')
}

export async function pickActionSheetItem(index: number): Promise<void> {
  const items = document.querySelectorAll<HTMLElement>('.van-action-sheet__item')
  const item = items[index]
  if (!item) throw new Error(`no action sheet item ${index}`)
  item.click()
  await settle()
}
