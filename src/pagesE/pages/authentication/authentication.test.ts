/*
 * Tests the page listing three kinds of certification and the form that applies for one of them.
 * The list page is fed a scripted customer record, whose state fields decide the badge and what a
 * tap does. The form tests fill the fields, pick pictures through a stubbed file dialog, submit,
 * and then compare the toast and the request body the mock backend recorded. Pictures are
 * recognised by their bytes in the body and by their thumbnail src on the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answerModal, modal, settle, toast, type MountedApp } from '@/test/harness'
import { mockBackend, ok, refuse, type MockBackend } from '@/test/backend'
import type { CustomerRecord } from '@common/records/customer'
import {
  answerFileDialog,
  base64Of,
  customer,
  openPage,
  pngFile,
  PNG_SIGNATURE,
  signedIn,
  tap,
  untilDrawn,
} from '@/test/userPages'

const INDEX = '/pagesE/pages/authentication/index'
const FORM = '/pagesE/pages/authentication/geren'

// Picking pictures spies on the click method shared by all inputs, so it has to be put back before
// the next test.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Fields given in `over` replace those of the default customer; the loose type admits states the
 * record type would not allow, such as '2' as a string.
 */
function backendWith(over: Partial<CustomerRecord> | Record<string, unknown> = {}): MockBackend {
  const backend = mockBackend()
  backend.on('GetOneCustInfo', ok([customer(over as Partial<CustomerRecord>)]))
  return backend
}

const kindRows = (app: MountedApp) => [...app.page().querySelectorAll<HTMLElement>('.cert__kind')]

describe('certification page', () => {
  it('shows the stored avatar and nickname and the three kinds with their badges', async () => {
    const backend = backendWith({ F_IsGeren: 1, F_IsQiye: '2', F_IsZhiye: '' })
    const app = await openPage({ url: INDEX, backend, storage: signedIn })
    expect(backend.sent('GetOneCustInfo').map((r) => r.query)).toEqual([{ userID: 'u1', custID: 'u1' }])
    expect(app.page().querySelector('.cert__avatar')!.getAttribute('src')).toBe(signedIn.F_HeadIcon)
    expect(app.page().querySelector('.cert__name')!.textContent).toBe('旧昵称')
    expect(app.text()).toContain('认证说明：暂无')
    // Whitespace is removed, so each text reads as name, badge and description run together: state
    // 1 gives 审核中, '2' gives 已认证 and an empty string 未认证.
    expect(kindRows(app).map((r) => r.textContent!.replace(/\s+/g, ''))).toEqual([
      '身份认证审核中适用于个人用户真实身份的确认',
      '企业认证已认证适用于企业用户企业信息的确认',
      '职业认证未认证适用于个人用户职业信息的确认',
    ])
  })

  // In the last column 'form' means the tap opens the form, other text is the expected toast, and
  // null means nothing happens. State 3 appears as number and string because both must behave
  // alike.
  it.each<[unknown, string | null, string | null]>([
    [0, '未认证', 'form'],
    ['3', '已拒绝', 'form'],
    [3, '已拒绝', 'form'],
    [1, '审核中', '正在审核中请耐心等待'],
    ['2', '已认证', '您已通过审核'],
    [4, null, null],
    [undefined, null, null],
  ])('state %j: badge %s, a tap gives %s', async (state, badge, outcome) => {
    const over: Record<string, unknown> = { F_IsQiye: state }
    const record: Record<string, unknown> = { ...customer(), ...over }
    // Removes the key altogether, so the last case is a record that lacks the field.
    if (state === undefined) delete record.F_IsQiye
    const backend = mockBackend()
    backend.on('GetOneCustInfo', ok([record]))
    const app = await openPage({ url: INDEX, backend, storage: signedIn })
    // The second row is the one F_IsQiye controls, which is why the form is expected with type
    // '2'.
    const row = kindRows(app)[1]
    // A missing badge yields undefined, turned into null here to match the table.
    expect(row.querySelector('[data-testid="badge"]')?.textContent?.trim() ?? null).toBe(badge)
    row.click()
    await settle()
    if (outcome === 'form') {
      expect(app.top().path).toBe('pagesE/pages/authentication/geren')
      expect(app.top().query).toEqual({ type: '2' })
    } else {
      expect(app.top().path).toBe('pagesE/pages/authentication/index')
      expect(toast()).toBe(outcome ?? '')
    }
  })

  it('does nothing on a tap before the record has arrived', async () => {
    const backend = mockBackend()
    // The record never arrives, so the page stays in the state it has before loading.
    backend.on('GetOneCustInfo', 'hang')
    const app = await openPage({ url: INDEX, backend, storage: signedIn })
    kindRows(app)[0].click()
    await settle()
    expect(app.top().path).toBe('pagesE/pages/authentication/index')
    expect(toast()).toBe('')
  })

  it('does not reload when coming back from the form', async () => {
    const backend = backendWith()
    const app = await openPage({ url: INDEX, backend, storage: signedIn })
    kindRows(app)[0].click()
    await settle()
    app.history.pressBack()
    await settle()
    expect(app.top().path).toBe('pagesE/pages/authentication/index')
    // The single request is the one from first opening the page; showing it again must not add
    // another.
    expect(backend.sent('GetOneCustInfo')).toHaveLength(1)
  })
})

