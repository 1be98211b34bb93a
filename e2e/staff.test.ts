// The staff console at a desktop size against the real server, beside the app on a phone: review, a report
// that hides a reply, a certification, a mute, and the audit log of all of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { call, type Fields } from '../server/src/testing/client'
import { pngDataUrl } from '../server/src/testing/fixtures'
import { createStaff } from '../server/src/staff/accounts'
import { nextPhone } from '../server/src/testing/startServer'
import { signInAs, startJourney, topPage, type Journey } from './harness'

const DESKTOP = { width: 1366, height: 900 }
const PASSWORD = 'console password 1'
const TITLE = `请大家看看我的白斑 ${process.pid}`
const WAIT = { timeout: 5000 }

let j: Journey
let desk: Page
let author: Record<string, unknown>
let authorPhone: Page

beforeAll(async () => {
  j = await startJourney()
  await createStaff(j.server.db, {
    account: 'admin',
    name: '王芳',
    role: 'administrator',
    password: PASSWORD,
    at: 0,
  })
  const context = await j.browser.newContext({ viewport: DESKTOP, locale: 'zh-CN', serviceWorkers: 'block' })
  desk = await context.newPage()
  desk.on('pageerror', (err) => console.error('[console error]', err.message))
  authorPhone = (await j.phone()).page
  author = await signInAs(j, authorPhone, nextPhone())
})
afterAll(async () => {
  await j?.close()
})

const as = (who: Record<string, unknown>, name: Parameters<typeof call>[1], fields: Fields) =>
  call(j.server, name, fields, String(who.F_Token))

async function open(menu: string): Promise<void> {
  await desk.getByRole('menuitem', { name: menu }).click()
  await expect.poll(() => desk.locator('.main h2').first().textContent(), WAIT).toBe(menu)
}

/** answers the console's reason prompt */
async function giveReason(reason: string): Promise<void> {
  const box = desk.locator('.el-message-box')
  await box.locator('input').fill(reason)
  await box.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => box.isVisible(), WAIT).toBe(false)
}

/** answers the console's reason dialog (stock reasons or typed text) */
async function giveDialogReason(reason: string): Promise<void> {
  const dialog = desk.locator('.reason-dialog')
  await dialog.getByRole('textbox', { name: '原因' }).fill(reason)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => dialog.isVisible(), WAIT).toBe(false)
}

/** writes a post in the app's composer and sends it; answers the board's id */
async function compose(page: Page, title: string): Promise<string> {
  await page.goto(j.url + '/pages/forum/forum')
  await topPage(page, 'pages/forum/forum').getByRole('button', { name: '发帖' }).click()
  const choice = topPage(page, 'pagesB/pages/edit/change')
  const firstBoard = choice.locator('.board-choice__board').first()
  await expect.poll(() => firstBoard.count(), { timeout: 15000 }).toBe(1)
  await firstBoard.click()
  const composer = topPage(page, 'pagesB/pages/edit/edit')
  await expect.poll(() => composer.getByLabel('标题', { exact: true }).count(), WAIT).toBe(1)
  await composer.getByLabel('标题', { exact: true }).fill(title)
  await composer.locator('.ql-editor').click()
  await page.keyboard.type('涂药三个月，白斑边缘有色素岛了')
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/Forum/AddPost'))
  await composer.getByRole('button', { name: '发布', exact: true }).click()
  return String((await sent).postDataJSON().f_SecondTypeId)
}

