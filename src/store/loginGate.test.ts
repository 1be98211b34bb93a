/*
 * Runs the gates against a mounted app and judges them by the page stack they leave behind. Signed
 * in or out is decided by the stored `F_Id` alone, so the tests change users by writing storage. A
 * gate that asks first stays pending until its modal is answered, which is why those tests keep
 * the promise, answer, and only then await it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answerModal, modal, mountApp, settle } from '@/test/harness'
import { navigateTo, getCurrentPages } from '@/platform/stack'
import { pageGuard, promptGate, restartOnSessionChangeElsewhere, silentGate } from './loginGate'
import { clearSession } from './session'

const paths = () => getCurrentPages().map((p) => p.path)

describe('login gate', () => {
  it('silent: signed out goes straight to sign-in; signed in runs the action', async () => {
    await mountApp()
    let ran = 0
    silentGate(() => ran++)
    await settle()
    expect(paths()).toEqual(['pages/index/index', 'pages/login/appLogin'])
    // The quotes belong to the stored value, which is JSON text. The gate reads storage at each
    // call, so no session function has to run.
    localStorage.setItem('F_Id', '"u1"')
    silentGate(() => ran++)
    expect(ran).toBe(1)
  })

  it.each([
    [true, 'pages/login/appLogin'],
    [false, 'pages/index/index'],
  ])('prompting: the modal, and confirm=%s leads to %s', async (confirm, top) => {
    await mountApp()
    let ran = 0
    // Awaiting here would hang, since the gate waits for the answer given below.
    const gate = promptGate(() => ran++)
    await settle()
    expect(modal()).toEqual({ title: '提示', content: '您还未登录请登陆后查看' })
    await answerModal(confirm)
    await gate
    await settle()
    expect(paths().at(-1)).toBe(top)
    // Confirming only opens sign-in; the action is dropped, not run later.
    expect(ran).toBe(0)
  })

  it.each([
    [true, ['pages/index/index', 'pagesA/pages/search/search', 'pages/login/appLogin']],
    [false, ['pages/index/index']],
  ])('page guard: confirm=%s', async (confirm, expected) => {
    await mountApp()
    await navigateTo({ url: '/pagesA/pages/search/search' })
    const guard = pageGuard()
    await settle()
    expect(modal()).toEqual({ title: '提示', content: '您需要登录之后查看' })
    await answerModal(confirm)
    expect(await guard).toBe(false)
    await settle()
    expect(paths()).toEqual(expected)
  })

  it('page guard on a page opened from a link: cancel goes to the home tab', async () => {
    await mountApp({ url: '/pagesA/pages/search/search' })
    const guard = pageGuard()
    await settle()
    await answerModal(false)
    await guard
    expect(paths()).toEqual(['pages/index/index'])
  })
})

describe('a session changed in another window', () => {
  // Does nothing until a test registers the listener, so the cleanup can call it regardless.
  let remove = () => undefined as void
  afterEach(() => remove())

  async function openRecordsOf(user: string) {
    await mountApp({ storage: { F_Id: user } })
    remove = restartOnSessionChangeElsewhere()
    await navigateTo({ url: '/pagesE/pages/collection/collection' })
    await settle()
  }

  it.each([
    ['signs out', () => localStorage.clear(), null],
    ['signs in as another user', () => localStorage.setItem('F_Id', '"u2"'), 'F_Id'],
  ])('that %s starts the app again from the home tab', async (_what, change, key) => {
    await openRecordsOf('u1')
    // Going back to home would give the same path, so only the page object's identity proves a
    // restart.
    const homeBefore = getCurrentPages()[0]
    change()
    // A browser sends storage events only to the other windows, so the test dispatches its own; a
    // null key is what `clear()` reports.
    window.dispatchEvent(new StorageEvent('storage', { key }))
    await settle()
    expect(paths()).toEqual(['pages/index/index'])
    expect(getCurrentPages()[0]).not.toBe(homeBefore)
  })

  it('a sign-out in this window keeps its own way back', async () => {
    await openRecordsOf('u1')
    // The reason here is 'signOut', which the restart listener ignores, so the stack stays.
    clearSession()
    await settle()
    expect(paths()).toEqual(['pages/index/index', 'pagesE/pages/collection/collection'])
  })
})
