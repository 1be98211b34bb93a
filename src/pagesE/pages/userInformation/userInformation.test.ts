/*
 * Tests the profile page and the pages for nickname and signature that open from it. The mock
 * backend serves one customer record; a test swaps that record before it triggers a change, so the
 * new value on the page proves that the page read it again. Profile rows open an action sheet, a
 * picker or another page, and the helpers here find those by their visible text. The nickname and
 * signature tests switch to fake timers just before saving, because a successful save goes back
 * after 1500 ms.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { actionSheetItems, pickActionSheetItem, settle, toast, type MountedApp } from '@/test/harness'
import { mockBackend, ok, refuse, type MockBackend } from '@/test/backend'
import type { CustomerRecord } from '@common/records/customer'
import {
  ME,
  answerFileDialog,
  base64Of,
  customer,
  openOver,
  openPage,
  pngFile,
  PNG_SIGNATURE,
  removeLeftoverSheets,
  signedIn,
  tap,
} from '@/test/userPages'

const PROFILE = '/pagesE/pages/userInformation/userInformation'

// Action sheets left in the document would be found by the next test's queries. The spy on the
// file input's click is also undone here.
afterEach(() => {
  removeLeftoverSheets()
  vi.restoreAllMocks()
})

/**
 * The record is wrapped in a list, the form in which the backend answers; the page takes the first
 * entry. Calling `on` again later replaces the answer for the requests that follow.
 */
function backendWith(record: Partial<CustomerRecord> = customer()): MockBackend {
  const backend = mockBackend()
  backend.on('GetOneCustInfo', ok([record]))
  return backend
}

/** the value column of each row: label → shown value (and unit) */
const rows = (app: MountedApp) =>
  Object.fromEntries(
    [...app.page().querySelectorAll('.info-row')].map((r) => [
      r.querySelector('.info-row__label')!.textContent,
      r.querySelector('img')?.getAttribute('src') ??
        [r.querySelector('.info-row__value')?.textContent, r.querySelector('.info-row__unit')?.textContent]
          .filter(Boolean)
          .join(' '),
    ]),
  )

/**
 * The label has to match exactly. A label without a row fails at the caller's first use of the
 * result.
 */
const rowNamed = (app: MountedApp, label: string) =>
  [...app.page().querySelectorAll<HTMLElement>('.info-row')].find(
    (r) => r.querySelector('.info-row__label')!.textContent === label,
  )!

async function tapRow(app: MountedApp, label: string): Promise<void> {
  rowNamed(app, label).click()
  await settle()
}

/**
 * A popup that has been closed can stay in the document with display none, so the open one is
 * found by its style. The first visible one wins, so a test must close one picker before it opens
 * another.
 */
const openPicker = () =>
  [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.style.display !== 'none')

/**
 * Reads the first column only, which is enough for height and weight. The birthday test collects
 * its three columns itself.
 */
const selectedOption = () =>
  openPicker()?.querySelector('.van-picker-column__item--selected')?.textContent ?? null

async function pickOption(text: string): Promise<void> {
  const item = [...openPicker()!.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
    (i) => i.textContent === text,
  )!
  // The column needs a moment to take over the clicked option; confirming at once could still send
  // the old one.
  item.click()
  await settle()
  openPicker()!.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}

