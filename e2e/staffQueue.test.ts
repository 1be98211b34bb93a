// The review queue on a busy day, at a desktop size against the real server: two hundred waiting posts paged,
// sorted and filtered, a bulk approval, and advertising that screening held, shown with what it matched.
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { call } from '../server/src/testing/client'
import { makeBoard } from '../server/src/testing/fixtures'
import { createStaff } from '../server/src/staff/accounts'
import { staffDb } from '../server/src/staff/tables'
import { nextPhone } from '../server/src/testing/startServer'
import { startJourney, topPage, type Journey } from './harness'
import { consoleSignIn as deskSignIn, DESKTOP } from './staffDesk'

/**
 * Shared by both moderators made here, 李明 in beforeAll and 赵敏 in the claim test, because the local
 * consoleSignIn fills it in for whichever account it is given.
 */
const PASSWORD = 'console password 2'
const WAIT = { timeout: 5000 }

let j: Journey
/**
 * Goes up with each board name and each load of the console. Nicknames read it without raising it:
 * they stay distinct because the boards and page loads of one test have moved it on before the
 * next test, so 安静的病友 ends in -0 in the first test and in -2 in the second.
 */
let run = 0
/**
 * One signed-in console page used by the tests in turn, so a filter or a listener set by one test
 * is still there until the page is loaded again or, for listeners, until the page closes.
 */
let desk: Page
let board: string

/** a new member writing through the app's API */
async function member(nickname: string) {
  // The API answers the id as F_Id. It is kept as a number for database rows, and turned back into
  // a string where AddPost or a search field takes it.
  const me = await j.server.signIn(nextPhone())
  await call(j.server, 'UpdateCustNickName', { userId: me.F_Id, f_NickName: nickname }, me.F_Token)
  return { id: Number(me.F_Id), token: me.F_Token, nickname }
}

/** a board of its own with `count` waiting posts, one a second apart; every tenth by `other` */
async function waitingPosts(count: number, by: { id: number }, other: { id: number }) {
  const name = `打卡板块${process.pid}-${++run}`
  const id = await makeBoard(j.server, 'health', name)
  // A day back, 86,400,000 ms. The last of 200 posts lies 199 seconds after the first, so every
  // time is still in the past by the server's clock.
  const start = j.server.config.now() - 86_400_000
  const rows = Array.from({ length: count }, (_, i) => {
    // Index 9, 19, 29 and so on, which are the titles 第10天, 第20天 up to 第200天: 20 of 200 posts. The
    // title's suffix compares object references, so a caller that passes the same member twice
    // gets （复色） on every title, whatever the index.
    const mine = i % 10 === 9 ? other : by
    const at = start + i * 1000
    return {
      cust_id: mine.id,
      board_id: Number(id),
      title: `第${i + 1}天打卡${mine === other ? '（复色）' : ''}`,
      content: `<p>今天照光第${i + 1}次</p>`,
      body_text: `今天照光第${i + 1}次`,
      status: 1,
      created_at: at,
      updated_at: at,
      reply_time: at,
    }
  })
  // Written straight into the table, so these posts do not go through AddPost as the two
  // advertising tests do. Title and body carry the same number, which keeps a keyword search from
  // finding a post by one and missing it by the other.
  await j.server.db.insertInto('posts').values(rows).execute()
  return name
}

beforeAll(async () => {
  j = await startJourney()
  await createStaff(j.server.db, {
    account: 'moder',
    name: '李明',
    role: 'moderator',
    password: PASSWORD,
    at: 0,
  })
  board = await makeBoard(j.server, 'health', `广告板块${process.pid}`)
  // Service workers are blocked because requests they answer can bypass page.route, and the proxy
  // test below depends on intercepting the queue request.
  const context = await j.browser.newContext({ viewport: DESKTOP, locale: 'zh-CN', serviceWorkers: 'block' })
  // Actions such as click and fill give up after five seconds instead of Playwright's longer
  // default. The polls are separate and take their limit from WAIT.
  context.setDefaultTimeout(5000)
  desk = await context.newPage()
  // An uncaught error in the page is printed beside the test output; it does not fail a test by
  // itself.
  desk.on('pageerror', (err) => console.error('[console error]', err.message))
  await consoleSignIn(desk, 'moder', '李明')
})

/**
 * The empty secret makes the shared helper skip its code step, which suits a moderator without a
 * second factor. The constant is set before beforeAll runs, since hooks run after the module has
 * been evaluated.
 */
const consoleSignIn = (page: Page, account: string, name: string) =>
  deskSignIn(page, j.server, { account, name, password: PASSWORD, secret: '' })
afterAll(async () => {
  // j is still undefined when startJourney has failed; the optional call keeps that first error
  // from being followed by a second one here.
  await j?.close()
})

