// The staff console at a desktop size against the real server, beside the app on a phone: review, a report
// that hides a reply, a certification, a mute, and the audit log of such actions. Each case makes what it needs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { call, type Fields } from '../server/src/testing/client'
import { makeBoard, pngDataUrl } from '../server/src/testing/fixtures'
import { codeNow, staffCall, staffMember } from '../server/src/staff/testing'
import { nextPhone } from '../server/src/testing/startServer'
import { signInAs, startJourney, topPage, type Journey } from './harness'
import { consoleSignIn, DESKTOP, staffAccount } from './staffDesk'

/**
 * Shared by the administrator who holds the desk and the one who signs in within the first case.
 */
const PASSWORD = 'console password 1'
const WAIT = { timeout: 5000 }

/**
 * The cases run in order on this one journey, console page and signed-in author. A case must
 * therefore leave the desk usable, with no dialog or drawer open, and must not mute or otherwise
 * spoil the author.
 */
let j: Journey
let desk: Page
let author: Record<string, unknown>
let authorPhone: Page
/**
 * Raised by each call of unique, so two titles with the same words still differ within a run; the
 * process id sets runs apart. The audit log case also reads it for a name.
 */
let run = 0
/** a title no other case uses */
const unique = (words: string) => `${words} ${process.pid}-${++run}`

beforeAll(async () => {
  j = await startJourney()
  const admin = { account: 'admin', name: '王芳', role: 'administrator' as const, password: PASSWORD }
  // The account has to exist before the console sign-in, which needs the secret made here for its
  // dynamic code.
  const { secret } = await staffAccount(j.server, admin)
  // Blocking service workers keeps one from answering the console's requests in place of the
  // server.
  const context = await j.browser.newContext({ viewport: DESKTOP, locale: 'zh-CN', serviceWorkers: 'block' })
  desk = await context.newPage()
  // An uncaught error in the console page is printed to help explain a failure; it does not fail a
  // case by itself.
  desk.on('pageerror', (err) => console.error('[console error]', err.message))
  await consoleSignIn(desk, j.server, { ...admin, secret })
  authorPhone = (await j.phone()).page
  author = await signInAs(j, authorPhone, nextPhone())
})
afterAll(async () => {
  await j?.close()
})

/**
 * Calls the app's API as the given user, with the token from that user's sign-in record. The
 * answer is returned unchecked, so callers look at state where it matters.
 */
const as = (who: Record<string, unknown>, name: Parameters<typeof call>[1], fields: Fields) =>
  call(j.server, name, fields, String(who.F_Token))

/**
 * Waits until the first heading equals the menu label, so that later locators do not match cards
 * of the section being left. This holds only for sections whose heading repeats their label.
 */
async function open(menu: string): Promise<void> {
  await desk.getByRole('menuitem', { name: menu }).click()
  await expect.poll(() => desk.locator('.main h2').first().textContent(), WAIT).toBe(menu)
}

/** answers the console's reason prompt */
async function giveReason(reason: string): Promise<void> {
  const box = desk.locator('.el-message-box')
  await box.locator('input').fill(reason)
  await box.getByRole('button', { name: '确定' }).click()
  // Waits for the box to go, since while open it would cover what the next step clicks.
  await expect.poll(() => box.isVisible(), WAIT).toBe(false)
}

/** answers the console's reason dialog (stock reasons or typed text) */
async function giveDialogReason(reason: string): Promise<void> {
  const dialog = desk.locator('.reason-dialog')
  await dialog.getByRole('textbox', { name: '原因' }).fill(reason)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => dialog.isVisible(), WAIT).toBe(false)
}

