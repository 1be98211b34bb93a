/*
 * Runs the medicine box through its rendered pages: the list, the form for adding a medicine by
 * hand with its date picker, and the page of a single medicine. Requests go to a mocked backend,
 * whose record shows what was sent and how often the list was read. The form and the picker take
 * turns on screen and are looked up in the whole document, so the helpers judge them by visibility
 * and not by presence. The clock is the real one, so expected dates are computed when the file
 * loads.
 */
import { describe, expect, it } from 'vitest'
import type { MedicineRecord } from '@common/records/health'
import { answerModal, modal, settle, toast } from '@/test/harness'
import { mockBackend, ok, refuse, type MockBackend } from '@/test/backend'
import { buttonNamed, openPage, waitFor } from '@/test/healthPages'
import { dayText } from '@/platform/dates'

const U1 = { F_Id: 'u1' }
const BOX = '/pagesD/pages/family/index'

/**
 * A complete record that a test changes through over. The expiry date has to lie before the real
 * current date, because the list test expects the mark 已过期.
 */
const medicine = (over: Partial<MedicineRecord> = {}): MedicineRecord => ({
  F_Id: 'm1',
  F_CustId: 'u1',
  F_MedicineName: '维生素D3',
  F_MedicineCode: '8612345',
  F_MedicineExpireDate: '2026-01-01',
  F_MecineRemark: '',
  MedicineInfo: '暂无该药品的说明',
  F_CreatorTime: '2024-06-01 10:00:00',
  ...over,
})

const TODAY = dayText()
// four years on, so that a leap day stays a real day
const laterYear = new Date().getFullYear() + 4

const form = () => document.querySelector<HTMLElement>('.family__popup')
/**
 * A closed popup can stay in the document with display none, so finding the element isn't enough
 * to call the form open.
 */
const formOpen = () => !!form() && form()!.style.display !== 'none'
const field = (name: string) => document.querySelector<HTMLInputElement>(`.drug-form input[name="${name}"]`)!
const dateField = () => document.querySelector<HTMLButtonElement>('.drug-form__date')!
/**
 * The input event doesn't bubble, which is enough for a listener on the input itself. Settling
 * afterwards lets the next step see the updated form.
 */
async function type(name: string, value: string) {
  field(name).value = value
  field(name).dispatchEvent(new Event('input'))
  await settle()
}
async function tap(el: HTMLElement) {
  el.click()
  await settle()
}
/**
 * Searches the form alone, so a button with the same label elsewhere on the page can't be picked.
 */
const formButton = (label: string) => buttonNamed(form()!, label)
/** the overlay shown behind the open form (a dialog of an earlier page keeps its own, hidden, on the body) */
const shownOverlay = () => {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter(
    (o) => o.style.display !== 'none',
  )
  // With none or several visible, a tap could hit the wrong overlay and the test would go on with
  // a false result, so it stops here.
  if (shown.length !== 1) throw new Error(`${shown.length} overlays are shown`)
  return shown[0]
}
/**
 * The form sits in a popup as well, so the picker's popup is told apart by the .van-picker inside
 * it.
 */
const pickerOpen = () =>
  [...document.querySelectorAll<HTMLElement>('.van-popup')].some(
    (p) => p.querySelector('.van-picker') && p.style.display !== 'none',
  )

/**
 * Leaves the page with the form already open. Tests that look at requests pass their own backend;
 * the others get a fresh one.
 */
async function openBox(backend: MockBackend = mockBackend()) {
  const app = await openPage({ url: BOX, storage: U1, backend, ready: '.family__add' })
  await tap(buttonNamed(app.page(), '手动添加'))
  return app
}

