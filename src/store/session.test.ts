/*
 * Checks who is told when the signed-in user changes, and what storage keeps afterwards. The first
 * group records every change in `seen` while calling the session functions directly; the second
 * goes through the API client and a mock backend, to see which refusals end a session. The session
 * module keeps its listeners, current holder user and change counter across tests, so each test
 * starts by calling `startSession`, and listeners have to be removed again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { api, configureClient } from '@/api/client'
import { API_BASE, mockBackend, ok, refuse } from '@/test/backend'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import {
  clearSession,
  currentUserId,
  onSessionChange,
  sessionMark,
  sessionRefused,
  startSession,
  useSessionChange,
  writeSignInAnswer,
  type SessionChange,
} from './session'

/**
 * A has an `F_Account` and B has none, so an account left over from A would show up after B signs
 * in.
 */
const A = { F_Id: 'a1', F_NickName: '甲', F_Account: '13900000001', F_Token: 'tok-a' }
const B = { F_Id: 'b2', F_NickName: '乙', F_Token: 'tok-b' }

describe('session change', () => {
  /** the changes told to a holder registered for each test */
  const seen: SessionChange[] = []
  let remove = () => undefined as void
  beforeEach(() => {
    seen.length = 0
    // Aligns the module's holder user with storage before the listener is added, so a user left
    // from an earlier test cannot appear as `from`.
    startSession()
    remove = onSessionChange((c) => seen.push(c))
  })
  afterEach(() => remove())

  it.each<[string, () => void, SessionChange[]]>([
    ['a first sign-in', () => writeSignInAnswer(A), [{ from: '', to: 'a1', reason: 'signIn' }]],
    [
      'the same user signing in again',
      () => {
        writeSignInAnswer(A)
        // Storage is written again, but the user id equals the holders' user, so nobody is told.
        writeSignInAnswer(A)
      },
      [{ from: '', to: 'a1', reason: 'signIn' }],
    ],
    [
      'another user signing in over the first',
      () => {
        writeSignInAnswer(A)
        // The first user's storage is wiped without a change of its own; holders hear one step
        // from 'a1' to 'b2', not a sign-out in between.
        writeSignInAnswer(B)
      },
      [
        { from: '', to: 'a1', reason: 'signIn' },
        { from: 'a1', to: 'b2', reason: 'signIn' },
      ],
    ],
    [
      'sign-out, then another user',
      () => {
        writeSignInAnswer(A)
        clearSession()
        writeSignInAnswer(B)
      },
      [
        { from: '', to: 'a1', reason: 'signIn' },
        { from: 'a1', to: '', reason: 'signOut' },
        { from: '', to: 'b2', reason: 'signIn' },
      ],
    ],
    ['a sign-out while signed out', () => clearSession(), []],
    [
      'the backend refusing the stored token',
      () => {
        writeSignInAnswer(A)
        sessionRefused('tok-a')
      },
      [
        { from: '', to: 'a1', reason: 'signIn' },
        { from: 'a1', to: '', reason: 'refused' },
      ],
    ],
    [
      'the backend refusing a token of an earlier session',
      () => {
        writeSignInAnswer(A)
        clearSession()
        writeSignInAnswer(B)
        // The stored token is 'tok-b' by now, so the late refusal of 'tok-a' returns before wiping
        // anything.
        sessionRefused('tok-a')
      },
      [
        { from: '', to: 'a1', reason: 'signIn' },
        { from: 'a1', to: '', reason: 'signOut' },
        { from: '', to: 'b2', reason: 'signIn' },
      ],
    ],
  ])('%s', (_what, act, expected) => {
    act()
    expect(seen).toEqual(expected)
  })

  it('a refused session ends as a sign-out does: nothing of it stays in storage', () => {
    writeSignInAnswer(A)
    setStorageSync('SearchRecords', ['白癜风'])
    sessionRefused('tok-a')
    expect(localStorage.length).toBe(0)
  })

  it('another user signing in over the first keeps nothing of the first: account, history, browse records', () => {
    writeSignInAnswer(A)
    setStorageSync('SearchRecords', ['白癜风'])
    setStorageSync('BrowseRecords', [{ F_Id: '1' }])
    writeSignInAnswer(B)
    expect(Object.keys(localStorage).sort()).toEqual(['F_Id', 'F_NickName', 'F_Token'])
    expect(currentUserId()).toBe('b2')
  })

  it('the same user signing in again keeps the keys the new answer lacks', () => {
    writeSignInAnswer(A)
    setStorageSync('SearchRecords', ['白癜风'])
    // Same `F_Id`, so no wipe: the token is overwritten, while the account and search history
    // stay.
    writeSignInAnswer({ F_Id: 'a1', F_Token: 'tok-a2' })
    expect(getStorageSync('F_Account')).toBe('13900000001')
    expect(getStorageSync('SearchRecords')).toEqual(['白癜风'])
  })

  it('hears a sign-out and a sign-in made in another window of the app', () => {
    writeSignInAnswer(A)
    localStorage.clear()
    // The test writes storage directly and dispatches the event itself, as a browser would after a
    // change in another window. `clear()` is reported with a null key.
    window.dispatchEvent(new StorageEvent('storage', { key: null }))
    localStorage.setItem('F_Id', JSON.stringify('b2'))
    window.dispatchEvent(new StorageEvent('storage', { key: 'F_Id', newValue: '"b2"' }))
    // Skips the first entry, the sign-in made in this window.
    expect(seen.slice(1)).toEqual([
      { from: 'a1', to: '', reason: 'elsewhere' },
      { from: '', to: 'b2', reason: 'elsewhere' },
    ])
  })

  it('starting the app adopts the stored user without telling anyone', () => {
    setStorageSync('F_Id', 'a1')
    // Adopts 'a1' as the holders' user, so the sign-in below finds no difference to report.
    startSession()
    writeSignInAnswer(A)
    expect(seen).toEqual([])
  })

  it('a mark stays true for the same user and turns false for good after a change', () => {
    writeSignInAnswer(A)
    const mark = sessionMark()
    writeSignInAnswer(A)
    expect(mark()).toBe(true)
    clearSession()
    // The user id is 'a1' again, but sign-out and sign-in each raised the change counter, and the
    // mark compares counters, not ids.
    writeSignInAnswer(A)
    expect(mark()).toBe(false)
  })

  it('a faulty holder does not keep the others from dropping their state', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const remove = onSessionChange(() => {
      throw new Error('broken holder')
    })
    // The listener set is shared by the whole module; without the removal the throwing listener
    // would stay for later tests.
    try {
      writeSignInAnswer(A)
    } finally {
      remove()
    }
    expect(seen).toHaveLength(1)
    expect(error).toHaveBeenCalledOnce()
  })

  it('a holder registered in a component ends with it', () => {
    const inScope: string[] = []
    const scope = effectScope()
    // The effect scope stands in for a component: `useSessionChange` ties its removal to the scope
    // active during the call.
    scope.run(() => useSessionChange((c) => inScope.push(c.to)))
    writeSignInAnswer(A)
    scope.stop()
    clearSession()
    expect(inScope).toEqual(['a1'])
  })
})

