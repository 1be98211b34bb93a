// What a page registers with the page stack: its lifecycle handlers, its title and what it exposes.
import { getCurrentInstance, inject, nextTick, type InjectionKey, type Ref } from 'vue'
import type { EventChannel } from './channel'
import {
  getCurrentPages,
  navigateBack,
  pageBelow,
  stopPullDownRefresh as stopRefresh,
  switchTab,
  topEntry,
  type HookName,
  type PageEntry,
} from './stack'
import type { Query } from './url'
import type { Reach } from './reachEnd'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

function currentEntry(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function requireEntry(hook: string): PageEntry {
  const entry = currentEntry()
  if (!entry) throw new Error(`${hook} must be called in the setup of a page`)
  return entry
}

function register<A extends unknown[]>(hook: HookName, name: string) {
  return (fn: (...args: A) => unknown) => {
    requireEntry(name).hooks[hook].push(fn as unknown as (arg?: unknown) => unknown)
  }
}

export const onLoad = register<[query: Query]>('load', 'onLoad')
export const onShow = register<[]>('show', 'onShow')
export const onHide = register<[]>('hide', 'onHide')
export const onUnload = register<[]>('unload', 'onUnload')
export const onPullDownRefresh = register<[]>('pullDownRefresh', 'onPullDownRefresh')
/** The page is scrolled to its end, or its content does not fill the screen (`reach.byUser` tells which). */
export const onReachBottom = register<[reach: Reach]>('reachBottom', 'onReachBottom')
/**
 * Runs when the user goes back by the browser's back button or the phone's back gesture while the page is
 * on top. A handler that answers true keeps the page open (the address stays the page's); it then leaves
 * by `navigateBack` itself, for example after asking the user.
 */
export const onBackPress = register<[]>('backPress', 'onBackPress')

export interface PageContext {
  /** the page's query, values as written in the address */
  query: Query
  /** true when the user was signed in at the last page show */
  isLogin: Ref<boolean>
  /** the channel shared with the page that opened this one */
  channel: EventChannel
  /** operations of the page below this one on the stack */
  below: () => PageEntry['exposed'] | undefined
  stopPullDownRefresh: () => void
  setTitle: (title: string) => void
  /**
   * Goes back `delta` pages after `ms`, as a page does a moment after its success toast — unless the
   * user has left the page in the meantime, so that no other page is closed by mistake.
   */
  leaveAfter: (ms: number, delta?: number) => void
  /**
   * Checks now whether the page is at its end (its reach-bottom handlers then run), for a page that has put
   * another list on screen without scrolling, e.g. another tab.
   */
  checkBottom: () => void
}

export function usePage(): PageContext {
  const entry = requireEntry('usePage')
  return {
    query: entry.query,
    isLogin: entry.isLogin,
    channel: entry.channel,
    below: () => pageBelow(entry),
    stopPullDownRefresh: () => stopRefresh(entry),
    setTitle: (title: string) => {
      entry.title.value = title
    },
    leaveAfter: (ms, delta = 1) => leaveAfter(entry, ms, { delta }),
    checkBottom: () => void nextTick(() => entry.checkEnd?.()),
  }
}

/**
 * Goes back `delta` pages from `entry` after `ms` (a moment after a success toast), unless the user has left
 * the page in the meantime, so that no other page is closed by mistake. With `orTab`, a page with fewer than
 * `delta` pages below it (opened straight from a link) goes to that tab instead.
 */
export function leaveAfter(
  entry: PageEntry | undefined,
  ms: number,
  { delta = 1, orTab }: { delta?: number; orTab?: string } = {},
): void {
  setTimeout(() => {
    if (!entry || entry.unloaded || topEntry() !== entry) return
    if (orTab !== undefined && getCurrentPages().length <= delta) switchTab({ url: orTab })
    else navigateBack({ delta })
  }, ms)
}

/** Offers operations to the page above (for example a reload after an edit there). */
export function exposePage(ops: Record<string, (...args: never[]) => unknown>): void {
  Object.assign(requireEntry('exposePage').exposed, ops)
}

export function stopPullDownRefresh(): void {
  stopRefresh()
}