/** a post written through the app's API and approved by a member of staff; answers its id */
async function publishedPost(by: Record<string, unknown>, title: string, token?: string): Promise<string> {
  // Each post gets a new board, so posts from other cases never share it.
  const board = await makeBoard(j.server, 'health', unique('治疗经验'))
  const sent = await as(by, 'AddPost', {
    f_CustId: by.F_Id,
    f_SecondTypeId: board,
    f_Title: title,
    f_PostContent: `<p>${title}的正文</p>`,
    f_ImgUrl1: '',
    f_ImgUrl2: '',
    f_ImgUrl3: '',
    f_ImgUrl4: '',
    f_ImgUrl5: '',
    f_ImgUrl6: '',
    f_IsCheck: 1,
  })
  expect(sent.state).toBe('success')
  // The row is found by its title alone, so callers must pass one that no other post has.
  const row = await j.server.db
    .selectFrom('posts')
    .select('id')
    .where('title', '=', title)
    .executeTakeFirstOrThrow()
  // The audit log case passes its own staff token so that the approval counts as that person's
  // action. Otherwise a new moderator is made for the purpose.
  const approver = token ?? (await staffMember(j.server, 'moderator')).token
  expect((await staffCall(j.server, 'approve', { postId: String(row.id) }, approver)).state).toBe('success')
  return String(row.id)
}

/** writes a post in the app's composer and sends it; answers the board's id */
async function compose(page: Page, title: string): Promise<string> {
  // The page must already be signed in, as compose goes straight to the forum tab and its post
  // button.
  await page.goto(j.url + '/pages/forum/forum')
  await topPage(page, 'pages/forum/forum').getByRole('button', { name: '发帖' }).click()
  const choice = topPage(page, 'pagesB/pages/edit/change')
  const firstBoard = choice.locator('.board-choice__board').first()
  // The boards must have loaded before one can be picked, and they get longer than the usual wait.
  await expect.poll(() => firstBoard.count(), { timeout: 15000 }).toBe(1)
  await firstBoard.click()
  const composer = topPage(page, 'pagesB/pages/edit/edit')
  await expect.poll(() => composer.getByLabel('标题', { exact: true }).count(), WAIT).toBe(1)
  await composer.getByLabel('标题', { exact: true }).fill(title)
  // The body is a rich-text editor, not an input, so it is focused by a click and typed into by
  // keyboard. The title is filled first, or the focus would leave the body.
  await composer.locator('.ql-editor').click()
  await page.keyboard.type('涂药三个月，白斑边缘有色素岛了')
  // The wait is set up before the click, as a request sent at once would otherwise be missed.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/Forum/AddPost'))
  await composer.getByRole('button', { name: '发布', exact: true }).click()
  // Reads the board from the request, not from the answer. compose therefore returns even when the
  // server refuses the post, which the mute case depends on.
  return String((await sent).postDataJSON().f_SecondTypeId)
}