describe('a refused token seen by the client', () => {
  beforeEach(() => {
    configureClient({ baseUrl: API_BASE, timeout: 60000 })
    startSession()
  })

  it('ends the session when the refused request carried the stored token', async () => {
    const backend = mockBackend()
    backend.on('GetFansList', refuse('请先登录'))
    writeSignInAnswer(A)
    // The refusal arrives as an ordinary answer, so the call resolves; the session has ended by
    // the time it does.
    await api.GetFansList({ userID: 'a1' })
    expect(backend.requests[0].headers.authorization).toBe('Bearer tok-a')
    expect(currentUserId()).toBe('')
  })

  it.each([
    ['another refusal', refuse('无权操作')],
    ['a success', ok([])],
  ])('keeps the session on %s', async (_what, answer) => {
    const backend = mockBackend()
    backend.on('GetFansList', answer)
    writeSignInAnswer(A)
    await api.GetFansList({ userID: 'a1' })
    expect(currentUserId()).toBe('a1')
  })

  it("keeps the new user's session when an answer to the previous user's request is refused late", async () => {
    const backend = mockBackend()
    // Holds the resolver of the pending answer, so the test decides when the backend replies.
    let answer: (e: ReturnType<typeof refuse>) => void = () => undefined
    backend.on('GetFansList', () => new Promise((r) => (answer = r)))
    writeSignInAnswer(A)
    const late = api.GetFansList({ userID: 'a1' })
    // The request must have reached the backend before the users change, so that it belongs to the
    // first user's session.
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1))
    clearSession()
    writeSignInAnswer(B)
    // The refusal concerns 'tok-a' while 'tok-b' is stored, so the second user stays signed in.
    answer(refuse('请先登录'))
    await late
    expect(currentUserId()).toBe('b2')
  })
})