describe('the staff console', () => {
  it('signs staff in and shows what waits', async () => {
    await desk.goto(j.url + '/staff/')
    await desk.getByLabel('员工账号').fill('admin')
    await desk.getByLabel('密码').fill('wrong password')
    await desk.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => desk.locator('.el-alert').textContent(), WAIT).toContain('账号或密码错误')
    await desk.getByLabel('密码').fill(PASSWORD)
    await desk.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => desk.locator('.header').textContent(), WAIT).toContain('王芳')
    await expect.poll(() => desk.locator('.main h2').textContent(), WAIT).toBe('概览')
  })

  it('shows a post published in the app in the queue, and approval puts it in its board', async () => {
    const board = await compose(authorPhone, TITLE)
    await expect
      .poll(() => authorPhone.locator('.success-popup__text:visible').textContent(), WAIT)
      .toBe('发布成功')

    await open('审核队列')
    const card = desk.locator('.el-card', { hasText: TITLE })
    await expect.poll(() => card.count(), WAIT).toBe(1)
    expect(await card.locator('.phone .title').textContent()).toBe(TITLE)
    expect(await card.locator('.phone .body').textContent()).toContain('涂药三个月')
    await card.getByRole('button', { name: '通过' }).click()
    await expect.poll(() => card.count(), WAIT).toBe(0)

    await authorPhone.goto(`${j.url}/pagesB/pages/plate/index?F_SecondTypeId=${board}&title=board`)
    const plate = topPage(authorPhone, 'pagesB/pages/plate/index')
    await plate.getByRole('tab', { name: '最新发布' }).click()
    await expect.poll(() => plate.textContent(), { timeout: 10000 }).toContain(TITLE)
  })

  it('hides a reported reply from the post page', async () => {
    const post = await j.server.db
      .selectFrom('posts')
      .select('id')
      .where('title', '=', TITLE)
      .executeTakeFirstOrThrow()
    const rude = (await j.server.signIn(nextPhone())) as unknown as Record<string, unknown>
    const words = `加微信买特效药 ${process.pid}`
    const kind = `谢谢分享，我也在坚持 ${process.pid}`
    await as(rude, 'AddPostReply', { f_CustId: rude.F_Id, f_PostId: String(post.id), f_ReplyContent: words })
    await as(author, 'AddPostReply', {
      f_CustId: author.F_Id,
      f_PostId: String(post.id),
      f_ReplyContent: kind,
    })
    const reply = await j.server.db
      .selectFrom('replies')
      .select('id')
      .where('content', '=', words)
      .executeTakeFirstOrThrow()
    const complaint = await as(author, 'AddPostComplain', {
      f_CustId: author.F_Id,
      f_PostId: String(post.id),
      f_ReplyId: String(reply.id),
      f_ComplainType: '广告内容',
      f_ComplainReason: '卖假药',
      f_ImgUrl1: '',
    })
    expect(complaint.state).toBe('success')

    const postPage = `${j.url}/pagesB/pages/post/post?id=${post.id}`
    await authorPhone.goto(postPage)
    const detail = topPage(authorPhone, 'pagesB/pages/post/post')
    await expect.poll(() => detail.textContent(), { timeout: 10000 }).toContain(words)
    expect(await detail.textContent()).toContain(kind)

    await open('举报处理')
    const group = desk.locator(`.el-card[data-reply="${reply.id}"]`)
    await expect.poll(() => group.count(), WAIT).toBe(1)
    expect(await group.textContent()).toContain('卖假药')
    await group.getByRole('button', { name: '隐藏评论' }).click()
    await giveDialogReason('违规广告')
    await expect.poll(() => group.count(), WAIT).toBe(0)

    await authorPhone.reload()
    // the replies have loaded once the other reply shows
    await expect.poll(() => detail.textContent(), { timeout: 10000 }).toContain(kind)
    expect(await detail.textContent()).not.toContain(words)
  })

  it('approves a certification with its proof, and the app shows the badge', async () => {
    const proof = await pngDataUrl('#8a5')
    const applied = await as(author, 'SumbmitCertification', {
      f_CustId: author.F_Id,
      f_Type: 1,
      f_Name: '李雷',
      f_Phone: '13912345678',
      f_IdCard: '11010519491231002X',
      f_MiaoShu: '白癜风患者',
      f_Memo: '患病五年',
      f_ImgUrl1: proof,
      f_ImgUrl2: '',
    })
    expect(applied.state).toBe('success')
    await open('认证审核')
    const card = desk.locator('.el-card', { hasText: '李雷' })
    await expect.poll(() => card.count(), WAIT).toBe(1)
    await expect
      .poll(() => card.locator('.proof img').evaluate((img: HTMLImageElement) => img.naturalWidth), WAIT)
      .toBeGreaterThan(0)
    await card.getByRole('button', { name: '通过' }).click()
    await expect.poll(() => card.count(), WAIT).toBe(0)

    await authorPhone.goto(j.url + '/pagesE/pages/authentication/index')
    const page = topPage(authorPhone, 'pagesE/pages/authentication/index')
    const identity = page.locator('button', { hasText: '身份认证' }).getByTestId('badge')
    await expect.poll(() => identity.textContent(), { timeout: 10000 }).toContain('已认证')
  })

  it('mutes a user, whose next post the app refuses saying until when', async () => {
    await open('用户管理')
    await desk.getByPlaceholder('昵称、账号、手机号或用户编号').fill(String(author.F_Id))
    await desk.getByRole('button', { name: '搜索' }).click()
    const row = desk.locator('.el-table__row', { hasText: String(author.F_NickName) })
    await expect.poll(() => row.count(), WAIT).toBe(1)
    await row.click()
    const drawer = desk.locator('.el-drawer')
    await expect.poll(() => drawer.isVisible(), WAIT).toBe(true)
    await drawer.locator('.el-input-number.mute-days input').fill('3')
    await drawer.getByRole('button', { name: '禁言', exact: true }).click()
    await giveReason('发布广告')
    await expect.poll(() => drawer.textContent(), WAIT).toContain('禁言至')
    const until = /禁言至 (\d{4}-\d{2}-\d{2} \d{2}:\d{2})/.exec((await drawer.textContent()) ?? '')![1]

    await compose(authorPhone, `禁言中发的帖子 ${process.pid}`)
    await expect
      .poll(() => authorPhone.locator('.van-toast__text:visible').textContent(), WAIT)
      .toBe(`您已被禁言至${until}，期间不能发帖和评论`)
  })

  it('lists each of those actions in the audit log', async () => {
    await desk.keyboard.press('Escape')
    await open('操作日志')
    const log = desk.locator('.log')
    for (const action of ['审核通过', '隐藏内容', '查看认证材料', '认证通过', '禁言', '登录'])
      await expect.poll(() => log.textContent(), WAIT).toContain(action)
    expect(await log.textContent()).toContain('违规广告')
    expect(await log.textContent()).toContain('发布广告')
  })
})
