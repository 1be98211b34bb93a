/*
 * These tests mount whole pages against a mock backend, then check the requests sent, the title,
 * the rows drawn and where a tap leads. Each test sets its answers by operation name before the
 * mount, because the first load happens during it. Taps are followed by a settle so that the
 * resulting requests and navigation are done before anything is checked. The signed-in user comes
 * from storage as u1, and an id in the address names another user. Fixture ids carry different
 * prefixes, so a mixed-up id shows in a failed check.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, settle, answerModal, modal } from '@/test/harness'
import { mockBackend, ok } from '@/test/backend'

const notice = (id: string) => ({
  F_Id: id,
  F_CustId: 'c1',
  CustHeadIcon: '',
  CustNickName: `用户${id}`,
  F_CreatorTime: '2026-12-01 08:30:15',
  F_PostId: `p${id}`,
})

describe('notification page', () => {
  // The last column says whether a row leads to a post. Such rows also carry the extra text 查看, so
  // kind 2 reads 用户1赞了你查看 followed by the time, while a follow notice has no link text.
  it.each([
    ['1', 'GetFollowMessageList', '关注了你', false],
    ['2', 'GetThumbMessageList', '赞了你', true],
    ['3', 'GetReplyMessageList', '回复了您的帖子', true],
  ] as const)('kind %s loads %s and draws "%s" rows', async (type, op, phrase, opens) => {
    const backend = mockBackend()
    backend.on(op, ok([notice('1'), notice('2')]))
    const app = await mountApp({
      url: `/pagesC/pages/information/information?title=消息&type=${type}`,
      storage: { F_Id: 'u1' },
      backend,
    })
    // Comparing the whole list proves two things at once: one request was sent, and it carried the
    // user and no page number.
    expect(backend.sent(op).map((r) => r.query)).toEqual([{ userID: 'u1' }])
    expect(app.top().title.value).toBe('消息')
    expect(app.text()).toContain(`用户1${phrase}${opens ? '查看' : ''}2026-12-01 08:30:15`)
    const rows = app.page().querySelectorAll<HTMLElement>('.notice')
    expect(rows).toHaveLength(2)
    // The second row is tapped because its post is p2; a page that opened the first notice's post
    // would end at p1.
    rows[1].click()
    await settle()
    if (opens) {
      expect(app.top().path).toBe('pagesB/pages/post/post')
      expect(app.top().query).toEqual({ id: 'p2' })
    } else {
      // A follow notice has no post to open, so the tap must leave the same page on top.
      expect(app.top().path).toBe('pagesC/pages/information/information')
    }
  })

  // The request falls back to replies, but the rows do not: the backend does return one notice, so
  // zero rows means it was held back, not that the list was empty.
  it('an unknown kind asks for replies and draws nothing', async () => {
    const backend = mockBackend()
    backend.on('GetReplyMessageList', ok([notice('1')]))
    const app = await mountApp({
      url: '/pagesC/pages/information/information?title=x&type=7',
      storage: { F_Id: 'u1' },
      backend,
    })
    expect(backend.sent('GetReplyMessageList')).toHaveLength(1)
    expect(app.page().querySelectorAll('.notice')).toHaveLength(0)
  })
})

/**
 * The record id (f2) and the user id (c2) differ on purpose, since links and follows must use the
 * user id. An empty followId is a fan not followed back.
 */
const fan = (id: string, followId = '') => ({
  F_Id: `f${id}`,
  F_CustId: `c${id}`,
  CustHeadIcon: '',
  CustNickName: `粉丝${id}`,
  CustCustLever: 'Lv2',
  FollowId: followId,
})

type Backend = ReturnType<typeof mockBackend>

/** answers page n of the list with pages[n - 1], and an empty page after the last */
const byPages = (backend: Backend, operation: 'GetFansList' | 'GetFollowList', pages: unknown[][]) =>
  backend.on(operation, (req) => ok(pages[Number(req.query.PageIndex) - 1] ?? []))
/**
 * Page numbers come in sending order and as text, with repeats kept, so a page read twice is
 * visible.
 */
const pageNumbers = (backend: Backend, operation: 'GetFansList' | 'GetFollowList') =>
  backend.sent(operation).map((r) => r.query.PageIndex)