describe('profile page', () => {
  it('loads the own record once and shows its rows', async () => {
    const backend = backendWith()
    const app = await openPage({ url: PROFILE, backend, storage: signedIn })
    // Both ids are u1: the user looks at their own record. The list also proves that opening the
    // page sends one request and no more.
    expect(backend.sent('GetOneCustInfo').map((r) => r.query)).toEqual([{ userID: 'u1', custID: 'u1' }])
    // The picture row is read by its src, the others as value and unit joined by a space. The
    // certification row has neither, which leaves an empty text.
    expect(rows(app)).toEqual({
      头像: 'https://img.test/u1.png',
      用户名: '白小鹭',
      个性签名: '每天进步一点点',
      性别: '男',
      生日: '1990-05-06',
      身高: '172 cm',
      体重: '65 kg',
      我的认证: '',
    })
  })

  it('shows "请选择" for what is not set, and the lazy line for no signature', async () => {
    // Zero counts as not set for gender, height and weight, and so does an empty birthday. The
    // units stay beside the placeholder, hence "请选择 cm".
    const record = customer({ custPersonalTag: '', F_Gender: 0, F_Birthday: '', F_Height: 0, F_weight: 0 })
    const app = await openPage({ url: PROFILE, backend: backendWith(record), storage: signedIn })
    expect(rows(app)).toMatchObject({
      个性签名: '这人很懒，没有个性签名',
      性别: '请选择',
      生日: '请选择',
      身高: '请选择 cm',
      体重: '请选择 kg',
    })
  })

  // The sheet lists 男 first, so index 0 sends gender 1 and index 1 sends gender 2.
  it.each([
    ['女', 1, { f_Gender: 2 }],
    ['男', 0, { f_Gender: 1 }],
  ])('choosing "%s" sends only the gender and reloads', async (shown, index, field) => {
    const backend = backendWith(customer({ F_Gender: 0 }))
    const app = await openPage({ url: PROFILE, backend, storage: signedIn })
    await tapRow(app, '性别')
    expect(actionSheetItems()).toEqual(['男', '女'])
    // Set after the page has loaded and before the choice, so the new gender can reach the row
    // only through the reload.
    backend.on('GetOneCustInfo', ok([customer({ F_Gender: index + 1 })]))
    await pickActionSheetItem(index)
    // Comparing the whole body makes sure that no other profile field is sent along, where it
    // could overwrite a stored value.
    expect(backend.sent('UpdatePersonalInfo').map((r) => r.body)).toEqual([{ userId: 'u1', ...field }])
    expect(backend.sent('GetOneCustInfo')).toHaveLength(2)
    expect(rows(app)['性别']).toBe(shown)
  })

  // With nothing set, whether 0 or empty text, the pickers start at 170 and 70. A stored value
  // such as 181 or 48 is where they start otherwise.
  it.each<[string, Partial<CustomerRecord> & Record<string, unknown>, string]>([
    ['身高', { F_Height: 0 }, '170'],
    ['身高', { F_Height: 181 }, '181'],
    ['身高', { F_Height: '' as unknown as number }, '170'],
    ['体重', { F_weight: 0 }, '70'],
    ['体重', { F_weight: 48 }, '48'],
  ])('the %s picker over %j opens at %s', async (label, over, start) => {
    const app = await openPage({ url: PROFILE, backend: backendWith(customer(over)), storage: signedIn })
    await tapRow(app, label)
    expect(selectedOption()).toBe(start)
  })

  it('lists heights 0 to 239 and weights 0 to 159', async () => {
    const app = await openPage({ url: PROFILE, backend: backendWith(), storage: signedIn })
    const options = () =>
      [...openPicker()!.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent)
    await tapRow(app, '身高')
    // 240 options run from 0 to 239, so an option's place in the list equals its value.
    expect(options()).toEqual(Array.from({ length: 240 }, (_, i) => String(i)))
    // The height picker must be closed first, or openPicker would find it again instead of the one
    // for weight.
    openPicker()!.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await settle()
    await tapRow(app, '体重')
    expect(options()).toEqual(Array.from({ length: 160 }, (_, i) => String(i)))
  })

  // Zero can be picked and must be sent as a real value, not dropped as empty. On the page it then
  // reads as not set.
  it('picking height 0 sends f_Height 0 alone, which then shows as "请选择"', async () => {
    const backend = backendWith()
    const app = await openPage({ url: PROFILE, backend, storage: signedIn })
    await tapRow(app, '身高')
    backend.on('GetOneCustInfo', ok([customer({ F_Height: 0 })]))
    await pickOption('0')
    expect(backend.sent('UpdatePersonalInfo').map((r) => r.body)).toEqual([{ userId: 'u1', f_Height: 0 }])
    expect(rows(app)['身高']).toBe('请选择 cm')
  })

  it('picking a weight sends f_weight alone', async () => {
    const backend = backendWith()
    const app = await openPage({ url: PROFILE, backend, storage: signedIn })
    await tapRow(app, '体重')
    await pickOption('66')
    // The option is the text "66" but the body carries the number 66.
    expect(backend.sent('UpdatePersonalInfo').map((r) => r.body)).toEqual([{ userId: 'u1', f_weight: 66 }])
  })

  it('the birthday picker offers past days only: it opens on yesterday and sends it as YYYY-MM-DD', async () => {
    // Only Date is replaced. Real timers keep running, so waiting for the page and the picker
    // works as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 15 June 2024, ten in the morning local time. Yesterday is
    // therefore the 14th.
    vi.setSystemTime(new Date(2024, 5, 15, 10))
    const backend = backendWith()
    const app = await openPage({ url: PROFILE, backend, storage: signedIn })
    await tapRow(app, '生日')
    const picked = [...openPicker()!.querySelectorAll('.van-picker-column__item--selected')].map(
      (i) => i.textContent,
    )
    expect(picked).toEqual(['2024年', '06月', '14日'])
    const columns = [...openPicker()!.querySelectorAll('.van-picker-column')]
    const texts = (column: Element) =>
      [...column.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent)
    // The last options show the upper limit in each column: with 2024 and June selected, neither
    // July nor the 15th may be offered.
    expect(texts(columns[0]).at(-1)).toBe('2024年')
    expect(texts(columns[1]).at(-1)).toBe('06月')
    expect(texts(columns[2]).at(-1)).toBe('14日')
    openPicker()!.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    // The picker's texts carry 年, 月 and 日; the request must hold the plain date, with month and
    // day in two digits.
    expect(backend.sent('UpdatePersonalInfo').map((r) => r.body)).toEqual([
      { userId: 'u1', f_Birthday: '2024-06-14' },
    ])
    expect(backend.sent('GetOneCustInfo')).toHaveLength(2)
  })

  it('a refused change is toasted by the client and the reload shows the old value', async () => {
    const backend = backendWith()
    // 200 is an option in the picker, so it passes the page and the refusal comes from the backend
    // alone.
    backend.on('UpdatePersonalInfo', refuse('身高应在0到239厘米之间'))
    const app = await openPage({ url: PROFILE, backend, storage: signedIn })
    await tapRow(app, '身高')
    await pickOption('200')
    expect(toast()).toBe('身高应在0到239厘米之间')
    // The page reads the record again even after a refusal. That record is unchanged, so the row
    // returns to 172 instead of keeping the refused 200.
    expect(backend.sent('GetOneCustInfo')).toHaveLength(2)
    expect(rows(app)['身高']).toBe('172 cm')
  })

  it('"我的认证" opens the certification page', async () => {
    const app = await openPage({ url: PROFILE, backend: backendWith(), storage: signedIn })
    await tapRow(app, '我的认证')
    expect(app.top().path).toBe('pagesE/pages/authentication/index')
  })
})

