/*
 * Checks follows between users and the lists that grow from them. The first describe clicks a
 * follow and a follow-back on two phones, then swipes the messages tab while signed out. The
 * second writes 45 users with their follows and board memberships straight into the database, then
 * scrolls each list to its end and compares names, order and the pages requested. Each describe
 * starts and closes its own journey.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { nextPhone } from '../server/src/testing/startServer'
import { approvePost } from '../server/src/forum/review'
import { PHONE, signInAs, startJourney, swipe, topPage, type Journey } from './harness'

/**
 * The body decides the method: with one the call is a POST, without one a GET. The HTTP status is
 * not looked at, so a caller that cares must check state in the answer.
 */
async function api<T>(
  j: Journey,
  token: string,
  path: string,
  body?: unknown,
): Promise<{ state: string; data: T }> {
  const res = await fetch(j.url + path, {
    method: body ? 'POST' : 'GET',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  })
  // The cast is not checked at run time; T is the caller's word for the shape of data.
  return (await res.json()) as { state: string; data: T }
}

/**
 * Gives a locator, which is looked up again at each use, so it still works after a goto or a step
 * back.
 */
const messages = (page: Page) => topPage(page, 'pages/information/information')
const WAIT = { timeout: 5000 }

/** where the messages tab's swiper track stands, in CSS pixels (0: contacts side) */
const swiperOffset = (page: Page) =>
  messages(page)
    .locator('.van-swipe__track')
    .evaluate((el) => Math.round(new DOMMatrixReadOnly(getComputedStyle(el).transform).m41))

