/*
 * Drives the indicator pages through the mounted app, with a mock backend in place of the network.
 * A test opens an address as user u1, sets the backend's answer where it matters, and reads back
 * what is drawn, the toast, the top page or the recorded requests. The first group starts at the
 * grid and follows one cell into its category page; the second opens category pages directly by
 * type and title. Value lines appear after the list has been answered, so most tests wait for the
 * first one before reading. The indicator tables are state shared between tests and are reset
 * before each.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '@/api/envelope'
import { settle, toast } from '@/test/harness'
import { mockBackend, ok, refuse } from '@/test/backend'
import { categoryTable } from '@/pagesD/lib/indicators/tables'
import { buttonNamed, openPage, resetIndicators, waitFor } from '@/test/healthPages'

const U1 = { F_Id: 'u1' }

// One test below writes a value straight into categoryTable. That table outlives a test, so
// without the reset the value could show up in another.
beforeEach(() => resetIndicators())

/**
 * Reduces each drawn line to key, value and unit. The dash element is looked for first; a line
 * with neither dash nor number gives undefined as its value, so it cannot pass for a dash.
 */
const lines = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('.value-line')].map((line) => ({
    key: line.dataset.key,
    value: line.querySelector('[data-testid="dash"]')
      ? '—'
      : line.querySelector('[data-testid="num"]')?.textContent,
    unit: line.querySelector('.value-line__unit')?.textContent,
  }))

describe('indicator cloud', () => {
  it('draws the five tags and the sixteen categories in order, each opening its category page', async () => {
    const backend = mockBackend()
    const app = await openPage({
      url: '/pagesD/pages/zhibiao/zhibiao',
      storage: U1,
      backend,
      ready: '.zhibiao',
    })
    expect([...app.page().querySelectorAll('.zhibiao__tag')].map((t) => t.textContent)).toEqual([
      '血压',
      '空腹血糖',
      'BMI',
      '甘油三酯',
      '尿酸',
    ])
    const cells = [...app.page().querySelectorAll<HTMLButtonElement>('.zhibiao__cell')]
    expect(cells.map((c) => c.textContent?.trim())).toEqual([
      '血常规',
      '尿常规',
      '糖尿病筛选',
      '肝功',
      '肝炎筛选',
      '肾功',
      '肿瘤',
      '血脂',
      '血流变',
      '妇科',
      '性激素六项',
      '甲功',
      '胃功能',
      '风湿',
      '心肌酶',
      '一般检查',
    ])
    // A missing or empty src is falsy and fails the check. The list of sixteen names above has
    // already ruled out an empty list, for which every() would be true as well.
    expect(cells.every((c) => c.querySelector('img')?.getAttribute('src'))).toBe(true)
    cells[0].click()
    // Waiting for a value line covers both the page change and the answered request, so the checks
    // below can read the new page and the recorded query at once.
    await waitFor(() => app.page().querySelector('.value-line'))
    expect(app.top().path).toBe('pagesD/pages/zhibiao/details')
    expect(app.top().query).toEqual({ type: '1', title: '血常规' })
    expect(app.top().title.value).toBe('血常规')
    expect(backend.sent('GetOneXueList')[0].query).toEqual({ userID: 'u1' })
  })
})