const field = (app: MountedApp, name: string) =>
  app.page().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!

/**
 * Assigning `value` from a script fires no event, so input is dispatched by hand to let the form
 * notice the new text.
 */
function fill(app: MountedApp, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    const el = field(app, name)
    el.value = value
    el.dispatchEvent(new Event('input'))
  }
}

/**
 * Passes every text check of the form. Tests blank or replace one field of it, so the outcome can
 * be put down to that field.
 */
const complete = {
  name: '白小鹭',
  phone: '13912345678',
  idcard: '110101199003070011',
  description: '漫画作家',
  explanation: '在职证明',
}

const thumbs = (app: MountedApp) =>
  [...app.page().querySelectorAll('.form__thumb img')].map((i) => i.getAttribute('src'))
const addTile = (app: MountedApp) => app.page().querySelector<HTMLElement>('.form__add')

/**
 * The endings differ, so a sent picture can be traced back to the one picked.
 */
const BYTES = [
  [...PNG_SIGNATURE, 1, 2, 3],
  [...PNG_SIGNATURE, 4, 5, 6],
  [...PNG_SIGNATURE, 7, 8, 9, 10],
]
/**
 * The expected form of a sent picture: the picked bytes unchanged in base64, behind a JPEG prefix.
 */
const jpegUrl = (bytes: number[]) => `data:image/jpeg;base64,${base64Of(bytes)}`

/** taps the add tile and answers the dialog with pictures made of `bytes` */
async function addPictures(app: MountedApp, ...bytes: number[][]): Promise<HTMLInputElement> {
  // Set up before the tap so the click that opens the dialog is recorded, along with the input it
  // was called on.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click')
  answerFileDialog(bytes.map((b, i) => pngFile(`p${i}.png`, b)))
  // Counting first lets the helper run on a form that already has pictures: with one shown and one
  // added it waits for two.
  const before = thumbs(app).length
  addTile(app)!.click()
  // Files are read asynchronously, so the thumbnails are polled for up to five seconds.
  await vi.waitFor(() => expect(thumbs(app).length).toBe(before + bytes.length), { timeout: 5000 })
  await settle()
  // The `this` of the latest recorded click is the file input, returned so a test can check its
  // attributes.
  return click.mock.contexts.at(-1) as HTMLInputElement
}

/**
 * Without a backend argument a fresh one is made, and it is returned so the caller can look at
 * what was sent.
 */
async function openForm(type: string, backend = mockBackend()) {
  const app = await openPage({ url: `${FORM}?type=${type}`, backend, storage: signedIn })
  await untilDrawn(app)
  return { app, backend }
}