describe('following from a post', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(async () => {
    await j?.close()
  })

  it('A follows B from a post; B sees the notice and A among the fans, follows back, and both are mutual', async () => {
    const a = await j.phone()
    const b = await j.phone()
    // The two users sign in on separate phones, so either page can be used later without signing
    // out the other.
    const userA = await signInAs(j, a.page, nextPhone())
    const userB = await signInAs(j, b.page, nextPhone())
    const tokenB = String(userB.F_Token)
    const idB = String(userB.F_Id)

    // B writes a post and staff approve it
    const boards = await api<{ SecondList: { SecondId: string }[] }[]>(j, tokenB, '/api/Forum/GetFenLeiList')
    // Takes the first board of the first category; the journey's server must list at least one.
    const board = boards.data[0].SecondList[0].SecondId
    const added = await api(j, tokenB, '/api/Forum/AddPost', {
      f_CustId: idB,
      f_SecondTypeId: board,
      f_Title: '我的复色日记',
      f_PostContent: '<p>坚持光疗第三个月</p>',
      f_ImgUrl1: '',
      f_ImgUrl2: '',
      f_ImgUrl3: '',
      f_ImgUrl4: '',
      f_ImgUrl5: '',
      f_ImgUrl6: '',
      f_IsCheck: 1,
    })
    expect(added.state).toBe('success')
    // The post's id is read from B's own list, not from the answer to AddPost. B is a new user
    // with a single post, so the first row is the one just written.
    const review = await api<{ F_Id: string }[]>(
      j,
      tokenB,
      `/api/Forum/GetPostList?custID=${idB}&posttype=1&PageIndex=1`,
    )
    const postId = review.data[0].F_Id
    // Approves through the server's own function on the journey's database, so no staff sign-in is
    // needed. It has to come before A opens the post.
    await approvePost(j.server.db, Number(postId), Date.now())

    // A follows B from the post
    await a.page.goto(`${j.url}/pagesB/pages/post/post?id=${postId}`)
    const post = topPage(a.page, 'pagesB/pages/post/post')
    // Without exact, a name that merely contains 关注, such as 已关注, would match as well.
    await post.getByRole('button', { name: '关注', exact: true }).click()
    // Waits for the label to change before B's page is loaded, so that B does not look for the
    // notice ahead of the click's effect.
    await expect.poll(() => post.locator('.detail__follow').textContent()).toContain('已关注')

    // B sees "关注了你" from A
    await b.page.goto(`${j.url}/pages/information/information`)
    // Limits the search to the messages side, as the contacts side has follow entries of its own.
    await messages(b.page)
      .locator('[data-side="messages"]')
      .getByRole('button', { name: '关注', exact: true })
      .click()
    const notices = topPage(b.page, 'pagesC/pages/information/information')
    await expect.poll(() => notices.textContent()).toContain(`${userA.F_NickName}关注了你`)

    // B finds A among the fans and follows back
    await b.page.goBack()
    await messages(b.page).getByRole('tab', { name: '通讯录' }).click()
    // The count is part of the button's name, so this click also checks that B has one fan.
    await messages(b.page).getByRole('button', { name: '粉丝(1)' }).click()
    const fans = topPage(b.page, 'pagesC/pages/fensi/fensi')
    await expect.poll(() => fans.textContent()).toContain(String(userA.F_NickName))
    await fans.getByRole('button', { name: `回关 ${userA.F_NickName}` }).click()
    await expect.poll(() => fans.locator('.fans__follow').textContent()).toContain('互相关注')

    // both see each other under 互相关注
    await b.page.goBack()
    // B's page went back without a fresh goto, so the tab has to bring its count up to date by
    // itself.
    await expect.poll(() => messages(b.page).textContent()).toContain('互相关注(1)')
    await expect.poll(() => messages(b.page).textContent()).toContain(String(userA.F_NickName))
    // A's page still shows the post, so the messages tab is loaded anew here.
    await a.page.goto(`${j.url}/pages/information/information`)
    await messages(a.page).getByRole('tab', { name: '通讯录' }).click()
    await expect.poll(() => messages(a.page).textContent()).toContain('互相关注(1)')
    await expect.poll(() => messages(a.page).textContent()).toContain(String(userB.F_NickName))
  })

  it('a swipe on the messages tab reaches the contacts side without signing in', async () => {
    const { page } = await j.phone()
    await page.goto(`${j.url}/pages/information/information`)
    const tab = messages(page)
    await expect
      .poll(() => tab.getByRole('tab', { name: '消息' }).getAttribute('aria-selected'), WAIT)
      .toBe('true')
    // the swiper has measured itself and rests on the messages side before the finger comes down
    await expect
      .poll(() => swiperOffset(page), {
        ...WAIT,
        message: 'the swiper never came to rest on the messages side',
      })
      .toBe(-PHONE.width)
    // boundingBox answers null when the element is not visible; the throw names the cause and
    // narrows the type for the next line.
    const box = await tab.locator('.van-swipe').boundingBox()
    if (!box) throw new Error('no swiper')
    // The finger goes 300 pixels right and only 10 down, so the move reads as horizontal. Dragging
    // right brings in the slide on the left, taking the track from -PHONE.width to 0.
    await swipe(page, { x: box.x + 40, y: box.y + 200 }, { x: box.x + 340, y: box.y + 210 })
    await expect
      .poll(() => tab.getByRole('tab', { name: '通讯录' }).getAttribute('aria-selected'), {
        ...WAIT,
        message: 'the swipe did not move the swiper to the contacts side',
      })
      .toBe('true')
    // The selected tab can change while the track is still moving, so the click below waits until
    // it rests at 0.
    await expect.poll(() => swiperOffset(page), WAIT).toBe(0)
    await expect.poll(() => tab.textContent(), WAIT).toContain('粉丝(0)')
    // Signed out, the contacts side can be seen, but opening the fans leads to the login page.
    await tab.getByRole('button', { name: '粉丝(0)' }).click()
    await expect.poll(() => topPage(page, 'pages/login/appLogin').count(), WAIT).toBe(1)
  })
})

