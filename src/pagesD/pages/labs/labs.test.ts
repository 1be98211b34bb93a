/*
 * Checks the further lab items from list to history page: which reference range applies to a
 * value, how a result is marked against it, and what is sent when an item or a result is added.
 * The GetLabItems answer carries the gender together with the items, and the expected range
 * depends on both. Pages are opened by URL on a mocked backend, and text is compared after squash
 * has evened out its whitespace.
 */
import { describe, expect, it } from 'vitest'
import type { LabItemRecord } from '@common/records/treatments'
import { settle } from '@/test/harness'
import { mockBackend, ok, refuse } from '@/test/backend'
import { buttonNamed, openPage, waitFor } from '@/test/healthPages'

const U1 = { F_Id: 'u1' }
const LABS = '/pagesD/pages/labs/labs'

/**
 * Starts without limits of its own, so the built-in range applies unless a test sets F_Low or
 * F_High. The id l1 is the one the history test asks for in its URL.
 */
const lab = (over: Partial<LabItemRecord>): LabItemRecord => ({
  F_Id: 'l1',
  F_Key: 'ferritin',
  F_Title: '铁蛋白',
  F_Unit: 'ng/mL',
  F_Low: null,
  F_High: null,
  Values: [],
  ...over,
})
/**
 * The date doubles as the id, so the values of one item need different dates.
 */
const v = (date: string, value: string) => ({
  F_Id: date,
  F_SelectDate: date,
  F_Value: value,
  F_CreatorTime: '',
})
/**
 * A missing element gives an empty string, so a failed lookup shows up as a text mismatch and not
 * as a thrown error.
 */
const squash = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
/**
 * The root limits the search, so a field inside a form can be addressed apart from the rest of the
 * page.
 */
async function type(root: ParentNode, name: string, value: string) {
  const input = root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}