describe('category page', () => {
  const open = (type: number, title: string, backend = mockBackend()) =>
    openPage({
      url: `/pagesD/pages/zhibiao/details?type=${type}&title=${title}`,
      storage: U1,
      backend,
      ready: '.details',
    })

  it('shows the dash for "", null and the number 0, and the text "0" as it is, units in every case', async () => {
    const backend = mockBackend()
    // The record mixes the cases on purpose: number 0 and null become dashes, text "0" stays, 3.2
    // is shown as text. It leaves out aqiangdingsuan, which must still get a line with its unit.
    backend.on(
      'GetOneXinjimeiList',
      ok([{ jisuanjimeiMB: 0, jisuanjimei: '0', chaominC: null, cfanying: 3.2 }]),
    )
    const app = await open(15, '心肌酶', backend)
    await waitFor(() => app.page().querySelector('.value-line'))
    expect(lines(app.page())).toEqual([
      { key: 'jisuanjimeiMB', value: '—', unit: 'U/L' },
      { key: 'jisuanjimei', value: '0', unit: 'U/L' },
      { key: 'chaominC', value: '—', unit: 'mg/L' },
      { key: 'cfanying', value: '3.2', unit: 'mg/L' },
      { key: 'aqiangdingsuan', value: '—', unit: 'U/L' },
    ])
  })

  it('uses the first record only and keeps values of this run that the record lacks', async () => {
    // Stands for a value entered earlier in the same run. The first record has no putaotang, so
    // the second line keeps 5.4, while 6.1 fills the first. The second record's 9.9 and 7 must not
    // appear.
    categoryTable(3)![1].num = '5.4'
    const backend = mockBackend()
    backend.on(
      'GetOneTangniaobingList',
      ok([{ tanghuaxuehongdanbai: '6.1' }, { tanghuaxuehongdanbai: '9.9', putaotang: '7' }]),
    )
    const app = await open(3, '糖尿病筛选', backend)
    await waitFor(() => app.page().querySelector('.value-line'))
    expect(lines(app.page()).map((l) => l.value)).toEqual(['6.1', '5.4'])
  })

  // No list answer is set up here, so the counts of 1 and 26 come from the category itself and not
  // from a record in the test.
  it.each([
    [13, '胃功能', 1],
    [2, '尿常规', 26],
  ])('category %i (%s) shows %i lines and the button to batch entry', async (type, title, count) => {
    const app = await open(type, title)
    await waitFor(() => app.page().querySelector('.value-line'))
    expect(app.page().querySelectorAll('.value-line')).toHaveLength(count)
    buttonNamed(app.page(), '批量维护').click()
    await settle()
    expect(app.top().path).toBe('pagesD/pages/batch/batch')
    // The type went in as a number but comes back as text, since it travels in the page address.
    expect(app.top().query).toEqual({ type: String(type) })
  })

  it('shows only the loading widget until the first answer', async () => {
    const backend = mockBackend()
    // Does nothing until the request arrives; the handler below then swaps in the function that
    // resolves it. This keeps the list unanswered for as long as the test needs.
    let answer: (e: Envelope) => void = () => {}
    backend.on('GetOneFukeList', () => new Promise<Envelope>((r) => (answer = r)))
    const app = await open(10, '妇科', backend)
    expect(app.page().querySelector('.loading')).not.toBeNull()
    expect(app.page().querySelector('.value-line')).toBeNull()
    expect(app.text()).not.toContain('批量维护')
    answer(ok([{ meijun: '阴性' }]))
    await settle()
    expect(app.page().querySelector('.loading')).toBeNull()
    // meijun belongs to the third line of this category, hence index 2.
    expect(lines(app.page())[2].value).toBe('阴性')
  })

  it('handles a refused list like an empty one after the client toasts it', async () => {
    const backend = mockBackend()
    // A refusal is still an answer, so the lines are drawn with dashes. A request that gets no
    // answer, as in the next test, leads to the failure view instead.
    backend.on('GetOneFukeList', refuse('查询失败'))
    const app = await open(10, '妇科', backend)
    await waitFor(() => app.page().querySelector('.value-line'))
    expect(toast()).toBe('查询失败')
    expect(lines(app.page()).every((l) => l.value === '—')).toBe(true)
  })

  it('offers to load again when the list gets no answer', async () => {
    const backend = mockBackend()
    backend.on('GetOneFukeList', 'fail')
    const app = await open(10, '妇科', backend)
    await waitFor(() => app.page().querySelector('.details__failed'))
    expect(toast()).toBe('网络连接失败，请稍后重试')
    // The answer has to change before the button is pressed, or the second request would fail like
    // the first. An empty list is enough to bring the lines up.
    backend.on('GetOneFukeList', ok([]))
    buttonNamed(app.page(), '重新加载').click()
    await waitFor(() => app.page().querySelector('.value-line'))
    expect(backend.sent('GetOneFukeList')).toHaveLength(2)
  })
})