describe('avatar change', () => {
  // Begins with the PNG signature, so the content matches the file's type, and ends in three bytes
  // of its own to compare by.
  const bytes = [...PNG_SIGNATURE, 9, 8, 7]

  // The last column is the input's capture attribute: "environment" asks for the rear camera, and
  // null means the attribute is absent, so the album is offered.
  it.each([
    ['拍照', 0, 'environment'],
    ['手机相册中选择', 1, null],
  ])('"%s" picks one picture and sends it as its own data URL, then reloads', async (_, index, capture) => {
    const backend = backendWith()
    const app = await openPage({ url: PROFILE, backend, storage: signedIn })
    await tapRow(app, '头像')
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toBe('更改头像')
    expect(actionSheetItems()).toEqual(['拍照', '手机相册中选择'])
    // Records the element on which click is called. That is how the test gets hold of the file
    // input afterwards, without having to find it in the document.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click')
    // Prepared before the sheet item is picked, because picking it opens the file dialog.
    answerFileDialog([pngFile('me.png', bytes)])
    backend.on('GetOneCustInfo', ok([customer({ F_HeadIcon: 'https://img.test/new.png' })]))
    await pickActionSheetItem(index)
    // Reading the file takes longer than one settle can be relied on to cover, so the test waits
    // for the upload request itself.
    await vi.waitFor(() => expect(backend.sent('UpdateCustHeadIcon')).toHaveLength(1), { timeout: 5000 })
    await settle()
    const input = click.mock.contexts[0] as HTMLInputElement
    expect(input.multiple).toBe(false)
    expect(input.getAttribute('capture')).toBe(capture)
    // The picture goes out with its own type and unchanged bytes; it is not converted to JPEG
    // here.
    expect(backend.sent('UpdateCustHeadIcon')[0].body).toEqual({
      userId: 'u1',
      f_HeadIconStr: `data:image/png;base64,${base64Of(bytes)}`,
    })
    expect(rows(app)['头像']).toBe('https://img.test/new.png')
  })

  // The user can back out at two points: on the sheet before a source is chosen, or in the file
  // dialog after it. Neither may send a picture or read the record again.
  it.each([
    ['the action sheet', 'sheet'],
    ['the picker', 'picker'],
  ])('cancelling %s sends nothing', async (_, where) => {
    const backend = backendWith()
    const app = await openPage({ url: PROFILE, backend, storage: signedIn })
    await tapRow(app, '头像')
    if (where === 'sheet') {
      document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    } else {
      answerFileDialog('cancel')
      await pickActionSheetItem(1)
    }
    await settle()
    expect(backend.sent('UpdateCustHeadIcon')).toEqual([])
    expect(backend.sent('GetOneCustInfo')).toHaveLength(1)
  })
})

