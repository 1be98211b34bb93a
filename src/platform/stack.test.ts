/*
 * Runs the page stack inside a mounted app and checks three views of it against each other: the
 * list of open pages, the address and length of the history, and the pages on screen. Most tests
 * mount an app, move with the stack's own calls or with the browser's back and forward, and then
 * compare paths. The later tests register small components as pages to watch lifecycle handlers,
 * event channels and delayed leaving. Where the result depends on rendering or on handlers of a
 * new page, settle is awaited first.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { TransportError } from '@/api/envelope'
import { mountApp, settle } from '@/test/harness'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  stackState,
  switchTab,
  topEntry,
} from './stack'

/**
 * Lists the open pages from the root up to the top one. Queries are not part of the path, so tests
 * check them through topEntry.
 */
const paths = () => getCurrentPages().map((p) => p.path)

describe('page stack', () => {
  it('opens the home tab at / and pushes, pops and redirects pages with their addresses', async () => {
    const app = await mountApp()
    expect(paths()).toEqual(['pages/index/index'])
    expect(app.history.url()).toBe('/')

    // The leading slash is optional, as the next call shows; the stored path has none in either
    // case.
    await navigateTo({ url: '/pagesA/pages/search/search' })
    await navigateTo({ url: 'pagesB/pages/post/post?id=12' })
    await settle()
    expect(paths()).toEqual(['pages/index/index', 'pagesA/pages/search/search', 'pagesB/pages/post/post'])
    expect(app.history.url()).toBe('/pagesB/pages/post/post?id=12')
    expect(topEntry()?.query).toEqual({ id: '12' })

    redirectTo({ url: '/pagesB/pages/post/report?id=3' })
    expect(paths()).toEqual(['pages/index/index', 'pagesA/pages/search/search', 'pagesB/pages/post/report'])
    // A redirect replaces the top page and its history entry, so the length stays at 3 and does
    // not grow to 4.
    expect(app.history.length()).toBe(3)

    // Two steps down from three pages leave the root alone, and the history has to follow by the
    // same number. The stack is checked without waiting, so it must change within the call.
    navigateBack({ delta: 2 })
    expect(paths()).toEqual(['pages/index/index'])
    expect(app.history.length()).toBe(1)
  })

  it('never pops the root, whatever the delta', async () => {
    await mountApp()
    await navigateTo({ url: '/pagesA/pages/search/search' })
    // Only one page lies above the root, so a delta of 9 counts as 1.
    navigateBack({ delta: 9 })
    expect(paths()).toEqual(['pages/index/index'])
    // With just the home tab open, going back changes nothing.
    navigateBack()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('switchTab closes the pages above and keeps tab pages alive', async () => {
    const app = await mountApp()
    switchTab({ url: '/pages/forum/forum' })
    await navigateTo({ url: '/pagesA/pages/search/search' })
    await navigateTo({ url: '/pagesB/pages/post/post?id=1' })
    switchTab({ url: '/pages/user/user' })
    await settle()
    expect(paths()).toEqual(['pages/user/user'])
    // The stack holds only the tab on screen, while tabs also keeps the ones visited before, in
    // the order they were first opened.
    expect(stackState.tabs.map((t) => t.path)).toEqual([
      'pages/index/index',
      'pages/forum/forum',
      'pages/user/user',
    ])
    expect(app.history.url()).toBe('/pages/user/user')
    // Leaving the stack is not enough: the closed page's section must be gone from the document
    // too.
    expect(app.host.querySelectorAll('section[data-page="pagesB/pages/post/post"]').length).toBe(0)
  })

  it('a navigateTo of a tab page switches to the tab', async () => {
    await mountApp()
    await navigateTo({ url: '/pagesA/pages/search/search' })
    // The search page is closed by this, just as switchTab would do it, so a tab page does not end
    // up on top of another page.
    await navigateTo({ url: '/pages/forum/forum' })
    expect(paths()).toEqual(['pages/forum/forum'])
  })

  it('the browser back button pops the page on top', async () => {
    const app = await mountApp()
    await navigateTo({ url: '/pagesA/pages/search/search' })
    await navigateTo({ url: '/pagesB/pages/post/post?id=1' })
    // The stack follows the press at once, one page per press, with no call to navigateBack.
    app.history.pressBack()
    expect(paths()).toEqual(['pages/index/index', 'pagesA/pages/search/search'])
    app.history.pressBack()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('a forward move of the browser opens the closed pages again, in order and with their queries', async () => {
    const app = await mountApp()
    await navigateTo({ url: '/pagesA/pages/search/search' })
    await navigateTo({ url: '/pagesB/pages/post/post?id=7' })
    app.history.pressBack()
    app.history.pressBack()
    expect(paths()).toEqual(['pages/index/index'])
    // Both pages were closed by the presses above, so they have to be opened anew from what the
    // history entries hold, the lower one first.
    app.history.pressForward()
    expect(paths()).toEqual(['pages/index/index', 'pagesA/pages/search/search'])
    app.history.pressForward()
    await settle()
    expect(paths()).toEqual(['pages/index/index', 'pagesA/pages/search/search', 'pagesB/pages/post/post'])
    // The query comes back with the page: id 7 was given only when the page was first opened.
    expect(topEntry()?.query).toEqual({ id: '7' })
    expect(app.history.url()).toBe('/pagesB/pages/post/post?id=7')
    expect(app.page().dataset.page).toBe('pagesB/pages/post/post')

    // the app's own back leaves the entry ahead too, and a new page drops it
    navigateBack()
    app.history.pressForward()
    expect(paths()).toHaveLength(3)
    navigateBack()
    // The stack is down to two pages here, and the new page takes the place of the post entry
    // ahead. The forward press after it therefore finds nothing to open, and the list stays at
    // three with userList on top.
    await navigateTo({ url: '/pagesB/pages/plate/userList' })
    app.history.pressForward()
    expect(paths()).toEqual([
      'pages/index/index',
      'pagesA/pages/search/search',
      'pagesB/pages/plate/userList',
    ])
  })

  it('a page whose back-press handler answers true stays open on the browser back, address and all', async () => {
    const { registerTestPage } = await import('@/test/testPages')
    // The handler reads this flag at each press, so one component can refuse the first press and
    // allow a later one.
    let keep = true
    const pressed: string[] = []
    registerTestPage(
      'pagesE/pages/wx',
      defineComponent({
        setup() {
          lifecycle.onBackPress(() => {
            pressed.push('back')
            return keep
          })
          return () => h('p', 'kept')
        },
      }),
    )
    const app = await mountApp()
    await navigateTo({ url: '/pagesA/pages/search/search' })
    await navigateTo({ url: '/pagesE/pages/wx?a=1' })
    await settle()
    app.history.pressBack()
    expect(paths()).toEqual(['pages/index/index', 'pagesA/pages/search/search', 'pagesE/pages/wx'])
    // The browser has already moved back when the handler refuses, so the address and the length
    // must be put back to those of the page that stays.
    expect(app.history.url()).toBe('/pagesE/pages/wx?a=1')
    expect(app.history.length()).toBe(3)
    // the app's own back is not a back press
    navigateBack()
    // Still a single entry: navigateBack closed the page without asking the handler, although keep
    // was true.
    expect(pressed).toEqual(['back'])
    expect(paths()).toEqual(['pages/index/index', 'pagesA/pages/search/search'])

    await navigateTo({ url: '/pagesE/pages/wx?a=2' })
    await settle()
    keep = false
    app.history.pressBack()
    expect(paths()).toEqual(['pages/index/index', 'pagesA/pages/search/search'])
    // The handler was asked again, and its false let the page close.
    expect(pressed).toEqual(['back', 'back'])
  })

  it('a deep link opens that page alone, with a way to the home tab', async () => {
    const app = await mountApp({ url: '/pagesB/pages/post/post?id=7' })
    expect(paths()).toEqual(['pagesB/pages/post/post'])
    expect(topEntry()?.query).toEqual({ id: '7' })
    // A page opened by its link has nothing below it, so it must offer its own way out, the home
    // button.
    const home = app.page().querySelector<HTMLButtonElement>('button[aria-label="首页"]')
    expect(home).not.toBeNull()
    home!.click()
    await settle()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('going back from a linked page, with nothing below it, leads to the home tab', async () => {
    await mountApp({ url: '/pagesE/pages/userHomePage/index?id=3' })
    // Unlike the home tab, a linked page that stands alone does not ignore going back: the home
    // tab takes its place.
    navigateBack()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('an unknown address opens the home tab', async () => {
    await mountApp({ url: '/nowhere/at/all' })
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('reLaunch empties the stack and the tabs', async () => {
    await mountApp()
    switchTab({ url: '/pages/forum/forum' })
    await navigateTo({ url: '/pagesA/pages/search/search' })
    reLaunch({ url: '/pages/login/appLogin' })
    expect(paths()).toEqual(['pages/login/appLogin'])
    // A kept tab would live on unseen behind the login page, so the list of tabs must be empty as
    // well as the stack.
    expect(stackState.tabs).toEqual([])
  })
})

describe('page lifecycle', () => {
  it('keeps the state of the page below, refreshes isLogin before each show, and reaches the page below', async () => {
    const { registerTestPage } = await import('@/test/testPages')
    const events: string[] = []
    const counter = ref(0)
    registerTestPage(
      'pagesA/pages/search/search',
      defineComponent({
        setup() {
          // The lifecycle import stands further down in the file, which works because imports are
          // bound before any of the module's code runs.
          const { usePage, onLoad, onShow, onHide, onUnload, exposePage } = lifecycle
          const page = usePage()
          onLoad((q) => events.push(`load ${JSON.stringify(q)}`))
          onShow(() => events.push(`show isLogin=${page.isLogin.value}`))
          onHide(() => events.push('hide'))
          onUnload(() => events.push('unload'))
          exposePage({ reload: () => events.push('reloaded by the page above') })
          return () => h('p', `count ${counter.value}`)
        },
      }),
    )
    const app = await mountApp()
    await navigateTo({ url: '/pagesA/pages/search/search?q=a' })
    await settle()
    counter.value = 5
    // Set while the search page is on screen, after its first show. Its next show must read the
    // value afresh, which is why the events go from isLogin=false to isLogin=true.
    localStorage.setItem('F_Id', '"u1"')
    await navigateTo({ url: '/pagesB/pages/post/post?id=1' })
    await settle()
    // Index 0 is the home tab and 2 the post page on top, so 1 is the search page, hidden but
    // still alive.
    const below = getCurrentPages()[1]
    ;(below.exposed.reload as () => void)()
    navigateBack()
    await settle()
    expect(app.text()).toContain('count 5')
    navigateBack()
    // One load for two shows proves that the page was kept and not built again. The call through
    // exposed arrives between hide and show, while the page is covered. The last two events come
    // from the second navigateBack, which closes the page itself: hide first, then unload.
    expect(events).toEqual([
      'load {"q":"a"}',
      'show isLogin=false',
      'hide',
      'reloaded by the page above',
      'show isLogin=true',
      'hide',
      'unload',
    ])
  })

  it.each([
    ['a failure the request layer has dealt with', new TransportError('timed out'), 0],
    ['any other failure', new Error('boom'), 1],
  ])('a page step that stops on %s is reported that many times', async (_, failure, reports) => {
    const { registerTestPage } = await import('@/test/testPages')
    registerTestPage(
      'pagesA/pages/search/search',
      defineComponent({
        setup() {
          // A rejected promise is used, so the failure arrives after the handler has returned and
          // a plain try around the call would miss it.
          lifecycle.onLoad(() => Promise.reject(failure))
          return () => h('p', 'page')
        },
      }),
    )
    // Keeps the expected error out of the test output and records the calls.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      await mountApp()
      await navigateTo({ url: '/pagesA/pages/search/search' })
      await settle()
      // Only calls whose first argument is this very error count, so other messages on the console
      // don't disturb the number.
      expect(logged.mock.calls.filter(([err]) => err === failure)).toHaveLength(reports)
    } finally {
      // In finally, so that a failed expectation doesn't leave the console silent for the tests
      // after it.
      logged.mockRestore()
    }
  })

  it('passes events between the opener and the opened page through their channel', async () => {
    await mountApp()
    const got: unknown[] = []
    const { eventChannel } = await navigateTo({
      url: '/pagesB/pages/plate/userList',
      events: { picked: (d) => got.push(d) },
    })
    // Nothing listens for this event yet; the handler is added a few lines below and must still
    // receive it. An opener can thus send data right after navigateTo, before the new page has set
    // up its listeners.
    eventChannel.emit('acceptDataFromOpenerPage', { list: [1, 2] })
    const opened = topEntry()!
    const received: unknown[] = []
    opened.channel.on('acceptDataFromOpenerPage', (d) => received.push(d))
    // The other direction: the opened page emits, and the handler passed in events by the opener
    // receives it.
    opened.channel.emit('picked', 'x')
    expect(received).toEqual([{ list: [1, 2] }])
    expect(got).toEqual(['x'])
  })
})

import * as lifecycle from './lifecycle'

describe('leaving a moment after a success', () => {
  it('goes back unless the user has already left the page', async () => {
    const { registerTestPage } = await import('@/test/testPages')
    // Filled in by the page's setup, so a test can call leaveAfter from outside the component.
    // Each opening of the page runs setup again and replaces it with the function of the new page.
    let leave: (ms: number) => void = () => undefined
    registerTestPage(
      'pagesB/pages/post/report',
      defineComponent({
        setup() {
          leave = lifecycle.usePage().leaveAfter
          return () => h('p', 'report')
        },
      }),
    )
    // Must come before the page starts its delay, or the timer would run on the real clock and
    // advancing would not reach it.
    vi.useFakeTimers()
    await mountApp()
    await navigateTo({ url: '/pagesA/pages/search/search' })
    await navigateTo({ url: '/pagesB/pages/post/report?id=1' })
    await settle()
    leave(20)
    await vi.advanceTimersByTimeAsync(19)
    // After 19 of the 20 ms the page is still open; the one further ms below closes it.
    expect(paths()).toEqual(['pages/index/index', 'pagesA/pages/search/search', 'pagesB/pages/post/report'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(paths()).toEqual(['pages/index/index', 'pagesA/pages/search/search'])

    await navigateTo({ url: '/pagesB/pages/post/report?id=2' })
    await settle()
    // This second round starts a new delay on a new page, which closes before the delay is over.
    leave(20)
    navigateBack() // the user was quicker
    await vi.advanceTimersByTimeAsync(20)
    await settle()
    // Had the delay still led to a step back, the search page would be gone too and only the home
    // tab left.
    expect(paths()).toEqual(['pages/index/index', 'pagesA/pages/search/search'])
  })
})