describe('fans and follows', () => {
  // Without an id the page shows the signed-in user's own fans; with one it shows that user's.
  it.each([
    ['', 'u1'],
    ['?id=c42', 'c42'],
  ])(
    'the fans page with query "%s" pages the fans of %s and counts all of them in its title',
    async (search, userID) => {
      const backend = mockBackend()
      byPages(backend, 'GetFansList', [[fan('1'), fan('2')], [fan('3')]])
      // The count is given only for the expected user. The lists hold 3 fans in all, so 45 in the
      // title can only come from this record.
      backend.on('GetOneCustInfo', (req) => ok(req.query.custID === userID ? [{ fanNums: 45 }] : []))
      const app = await mountApp({
        url: `/pagesC/pages/fensi/fensi${search}`,
        storage: { F_Id: 'u1' },
        backend,
      })
      expect(backend.sent('GetFansList').map((r) => r.query)).toEqual([{ userID, PageIndex: '1' }])
      expect(app.top().title.value).toBe('粉丝(45)')
      // Three scrolls make just two more requests: the first brings page 2, the second gets the
      // empty page 3, and after that the list has ended and the third sends nothing.
      await app.reachBottom()
      await app.reachBottom()
      await app.reachBottom()
      expect(pageNumbers(backend, 'GetFansList')).toEqual(['1', '2', '3'])
      // Index 2 is the only fan of page 2, so this also proves that later pages are appended below
      // the first.
      app.page().querySelectorAll<HTMLButtonElement>('.user-row__main')[2].click()
      await settle()
      expect(app.top().path).toBe('pagesE/pages/userHomePage/index')
      expect(app.top().query).toEqual({ id: 'c3' })
    },
  )

  it('an empty list titles the page with 0', async () => {
    const app = await mountApp({ url: '/pagesC/pages/guanzhu/guanzhu', storage: { F_Id: 'u1' } })
    expect(app.top().title.value).toBe('关注(0)')
  })

  it('the follows page pages the follows and opens the followed user, not the signed-in one', async () => {
    const backend = mockBackend()
    // A follow record names the other user in F_BeFollowCustId, unlike a fan record with its
    // F_CustId. Its own id has the prefix g, so opening g77 instead of c77 would fail.
    const follow = (id: string) => ({
      F_Id: `g${id}`,
      F_BeFollowCustId: `c${id}`,
      BeFollowedHeadIcon: '',
      BeFollowedNickName: `阿明${id}`,
      BeFollowedCustLever: 'Lv5',
    })
    byPages(backend, 'GetFollowList', [[follow('1')], [follow('77')]])
    // the user's record could not be read: the title counts what the list shows
    backend.on('GetOneCustInfo', 'fail')
    const app = await mountApp({
      url: '/pagesC/pages/guanzhu/guanzhu?id=c5',
      storage: { F_Id: 'u1' },
      backend,
    })
    expect(backend.sent('GetFollowList')[0].query).toEqual({ userID: 'c5', PageIndex: '1' })
    // userID stays the signed-in user, who is asking, while custID is the user whose page is
    // shown.
    expect(backend.sent('GetOneCustInfo')[0].query).toEqual({ userID: 'u1', custID: 'c5' })
    // Only page 1 with its single follow has been read here; the check has to come before the
    // scroll that adds a second row.
    expect(app.top().title.value).toBe('关注(1)')
    await app.reachBottom()
    const rows = app.page().querySelectorAll<HTMLButtonElement>('.user-row__main')
    expect(rows).toHaveLength(2)
    rows[1].click()
    await settle()
    expect(app.top().query).toEqual({ id: 'c77' })
  })

  it('follows a fan back, or unfollows after asking, reading again the page the fan came with', async () => {
    const backend = mockBackend()
    // This variable plays the server's memory of the follow. The list handler reads it at each
    // request, so a page read after following returns fan 2 with FollowId r2, and with an empty
    // one after unfollowing.
    let followed = ''
    backend.on('GetFansList', (req) =>
      ok(req.query.PageIndex === '1' ? [fan('1')] : req.query.PageIndex === '2' ? [fan('2', followed)] : []),
    )
    backend.on('AddCustFollow', () => {
      followed = 'r2'
      return ok(null)
    })
    backend.on('DeleteCustFollow', () => {
      followed = ''
      return ok(null)
    })
    const app = await mountApp({ url: '/pagesC/pages/fensi/fensi', storage: { F_Id: 'u1' }, backend })
    await app.reachBottom()
    // The button is looked up again on each call, because reading the page again may replace the
    // element held from before.
    const control = () => app.page().querySelectorAll<HTMLButtonElement>('.fans__follow')[1]
    expect(control().textContent?.trim()).toBe('回关')
    control().click()
    await settle()
    expect(backend.sent('AddCustFollow').map((r) => r.body)).toEqual([
      { f_CustId: 'u1', f_BeFollowCustId: 'c2' },
    ])
    // a fan followed back follows and is followed: a mutual follow
    expect(pageNumbers(backend, 'GetFansList')).toEqual(['1', '2', '2'])
    expect(control().textContent?.trim()).toBe('互相关注')
    // Still two buttons: the page read again takes the place of the old rows and is not appended
    // to them.
    expect(app.page().querySelectorAll('.fans__follow')).toHaveLength(2)

    control().click()
    await settle()
    expect(modal()?.content).toBe('确定不再关注粉丝2吗？')
    await answerModal(true)
    // Unfollowing sends the id of the follow (r2), not the fan's user id, so it depends on the
    // list having been read again after the follow.
    expect(backend.sent('DeleteCustFollow').map((r) => r.body)).toEqual([{ followId: 'r2' }])
    expect(control().textContent?.trim()).toBe('回关')
    // The mutual state comes from FollowId in the fans list; no separate list of mutual follows is
    // requested.
    expect(backend.sent('GetHuxiangList')).toEqual([])
  })

  // The fan has an empty FollowId, which on the user's own list would show 回关, so the missing
  // button is due to the id in the address alone.
  it("offers no follow-back on another user's fans", async () => {
    const backend = mockBackend()
    backend.on('GetFansList', ok([fan('1')]))
    const app = await mountApp({ url: '/pagesC/pages/fensi/fensi?id=c9', storage: { F_Id: 'u1' }, backend })
    expect(app.page().querySelector('.fans__follow')).toBeNull()
  })
})

