/*
 * Drives the batch entry page through the real page stack against a mock backend, mostly on the
 * diabetes screening category with its two lines. A test opens the category page, enters the batch
 * page above it, types or confirms values, saves, and then checks the request body, the toast and
 * the page below. The two pages share one set of items, so the tests also cover what must survive
 * going back and what must vanish when the account changes. The f_Measured field recurs
 * throughout: it names the lines typed or confirmed for the new date, as opposed to values carried
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/api/envelope'
import { modal, settle, toast } from '@/test/harness'
import { mockBackend, ok, refuse, type MockBackend, type RecordedRequest } from '@/test/backend'
import { navigateBack, navigateTo, switchTab } from '@/platform/stack'
import { clearSession, writeSignInAnswer } from '@/store/session'
import { categoryTable } from '@/pagesD/lib/indicators/tables'
import { buttonNamed, openPage, resetIndicators, waitFor } from '@/test/healthPages'

const U1 = { F_Id: 'u1' }

// Fakes Date alone, so the form's default day is always 2024-06-15 (month 5 is June) while
// timeouts still run in real time. Tests that step through a delay fake the timers again
// themselves.
beforeEach(() => {
  resetIndicators()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 5, 15, 10))
})
afterEach(() => vi.useRealTimers())

/** the category page of diabetes screening, with the batch entry page opened above it */
async function openAboveCategory(backend: MockBackend, storage: Record<string, unknown> = U1) {
  const app = await openPage({
    url: '/pagesD/pages/zhibiao/details?type=3&title=糖尿病筛选',
    storage,
    backend,
    ready: '.value-line',
  })
  // Enters by the button rather than by URL, so that the category page lies beneath and both pages
  // work on the same items.
  buttonNamed(app.page(), '批量维护').click()
  await waitFor(() => app.page().querySelector('.entry-line'))
  return app
}

const inputs = (root: HTMLElement) => [...root.querySelectorAll<HTMLInputElement>('.entry-line input')]
/**
 * Reads the category page as a user sees it: a line without a value shows a dash element in place
 * of the number.
 */
const lineValues = (root: HTMLElement) =>
  [...root.querySelectorAll('.value-line')].map((l) =>
    l.querySelector('[data-testid="dash"]') ? '—' : l.querySelector('[data-testid="num"]')?.textContent,
  )

