// The page stack: which pages are open, which one is on top, and their lifecycle.
import type { Reach } from './reachEnd'
import { closeTopOverlay, forgetOverlays } from './backClose'
import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue'
import { EventChannel } from './channel'
import { browserHistory, type HistoryPort } from './history'
import { formatUrl, fromLocation, parseUrl, type Query } from './url'

export type BarStyle = 'blue' | 'light' | 'custom'

export interface RouteDef {
  path: string
  title: string
  bar: BarStyle
  /** colour of the status bar's texts on custom pages */
  barText: 'white' | 'black'
  refresh: boolean
  tab: number | null
  load: () => Promise<Component>
}

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'backPress'
type Hook = (arg?: unknown) => unknown

/**
 * how a page came on screen: the first page of the run, opened (pushed, redirected to, relaunched), come back to
 * when the pages above it closed, or chosen on the tab bar
 */
export type ShowReason = 'start' | 'open' | 'back' | 'tab'

export interface PageEntry {
  readonly id: number
  readonly route: RouteDef
  readonly path: string
  readonly query: Query
  readonly url: string
  readonly title: Ref<string>
  readonly isLogin: Ref<boolean>
  readonly refreshing: Ref<boolean>
  readonly channel: EventChannel
  /** operations the page offers to the page above it */
  exposed: Record<string, (...args: never[]) => unknown>
  hooks: Record<HookName, Hook[]>
  scroller: HTMLElement | null
  /** checks now whether the page is scrolled to its end (set by its host once its content is watched) */
  checkEnd: (() => void) | null
  ready: boolean
  /** on screen (the top page, or the current tab) */
  readonly shown: Ref<boolean>
  /** how the page last came on screen */
  shownBy: ShowReason
  unloaded: boolean
}

interface StackConfig {
  routes: RouteDef[]
  home: string
  isSignedIn: () => boolean
  history?: HistoryPort
  onTabOpened?: (route: RouteDef) => void
  /**
   * A failure the layer that met it has already dealt with (the request layer's call that got no answer): a
   * page step that stops on one is not reported again.
   */
  isHandledFailure?: (err: unknown) => boolean
}

let nextId = 1
let config: StackConfig | null = null
let history: HistoryPort | null = null
const routeMap = new Map<string, RouteDef>()
/**
 * The addresses of pages that were closed while their browser entries stay ahead of the current one, by
 * depth, so that a forward move in the browser opens them again.
 */
let forwardUrls: string[] = []

/** Reactive state read by the shell to render pages. */
export const stackState = shallowReactive({
  /** the open pages, the root (a tab page or a deep-linked page) first */
  stack: [] as PageEntry[],
  /** tab pages that have been opened, by path; they live for the rest of the run */
  tabs: [] as PageEntry[],
})

function requireConfig(): StackConfig {
  if (!config) throw new Error('page stack used before configureStack')
  return config
}

function createEntry(route: RouteDef, query: Query): PageEntry {
  return markRaw({
    id: nextId++,
    route,
    path: route.path,
    query,
    url:
      route.path === requireConfig().home && Object.keys(query).length === 0
        ? '/'
        : formatUrl(route.path, query),
    title: ref(route.title),
    isLogin: ref(false),
    refreshing: ref(false),
    channel: new EventChannel(),
    exposed: {},
    hooks: {
      load: [],
      show: [],
      hide: [],
      unload: [],
      pullDownRefresh: [],
      reachBottom: [],
      backPress: [],
    },
    scroller: null,
    checkEnd: null,
    ready: false,
    shown: ref(false),
    shownBy: 'start',
    unloaded: false,
  })
}

function run(entry: PageEntry, hook: HookName, arg?: unknown): void {
  for (const fn of entry.hooks[hook]) {
    const result = fn(arg)
    if (result instanceof Promise) result.catch(reportHookError)
  }
}

function reportHookError(err: unknown): void {
  if (!config?.isHandledFailure?.(err)) console.error(err)
}

export function topEntry(): PageEntry | undefined {
  return stackState.stack[stackState.stack.length - 1]
}

function show(entry: PageEntry, reason: ShowReason): void {
  if (entry.shown.value || entry.unloaded) return
  entry.shownBy = reason
  entry.shown.value = true
  if (!entry.ready) return // shown once the page has mounted
  entry.isLogin.value = requireConfig().isSignedIn()
  run(entry, 'show')
}

function hide(entry: PageEntry): void {
  if (!entry.shown.value) return
  entry.shown.value = false
  if (entry.ready) run(entry, 'hide')
}