describe('nickname page', () => {
  // Opens the profile page over another page and goes on through its nickname row. The `nickname`
  // argument only feeds the default backend; a caller that passes its own backend decides the name
  // through that.
  async function openNickname(nickname: string, backend = backendWith(customer({ F_NickName: nickname }))) {
    const app = await openPage({ url: ME, backend, storage: signedIn })
    await openOver(app, PROFILE)
    await tapRow(app, '用户名')
    // The input appears once the nickname page has been loaded and drawn, which may take longer
    // than the settle inside tapRow.
    await vi.waitFor(() => expect(app.page().querySelector('input[name="name"]')).not.toBeNull(), {
      timeout: 5000,
    })
    await settle()
    return { app, backend, input: app.page().querySelector<HTMLInputElement>('input[name="name"]')! }
  }

  it('opens with the current nickname, also one with & and %', async () => {
    // & and % have a meaning of their own in an address, so a name passed on without encoding
    // would arrive cut short or damaged.
    const { app, input } = await openNickname('A&B 100%')
    expect(app.top().path).toBe('pagesE/pages/userInformation/changeName')
    expect(input.value).toBe('A&B 100%')
    expect(app.text()).toContain('好的名字可以让你的朋友更容易记住你。')
  })

  it('refuses an empty nickname without sending it', async () => {
    const { app, backend, input } = await openNickname('白小鹭')
    input.value = ''
    // Setting value from a script fires no event, and the page learns of the new text through this
    // one.
    input.dispatchEvent(new Event('input'))
    await tap(app, '保存')
    expect(toast()).toBe('请输入用户名')
    expect(backend.sent('UpdateCustNickName')).toEqual([])
  })

  it('sends a nickname of spaces unchanged; on success the profile reloads and the page goes back 1500 ms later', async () => {
    const { app, backend, input } = await openNickname('白小鹭')
    // Must come before the save, so that the delayed return is scheduled on the fake clock. The
    // page is opened first, on real timers.
    vi.useFakeTimers()
    // Spaces are not trimmed and do not count as empty, unlike the empty text in the test above.
    input.value = '   '
    input.dispatchEvent(new Event('input'))
    backend.on('GetOneCustInfo', ok([customer({ F_NickName: '   ' })]))
    await tap(app, '保存')
    expect(backend.sent('UpdateCustNickName').map((r) => r.body)).toEqual([
      { userId: 'u1', f_NickName: '   ' },
    ])
    expect(toast()).toBe('更改成功')
    // The third request is the reload that the profile page makes while still covered; the earlier
    // ones come from opening the pages.
    expect(backend.sent('GetOneCustInfo')).toHaveLength(3)
    // One millisecond short of the delay the page must still be there; the next step completes the
    // 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.top().path).toBe('pagesE/pages/userInformation/changeName')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(app.top().path).toBe('pagesE/pages/userInformation/userInformation')
    expect(rows(app)['用户名']).toBe('   ')
  })

  it('sends one save for a double tap, and tells a save that got no answer', async () => {
    const { app, backend, input } = await openNickname('白小鹭')
    input.value = '白鹭'
    input.dispatchEvent(new Event('input'))
    let answer: (() => void) | null = null
    // Holds the save open and keeps the function that finishes it, so that the second tap falls
    // within the running request.
    backend.on('UpdateCustNickName', () => new Promise((resolve) => (answer = () => resolve(ok(null)))))
    const save = [...app.page().querySelectorAll<HTMLElement>('button')].find(
      (b) => b.textContent?.trim() === '保存',
    )!
    // Two clicks with no wait between them: the second has to be ignored while the first save is
    // still on its way.
    save.click()
    save.click()
    await settle()
    expect(backend.sent('UpdateCustNickName')).toHaveLength(1)
    answer!()
    await settle()
    // Once the first save is answered the button works again. This save gets no answer, and the
    // user must be told so instead of seeing nothing happen.
    backend.on('UpdateCustNickName', 'fail')
    await tap(app, '保存')
    expect(backend.sent('UpdateCustNickName')).toHaveLength(2)
    expect(toast()).toBe('网络连接失败，请稍后重试')
  })

  it('stays open when the backend refuses', async () => {
    // The default record already holds the name 白小鹭, so the page opens with a name that can be
    // saved as it is.
    const backend = backendWith()
    backend.on('UpdateCustNickName', refuse('昵称已被占用'))
    const { app } = await openNickname('白小鹭', backend)
    vi.useFakeTimers()
    await tap(app, '保存')
    expect(toast()).toBe('昵称已被占用')
    // Well past the 1500 ms of a successful save, so a return that had been scheduled by mistake
    // would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.top().path).toBe('pagesE/pages/userInformation/changeName')
  })
})

