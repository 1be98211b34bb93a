// The pages whose reads are never kept for offline use: with no answer they say that they need the network
// and offer a retry, never an empty list or zero counts; what they showed before stays when a later read fails.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { TransportError } from '@/api/envelope'
import { useNetworkRead } from '@/composables/networkRead'
import NeedsNetwork from './NeedsNetwork.vue'
import type { OperationName } from '@common/catalogue'
import type { Envelope } from '@/api'
import { mockBackend, ok, type MockBackend } from '@/test/backend'
import { settle, type MountedApp } from '@/test/harness'
import { post } from '@/test/postPage'
import { buttonNamed, customer, openPage, signedIn } from '@/test/userPages'

/**
 * Written out here instead of imported from networkRead.ts, so a change to the wording there makes
 * these tests fail.
 */
const NEEDS_NETWORK = '需要联网才能查看'

/**
 * The same record shape serves as a fan and as a follow: the messages tab case checks only how
 * many there are, the fans page case also the name.
 */
const fan = (id: string, name: string) => ({
  F_Id: `f-${id}`,
  F_CustId: id,
  CustHeadIcon: '',
  CustNickName: name,
  CustCustLever: '小学一年级',
  FollowId: '',
})

/**
 * One page with its backend answers, run through both tests of a failed first read. `page` is the
 * test's title and also the key by which the tab tests further down look a case up.
 */
interface Case {
  page: string
  url: string
  /** the reads of the page and their answers once the network is there */
  answers: Partial<Record<OperationName, Envelope>>
  /** what the page shows once it has read */
  shown: string[]
  /** what it must not show while it could not read: an empty state or zero counts */
  never: string[]
}

/**
 * A text may stand in both `shown` and `never`: "暂时没有评论" is right once GetReplyList has answered
 * an empty list, and wrong while nothing has answered. In the same way "互相关注(0)" is a true count
 * after an empty GetHuxiangList, whereas "(0)" before any answer would be an invented one.
 */
const cases: Case[] = [
  {
    page: 'a post',
    url: '/pagesB/pages/post/post?id=12',
    answers: {
      GetOnePostInfo: ok([post()]),
      GetReplyList: ok([]),
      GetThumbList: ok([]),
    },
    shown: ['白癜风的日常护理', '暂时没有评论'],
    never: ['这篇帖子不存在或已被删除', '暂时没有评论'],
  },
  {
    page: 'the me tab',
    url: '/pages/user/user',
    answers: { GetOneCustInfo: ok([customer()]) },
    shown: ['120', '经验/积分', '粉丝'],
    never: ['经验/积分', '-'],
  },
  {
    page: 'the messages tab',
    url: '/pages/information/information',
    answers: {
      GetFansList: ok([fan('u2', '甲'), fan('u3', '乙')]),
      GetFollowList: ok([fan('u4', '丙')]),
      GetHuxiangList: ok([]),
    },
    shown: ['粉丝(2)', '关注(1)', '互相关注(0)'],
    never: ['(0)', '粉丝'],
  },
  {
    page: 'the collection',
    url: '/pagesE/pages/collection/collection',
    answers: {
      GetCollectList: ok([
        {
          F_Id: 'c1',
          F_PostId: '12',
          F_Title: '收藏的帖子',
          F_SecondTypeName: '护理',
          F_ImgUrl1: '',
          CustHeadIcon: '',
          CustNickName: '白小鹭',
          F_CreatorTime: '2026-05-06 10:00:00',
        },
      ]),
    },
    shown: ['收藏的帖子'],
    never: [],
  },
  {
    page: 'a list of fans',
    url: '/pagesC/pages/fensi/fensi',
    answers: { GetFansList: ok([fan('u2', '甲粉丝')]), GetHuxiangList: ok([]) },
    shown: ['甲粉丝'],
    never: [],
  },
  {
    page: 'a list of follows',
    url: '/pagesC/pages/guanzhu/guanzhu',
    answers: {
      GetFollowList: ok([
        {
          F_Id: 'g1',
          F_BeFollowCustId: 'u4',
          BeFollowedHeadIcon: '',
          BeFollowedNickName: '丙关注',
          BeFollowedCustLever: '小学一年级',
        },
      ]),
    },
    shown: ['丙关注'],
    never: [],
  },
  {
    page: 'the notices of follows',
    url: '/pagesC/pages/information/information?title=关注消息&type=1',
    answers: {
      GetFollowMessageList: ok([
        {
          F_Id: 'n1',
          F_CustId: 'u5',
          CustHeadIcon: '',
          CustNickName: '丁来访',
          F_CreatorTime: '2026-05-06 10:00:00',
          F_PostId: '',
        },
      ]),
    },
    shown: ['丁来访'],
    never: [],
  },
  {
    page: 'the points',
    url: '/pagesE/pages/jifen/index',
    answers: {
      GetJiFenYueList: ok([
        {
          F_Id: 'j1',
          Type: '发帖',
          F_CreatorTime: '2026-05-06 10:00:00',
          F_Description: '发帖奖励',
          F_Amount: 5,
        },
      ]),
    },
    shown: ['发帖奖励'],
    never: [],
  },
  {
    page: "a user's home page",
    url: '/pagesE/pages/userHomePage/index?id=u2',
    answers: {
      GetOneCustInfo: ok([customer({ F_Id: 'u2', F_NickName: '小鹭', fanNums: 7, followNums: 3 })]),
      GetPostList: ok([]),
    },
    shown: ['小鹭', '7粉丝', '3关注'],
    never: ['0粉丝', '该用户还未发表任何东西', '这人很懒'],
  },
]