describe('conversation page', () => {
  it('steward messages carry "查看详情" to the draft box', async () => {
    const backend = mockBackend()
    backend.on(
      'GetPostMessageList',
      ok([
        {
          F_Id: 'm1',
          F_CreatorTime: '2026-11-30 10:00:00',
          MessageInfo: '您的帖子已通过审核',
          F_PostId: 'p1',
        },
      ]),
    )
    const app = await mountApp({ url: '/pagesC/pages/chat/chat?type=1', storage: { F_Id: 'u1' }, backend })
    expect(backend.sent('GetPostMessageList')[0].query).toEqual({ userID: 'u1' })
    expect(app.top().title.value).toBe('论坛管家')
    expect(app.text()).toContain('2026-11-30 10:00:00您的帖子已通过审核查看详情')
    // The footer leads to the draft box even though the message carries a post id.
    app.page().querySelector<HTMLButtonElement>('.chat__footer')!.click()
    await settle()
    expect(app.top().path).toBe('pagesE/pages/draftBox/draftBox')
  })

  // Kind 5 shares the title and the request with kind 2 but shows an empty text. The %j in the
  // name prints quotes, which keeps the empty case readable.
  it.each([
    ['2', '欢迎来到 Veskara'],
    ['5', ''],
  ])('kind %s loads the site letters, shows %j and no footer', async (type, shown) => {
    const backend = mockBackend()
    backend.on(
      'GetMessageInfoList',
      ok([{ F_Id: 'l1', F_CreatorTime: '2026-11-29 09:00:00', F_MessageInfo: '欢迎来到 Veskara' }]),
    )
    const app = await mountApp({
      url: `/pagesC/pages/chat/chat?type=${type}`,
      storage: { F_Id: 'u1' },
      backend,
    })
    expect(app.top().title.value).toBe('站内信')
    // Comparing with an empty string still requires the message element to exist; a missing one
    // would give undefined and fail.
    expect(app.page().querySelector('.chat__text')?.textContent).toBe(shown)
    expect(app.page().querySelector('.chat__footer')).toBeNull()
  })
})