function unload(entry: PageEntry): void {
  hide(entry)
  entry.unloaded = true
  if (entry.ready) run(entry, 'unload')
}

/** Called by the page host once the page component has mounted and registered its hooks. */
export function pageReady(entry: PageEntry): void {
  if (entry.ready || entry.unloaded) return
  entry.ready = true
  run(entry, 'load', { ...entry.query })
  if (entry.shown.value) {
    entry.shown.value = false
    show(entry, entry.shownBy)
  }
}

function tabEntry(route: RouteDef): PageEntry {
  let entry = stackState.tabs.find((t) => t.path === route.path)
  if (!entry) {
    entry = createEntry(route, {})
    stackState.tabs = [...stackState.tabs, entry]
    requireConfig().onTabOpened?.(route)
  }
  return entry
}

function resolve(url: string): { route: RouteDef; query: Query } {
  const { path, query } = parseUrl(url)
  const route = routeMap.get(path || requireConfig().home)
  if (!route) throw new Error(`navigate: no page registered at "${path}"`)
  return { route, query }
}

function setStack(stack: PageEntry[]): void {
  stackState.stack = stack
}

// Navigation ---------------------------------------------------------------------------------------------

export interface NavigateOptions {
  url: string
  /** listeners the opener puts on the channel to the opened page */
  events?: Record<string, (data: unknown) => void>
}

export function navigateTo({ url, events }: NavigateOptions): Promise<{ eventChannel: EventChannel }> {
  const { route, query } = resolve(url)
  if (route.tab !== null) {
    switchTab({ url })
    return Promise.resolve({ eventChannel: new EventChannel() })
  }
  const below = topEntry()
  const entry = createEntry(route, query)
  for (const [name, fn] of Object.entries(events ?? {})) entry.channel.on(name, fn)
  setStack([...stackState.stack, entry])
  // a new entry drops the browser's entries ahead of it
  forwardUrls = forwardUrls.slice(0, stackState.stack.length - 1)
  history?.push(entry.url, stackState.stack.length - 1)
  if (below) hide(below)
  show(entry, 'open')
  return Promise.resolve({ eventChannel: entry.channel })
}

export function redirectTo({ url }: { url: string }): void {
  const { route, query } = resolve(url)
  if (route.tab !== null) return switchTab({ url })
  const old = topEntry()
  const entry = createEntry(route, query)
  setStack([...stackState.stack.slice(0, -1), entry])
  if (old) unload(old)
  history?.replace(entry.url, stackState.stack.length - 1)
  show(entry, 'open')
}

export function navigateBack({ delta = 1 }: { delta?: number } = {}): void {
  const count = Math.min(Math.max(1, Math.floor(delta)), stackState.stack.length - 1)
  if (count <= 0) {
    // a page opened from a link has nothing below it: its way back is the home tab
    const root = stackState.stack[0]
    if (root && root.route.tab === null) goHome()
    return
  }
  popPages(count)
  history?.back(count)
}

function rememberAhead(stack: readonly PageEntry[], from: number): void {
  for (let depth = from; depth < stack.length; depth++) forwardUrls[depth] = stack[depth].url
}

function popPages(count: number): void {
  rememberAhead(stackState.stack, stackState.stack.length - count)
  const popped = stackState.stack.slice(-count)
  setStack(stackState.stack.slice(0, -count))
  for (const entry of popped.reverse()) unload(entry)
  const top = topEntry()
  if (top) show(top, 'back')
}

export function switchTab({ url }: { url: string }): void {
  const { route } = resolve(url)
  if (route.tab === null) throw new Error(`switchTab: "${route.path}" is not a tab page`)
  const entry = tabEntry(route)
  const old = [...stackState.stack]
  const above = old.length - 1
  rememberAhead(old, 1)
  setStack([entry])
  for (const e of old.reverse()) {
    if (e === entry) continue
    if (e.route.tab !== null) hide(e)
    else unload(e)
  }
  show(entry, 'tab')
  const replace = () => history?.replace(entry.url, 0)
  if (above > 0) history?.back(above, replace)
  else replace()
}

export function reLaunch({ url }: { url: string }): void {
  const { route, query } = resolve(url)
  const old = [...stackState.stack]
  const above = old.length - 1
  rememberAhead(old, 1)
  for (const t of stackState.tabs) unload(t)
  for (const e of old.reverse()) if (e.route.tab === null) unload(e)
  stackState.tabs = []
  const entry = route.tab !== null ? tabEntry(route) : createEntry(route, query)
  setStack([entry])
  show(entry, 'open')
  const replace = () => history?.replace(entry.url, 0)
  if (above > 0) history?.back(above, replace)
  else replace()
}