describe('lists beyond their first page', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(async () => {
    await j?.close()
  })

  /** scrolls the page on top to its end until its rows stop coming; answers their names */
  async function scrollToEnd(page: Page, path: string, rows: string, count: number): Promise<string[]> {
    const top = topPage(page, path)
    // Each round scrolls to the present end and then counts. Rows fetched because of that scroll
    // are usually counted a round later, 200 ms on. The count must match exactly, so extra rows
    // fail as missing ones do.
    await expect
      .poll(
        async () => {
          await top.locator('.page-host__scroller').evaluate((el) => {
            el.scrollTop = el.scrollHeight
          })
          return top.locator(rows).count()
        },
        { timeout: 10000, interval: 200, message: `${path} never showed all ${count} rows` },
      )
      .toBe(count)
    return (await top.locator(rows).allTextContents()).map((t) => t.trim())
  }

  it("a user's fans and follows and a board's members show every one, more than a page, as they are scrolled to", async () => {
    const { page } = await j.phone()
    const sent: string[] = []
    // Listens from before the first list is opened, so no first page is missed. A GetFansList
    // request with PageIndex=2 is kept as "GetFansList 2".
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (/GetFansList|GetFollowList|GetOneSecondFenLeiInfo/.test(url.pathname))
        sent.push(`${url.pathname.split('/').pop()} ${url.searchParams.get('PageIndex')}`)
    })
    const star = await signInAs(j, page, nextPhone())
    const starId = Number(star.F_Id)
    // more than two pages of fans who are also followed, and a board with as many members
    const n = 45
    const db = j.server.db
    // Starts 100 seconds back, so adding up to 44 ms below still gives past times, each different,
    // and the order of the lists is certain.
    const at = Date.now() - 100_000
    const users = await db
      .insertInto('customers')
      .values(
        Array.from({ length: n }, (_, i) => ({
          account: nextPhone(),
          nickname: `翻页病友${i}`,
          created_at: at,
        })),
      )
      .returning('id')
      .execute()
    // names[i] belongs to users[i], so the ids must come back in the order the rows were inserted.
    const names = users.map((_, i) => `翻页病友${i}`)
    // Here every user follows the star; the insert after it turns the pair round, which makes each
    // follow mutual. User 44 gets the latest time.
    await db
      .insertInto('follows')
      .values(users.map((u, i) => ({ cust_id: u.id, followed_id: starId, created_at: at + i })))
      .execute()
    await db
      .insertInto('follows')
      .values(users.map((u, i) => ({ cust_id: starId, followed_id: u.id, created_at: at + i })))
      .execute()
    const category = await db
      .insertInto('categories')
      .values({ name: '翻页分类', topic: 'life' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const board = await db
      .insertInto('boards')
      .values({ category_id: category.id, name: '翻页板块' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The star is not added, so the board has exactly n members.
    await db
      .insertInto('board_members')
      .values(users.map((u, i) => ({ board_id: board.id, cust_id: u.id, created_at: at + i })))
      .execute()

    // newest first; the title counts them all from the first page on
    const fans = 'pagesC/pages/fensi/fensi'
    await page.goto(`${j.url}/${fans}`)
    await expect
      .poll(() => topPage(page, fans).locator('.nav-bar__title').textContent(), WAIT)
      .toBe(`粉丝(${n})`)
    // The latest follow was user 44's, so the list runs from 翻页病友44 down to 翻页病友0.
    expect(await scrollToEnd(page, fans, '.user-row__name', n)).toEqual([...names].reverse())
    // every fan is followed back: a mutual follow, on every page
    expect(await topPage(page, fans).locator('.fans__follow').allTextContents()).toEqual(
      names.map(() => '互相关注'),
    )

    const follows = 'pagesC/pages/guanzhu/guanzhu'
    await page.goto(`${j.url}/${follows}`)
    await expect
      .poll(() => topPage(page, follows).locator('.nav-bar__title').textContent(), WAIT)
      .toBe(`关注(${n})`)
    expect(await scrollToEnd(page, follows, '.user-row__name', n)).toEqual([...names].reverse())

    // none has posted in the board: the earliest joined first
    const members = 'pagesB/pages/plate/userList'
    await page.goto(`${j.url}/${members}?F_SecondTypeId=${board.id}`)
    await expect
      .poll(() => topPage(page, members).locator('h2').nth(1).textContent(), WAIT)
      .toBe(`共有${n}名成员(按照成员活跃度排名)`)
    expect(await scrollToEnd(page, members, '.members__name', n)).toEqual(names)

    // each list asked for its pages in order, each once (the empty page after the last may not be asked yet)
    for (const op of ['GetFansList', 'GetFollowList', 'GetOneSecondFenLeiInfo']) {
      // Cuts the operation's name and the space after it, so "GetFansList 2" becomes "2".
      const pages = sent.filter((s) => s.startsWith(`${op} `)).map((s) => s.slice(op.length + 1))
      expect(pages.slice(0, 3)).toEqual(['1', '2', '3'])
      // Compares the pages with 1, 2, 3 and so on to their own length. A page asked twice, as in
      // 1, 2, 2, or a skipped one fails, while a fourth request in order passes.
      expect(pages).toEqual(pages.map((_, i) => String(i + 1)))
    }
  })
})