describe('batch entry', () => {
  // The backend's record holds one of the two items, and holds it as a number. The input shows it
  // as text, but an untouched value goes back as the number 6.1, and the missing item goes as "".
  it('saves an untouched form with the listed values, "" for the others, and the date shown', async () => {
    const backend = mockBackend()
    backend.on('GetOneTangniaobingList', ok([{ tanghuaxuehongdanbai: 6.1 }]))
    const app = await openAboveCategory(backend)
    expect(app.page().querySelector('[data-testid="date"]')?.textContent).toBe('2024-06-15')
    expect(inputs(app.page()).map((i) => i.value)).toEqual(['6.1', ''])
    buttonNamed(app.page(), '保存').click()
    await settle()
    const [req] = backend.sent('AddTangniaobing')
    expect(req.method).toBe('POST')
    // Object.keys keeps insertion order, so this pins the order of the fields too, which the
    // toEqual on the body below does not look at.
    expect(Object.keys(req.body!)).toEqual([
      'f_SelectDate',
      'f_CustId',
      'tanghuaxuehongdanbai',
      'putaotang',
      'f_Measured',
    ])
    expect(req.body).toEqual({
      f_SelectDate: '2024-06-15',
      f_CustId: 'u1',
      tanghuaxuehongdanbai: 6.1,
      putaotang: '',
      // nothing was typed: the listed value is carried over, not measured again
      f_Measured: '',
    })
  })

  // The mark that a line was typed must live as long as the typed value. Here 5.6 is typed over
  // 5.0, the page is left and opened again, and the save must still name putaotang as measured,
  // while the untouched first line is sent but not named.
  it('names the typed lines, also those typed before going back and opening the page again', async () => {
    const backend = mockBackend()
    backend.on('GetOneTangniaobingList', ok([{ tanghuaxuehongdanbai: '6.1', putaotang: '5.0' }]))
    const app = await openAboveCategory(backend)
    // Setting value from a script fires no event, so the input event has to be sent by hand for
    // the page to notice the typing.
    const type = (i: number, value: string) => {
      const input = inputs(app.page())[i]
      input.value = value
      input.dispatchEvent(new Event('input'))
    }
    type(1, '5.6')
    await settle()
    navigateBack()
    await settle()
    buttonNamed(app.page(), '批量维护').click()
    await waitFor(() => app.page().querySelector('.entry-line'))
    buttonNamed(app.page(), '保存').click()
    await settle()
    expect(backend.sent('AddTangniaobing')[0].body).toMatchObject({
      tanghuaxuehongdanbai: '6.1',
      putaotang: '5.6',
      f_Measured: 'putaotang',
    })
  })

  // Typing changes the shared table at once, without a save. The single list request at the end
  // shows that going back did not load the list again, which would have replaced the unsaved 5.8.
  it('writes typing into the shared items, so the page below shows it after going back unsaved', async () => {
    const backend = mockBackend()
    const app = await openAboveCategory(backend)
    const [first] = inputs(app.page())
    first.value = '5.8'
    first.dispatchEvent(new Event('input'))
    await settle()
    expect(categoryTable(3)![0].num).toBe('5.8')
    navigateBack()
    await settle()
    expect(app.top().path).toBe('pagesD/pages/zhibiao/details')
    expect(lineValues(app.page())).toEqual(['5.8', '—'])
    expect(backend.sent('GetOneTangniaobingList')).toHaveLength(1)
  })

  it('saves with "保存中", toasts the message, reloads the page below and goes back 1.5 s later', async () => {
    // The timeouts are faked as well this time, since the return after 1.5 s is stepped through by
    // hand; the date is then set anew.
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 5, 15, 10))
    const backend = mockBackend()
    backend.on('GetOneTangniaobingList', ok([]))
    // Holds the save open: the mock's promise settles only when the test calls answer, which
    // leaves time to see the "保存中" toast. The empty function is there so the variable has a value
    // before the request arrives.
    let answer: (e: Envelope) => void = () => {}
    backend.on('AddTangniaobing', () => new Promise<Envelope>((r) => (answer = r)))
    const app = await openAboveCategory(backend)
    inputs(app.page())[1].value = '7.2'
    inputs(app.page())[1].dispatchEvent(new Event('input'))
    buttonNamed(app.page(), '保存').click()
    await settle()
    expect(toast()).toBe('保存中')
    // The new list must be in place before the save is answered, because the reload follows
    // directly on the success.
    backend.on('GetOneTangniaobingList', ok([{ tanghuaxuehongdanbai: '6.0', putaotang: '7.2' }]))
    answer(ok(null, '添加成功'))
    await settle()
    expect(toast()).toBe('添加成功')
    // The second list request has gone out while the batch page is still on top, so the page below
    // is already up to date when it appears.
    expect(backend.sent('GetOneTangniaobingList')).toHaveLength(2)
    expect(app.top().path).toBe('pagesD/pages/batch/batch')
    // One millisecond short of the delay the page must still be there, and the next one takes it
    // away; together the two steps pin the delay at exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.top().path).toBe('pagesD/pages/batch/batch')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(app.top().path).toBe('pagesD/pages/zhibiao/details')
    expect(app.page().querySelector('.loading')).toBeNull()
    expect(lineValues(app.page())).toEqual(['6.0', '7.2'])
  })

  // Three seconds is twice the delay after a successful save, so a return wrongly scheduled after
  // a refusal would show here. The rejected text stays in the input for correction, and the list
  // is not requested again.
  it('stays with the values as they are when the save is refused', async () => {
    vi.useFakeTimers()
    const backend = mockBackend()
    backend.on('AddTangniaobing', refuse('日期不能为空'))
    const app = await openAboveCategory(backend)
    inputs(app.page())[0].value = 'abc'
    inputs(app.page())[0].dispatchEvent(new Event('input'))
    buttonNamed(app.page(), '保存').click()
    await settle()
    expect(toast()).toBe('日期不能为空')
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.top().path).toBe('pagesD/pages/batch/batch')
    expect(inputs(app.page())[0].value).toBe('abc')
    expect(backend.sent('GetOneTangniaobingList')).toHaveLength(1)
  })

  // Only the year column is touched, so month and day stay as they were and 1998 gives 1998-06-15.
  // The last year on offer follows the faked date.
  it('takes a day decades back from the picker, and offers none after today', async () => {
    const backend = mockBackend()
    const app = await openAboveCategory(backend)
    app.page().querySelector<HTMLElement>('.date-row')!.click()
    // The picker's items appear some time after the tap; returning null makes waitFor try again
    // until the first column, the years, is filled. The picker is looked up in the whole document
    // body, not inside the page.
    const years = await waitFor(() => {
      const column = document.body.querySelectorAll('.van-picker-column')[0]
      const items = column ? [...column.querySelectorAll<HTMLElement>('.van-picker-column__item')] : []
      return items.length > 0 ? items : null
    })
    const texts = years.map((y) => y.textContent)
    expect(texts[0]).toBe('1950年')
    expect(texts[texts.length - 1]).toBe('2024年')
    years.find((y) => y.textContent === '1998年')!.click()
    await settle()
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    expect(app.page().querySelector('[data-testid="date"]')?.textContent).toBe('1998-06-15')
    buttonNamed(app.page(), '保存').click()
    await settle()
    expect(backend.sent('AddTangniaobing')[0].body).toMatchObject({ f_SelectDate: '1998-06-15' })
  })

  // Opens the batch page directly, with no category page beneath it, so the form must be able to
  // build its lines from the type in the URL alone.
  it('shows exactly one entry line for category 13', async () => {
    const app = await openPage({
      url: '/pagesD/pages/batch/batch?type=13',
      storage: U1,
      ready: '.entry-line',
    })
    expect(app.page().querySelectorAll('.entry-line')).toHaveLength(1)
    expect(app.text()).toContain('胃幽门螺旋杆菌抗体')
  })
})

