/*
 * Plants a JSON block in the document head, then reads through the `api` client or straight
 * through `takeFirstAnswer` and `firstLook`, and checks which answer comes back. The mock
 * backend's recorded requests show whether a read was answered from the page or went out. The
 * module under test keeps the parsed block and a signed-in flag between calls, so each test starts
 * from a reset and plants its block before its first read. The first group is mainly about reads
 * that take an answer, the second about looks that draw one early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIRST_ANSWERS_ID } from '@common/firstAnswers'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { mockBackend, ok, API_BASE } from '@/test/backend'
import { api, configureClient } from './client'
import { FIRST_ANSWERS_MAX_AGE_MS, firstLook, resetFirstAnswers, takeFirstAnswer } from './firstAnswers'

/**
 * Serves both as the carried parameters and as the call's own, so the two match unless a test
 * changes one of them.
 */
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

/**
 * The entry has neither `partial` nor `forAnyone`, so it counts as a whole answer for signed-out
 * readers.
 */
const carrying = (params: Record<string, number> = FEED) =>
  JSON.stringify([{ name: 'GetShouYePostList', params, answer: ok([carriedPost]) }])

describe('the first read answered from the page', () => {
  beforeEach(() => {
    configureClient({ baseUrl: API_BASE, timeout: 60000 })
    // Without this, the list parsed in an earlier test would still be held and the new block would
    // never be read; a signed-in test would also leave answering switched off.
    resetFirstAnswers()
    // a page that has just started, however long the test run has been going
    vi.spyOn(performance, 'now').mockReturnValue(50)
  })
  afterEach(() => {
    vi.restoreAllMocks()
    // The first read takes the block out of the page itself, hence the optional call.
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
    // `call` returns the carried answer before it reaches `fetch`, so nothing is recorded.
    expect(backend.requests).toHaveLength(0)
    expect(document.getElementById(FIRST_ANSWERS_ID)).toBeNull()

    // The entry was spliced out when first taken, so the same parameters now find an empty list.
    const again = await api.GetShouYePostList(FEED)
    expect(again.data).toEqual([{ F_Id: '99', F_Title: '后端的帖子' }])
    const page2 = await api.GetShouYePostList({ posttype: 1, PageIndex: 2 })
    expect(page2.state).toBe('success')
    expect(backend.requests.map((r) => r.query)).toEqual([
      { posttype: '1', PageIndex: '1' },
      { posttype: '1', PageIndex: '2' },
    ])
  })

  // The match key holds the operation name and all its parameters, so one differing value is
  // enough to miss: page 2 against the carried page 1, for example.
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

  // Each text fails at a different step: `JSON.parse` throws, the parsed value is not an array, or
  // the entry is filtered out for having no `answer`.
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
    // The entry is still in the list here, but the signed-in read switched answering off, and that
    // lasts until a reset.
    await api.GetShouYePostList(FEED)
    expect(backend.requests).toHaveLength(2)
  })

  it('answers a signed-in reader from an answer the server marked as the same for anyone', async () => {
    const banner = ok([{ F_Id: '1', F_ImgUrl: '/uploads/b.jpg' }])
    pageCarries(
      JSON.stringify([
        { name: 'GetMyAdvList', params: { mytype: 2 }, answer: banner, forAnyone: true },
        { name: 'GetShouYePostList', params: FEED, answer: ok([carriedPost]) },
      ]),
    )
    setStorageSync('F_Token', 'token-of-someone')
    const backend = mockBackend()
    // Null because the read itself will get this whole answer; the look must leave it in place for
    // the call that follows.
    expect(firstLook('GetMyAdvList', { mytype: 2 }, true)).toBeNull()
    expect(await api.GetMyAdvList({ mytype: 2 })).toEqual(banner)
    await api.GetShouYePostList(FEED)
    // The banner was used up by the first read, so being marked for anyone does not make it answer
    // twice.
    await api.GetMyAdvList({ mytype: 2 })
    expect(backend.requests.map((r) => r.operation)).toEqual(['GetShouYePostList', 'GetMyAdvList'])
  })

  it('leaves a read that comes long after the page started to the backend', () => {
    pageCarries(carrying())
    // The age is passed in directly: 60,001 ms is over the limit of 60,000, which empties the held
    // list, so the later call at age 0 finds nothing either.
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

describe('a first look at what the page carried', () => {
  const POST = { userID: '', PostId: '7', countRead: 0 }
  const REPLIES = { PostId: '7', userID: '' }
  const carriedPostAnswer = ok([{ F_Id: '7', F_Title: '链接里的帖子', ThumbID: '' }])
  const carriedReplies = ok([{ F_Id: '1', F_ReplyContent: '第一条' }])
  // The flag applies to the replies; the post is carried whole in both cases.
  const carryPost = (repliesPartial: boolean) =>
    pageCarries(
      JSON.stringify([
        { name: 'GetOnePostInfo', params: POST, answer: carriedPostAnswer },
        { name: 'GetReplyList', params: REPLIES, answer: carriedReplies, partial: repliesPartial },
      ]),
    )

  beforeEach(() => {
    configureClient({ baseUrl: API_BASE, timeout: 60000 })
    resetFirstAnswers()
    vi.spyOn(performance, 'now').mockReturnValue(50)
  })
  afterEach(() => {
    vi.restoreAllMocks()
    document.getElementById(FIRST_ANSWERS_ID)?.remove()
    removeStorageSync('F_Token')
  })

  it('gives a signed-in reader the carried answer whatever reader it names, once; their reads go to the backend', async () => {
    carryPost(false)
    setStorageSync('F_Token', 'token-of-someone')
    const backend = mockBackend()
    backend.on('GetOnePostInfo', ok([{ F_Id: '7', F_Title: '链接里的帖子', ThumbID: '88' }]))
    // `userID` is left out of the key for a look, so '12' matches the carried empty text.
    expect(firstLook('GetOnePostInfo', { userID: '12', PostId: '7', countRead: 0 }, true)).toEqual(
      carriedPostAnswer,
    )
    // Null because the look above took the entry, not because `userID` is missing.
    expect(firstLook('GetOnePostInfo', { PostId: '7', countRead: 0 }, true)).toBeNull()
    // another post is not this one
    expect(firstLook('GetReplyList', { PostId: '8' }, true)).toBeNull()
    const own = await api.GetOnePostInfo({ userID: '12', PostId: '7' })
    expect(own.data[0].ThumbID).toBe('88')
    // The carried replies are still waiting, as the look for post 8 matched nothing; it is the
    // token that sends this read to the backend.
    await api.GetReplyList({ PostId: '7', userID: '12' })
    expect(backend.requests.map((r) => r.operation)).toEqual(['GetOnePostInfo', 'GetReplyList'])
  })

  it('leaves a whole answer to a signed-out reader’s read, and gives a cut one only as a look', async () => {
    carryPost(true)
    const backend = mockBackend()
    // A signed-out read will be answered with this whole entry, so the look leaves it for the next
    // call to take.
    expect(firstLook('GetOnePostInfo', POST, false)).toBeNull()
    expect(await api.GetOnePostInfo(POST)).toEqual(carriedPostAnswer)
    // the first replies only: never the answer of the read
    expect(firstLook('GetReplyList', REPLIES, false)).toEqual(carriedReplies)
    await api.GetReplyList(REPLIES)
    expect(backend.requests.map((r) => r.operation)).toEqual(['GetReplyList'])
  })

  it('a cut answer does not answer a read even before anyone looked at it', async () => {
    carryPost(true)
    const backend = mockBackend()
    // Reader and parameters match the entry exactly, so `partial` alone is what keeps it from
    // answering.
    await api.GetReplyList(REPLIES)
    expect(backend.requests).toHaveLength(1)
  })

  it('gives nothing once the page’s first minute is over', () => {
    carryPost(false)
    // Asked as signed in on purpose: a signed-out look at a whole answer gives null at any age and
    // would prove nothing about the time limit.
    expect(firstLook('GetOnePostInfo', POST, true, document, FIRST_ANSWERS_MAX_AGE_MS + 1)).toBeNull()
    expect(firstLook('GetOnePostInfo', POST, true, document, 0)).toBeNull()
  })
})