/** the backend with no network: every read of the case gets no answer */
function unreachable(c: Case): MockBackend {
  // Only the operations named in `answers` are made to fail, so a case has to list each read whose
  // failure it wants to test.
  const backend = mockBackend()
  for (const name of Object.keys(c.answers)) backend.on(name, 'fail')
  return backend
}

function reachable(backend: MockBackend, c: Case): void {
  // Called on a backend that `unreachable` has already set up, this counts on a later `on` for a
  // name taking the place of the earlier 'fail'.
  for (const [name, answer] of Object.entries(c.answers)) backend.on(name, answer)
}

/**
 * Counts requests for the case's own operations only, so whatever else the app sends while the
 * page opens does not disturb the comparisons.
 */
const sentReads = (backend: MockBackend, c: Case) =>
  Object.keys(c.answers).flatMap((name) => backend.sent(name as OperationName))

const expectNeedsNetwork = (app: MountedApp, c: Case) => {
  // The text keeps its whitespace here, unlike in `expectShown`, so an entry of `never` has to
  // match the page's text as it is laid out.
  const text = app.text()
  expect(text).toContain(NEEDS_NETWORK)
  for (const wrong of c.never) expect(text).not.toContain(wrong)
}

const expectShown = (app: MountedApp, c: Case) => {
  // Whitespace is removed so that a number and its label match even when the markup puts a space
  // or line break between them, as in "7 粉丝" for "7粉丝". Entries of `shown` must therefore contain
  // no whitespace themselves.
  const text = app.text().replace(/\s+/g, '')
  for (const part of c.shown) expect(text).toContain(part)
  expect(text).not.toContain(NEEDS_NETWORK)
}

afterEach(() => {
  // Two tests send `offline`. Should one stop at a failed assertion before its own `online`, this
  // puts the state back, so that the next test does not start offline.
  window.dispatchEvent(new Event('online'))
})

describe('a page that could not read', () => {
  it.each(cases)('$page says it needs the network, and shows its records after a retry', async (c) => {
    const backend = unreachable(c)
    const app = await openPage({ url: c.url, backend, storage: signedIn })
    expectNeedsNetwork(app, c)

    reachable(backend, c)
    // The failed first reads are already among the sent requests, so the count is taken before the
    // tap; only a higher number afterwards proves that the button asked again.
    const before = sentReads(backend, c).length
    buttonNamed(app, '重试').click()
    await settle()
    expect(sentReads(backend, c).length).toBeGreaterThan(before)
    expectShown(app, c)
  })

  it.each(cases)('$page reads again by itself when the network comes back', async (c) => {
    // The page must open offline: the read is repeated by a watcher on `isOnline`, which fires
    // only when the value changes, so an `online` event while already online would start nothing.
    window.dispatchEvent(new Event('offline'))
    const backend = unreachable(c)
    const app = await openPage({ url: c.url, backend, storage: signedIn })
    expectNeedsNetwork(app, c)

    // The answers have to be in place before the event, because the first automatic read starts at
    // once; if it failed, the next would come only after a one second wait.
    reachable(backend, c)
    window.dispatchEvent(new Event('online'))
    await settle()
    expectShown(app, c)
  })
})