describe('certification form', () => {
  it.each([
    [
      '1',
      '个人认证',
      '请输入认证描述，如：漫画作家，代表作《来自风平浪静的明天》。',
      '1 . 请说明您想要认证的身份信息；2 . 请说明您的工作单位及工作内容；3 . 请提供一段自我介绍。',
    ],
    [
      '2',
      '企业认证',
      '请输入认证描述，如澜岳科技有限公司。',
      '1.请说明您想要认证的企业信息;2.请说明您的工作单位及工作内容;3.请提供一段自我介绍。',
    ],
    [
      '3',
      '职业认证',
      '请输入认证描述，如：漫画作家，代表作《来自风平浪静的明天》。',
      '1 . 请说明您想要认证的身份信息；2 . 请说明您的工作单位及工作内容；3 . 请提供一段自我介绍。',
    ],
    ['9', '', '', ''],
  ])('kind %s: title "%s" and its placeholders', async (type, name, title, subtitle) => {
    // Kind 9 is unknown to the form, which then shows empty texts instead of failing.
    const { app } = await openForm(type)
    expect(app.top().title.value).toBe(name)
    expect(app.page().querySelector('.form__tag')!.textContent).toBe(name)
    expect(field(app, 'description').getAttribute('placeholder')).toBe(title)
    expect(field(app, 'explanation').getAttribute('placeholder')).toBe(subtitle)
  })

  it('takes at most 11 characters on the numeric keyboard for the phone', async () => {
    const { app } = await openForm('1')
    const phone = field(app, 'phone') as HTMLInputElement
    expect(phone.maxLength).toBe(11)
    expect(phone.getAttribute('inputmode')).toBe('numeric')
  })

  it.each([
    ['name', '请输入姓名'],
    ['phone', '请输入手机号'],
    ['idcard', '请输入身份证'],
    ['description', '请输入描述'],
    ['explanation', '请输入说明'],
  ])('without %s toasts "%s" and sends nothing', async (missing, message) => {
    const { app, backend } = await openForm('1')
    fill(app, { ...complete, [missing]: '' })
    // With a picture in place, the blanked field is the only thing left for the form to complain
    // about.
    await addPictures(app, BYTES[0])
    await tap(app, '提交')
    expect(toast()).toBe(message)
    expect(backend.sent('SumbmitCertification')).toEqual([])
  })

  it('checks in order: an empty form names the name first, then a filled one without pictures the pictures', async () => {
    const { app, backend } = await openForm('1')
    await tap(app, '提交')
    expect(toast()).toBe('请输入姓名')
    fill(app, complete)
    // All texts are now filled, so the check for pictures, which comes after them, is reached.
    await tap(app, '提交')
    expect(toast()).toBe('请输入上传身份证')
    expect(backend.sent('SumbmitCertification')).toEqual([])
  })

  it('sends one picture with f_ImgUrl2 empty, and toasts the answer with the success icon', async () => {
    const backend = mockBackend()
    backend.on('SumbmitCertification', ok([], '提交成功，请等待审核'))
    const { app } = await openForm('2', backend)
    fill(app, complete)
    const input = await addPictures(app, BYTES[0])
    expect(input.multiple).toBe(true)
    await tap(app, '提交')
    // Comparing the whole list shows that exactly one request went out and that its body has no
    // further fields.
    expect(backend.sent('SumbmitCertification').map((r) => r.body)).toEqual([
      {
        f_CustId: 'u1',
        f_Type: '2',
        f_Name: '白小鹭',
        f_Phone: '13912345678',
        f_IdCard: '110101199003070011',
        f_MiaoShu: '漫画作家',
        f_Memo: '在职证明',
        f_ImgUrl1: jpegUrl(BYTES[0]),
        f_ImgUrl2: '',
      },
    ])
    expect(toast()).toBe('提交成功，请等待审核')
    expect(document.querySelector('.van-toast--success')).not.toBeNull()
    // A successful submit does not clear the form.
    expect(field(app, 'name').value).toBe('白小鹭')
  })

  it('takes an ID number ending in the check character X, from a keyboard that has it', async () => {
    const { app, backend } = await openForm('3')
    const idField = field(app, 'idcard')
    // A digits-only keyboard could not type the X, hence text here, unlike the phone field; 18 is
    // the full length of the number used below.
    expect(idField.getAttribute('inputmode')).toBe('text')
    expect(idField.getAttribute('maxlength')).toBe('18')
    fill(app, { ...complete, idcard: '11010519491231002X' })
    await addPictures(app, BYTES[0])
    await tap(app, '提交')
    expect(backend.sent('SumbmitCertification')[0].body).toMatchObject({
      f_Type: '3',
      f_IdCard: '11010519491231002X',
    })
  })

  it('a refusal is toasted without an icon and the form keeps its content', async () => {
    const backend = mockBackend()
    backend.on('SumbmitCertification', refuse('该认证正在审核中'))
    const { app } = await openForm('1', backend)
    fill(app, complete)
    await addPictures(app, BYTES[0])
    await tap(app, '提交')
    expect(toast()).toBe('该认证正在审核中')
    // The refusal shares the toast with a success, so the missing icon is what tells the two
    // apart.
    expect(document.querySelector('.van-toast--success')).toBeNull()
    expect(field(app, 'explanation').value).toBe('在职证明')
    expect(thumbs(app)).toHaveLength(1)
  })

  it('hides the loading indicator when the request gets no answer', async () => {
    const backend = mockBackend()
    backend.on('SumbmitCertification', 'fail')
    const { app } = await openForm('1', backend)
    fill(app, complete)
    await addPictures(app, BYTES[0])
    await tap(app, '提交')
    // A closed toast can stay in the document with display none, so the selector matches only one
    // that is still visible.
    expect(document.querySelector('.van-toast--loading:not([style*="display: none"])')).toBeNull()
  })

  it('hides the add tile from two pictures; three at once are shown but only two are sent', async () => {
    const backend = mockBackend()
    const { app } = await openForm('1', backend)
    fill(app, complete)
    await addPictures(app, BYTES[0])
    expect(addTile(app)).not.toBeNull()
    await addPictures(app, BYTES[1])
    expect(addTile(app)).toBeNull()
    // Starts over with a new form and backend, because the add tile of the first is gone and three
    // pictures must be picked in one go.
    const { app: again, backend: second } = await openForm('1')
    fill(again, complete)
    await addPictures(again, ...BYTES)
    expect(thumbs(again)).toHaveLength(3)
    expect(addTile(again)).toBeNull()
    await tap(again, '提交')
    const body = second.sent('SumbmitCertification')[0].body!
    // The first two are sent in the order picked; the third is shown but left out of the body.
    expect([body.f_ImgUrl1, body.f_ImgUrl2]).toEqual([jpegUrl(BYTES[0]), jpegUrl(BYTES[1])])
    expect(Object.keys(body)).not.toContain('f_ImgUrl3')
  })

  it('asks before removing a picture; deleting the first of two sends the second as f_ImgUrl1', async () => {
    const backend = mockBackend()
    const { app } = await openForm('1', backend)
    fill(app, complete)
    await addPictures(app, BYTES[0], BYTES[1])
    // Looks the button up on each call, so after a redraw it still hits the current first picture.
    const removeFirst = () => app.page().querySelector<HTMLElement>('.form__remove')!.click()
    removeFirst()
    await settle()
    expect(modal()).toEqual({ title: '提示', content: '您确定要删除这张图片吗？' })
    // Declining must leave both pictures, which also gives the second attempt the same starting
    // point.
    await answerModal(false)
    expect(thumbs(app)).toHaveLength(2)
    const [, secondPath] = thumbs(app)
    removeFirst()
    await settle()
    await answerModal(true)
    expect(thumbs(app)).toEqual([secondPath])
    await tap(app, '提交')
    const body = backend.sent('SumbmitCertification')[0].body!
    // The remaining picture moves up: the second one picked is sent as f_ImgUrl1 and the other
    // slot is empty.
    expect([body.f_ImgUrl1, body.f_ImgUrl2]).toEqual([jpegUrl(BYTES[1]), ''])
  })

  it('tapping a thumbnail replaces that picture in place', async () => {
    const backend = mockBackend()
    const { app } = await openForm('1', backend)
    fill(app, complete)
    await addPictures(app, BYTES[0], BYTES[1])
    const [firstPath, secondPath] = thumbs(app)
    // The adding helper does not fit here: with two pictures the add tile is hidden, and a
    // replacement never raises the count it waits for.
    answerFileDialog([pngFile('new.png', BYTES[2])])
    app.page().querySelectorAll<HTMLElement>('.form__thumb')[1].click()
    // The count stays at two, so a changed src is the sign that the new picture has been read.
    await vi.waitFor(() => expect(thumbs(app)[1]).not.toBe(secondPath), { timeout: 5000 })
    await settle()
    expect(thumbs(app)).toHaveLength(2)
    expect(thumbs(app)[0]).toBe(firstPath)
    await tap(app, '提交')
    const body = backend.sent('SumbmitCertification')[0].body!
    // The replacement takes the second slot and the first picture is sent untouched.
    expect([body.f_ImgUrl1, body.f_ImgUrl2]).toEqual([jpegUrl(BYTES[0]), jpegUrl(BYTES[2])])
  })
})