describe('one phone, two accounts', () => {
  /** u1 has a diabetes screening record, u2 has none */
  function twoAccounts() {
    const backend = mockBackend()
    // Answers by the userID of the request itself, so a request still sent under the old user
    // would bring u1's values back and fail the test.
    backend.on('GetOneTangniaobingList', (req: RecordedRequest) =>
      ok(req.query.userID === 'u1' ? [{ tanghuaxuehongdanbai: '5.6', putaotang: '4.8' }] : []),
    )
    return backend
  }

  // Waits for the button first, since a page just navigated to may not have drawn it yet.
  async function tapButton(app: Awaited<ReturnType<typeof openPage>>, label: string) {
    await waitFor(() =>
      [...app.page().querySelectorAll('button')].find((b) => b.textContent?.trim() === label),
    )
    buttonNamed(app.page(), label).click()
    await settle()
  }

  it("u2 signing in after u1 signed out sees none of u1's values, and saving stores none of them", async () => {
    const backend = twoAccounts()
    const app = await openAboveCategory(backend, { F_Id: 'u1', F_Token: 't-1' })
    expect(inputs(app.page()).map((i) => i.value)).toEqual(['5.6', '4.8'])
    // An unsaved 9.9 is left behind on purpose: both the listed 5.6 and this typed value must be
    // gone for u2, and so must the mark that the line was typed.
    inputs(app.page())[1].value = '9.9'
    inputs(app.page())[1].dispatchEvent(new Event('input'))

    // u1 signs out on the settings page of the me tab
    switchTab({ url: '/pages/user/user' })
    await navigateTo({ url: '/pagesE/pages/setup/setup' })
    await tapButton(app, '退出当前账号')
    expect(app.top().path).toBe('pages/user/user')
    // Stands in for the sign-in page by storing its answer directly.
    writeSignInAnswer({ F_Id: 'u2', F_Token: 't-2' })

    await navigateTo({ url: '/pagesD/pages/zhibiao/details?type=3&title=糖尿病筛选' })
    await waitFor(() => app.page().querySelector('.value-line'))
    await settle()
    // One list request for each account: u2's visit must load afresh rather than reuse what was
    // read for u1.
    expect(backend.sent('GetOneTangniaobingList').map((r) => r.query.userID)).toEqual(['u1', 'u2'])
    expect(lineValues(app.page())).toEqual(['—', '—'])
    await tapButton(app, '批量维护')
    await waitFor(() => app.page().querySelector('.entry-line'))
    expect(inputs(app.page()).map((i) => i.value)).toEqual(['', ''])
    buttonNamed(app.page(), '保存').click()
    await settle()
    // Comparing the whole list of saves shows that there was exactly one, under u2's id, with
    // empty values and nothing marked as measured.
    expect(backend.sent('AddTangniaobing').map((r) => r.body)).toEqual([
      { f_SelectDate: '2024-06-15', f_CustId: 'u2', f_Measured: '', tanghuaxuehongdanbai: '', putaotang: '' },
    ])
  })

  // No navigation happens here: the open page itself has to react to the end of the session,
  // dropping both values and putting up the sign-in notice.
  it('blanks the lines on screen and asks to sign in when the session ends while the page is open', async () => {
    const app = await openAboveCategory(twoAccounts(), { F_Id: 'u1', F_Token: 't-1' })
    clearSession()
    await settle()
    expect(inputs(app.page()).map((i) => i.value)).toEqual(['', ''])
    expect(modal()).toEqual({ title: '提示', content: '您需要登录之后查看' })
  })

  it("does not show u1's values when u1's list answers after u1 signed out", async () => {
    const backend = mockBackend()
    // Keeps the unanswered list requests in order of arrival with their user, so the test can
    // decide when the answer for either account comes in.
    const waiting: { user: string; answer: (e: Envelope) => void }[] = []
    backend.on(
      'GetOneTangniaobingList',
      (req: RecordedRequest) =>
        new Promise<Envelope>((r) => waiting.push({ user: req.query.userID, answer: r })),
    )
    const app = await openPage({ url: '/pages/user/user', storage: U1, backend, ready: '.me' })
    await navigateTo({ url: '/pagesD/pages/zhibiao/details?type=3&title=糖尿病筛选' })
    // u1's request must be under way before the session ends; otherwise there would be no late
    // answer to ignore.
    await waitFor(() => (waiting.length ? true : null))
    clearSession()
    writeSignInAnswer({ F_Id: 'u2' })
    await settle()
    // The change of user alone makes the open page ask again, now for u2.
    expect(waiting.map((w) => w.user)).toEqual(['u1', 'u2'])
    // u1's answer arrives when u2 is already signed in. It must be dropped from the shared table
    // as well as from the screen, so both are checked.
    waiting[0].answer(ok([{ tanghuaxuehongdanbai: '5.6', putaotang: '4.8' }]))
    waiting[1].answer(ok([]))
    await settle()
    expect(categoryTable(3)!.map((i) => i.num)).toEqual(['', ''])
    expect(lineValues(app.page())).toEqual(['—', '—'])
  })
})