describe('a page that has shown its records', () => {
  it.each([
    ['the me tab', 'pages/user/user'],
    ['the messages tab', 'pages/information/information'],
  ])('%s keeps them when it is shown again with no network', async (name) => {
    // The names in the table must equal a case's `page`. The `!` hides a mismatch from the type
    // checker, and the test would then break on an undefined case.
    const c = cases.find((k) => k.page === name)!
    const backend = mockBackend()
    reachable(backend, c)
    const app = await openPage({ url: c.url, backend, storage: signedIn })
    expectShown(app, c)

    for (const op of Object.keys(c.answers)) backend.on(op, 'fail')
    const { switchTab } = await import('@/platform/stack')
    // Going to another tab and back shows the page a second time, now with its reads failing.
    await switchTab({ url: '/pages/index/index' })
    await settle()
    await switchTab({ url: c.url })
    await settle()
    // Guards against passing for the wrong reason: had the return sent no read, the records would
    // stay anyway. The messages tab has three operations, so at least a fourth request must have
    // gone out.
    expect(sentReads(backend, c).length).toBeGreaterThan(Object.keys(c.answers).length)
    expectShown(app, c)
  })
})

describe('the notice itself', () => {
  // With no HTTP status the notice speaks of the network; with one it speaks of a failed load. A
  // request id is cut to its first 8 characters, so "7f3a9c01-aaaa" is shown as 7f3a9c01.
  it.each([
    ['no connection', new TransportError('GetFansList failed: TypeError: Failed to fetch'), NEEDS_NETWORK],
    ['a time-out', new TransportError('GetFansList timed out'), NEEDS_NETWORK],
    [
      'a server failure',
      new TransportError('GetFansList answered HTTP 502', 502, '7f3a9c01-aaaa'),
      '加载失败，请稍后重试（编号 7f3a9c01）',
    ],
    [
      'a server failure with no id',
      new TransportError('GetFansList answered HTTP 500', 500),
      '加载失败，请稍后重试',
    ],
  ])('after %s says "%s", and its retry reads again', async (_what, error, said) => {
    let calls = 0
    const Host = defineComponent(() => {
      // Has to be called during `setup`: it registers a watcher and an `onScopeDispose` hook that
      // belong to the component.
      const read = useNetworkRead(async () => {
        calls++
        // The first call fails and the second succeeds, so the exact count of 2 below means one
        // failed read and one retry.
        if (calls === 1) throw error
      })
      void read.run()
      return () => (read.blocked ? h(NeedsNetwork, { read }) : h('p', '读到了'))
    })
    const w = mount(Host)
    await settle()
    expect(w.text()).toContain(said)
    await w.get('button').trigger('click')
    await settle()
    expect(calls).toBe(2)
    expect(w.text()).toBe('读到了')
    // Unmounting ends the watcher and clears a pending retry, so the `online` event sent after
    // each test no longer reaches this host.
    w.unmount()
  })

  it('tries again a second later when the first read after the network came back still gets no answer', async () => {
    vi.useFakeTimers()
    try {
      window.dispatchEvent(new Event('offline'))
      let calls = 0
      const Host = defineComponent(() => {
        const read = useNetworkRead(async () => {
          calls++
          // Call 1 is the opening read, call 2 the one made as the network returns, and call 3 the
          // delayed retry, which gets through.
          if (calls <= 2) throw new TransportError('GetFansList failed: TypeError: Failed to fetch')
        })
        void read.run()
        return () => (read.blocked ? h(NeedsNetwork, { read }) : h('p', '读到了'))
      })
      const w = mount(Host)
      // Advancing by 0 ms lets the rejected promise and the redraw settle without using up any of
      // the retry's wait.
      await vi.advanceTimersByTimeAsync(0)
      expect(w.text()).toContain(NEEDS_NETWORK)

      window.dispatchEvent(new Event('online'))
      await vi.advanceTimersByTimeAsync(0)
      expect(calls).toBe(2)
      expect(w.text()).toContain(NEEDS_NETWORK)
      // The wait is the first entry of BACK_ONLINE_RETRY_MS, 1000 ms: nothing may happen at 999,
      // and the third call comes with the last millisecond.
      await vi.advanceTimersByTimeAsync(999)
      expect(calls).toBe(2)
      await vi.advanceTimersByTimeAsync(1)
      expect(calls).toBe(3)
      expect(w.text()).toBe('读到了')
      w.unmount()
    } finally {
      // In `finally`, because a failed assertion would otherwise leave the fake clock in place for
      // the tests that follow.
      vi.useRealTimers()
    }
  })

  it('lets an error that is not a missing answer through', async () => {
    let seen: unknown
    const Host = defineComponent(() => {
      const read = useNetworkRead(() => Promise.reject(new RangeError('a fault of the page')))
      // `run` turns only transport errors into `false` and rethrows the rest; without this `catch`
      // the RangeError would be an unhandled rejection.
      read.run().catch((err: unknown) => (seen = err))
      return () => h(NeedsNetwork, { read })
    })
    const w = mount(Host)
    await settle()
    expect(seen).toBeInstanceOf(RangeError)
    w.unmount()
  })
})
