import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIRST_ANSWERS_ID } from '@common/firstAnswers'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { mockBackend, ok, API_BASE } from '@/test/backend'
import { api, configureClient } from './client'
import { FIRST_ANSWERS_MAX_AGE_MS, resetFirstAnswers, takeFirstAnswer } from './firstAnswers'

const FEED = { posttype: 1, PageIndex: 1 }
const carriedPost = { F_Id: '41', F_Title: '页面带来的帖子' }

/** the block the server writes into the page */
function pageCarries(text: string): void {
  const block = document.createElement('script')
  block.type = 'application/json'
  block.id = FIRST_ANSWERS_ID
  block.textContent = text
  document.head.append(block)
}

const carrying = (params: Record<string, number> = FEED) =>
  JSON.stringify([{ name: 'GetShouYePostList', params, answer: ok([carriedPost]) }])

describe('the first read answered from the page', () => {
  beforeEach(() => {
    configureClient({ baseUrl: API_BASE, timeout: 60000 })
    resetFirstAnswers()
    // a page that has just started, however long the test run has been going
    vi.spyOn(performance, 'now').mockReturnValue(50)
  })
  afterEach(() => {
    vi.restoreAllMocks()
    document.getElementById(FIRST_ANSWERS_ID)?.remove()
    removeStorageSync('F_Token')
  })

  it('answers the first call with exactly those parameters from the page, the next ones from the backend', async () => {
    pageCarries(carrying())
    const backend = mockBackend()
    backend.on('GetShouYePostList', ok([{ F_Id: '99', F_Title: '后端的帖子' }]))
    // the same record in another order is the same read
    const first = await api.GetShouYePostList({ PageIndex: 1, posttype: 1 })
    expect(first).toEqual(ok([carriedPost]))
    expect(backend.requests).toHaveLength(0)
    expect(document.getElementById(FIRST_ANSWERS_ID)).toBeNull()

    const again = await api.GetShouYePostList(FEED)
    expect(again.data).toEqual([{ F_Id: '99', F_Title: '后端的帖子' }])
    const page2 = await api.GetShouYePostList({ posttype: 1, PageIndex: 2 })
    expect(page2.state).toBe('success')
    expect(backend.requests.map((r) => r.query)).toEqual([
      { posttype: '1', PageIndex: '1' },
      { posttype: '1', PageIndex: '2' },
    ])
  })

  it.each([
    ['another tab', 'GetShouYePostList', { posttype: 2, PageIndex: 1 }],
    ['another page', 'GetShouYePostList', { posttype: 1, PageIndex: 2 }],
    ['another operation', 'GetFenLeiList', {}],
  ] as const)('asks the backend for %s', async (_what, name, params) => {
    pageCarries(carrying())
    const backend = mockBackend()
    await api[name](params as never)
    expect(backend.requests).toHaveLength(1)
  })

  it.each([
    ['a block that is not JSON', '[{"name": "GetShouYePostList", '],
    ['a block of something else', '{"name": "GetShouYePostList"}'],
    ['an entry without an answer', JSON.stringify([{ name: 'GetShouYePostList', params: FEED }])],
  ])('asks the backend when the page holds %s', async (_what, text) => {
    pageCarries(text)
    const backend = mockBackend()
    const answer = await api.GetShouYePostList(FEED)
    expect(backend.requests).toHaveLength(1)
    expect(answer.state).toBe('success')
  })

  it('a signed-in user asks the backend, and the page’s answers are gone for good', async () => {
    pageCarries(carrying())
    setStorageSync('F_Token', 'token-of-someone')
    const backend = mockBackend()
    await api.GetShouYePostList(FEED)
    expect(backend.requests).toHaveLength(1)
    expect(backend.requests[0].headers.authorization).toBe('Bearer token-of-someone')
    // signed out again in the same page: the answer meant for no one is not brought back
    removeStorageSync('F_Token')
    await api.GetShouYePostList(FEED)
    expect(backend.requests).toHaveLength(2)
  })

  it('leaves a read that comes long after the page started to the backend', () => {
    pageCarries(carrying())
    expect(
      takeFirstAnswer('GetShouYePostList', FEED, false, document, FIRST_ANSWERS_MAX_AGE_MS + 1),
    ).toBeNull()
    // and the page's answers are gone
    expect(takeFirstAnswer('GetShouYePostList', FEED, false, document, 0)).toBeNull()
  })

  it('answers a read that comes within that time', () => {
    pageCarries(carrying())
    expect(takeFirstAnswer('GetShouYePostList', FEED, false, document, FIRST_ANSWERS_MAX_AGE_MS - 1)).toEqual(
      ok([carriedPost]),
    )
  })
})