describe('medicine box list', () => {
  it('lists on every show with "系统编码: " and the end line, or the empty view', async () => {
    const backend = mockBackend()
    backend.on(
      'GetMedicineList',
      ok([medicine(), medicine({ F_Id: 'm2', F_MedicineName: '阿莫西林', F_MedicineCode: '' })]),
    )
    const app = await openPage({ url: BOX, storage: U1, backend, ready: '.family__entry' })
    expect(backend.sent('GetMedicineList')[0].query).toEqual({ userID: 'u1' })
    const entries = [...app.page().querySelectorAll('.family__entry')].map((e) =>
      e.textContent?.replace(/\s+/g, ' '),
    )
    // The whole text is compared, which fixes the order of name, expiry mark, code, date and
    // description.
    expect(entries[0]).toBe('维生素D3 已过期系统编码: 8612345有效期至: 2026-01-01暂无该药品的说明')
    expect(app.page().querySelector('.family__end')?.textContent).toBe('没有更多数据')
    // Changed while the first answer is still on screen, so the empty view can only come from a
    // second read.
    backend.on('GetMedicineList', ok([]))
    await tap(app.page().querySelector<HTMLElement>('.family__entry')!)
    // The statement after this one opens with a semicolon because lines here end without one;
    // otherwise its parenthesis would be read as a call on the result of toBe.
    expect(app.top().path).toBe('pagesD/pages/family/detail')
    ;(await import('@/platform/stack')).navigateBack()
    await settle()
    // One read on opening and one on coming back from the medicine's page.
    expect(backend.sent('GetMedicineList')).toHaveLength(2)
    expect(app.text()).toContain('您还没有添加数据')
    expect(app.text()).not.toContain('没有更多数据')
  })

  it('shows the end line alone when the answer carries no list', async () => {
    const backend = mockBackend()
    // A null answer is not an empty list: the page shows its end line but not the empty view,
    // which needs a real list of length 0.
    backend.on('GetMedicineList', ok(null))
    const app = await openPage({ url: BOX, storage: U1, backend, ready: '.family__end' })
    expect(app.page().querySelectorAll('.family__entry')).toHaveLength(0)
    expect(app.text()).not.toContain('您还没有添加数据')
  })
})

describe('medicine form', () => {
  // The checks run in a fixed order with one message at a time: the date is asked for only once a
  // name is there. The form stays open after either message.
  it('refuses an empty name first, then a missing date, sending nothing', async () => {
    const backend = mockBackend()
    await openBox(backend)
    await tap(formButton('确定'))
    expect(toast()).toBe('请输入药品名称')
    await type('name', '布洛芬')
    await tap(formButton('确定'))
    expect(toast()).toBe('请输入药品名称过期时间')
    expect(backend.sent('AddMedicine')).toEqual([])
    expect(formOpen()).toBe(true)
  })

  it('"取消" clears name, code and remark but keeps the date; a tap outside clears nothing', async () => {
    await openBox()
    await type('name', '布洛芬')
    await type('num', '123')
    await type('beizhu', '饭后')
    // A tap on the overlay closes the form without discarding the draft, so the three texts are
    // still there on reopening.
    await tap(shownOverlay())
    expect(formOpen()).toBe(false)
    await tap(buttonNamed(document.querySelector('.family')!, '手动添加'))
    expect([field('name').value, field('num').value, field('beizhu').value]).toEqual([
      '布洛芬',
      '123',
      '饭后',
    ])
    await tap(dateField())
    // Confirming without touching a column picks the current day.
    await tap(document.querySelector<HTMLElement>('.van-picker__confirm')!)
    expect(dateField().textContent).toBe(TODAY)
    await tap(formButton('取消'))
    expect(formOpen()).toBe(false)
    await tap(buttonNamed(document.querySelector('.family')!, '手动添加'))
    expect([field('name').value, field('num').value, field('beizhu').value]).toEqual(['', '', ''])
    // The date survives 取消 although the three texts don't.
    expect(dateField().textContent).toBe(TODAY)
  })

  // The form hides while the picker is open, and only a confirmed date brings it back. After a
  // cancel the user has to reopen it, and the name typed before is still there.
  it('swaps the form for the date picker: cancel leaves both closed, confirm brings the form back', async () => {
    await openBox()
    await type('name', '布洛芬')
    expect(dateField().textContent).toBe('请选择')
    await tap(dateField())
    expect(formOpen()).toBe(false)
    expect(pickerOpen()).toBe(true)
    await tap(document.querySelector<HTMLElement>('.van-picker__cancel')!)
    expect(pickerOpen()).toBe(false)
    expect(formOpen()).toBe(false)
    await tap(buttonNamed(document.querySelector('.family')!, '手动添加'))
    expect(field('name').value).toBe('布洛芬')
    await tap(dateField())
    // The first column holds the years. The month and day columns aren't touched, so they stay on
    // today's.
    const years = document.querySelectorAll('.van-picker-column')[0]
    await tap(
      [...years.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
        (i) => i.textContent === `${laterYear}年`,
      )!,
    )
    await tap(document.querySelector<HTMLElement>('.van-picker__confirm')!)
    expect(pickerOpen()).toBe(false)
    expect(formOpen()).toBe(true)
    // slice(4) drops the year and keeps the rest: on 2026-06-15 the button would read 2030-06-15.
    expect(dateField().textContent).toBe(`${laterYear}${TODAY.slice(4)}`)
  })

  // Any answer counts as done here, a refusal included: the form is cleared and closed, and the
  // list is read again. The next test covers the one case that keeps the form, a request without
  // an answer.
  it.each([
    ['accepted', ok(null, '添加成功')],
    ['refused', refuse('药品名称过长')],
  ])('sends the medicine and, %s, clears and closes the form and lists again', async (_name, answer) => {
    const backend = mockBackend()
    backend.on('AddMedicine', answer)
    await openBox(backend)
    await type('name', '布洛芬')
    await tap(dateField())
    await tap(document.querySelector<HTMLElement>('.van-picker__confirm')!)
    await tap(formButton('确定'))
    // Fields left blank are sent as empty strings and not left out.
    expect(backend.sent('AddMedicine')[0].body).toEqual({
      f_CustId: 'u1',
      f_MedicineName: '布洛芬',
      f_MedicineCode: '',
      f_MedicineExpireDate: TODAY,
      f_MecineRemark: '',
    })
    expect(formOpen()).toBe(false)
    // One read on opening the page and one after the answer to the save.
    expect(backend.sent('GetMedicineList')).toHaveLength(2)
    await tap(buttonNamed(document.querySelector('.family')!, '手动添加'))
    expect(field('name').value).toBe('')
    // As with 取消, clearing leaves the date in place.
    expect(dateField().textContent).toBe(TODAY)
  })

  it('keeps the form open with its text and says so when the save gets no answer', async () => {
    const backend = mockBackend()
    backend.on('AddMedicine', 'fail')
    await openBox(backend)
    await type('name', '布洛芬')
    await tap(dateField())
    await tap(document.querySelector<HTMLElement>('.van-picker__confirm')!)
    await tap(formButton('确定'))
    // No answer means it is unknown whether the medicine was stored, so the typed text is kept for
    // another try.
    expect(toast()).toBe('网络连接失败，请稍后重试')
    expect(formOpen()).toBe(true)
    expect(field('name').value).toBe('布洛芬')
  })
})