/** The open pages, bottom first, as a phone platform lists them. */
export function getCurrentPages(): readonly PageEntry[] {
  return stackState.stack
}

/** The operations exposed by the page below the top one (or below `from`). */
export function pageBelow(from?: PageEntry): PageEntry['exposed'] | undefined {
  const stack = stackState.stack
  const index = from ? stack.indexOf(from) : stack.length - 1
  return index > 0 ? stack[index - 1].exposed : undefined
}

export function activeScroller(): HTMLElement | null {
  return topEntry()?.scroller ?? null
}

/** Runs a page's pull-down refresh handlers (the host calls this when the user pulls). */
export function firePullDownRefresh(entry: PageEntry): void {
  entry.refreshing.value = true
  run(entry, 'pullDownRefresh')
}

export function fireReachBottom(entry: PageEntry, reach: Reach = { byUser: true }): void {
  run(entry, 'reachBottom', reach)
}

export function stopPullDownRefresh(entry: PageEntry | undefined = topEntry()): void {
  if (entry) entry.refreshing.value = false
}

/** Whether the page is the root of a stack that was opened by a deep link (it offers a way home). */
export function isDeepRoot(entry: PageEntry): boolean {
  return stackState.stack[0] === entry && entry.route.tab === null
}

export function goHome(): void {
  reLaunch({ url: `/${requireConfig().home}` })
}

// Start ---------------------------------------------------------------------------------------------------

export function configureStack(c: StackConfig): void {
  config = c
  routeMap.clear()
  for (const r of c.routes) routeMap.set(r.path, r)
  history = c.history ?? null
  forwardUrls = []
  forgetOverlays()
  stackState.stack = []
  stackState.tabs = []
}

/** Opens the first page: the one the address names (a deep link), or the home tab. */
export function startStack(location: { pathname: string; search: string } = window.location): void {
  const c = requireConfig()
  const { path, query } = fromLocation(location.pathname, location.search)
  const route = routeMap.get(path) ?? routeMap.get(c.home)
  if (!route) throw new Error('no home page registered')
  const entry = route.tab !== null ? tabEntry(route) : createEntry(route, query)
  setStack([entry])
  history?.replace(entry.url, 0)
  history?.listen((depth, url) => {
    const current = stackState.stack.length - 1
    const target = depth ?? 0
    if (target < current) userBack(current - target)
    else if (target > current) userForward(target, url)
  })
  show(entry, 'start')
}

// The browser's own moves ----------------------------------------------------------------------------------

/** Whether the page on top keeps the user (its back-press handler answered true). */
function backVetoed(entry: PageEntry): boolean {
  if (!entry.ready || entry.unloaded) return false
  return entry.hooks.backPress.some((fn) => fn() === true)
}

/** The browser's back button or the phone's back gesture has moved `count` entries back. */
function userBack(count: number): void {
  const top = topEntry()
  // an overlay open over the page closes first; the page stays
  if (closeTopOverlay() || (top && backVetoed(top))) {
    // the browser has moved already: put back the entries it left, so the address stays the page's own
    const stack = stackState.stack
    for (let depth = stack.length - count; depth < stack.length; depth++)
      history?.push(stack[depth].url, depth)
    forwardUrls = forwardUrls.slice(0, stack.length)
    return
  }
  popPages(count)
}

/** The browser has moved forward to `url` at `depth`: the pages closed before open again, in order. */
function userForward(depth: number, url: string): void {
  for (let d = stackState.stack.length; d <= depth; d++) {
    const remembered = forwardUrls[d]
    const [pathname, search = ''] = url.split('?')
    const page = remembered
      ? parseUrl(remembered)
      : d === depth
        ? fromLocation(pathname, search ? `?${search}` : '')
        : null
    const route = page && routeMap.get(page.path)
    if (!page || !route || route.tab !== null) continue
    const query = page.query
    const below = topEntry()
    const entry = createEntry(route, query)
    setStack([...stackState.stack, entry])
    if (below) hide(below)
    show(entry, 'open')
  }
  const top = stackState.stack.length - 1
  // an address the stack could not follow step by step still leaves the entry's depth true to the stack
  if (top !== depth) history?.replace(topEntry()?.url ?? url, top)
}

export { browserHistory }