describe('signature page', () => {
  // Here the profile page is the first page opened, so one GetOneCustInfo request has been sent by
  // the time the signature page is up.
  async function openSignature(backend = backendWith()) {
    const app = await openPage({ url: PROFILE, backend, storage: signedIn })
    await tapRow(app, '个性签名')
    await vi.waitFor(() => expect(app.page().querySelector('textarea')).not.toBeNull(), { timeout: 5000 })
    await settle()
    return { app, backend, area: app.page().querySelector('textarea')! }
  }

  it('starts empty even when a signature exists, and refuses an empty one', async () => {
    const { app, backend, area } = await openSignature()
    // The record does have a signature, yet the field does not take it over: the user writes a new
    // one, and saving without typing counts as empty.
    expect(area.value).toBe('')
    expect(area.getAttribute('placeholder')).toBe('这人很懒哟,没有签名!')
    await tap(app, '完成')
    expect(toast()).toBe('请输入签名')
    expect(backend.sent('UpdatePersonalTag')).toEqual([])
  })

  it('on success has the profile reload, toasts "已更新" and goes back 1500 ms later', async () => {
    const { app, backend, area } = await openSignature()
    vi.useFakeTimers()
    area.value = '新的签名'
    area.dispatchEvent(new Event('input'))
    // Changed before the save, because the profile page reads its record again as soon as the save
    // succeeds and not when it is shown again.
    backend.on('GetOneCustInfo', ok([customer({ custPersonalTag: '新的签名' })]))
    await tap(app, '完成')
    expect(backend.sent('UpdatePersonalTag').map((r) => r.body)).toEqual([
      { userId: 'u1', custPersonalTag: '新的签名' },
    ])
    expect(toast()).toBe('已更新')
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(app.top().path).toBe('pagesE/pages/userInformation/userInformation')
    // The row carries the new text on return, which it can have only from the second answer.
    expect(rows(app)['个性签名']).toBe('新的签名')
  })

  it('stays open when the backend refuses', async () => {
    const backend = backendWith()
    backend.on('UpdatePersonalTag', refuse('签名太长了'))
    const { app, area } = await openSignature(backend)
    vi.useFakeTimers()
    area.value = '签名'
    area.dispatchEvent(new Event('input'))
    await tap(app, '完成')
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.top().path).toBe('pagesE/pages/userInformation/modifySignature')
    // The single request is the one from opening the profile page; a refused signature causes no
    // reload, unlike a refused height on the profile page itself.
    expect(backend.sent('GetOneCustInfo')).toHaveLength(1)
  })
})