describe('batch entry: values carried over from the latest record', () => {
  // One boolean for each entry line, in page order: true while the value is carried over and has
  // been neither typed nor confirmed.
  const carriedLines = (root: HTMLElement) =>
    [...root.querySelectorAll('.entry-line')].map((l) => l.classList.contains('entry-line--carried'))
  async function openWithLatest() {
    const backend = mockBackend()
    backend.on('GetOneTangniaobingList', ok([{ tanghuaxuehongdanbai: '6.1', putaotang: '5.0' }]))
    const app = await openAboveCategory(backend)
    return { app, backend }
  }
  // Saves and returns the body of the first save request, so it suits tests that save once.
  async function saved(app: Awaited<ReturnType<typeof openAboveCategory>>, backend: MockBackend) {
    buttonNamed(app.page(), '保存').click()
    await settle()
    return backend.sent('AddTangniaobing')[0].body
  }

  // Typing in the second line clears the carried look of that line and leaves the first as it was.
  it('look different from typed lines until typed', async () => {
    const { app } = await openWithLatest()
    expect(carriedLines(app.page())).toEqual([true, true])
    const input = inputs(app.page())[1]
    input.value = '5.6'
    input.dispatchEvent(new Event('input'))
    await settle()
    expect(carriedLines(app.page())).toEqual([true, false])
  })

  // Confirming changes no value: both cases send 6.1 and 5.0 as listed, and differ only in
  // f_Measured and in the lines still shown as carried. The line's own button confirms the first
  // line alone; the button for the sheet confirms both, and their names are joined by a comma.
  it.each([
    [
      'one line, by its own button',
      (root: HTMLElement) => buttonNamed(root, '相同').click(),
      'tanghuaxuehongdanbai',
      [false, true],
    ],
    [
      'the whole sheet, by "与上次相同"',
      (root: HTMLElement) => buttonNamed(root, '与上次相同').click(),
      'tanghuaxuehongdanbai,putaotang',
      [false, false],
    ],
  ] as const)('are marked as measured on the new date: %s', async (_what, confirm, measured, carried) => {
    const { app, backend } = await openWithLatest()
    confirm(app.page())
    await settle()
    // Checked before saving, so it is the tap itself and not the save that takes the carried look
    // away.
    expect(carriedLines(app.page())).toEqual(carried)
    expect(await saved(app, backend)).toMatchObject({
      tanghuaxuehongdanbai: '6.1',
      putaotang: '5.0',
      f_Measured: measured,
    })
  })

  it('offer the number keyboard for number items and the backend’s length limit', async () => {
    const { app } = await openWithLatest()
    expect(inputs(app.page()).map((i) => [i.getAttribute('inputmode'), i.getAttribute('maxlength')])).toEqual(
      [
        ['decimal', '50'],
        ['decimal', '50'],
      ],
    )
  })
})