describe('medicine page', () => {
  // The page gets its whole record as JSON in the query string, so these tests need no list
  // answer. Encoding keeps characters such as & and # in the values from cutting the query short.
  const url = (record: MedicineRecord) =>
    `/pagesD/pages/family/detail?data=${encodeURIComponent(JSON.stringify(record))}`

  it.each([
    ['an empty remark', '', '暂无'],
    ['a remark', '每日一次', '每日一次'],
  ])('shows "系统编码：" and, for %s, %s', async (_name, remark, shown) => {
    const app = await openPage({
      url: url(medicine({ F_MecineRemark: remark })),
      storage: U1,
      ready: '.medicine__name',
    })
    // The colon is the full-width one here, while the list uses an ASCII colon and a space.
    expect(app.page().querySelector('.medicine__code')?.textContent).toBe('系统编码：8612345')
    expect(app.page().querySelector('[data-testid="remark"]')?.textContent).toBe(shown)
    expect(app.text()).toContain('药品说明书')
    expect(app.text()).toContain('暂无该药品的说明')
  })

  it('shows "暂无" when the record has no remark field at all', async () => {
    // Takes the field out of the record, so the page finds it missing and not empty. The cast
    // below is needed because the type requires it.
    const { F_MecineRemark: _drop, ...record } = medicine()
    const app = await openPage({ url: url(record as MedicineRecord), storage: U1, ready: '.medicine__name' })
    expect(app.page().querySelector('[data-testid="remark"]')?.textContent).toBe('暂无')
  })

  it('deletes after the modal is confirmed and goes back, where the box lists again', async () => {
    const backend = mockBackend()
    backend.on('GetMedicineList', ok([medicine()]))
    const app = await openPage({ url: BOX, storage: U1, backend, ready: '.family__entry' })
    await tap(app.page().querySelector<HTMLElement>('.family__entry')!)
    await waitFor(() => app.page().querySelector('.medicine__name'))
    expect(app.page().querySelector('.medicine__name')?.textContent).toBe('维生素D3')
    await tap(buttonNamed(app.page(), '删除'))
    expect(modal()).toEqual({ title: '提示', content: '确认删除此商品' })
    // Declining comes first, to show that the tap alone sends nothing and leaves the page where it
    // is.
    await answerModal(false)
    expect(backend.sent('DeleteMedicinet')).toEqual([])
    expect(app.top().path).toBe('pagesD/pages/family/detail')
    // The server turns the deletion down, and the page goes back all the same. What the user then
    // sees comes from the new read of the list, which is why its answer is changed here too.
    backend.on('DeleteMedicinet', refuse('删除失败'))
    backend.on('GetMedicineList', ok([]))
    await tap(buttonNamed(app.page(), '删除'))
    await answerModal(true)
    expect(backend.sent('DeleteMedicinet')[0].body).toEqual({ medicineId: 'm1' })
    expect(app.top().path).toBe('pagesD/pages/family/index')
    expect(backend.sent('GetMedicineList')).toHaveLength(2)
    expect(app.text()).toContain('您还没有添加数据')
  })
})