describe('the staff console', () => {
  it('signs an administrator in with password and TOTP code, and shows what waits', async () => {
    // Uses an account of its own, so the failed password below does not count against the one that
    // holds the desk.
    const who = { account: 'admin-in', name: '张伟', role: 'administrator' as const, password: PASSWORD }
    const { secret } = await staffAccount(j.server, who)
    // A separate context has its own cookies and storage, so this sign-in cannot disturb the
    // desk's session.
    const context = await j.browser.newContext({
      viewport: DESKTOP,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    })
    const page = await context.newPage()
    try {
      await page.goto(j.url + '/staff/')
      await page.getByLabel('员工账号').fill(who.account)
      await page.getByLabel('密码').fill('wrong password')
      await page.getByRole('button', { name: '登录' }).click()
      await expect.poll(() => page.locator('.el-alert').textContent(), WAIT).toContain('账号或密码错误')
      await page.getByLabel('密码').fill(PASSWORD)
      await page.getByRole('button', { name: '登录' }).click()
      await expect.poll(() => page.locator('.el-alert--info').textContent(), WAIT).toContain('6位动态码')
      // The code is worked out at the moment of filling, since a TOTP code is good only for a
      // short time.
      await page.getByLabel('动态码或恢复码').fill(codeNow(j.server, secret))
      await page.getByRole('button', { name: '登录' }).click()
      await expect.poll(() => page.locator('.header').textContent(), WAIT).toContain('张伟')
      await expect.poll(() => page.locator('.main h2').textContent(), WAIT).toBe('概览')
    } finally {
      // Runs after a failed check too, so the extra window does not stay open for the later cases.
      await context.close()
    }
  })

  it('shows a post published in the app in the queue, and approval puts it in its board', async () => {
    const TITLE = unique('请大家看看我的白斑')
    const board = await compose(authorPhone, TITLE)
    // compose returns once the request is sent; this waits for the app to confirm that the post
    // was taken before the queue is opened.
    await expect
      .poll(() => authorPhone.locator('.success-popup__text:visible').textContent(), WAIT)
      .toBe('发布成功')

    await open('审核队列')
    const card = desk.locator('.el-card', { hasText: TITLE })
    await expect.poll(() => card.count(), WAIT).toBe(1)
    expect(await card.locator('.phone .title').textContent()).toBe(TITLE)
    expect(await card.locator('.phone .body').textContent()).toContain('涂药三个月')
    await card.getByRole('button', { name: '通过' }).click()
    // The card leaves the queue when the approval has gone through; only then is the board opened
    // on the phone.
    await expect.poll(() => card.count(), WAIT).toBe(0)

    await authorPhone.goto(`${j.url}/pagesB/pages/plate/index?F_SecondTypeId=${board}&title=board`)
    const plate = topPage(authorPhone, 'pagesB/pages/plate/index')
    await plate.getByRole('tab', { name: '最新发布' }).click()
    await expect.poll(() => plate.textContent(), { timeout: 10000 }).toContain(TITLE)
  })

  it('hides a reported reply from the post page', async () => {
    const post = { id: await publishedPost(author, unique('涂药三个月的变化')) }
    const rude = (await j.server.signIn(nextPhone())) as unknown as Record<string, unknown>
    const words = unique('加微信买特效药')
    // This harmless reply must survive. It later shows that the replies have loaded and that only
    // the reported one is gone.
    const kind = unique('谢谢分享，我也在坚持')
    await as(rude, 'AddPostReply', { f_CustId: rude.F_Id, f_PostId: String(post.id), f_ReplyContent: words })
    await as(author, 'AddPostReply', {
      f_CustId: author.F_Id,
      f_PostId: String(post.id),
      f_ReplyContent: kind,
    })
    // The report needs the reply's id, found here by its unique text.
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
    // Both replies have to be seen before the hiding; otherwise the later absence of one would
    // prove nothing.
    await expect.poll(() => detail.textContent(), { timeout: 10000 }).toContain(words)
    expect(await detail.textContent()).toContain(kind)

    await open('举报处理')
    // Picks the report by the reply's id, so reports on other replies cannot match.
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
    // The proof must be a real image, because the console's copy is checked for having been
    // decoded.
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
    // naturalWidth stays 0 until the image has loaded and decoded. A value above 0 shows that the
    // picture itself arrived, not just an img element.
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
    // The mute falls on a user made for this case, because the shared author still has to post and
    // reply in the next one.
    const phone = (await j.phone()).page
    const loud = await signInAs(j, phone, nextPhone())
    await open('用户管理')
    // Searches by user number, which fits one user, then finds the row by nickname.
    await desk.getByPlaceholder('昵称、账号、手机号或用户编号').fill(String(loud.F_Id))
    await desk.getByRole('button', { name: '搜索' }).click()
    const row = desk.locator('.el-table__row', { hasText: String(loud.F_NickName) })
    await expect.poll(() => row.count(), WAIT).toBe(1)
    await row.click()
    const drawer = desk.locator('.el-drawer')
    await expect.poll(() => drawer.isVisible(), WAIT).toBe(true)
    await drawer.locator('.el-input-number.mute-days input').fill('3')
    await drawer.getByRole('button', { name: '禁言', exact: true }).click()
    await giveReason('发布广告')
    await expect.poll(() => drawer.textContent(), WAIT).toContain('禁言至')
    // Takes the date and time to the minute out of the drawer's text, so the phone's message can
    // be compared with exactly what staff saw. With no match the index throws and the case fails
    // here.
    const until = /禁言至 (\d{4}-\d{2}-\d{2} \d{2}:\d{2})/.exec((await drawer.textContent()) ?? '')![1]

    // Closes the drawer, which would otherwise lie over the menu that the next case clicks.
    await desk.keyboard.press('Escape')
    await expect.poll(() => drawer.isVisible(), WAIT).toBe(false)

    // The app still sends the request and the server refuses it, so compose returns and the
    // refusal is read from the toast.
    await compose(phone, unique('禁言中发的帖子'))
    await expect
      .poll(() => phone.locator('.van-toast__text:visible').textContent(), WAIT)
      .toBe(`您已被禁言至${until}，期间不能发帖和评论`)
  })

  it('lists a member of staff’s actions in the audit log, with their reasons', async () => {
    // A staff member made for this case gives an account whose log holds only the actions below
    // and those of its own set-up.
    const staff = await staffMember(j.server, 'administrator')
    const api = (name: string, body: Record<string, unknown>) => staffCall(j.server, name, body, staff.token)
    // Passing the token puts the approval under this account; without it a separate moderator
    // would be the one logged.
    const post = await publishedPost(author, unique('晒太阳的心得'), staff.token)
    const rude = (await j.server.signIn(nextPhone())) as unknown as Record<string, unknown>
    await as(rude, 'AddPostReply', {
      f_CustId: rude.F_Id,
      f_PostId: post,
      f_ReplyContent: unique('楼主说得不对'),
    })
    // The post is new and has one reply, so its id is enough to find that reply.
    const reply = await j.server.db
      .selectFrom('replies')
      .select('id')
      .where('post_id', '=', Number(post))
      .executeTakeFirstOrThrow()
    expect((await api('hide', { postId: post, replyId: String(reply.id), reason: '违规广告' })).state).toBe(
      'success',
    )
    expect((await api('mute', { custId: String(rude.F_Id), days: 1, reason: '发布广告' })).state).toBe(
      'success',
    )
    const nurse = (await j.server.signIn(nextPhone())) as unknown as Record<string, unknown>
    // The counter is read here without being raised; it only has to tell this applicant from
    // others in the list fetched below.
    const name = `韩梅梅${run}`
    await as(nurse, 'SumbmitCertification', {
      f_CustId: nurse.F_Id,
      f_Type: 3,
      f_Name: name,
      f_Phone: '13912345678',
      f_IdCard: '11010519491231002X',
      f_MiaoShu: '皮肤科护士',
      f_Memo: '在医院工作十年',
      f_ImgUrl1: await pngDataUrl('#5a8'),
      f_ImgUrl2: '',
    })
    const open_ = await api('certifications', { state: 1 })
    const application = (open_.data as { id: string; name: string; proofs: string[] }[]).find(
      (a) => a.name === name,
    )!
    // Fetching the proof is an action in itself: the log must list it as 查看认证材料. The proof's path
    // is relative to the staff API and needs the staff token.
    const proof = await fetch(`${j.url}/staff/api/${application.proofs[0]}`, {
      headers: { authorization: `Bearer ${staff.token}` },
    })
    expect(proof.status).toBe(200)
    // Reads the body to its end, so the connection is not left waiting with unread data.
    await proof.arrayBuffer()
    expect((await api('decideCertification', { id: application.id, approve: true })).state).toBe('success')

    await open('操作日志')
    // Filters by account, as the log also holds what the desk's administrator did in the earlier
    // cases.
    await desk.getByPlaceholder('员工账号').fill(staff.account)
    await desk.getByRole('button', { name: '筛选' }).click()
    const log = desk.locator('.log')
    // The first two actions are not among this case's own steps, so they have to come from the
    // set-up in staffMember. The message names the missing action when a poll runs out.
    for (const action of ['开启动态码', '登录', '审核通过', '隐藏内容', '禁言', '查看认证材料', '认证通过'])
      await expect
        .poll(() => log.textContent(), { ...WAIT, message: `the log lists ${action}` })
        .toContain(action)
    expect(await log.textContent()).toContain('违规广告')
    expect(await log.textContent()).toContain('发布广告')
    // 王芳 is the desk's administrator, who approved and muted in earlier cases. Her absence shows
    // that the filter took effect.
    expect(await log.textContent()).not.toContain('王芳')
  })
})