/**
 * Functions rather than stored results: each call looks at the page as it is then, which is what
 * lets expect.poll repeat them until the queue has been redrawn.
 */
const cards = () => desk.locator('.queue-card')
const total = () => desk.locator('.list-frame .total').textContent()
const titles = () => cards().locator('.phone .title').allTextContents()

async function openQueue(): Promise<void> {
  // The changed query makes this a full page load. With a new fragment alone the browser would
  // stay in the same document, and filters or a page number held in memory by an earlier test
  // could remain.
  await desk.goto(`${j.url}/staff/?open=${++run}#/queue`)
  await expect.poll(() => desk.locator('.main h2').first().textContent(), WAIT).toBe('审核队列')
}

async function chooseBoard(name: string, count: number): Promise<void> {
  await desk.locator('.filters .board').click()
  // The option is looked up from the whole page, not inside .filters. hasText matches part of a
  // text and click refuses several matches, so name must not be contained in the name of another
  // board on offer.
  await desk.locator('.el-select-dropdown__item', { hasText: name }).click()
  // Waiting for the exact total shows that the filtered list has arrived; callers then read cards
  // without picking up those of the unfiltered queue.
  await expect.poll(total, WAIT).toBe(`共 ${count} 条`)
}

describe('the review queue on a busy day', () => {
  it('pages, sorts and filters two hundred waiting posts', async () => {
    const busy = await member(`忙碌的病友${process.pid}-${run}`)
    const other = await member(`安静的病友${process.pid}-${run}`)
    const name = await waitingPosts(200, busy, other)
    await openQueue()
    await chooseBoard(name, 200)
    await expect.poll(() => cards().count(), WAIT).toBe(20)
    expect((await titles())[0]).toBe('第1天打卡')

    await desk.locator('.el-pagination').getByText('10', { exact: true }).click()
    // Twenty to a page gives ten pages, and the tenth starts after 9 × 20 = 180 posts.
    await expect.poll(async () => (await titles())[0], WAIT).toBe('第181天打卡')
    // Post 200 has index 199, and 199 % 10 is 9, so it belongs to the other author.
    expect((await titles()).at(-1)).toBe('第200天打卡（复色）')

    await desk.locator('.filters .order').click()
    await desk.locator('.el-select-dropdown__item', { hasText: '最新送审在前' }).click()
    // This also shows that sorting returns to page one: the tenth page in the new order would
    // begin with 第20天.
    await expect.poll(async () => (await titles())[0], WAIT).toBe('第200天打卡（复色）')

    await desk.getByPlaceholder('标题或内容关键词').fill('第15')
    await desk.getByPlaceholder('标题或内容关键词').press('Enter')
    // 第15天 and 第150 to 第159天
    await expect.poll(total, WAIT).toBe('共 11 条')
    // The keyword is cleared before the author is searched. Applied together, the two would leave
    // just 第150天, the one number among those eleven that is a multiple of ten.
    await desk.getByPlaceholder('标题或内容关键词').fill('')
    await desk.getByPlaceholder('标题或内容关键词').press('Enter')

    await desk.getByPlaceholder('作者昵称或编号').fill(other.nickname)
    await desk.getByPlaceholder('作者昵称或编号').press('Enter')
    await expect.poll(total, WAIT).toBe('共 20 条')
    // All 20 matches fit on one page, so this check covers the whole result and not a part of it.
    expect((await titles()).every((t) => t.endsWith('（复色）'))).toBe(true)
  })

  it('approves a page of posts at once', async () => {
    const busy = await member(`忙碌的病友${process.pid}-${run}`)
    const quiet = await member(`安静的病友${process.pid}-${run}`)
    const name = await waitingPosts(200, busy, quiet)
    await openQueue()
    await chooseBoard(name, 200)
    // By number this time, where the test before used the nickname; the same field takes both.
    await desk.getByPlaceholder('作者昵称或编号').fill(String(quiet.id))
    await desk.getByPlaceholder('作者昵称或编号').press('Enter')
    await expect.poll(total, WAIT).toBe('共 20 条')
    // Selecting the page selects everything this author has waiting, since 20 posts fill exactly
    // one page.
    await desk.getByText('全选本页').click()
    await expect.poll(() => desk.locator('.bulk').textContent(), WAIT).toContain('已选 20 条')
    const sent: string[] = []
    // Attached before the click so that the request cannot be missed. It collects bodies so the
    // test can tell one bulk request from twenty single ones.
    desk.on('request', (r) => {
      if (r.url().endsWith('/staff/api/bulk')) sent.push(r.postData() ?? '')
    })
    await desk.getByRole('button', { name: '批量通过' }).click()
    await desk.locator('.el-message-box').getByRole('button', { name: '通过' }).click()
    await expect.poll(total, WAIT).toBe('共 0 条')
    expect(sent.length).toBe(1)
    // Asks the database itself, since an empty queue shows that the posts left it but not that
    // they were published. The author is new in this test, so the count takes in no other posts.
    const published = await j.server.db
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('cust_id', '=', quiet.id)
      .where('status', '=', 2)
      .executeTakeFirstOrThrow()
    // The type argument of countAll is a compile-time claim and some drivers answer counts as
    // strings, hence the conversion.
    expect(Number(published.n)).toBe(20)
  })

  it('shows an advertisement with a disguised phone number held, with its match marked', async () => {
    const seller = await member(`热心人${process.pid}`)
    // Sent through the API, not inserted as in waitingPosts, so that the server's screening sees
    // it.
    const sent = await call(
      j.server,
      'AddPost',
      {
        f_CustId: String(seller.id),
        f_SecondTypeId: board,
        f_Title: '我的白斑就是这里看好的',
        f_PostContent: '<p>想了解的打 一三八 一二三四 五六七八 问问</p>',
        f_ImgUrl1: '',
        f_ImgUrl2: '',
        f_ImgUrl3: '',
        f_ImgUrl4: '',
        f_ImgUrl5: '',
        f_ImgUrl6: '',
        f_IsCheck: 1,
      },
      seller.token,
    )
    // Being held is no error to the author: the call answers success, and the hold shows up in the
    // queue.
    expect(sent.state).toBe('success')
    await openQueue()
    await desk.getByPlaceholder('作者昵称或编号').fill(seller.nickname)
    await desk.getByPlaceholder('作者昵称或编号').press('Enter')
    await expect.poll(total, WAIT).toBe('共 1 条')
    const marks = cards().first().locator('.marks')
    expect(await marks.getAttribute('data-action')).toBe('hold')
    // The marked text covers all eleven numerals with the spaces between them, and none of the
    // words around them.
    expect(await marks.locator('mark').textContent()).toBe('一三八 一二三四 五六七八')
    expect(await marks.textContent()).toContain('手机号')
  })

  it('holds a post whose picture is a QR code', async () => {
    const seller = await member(`扫码有惊喜${process.pid}`)
    // Drawn here as a data URL, so the address stands nowhere in the title or the text. The mark
    // checked at the end can therefore only come from reading the picture.
    const picture = await QRCode.toDataURL('https://u.wechat.com/kangfu', { width: 360, margin: 4 })
    const sent = await call(
      j.server,
      'AddPost',
      {
        f_CustId: String(seller.id),
        f_SecondTypeId: board,
        f_Title: '分享一张图',
        f_PostContent: '<p>大家看看</p>',
        f_ImgUrl1: picture,
        f_ImgUrl2: '',
        f_ImgUrl3: '',
        f_ImgUrl4: '',
        f_ImgUrl5: '',
        f_ImgUrl6: '',
        f_IsCheck: 1,
      },
      seller.token,
    )
    expect(sent.state).toBe('success')
    await openQueue()
    await desk.getByPlaceholder('作者昵称或编号').fill(seller.nickname)
    await desk.getByPlaceholder('作者昵称或编号').press('Enter')
    await expect.poll(total, WAIT).toBe('共 1 条')
    const marks = cards().first().locator('.marks')
    await expect.poll(() => marks.textContent(), WAIT).toContain('图片中的二维码')
    expect(await marks.locator('mark').textContent()).toBe('https://u.wechat.com/kangfu')
  })

  it('says when the queue cannot be read, a proxy’s error page included, and reads it again on retry', async () => {
    const proxyPage = (route: import('playwright-core').Route) =>
      route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><body>502 Bad Gateway</body></html>',
      })
    // Set before the queue is opened, because the page asks for the list as it loads.
    await desk.route('**/staff/api/queue', proxyPage)
    await openQueue()
    const failure = desk.locator('.list-frame .el-alert')
    // The body is HTML and not the API's answer, so the message has to be made from the status
    // code.
    await expect.poll(() => failure.textContent(), WAIT).toContain('服务器暂时无法访问（HTTP 502）')
    expect(await cards().count()).toBe(0)
    // Removed before the retry is clicked; otherwise the second read would get the same 502.
    await desk.unroute('**/staff/api/queue', proxyPage)
    await failure.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => failure.count(), WAIT).toBe(0)
    // Any number will do: no filter is set, and what waits depends on the tests that ran before.
    await expect.poll(total, WAIT).toMatch(/^共 \d+ 条$/)
  })

  it('sends one request for a double click, and decides with the keys', async () => {
    const writer = await member(`键盘党${process.pid}-${run}`)
    const name = await waitingPosts(3, writer, writer)
    await openQueue()
    await chooseBoard(name, 3)
    const approvals: string[] = []
    desk.on('request', (r) => {
      if (r.url().endsWith('/staff/api/approve')) approvals.push(r.postData() ?? '')
    })
    await cards().first().getByRole('button', { name: '通过' }).dblclick()
    // Two left means the second click did not approve the card that moved up into the first one's
    // place.
    await expect.poll(total, WAIT).toBe('共 2 条')
    expect(approvals.length).toBe(1)

    // j moves to the second card, a approves it
    const second = await cards().nth(1).getAttribute('data-post')
    // A click on the heading takes the focus away from buttons and fields, so the keys that follow
    // reach the page's shortcuts.
    await desk.locator('.main h2').first().click()
    await desk.keyboard.press('j')
    // The a key acts on the current card, so the move must have taken effect before it is pressed.
    await expect.poll(() => cards().nth(1).getAttribute('class'), WAIT).toContain('current')
    await desk.keyboard.press('a')
    await expect.poll(total, WAIT).toBe('共 1 条')
    // The post's id was read from the card before the key press, as the card is gone afterwards.
    // The request carries it as a string, hence the quotes.
    expect(approvals.at(-1)).toContain(`"postId":"${second}"`)
    await desk.keyboard.press('?')
    await expect.poll(() => desk.locator('.el-dialog', { hasText: '快捷键' }).isVisible(), WAIT).toBe(true)
  })

  it('shows a second moderator who is looking at a post', async () => {
    await createStaff(j.server.db, {
      account: 'second',
      name: '赵敏',
      role: 'moderator',
      password: PASSWORD,
      at: 0,
    })
    const writer = await member(`第一次发帖${process.pid}`)
    const name = await waitingPosts(1, writer, writer)
    await openQueue()
    await chooseBoard(name, 1)
    // the first card is the one being worked on: it is claimed
    const claimed = () => staffDb(j.server.db).selectFrom('review_claims').select('staff_name').execute()
    // The first moderator's claim has to be stored before the second opens the queue, or the
    // second could be the one who claims the post.
    await expect.poll(async () => (await claimed()).map((c) => c.staff_name), WAIT).toContain('李明')

    // A context has cookies and storage of its own, so both moderators stay signed in at once.
    const context = await j.browser.newContext({
      viewport: DESKTOP,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    })
    context.setDefaultTimeout(5000)
    const other = await context.newPage()
    await consoleSignIn(other, 'second', '赵敏')
    // The steps of openQueue and chooseBoard are written out because those two act on desk.
    await other.goto(`${j.url}/staff/?open=${++run}#/queue`)
    await other.locator('.filters .board').click()
    await other.locator('.el-select-dropdown__item', { hasText: name }).click()
    await expect.poll(() => other.locator('.queue-card .claim').textContent(), WAIT).toBe('李明 正在查看')
    await context.close()
  })
})