describe('further lab items', () => {
  // The same 200 is judged in four ways. It is above 13–150 for gender 2, inside 30–400 for gender
  // 1, and above 50–150 once the lab sheet gives its own limits. In μg/L without such limits it is
  // not judged at all, because the built-in range isn't applied to another unit. ANA has a text
  // result, and a positive one counts as high against 阴性.
  it.each<[string, number, LabItemRecord, string, string]>([
    [
      'ferritin for a woman, built-in range',
      2,
      lab({ Values: [v('2024-05-01', '200')] }),
      '200 ng/mL ↑偏高',
      '13–150（通用参考范围，请以化验单为准）',
    ],
    [
      'ferritin for a man',
      1,
      lab({ Values: [v('2024-05-01', '200')] }),
      '200 ng/mL',
      '30–400（通用参考范围，请以化验单为准）',
    ],
    [
      'the lab sheet range comes first',
      1,
      lab({ F_Low: 50, F_High: 150, Values: [v('2024-05-01', '200')] }),
      '200 ng/mL ↑偏高',
      '50–150（化验单上的参考范围）',
    ],
    [
      'another unit and no lab range',
      1,
      lab({ F_Unit: 'μg/L', Values: [v('2024-05-01', '200')] }),
      '200 μg/L',
      '未填写',
    ],
    [
      'ANA positive',
      0,
      lab({ F_Key: 'ana', F_Title: '抗核抗体（ANA）', F_Unit: '', Values: [v('2024-05-01', '阳性 1:320')] }),
      '阳性 1:320 ↑偏高',
      '阴性',
    ],
  ])('%s', async (_case, gender, item, latest, range) => {
    const backend = mockBackend()
    backend.on('GetLabItems', ok({ F_Gender: gender, Items: [item] }))
    const app = await openPage({ url: LABS, storage: U1, backend, ready: '[data-testid="lab-items"]' })
    expect(squash(app.page().querySelector('[data-testid="lab-latest"]'))).toBe(latest)
    // toContain, because the element may hold more text than the range; the latest value above has
    // to match in full.
    expect(squash(app.page().querySelector('[data-testid="lab-range"]'))).toContain(range)
  })

  it("adds a built-in item with the lab sheet's range and enters a result", async () => {
    const backend = mockBackend()
    backend.on('GetLabItems', ok({ F_Gender: 0, Items: [] }))
    backend.on('SaveLabItem', ok([]))
    backend.on('AddLabValue', ok([]))
    const app = await openPage({ url: LABS, storage: U1, backend, ready: '.van-empty' })
    buttonNamed(app.page(), '添加检验项目').click()
    await settle()
    const form = app.page().querySelector('[data-testid="lab-item-form"]')!
    form.querySelector<HTMLInputElement>('input[name="key"][value="antiTg"]')!.click()
    await settle()
    // The general limit is shown as soon as the item is chosen, before the lab sheet's own limit
    // is typed.
    expect(form.textContent).toContain('通用：≤115 IU/mL')
    await type(form, 'high', '4.11')
    // Registered before the save, so that the read following it finds the new item. Until then the
    // page shows the empty list from the start of the test.
    backend.on(
      'GetLabItems',
      ok({
        F_Gender: 0,
        Items: [
          lab({
            F_Id: 'l9',
            F_Key: 'antiTg',
            F_Title: '抗甲状腺球蛋白抗体（TgAb）',
            F_Unit: 'IU/mL',
            F_High: 4.11,
          }),
        ],
      }),
    )
    buttonNamed(form, '保存项目').click()
    await waitFor(() => backend.sent('SaveLabItem')[0])
    // Title and unit go out empty for a built-in item, whose key identifies it. A limit left blank
    // is an empty string too, and 4.11 is sent as the text that was typed.
    expect(backend.sent('SaveLabItem')[0].body).toEqual({
      f_CustId: 'u1',
      f_Key: 'antiTg',
      f_Title: '',
      f_Unit: '',
      f_Low: '',
      f_High: '4.11',
    })
    // The button for entering a result belongs to an item, so the new list has to be on screen
    // first.
    await waitFor(() => app.page().querySelector('[data-testid="lab-items"]'))
    buttonNamed(app.page(), '录入结果').click()
    await settle()
    await type(app.page(), 'date', '2024-06-01')
    await type(app.page(), 'value', '8')
    buttonNamed(app.page(), '保存').click()
    await waitFor(() => backend.sent('AddLabValue')[0])
    // l9 is the id from the second list answer, which shows that the result is tied to the item
    // the server returned.
    expect(backend.sent('AddLabValue')[0].body).toEqual({
      itemId: 'l9',
      f_SelectDate: '2024-06-01',
      f_Value: '8',
    })
  })

  it('says the items failed to load rather than showing none', async () => {
    const backend = mockBackend()
    backend.on('GetLabItems', refuse('服务器开小差了，请稍后再试'))
    const app = await openPage({ url: LABS, storage: U1, backend, ready: '.labs__failed' })
    // A failed load must not look like an empty list, or the user could believe the stored items
    // were gone.
    expect(app.page().textContent).not.toContain('还没有添加检验项目')
  })

  // Only the upper limit of 100 is set, so 120 is marked high and 80 is normal with no lower
  // bound. The values are given oldest first and tabled newest first.
  it('shows an item on the history page with the lab range, or says there is no such item', async () => {
    const backend = mockBackend()
    backend.on(
      'GetLabItems',
      ok({
        F_Gender: 2,
        Items: [lab({ F_High: 100, Values: [v('2024-01-05', '80'), v('2024-05-01', '120')] })],
      }),
    )
    const app = await openPage({
      url: '/pagesD/pages/history/history?lab=l1',
      storage: U1,
      backend,
      ready: '[data-testid="history-table"]',
    })
    expect(app.top().title.value).toBe('铁蛋白')
    const rows = [...app.page().querySelectorAll('[data-testid="history-table"] tbody tr')].map((tr) =>
      [...tr.children].map((c) => squash(c)),
    )
    expect(rows).toEqual([
      ['2024-05-01', '120', 'ng/mL', '↑ 偏高'],
      ['2024-01-05', '80', 'ng/mL', '正常'],
    ])
    expect(squash(app.page().querySelector('[data-testid="range"]'))).toContain('化验单上的参考范围')
    // The same backend still answers with l1 alone, so the request succeeds and the message comes
    // from the unknown id.
    const missing = await openPage({
      url: '/pagesD/pages/history/history?lab=l404',
      storage: U1,
      backend,
      ready: '.history__note',
    })
    expect(squash(missing.page().querySelector('.history__note'))).toBe('没有这个指标')
  })
})