describe('suspension', () => {
  it('refuses a suspended member at sign-in with the reason', async () => {
    const phone = nextPhone()
    const me = await j.server.signIn(phone)
    // F_Id in the fragment opens this member's drawer directly, without a search in the list.
    await desk.goto(`${j.url}/staff/?open=${++run}#/users/${me.F_Id}`)
    const drawer = desk.locator('.el-drawer')
    await expect.poll(() => drawer.textContent(), WAIT).toContain('暂停登录')
    await drawer.getByRole('button', { name: '暂停登录' }).click()
    const box = desk.locator('.el-message-box')
    await box.locator('input').fill('冒充医生推销药品')
    await box.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => drawer.textContent(), WAIT).toContain('暂停登录至')

    const { page } = await j.phone()
    await page.goto(j.url + '/pages/login/appLogin')
    const signIn = topPage(page, 'pages/login/appLogin')
    await signIn.getByLabel('手机号').fill(phone)
    // Moves the server's clock 61 seconds past the code that signIn above already had sent to this
    // number, before another is requested.
    j.server.advance(61_000)
    await signIn.getByRole('button', { name: '获取验证码' }).click()
    // Two codes: one from signIn, one from the button. Without this wait lastCode could still
    // answer the first.
    await expect.poll(() => j.server.smsCodes(phone).length, WAIT).toBe(2)
    // Typed key by key, and no button is pressed afterwards: entering the last digit is enough to
    // submit.
    await signIn.getByLabel('验证码').pressSequentially(j.server.lastCode(phone))
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent(), WAIT).toContain('原因：冒充医生推销药品')
    expect(await dialog.textContent()).toContain('账号已暂停使用')
    // The refusal must leave no token behind, or the app would go on as if signed in.
    expect(await page.evaluate(() => localStorage.getItem('F_Token'))).toBeNull()
  })
})
