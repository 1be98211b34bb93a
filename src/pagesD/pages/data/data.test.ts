/*
 * Covers the library of check sheet pictures and the page that adds or changes one, against a mock
 * backend. The library lists records, previews a picture, and deletes after a question; the sheet
 * page picks a picture, sends it as a data URL and returns to the library, which then lists again.
 * The same sheet page serves both uses: a record passed in its URL turns adding into updating. The
 * file dialog cannot open in a test, so pickPng answers it and must be called just before the tap
 * that would open it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FileRecord } from '@common/records/health'
import { answerModal, modal, settle, toast } from '@/test/harness'
import { mockBackend, ok, refuse } from '@/test/backend'
import { buttonNamed, openPage, waitFor } from '@/test/healthPages'
import { dayText } from '@/platform/dates'

const U1 = { F_Id: 'u1' }
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
/**
 * Belongs to PNG_BYTES: the upload tests pick a file with those bytes and expect this text in the
 * request, so the two change together.
 */
const PNG_BASE64 = 'iVBORw0KGgoBAgM='

const SHEET_LINK = 'http://backend.test/private/files/f1.jpg?e=1767225600&s=Zm9v-YmFy_MTI'

/**
 * A complete record whose examination day and creation time differ, so a test can tell which of
 * the two a page shows.
 */
const file = (over: Partial<FileRecord> = {}): FileRecord => ({
  F_Id: 'f1',
  F_CustId: 'u1',
  // the backend's signed link to the owner's picture: shown as it came, query and all
  F_ImgUrl: SHEET_LINK,
  F_SelectDate: '2024-05-01',
  F_CreatorTime: '2024-06-02 09:30:00',
  ...over,
})

/** answers the next file dialog with a small PNG */
function pickPng() {
  // Replaces click on file inputs for one call, so a tap on the page's own elements works as usual
  // while the click that would open the dialog is caught.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    const png = new File([PNG_BYTES], 'sheet.png', { type: 'image/png' })
    // An input's files accepts nothing but a FileList, so the property is redefined on this one
    // element to hold a plain array.
    Object.defineProperty(this, 'files', { value: [png], configurable: true })
    // The change event comes after click has returned, as with a real dialog, which lets the page
    // attach its listener after calling click.
    queueMicrotask(() => this.dispatchEvent(new Event('change')))
  })
}

async function tap(el: HTMLElement) {
  el.click()
  await settle()
}

// Puts the real click back, even if a test ended before its mocked dialog was used.
afterEach(() => vi.restoreAllMocks())

describe('data library', () => {
  it('draws the time line with the creation time and previews the one picture', async () => {
    const backend = mockBackend()
    backend.on('GetFileList', ok([file(), file({ F_Id: 'f2', F_CreatorTime: '2024-06-01 08:00:00' })]))
    const app = await openPage({ url: '/pagesD/pages/data/data', storage: U1, backend, ready: '.data-item' })
    expect(backend.sent('GetFileList')[0].query).toEqual({ userID: 'u1' })
    expect([...app.page().querySelectorAll('.data-item__time')].map((t) => t.textContent)).toEqual([
      '2024-06-02 09:30:00',
      '2024-06-01 08:00:00',
    ])
    // The entry is dated by its creation time; the examination day of the same record must not
    // appear.
    expect(app.text()).not.toContain('2024-05-01')
    await tap(app.page().querySelector<HTMLElement>('.data-item__picture')!)
    const shown = await waitFor(() => document.querySelector<HTMLImageElement>('.van-image-preview img'))
    // The link must reach the image unchanged, since its query is part of what the backend signed.
    expect(shown.getAttribute('src')).toBe(SHEET_LINK)
    // Two entries are listed, yet the preview holds one slide: the picture tapped, not the whole
    // library.
    expect(document.querySelectorAll('.van-image-preview .van-swipe-item')).toHaveLength(1)
  })

  it('deletes after the modal, lists again, and shows the empty view once the last one is gone', async () => {
    const backend = mockBackend()
    backend.on('GetFileList', ok([file()]))
    const app = await openPage({ url: '/pagesD/pages/data/data', storage: U1, backend, ready: '.data-item' })
    await tap(buttonNamed(app.page(), '删除'))
    expect(modal()).toEqual({ title: '提示', content: '确认删除此条数据' })
    await answerModal(false)
    expect(backend.sent('DeleteFile')).toEqual([])
    // Set before the question is accepted, because the deletion is followed at once by a new list
    // request. Two requests in total are then the first load and this one.
    backend.on('GetFileList', ok([]))
    await tap(buttonNamed(app.page(), '删除'))
    await answerModal(true)
    expect(backend.sent('DeleteFile')[0].body).toEqual({ fileId: 'f1' })
    expect(backend.sent('GetFileList')).toHaveLength(2)
    expect(app.text()).toContain('您还没有上传资料')
  })

  // The page lists again after a refusal too, so what it shows comes from the backend and not from
  // a guess about the deletion.
  it('lists again after a refused deletion, so the entry stays', async () => {
    const backend = mockBackend()
    backend.on('GetFileList', ok([file()]))
    backend.on('DeleteFile', refuse('删除失败'))
    const app = await openPage({ url: '/pagesD/pages/data/data', storage: U1, backend, ready: '.data-item' })
    await tap(buttonNamed(app.page(), '删除'))
    await answerModal(true)
    expect(toast()).toBe('删除失败')
    expect(backend.sent('GetFileList')).toHaveLength(2)
    expect(app.page().querySelectorAll('.data-item')).toHaveLength(1)
  })

  it('adds a PNG under the JPEG prefix and goes back 1.5 s after "保存成功", where the library lists again', async () => {
    const backend = mockBackend()
    const app = await openPage({ url: '/pagesD/pages/data/data', storage: U1, backend, ready: '.library' })
    expect(app.text()).toContain('您还没有上传资料')
    await tap(app.page().querySelector<HTMLElement>('button[aria-label="上传检查单"]')!)
    await waitFor(() => app.page().querySelector('.sheet'))
    // An empty query is what makes the sheet page add rather than change, as the title confirms.
    expect(app.top().query).toEqual({})
    expect(app.top().title.value).toBe('添加检查单')
    expect(app.page().querySelector('[data-testid="date"]')?.textContent).toBe(dayText())
    // Saving without a picture is stopped on the page: a toast, and no request.
    await tap(buttonNamed(app.page(), '保存'))
    expect(toast()).toBe('请上传照片')
    expect(backend.sent('AddFile')).toEqual([])

    pickPng()
    await tap(app.page().querySelector<HTMLElement>('.sheet__picture')!)
    await waitFor(() => app.page().querySelector('.sheet__picture img'))
    // The timers are faked only now, after the picture has been read and drawn in real time; from
    // here the 1.5 s before the return are stepped by hand.
    vi.useFakeTimers()
    backend.on('GetFileList', ok([file()]))
    await tap(buttonNamed(app.page(), '保存'))
    // The prefix says JPEG although the picked file is a PNG: the bytes go through unchanged under
    // a fixed prefix.
    expect(backend.sent('AddFile')[0].body).toEqual({
      f_CustId: 'u1',
      f_SelectDate: dayText(),
      f_ImgUrl: `data:image/jpeg;base64,${PNG_BASE64}`,
    })
    expect(toast()).toBe('保存成功')
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.top().path).toBe('pagesD/pages/data/add')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(app.top().path).toBe('pagesD/pages/data/data')
    // The library stayed beneath the sheet page and asks again when it is shown, which is how the
    // new entry gets there.
    expect(backend.sent('GetFileList')).toHaveLength(2)
    expect(app.page().querySelectorAll('.data-item')).toHaveLength(1)
  })

  it('shows "上传中" while the upload waits and stays when the upload is refused', async () => {
    const backend = mockBackend()
    // Keeps the upload waiting until the test answers it, so the "上传中" toast can be seen before
    // the refusal replaces it.
    let answer: (e: ReturnType<typeof refuse>) => void = () => {}
    backend.on('AddFile', () => new Promise((r) => (answer = r)))
    const app = await openPage({ url: '/pagesD/pages/data/add', storage: U1, backend, ready: '.sheet' })
    pickPng()
    await tap(app.page().querySelector<HTMLElement>('.sheet__picture')!)
    await waitFor(() => app.page().querySelector('.sheet__picture img'))
    await tap(buttonNamed(app.page(), '保存'))
    expect(toast()).toBe('上传中')
    answer(refuse('图片过大'))
    await settle()
    expect(toast()).toBe('图片过大')
    expect(app.top().path).toBe('pagesD/pages/data/add')
  })
})

describe('check sheet page in edit mode', () => {
  // The record travels as JSON in the page's URL. It has to be encoded, because the picture link
  // inside it has its own ? and &, which would otherwise cut the parameter short.
  const url = `/pagesD/pages/data/add?data=${encodeURIComponent(JSON.stringify(file()))}`

  // The stored picture is displayed but does not count as a chosen one, so saving straight away
  // asks for a photo. The date starts at today, not at the record's 2024-05-01.
  it('shows the stored picture and today, asks for a new picture, then updates the record', async () => {
    const backend = mockBackend()
    const app = await openPage({ url, storage: U1, backend, ready: '.sheet' })
    expect(app.top().title.value).toBe('修改检查单')
    expect(app.page().querySelector('.sheet__picture img')?.getAttribute('src')).toBe(file().F_ImgUrl)
    expect(app.page().querySelector('[data-testid="date"]')?.textContent).toBe(dayText())
    await tap(buttonNamed(app.page(), '保存'))
    expect(toast()).toBe('请上传照片')
    // Not one request so far: the page fills itself from the record in the URL, without asking the
    // backend.
    expect(backend.requests).toEqual([])

    pickPng()
    await tap(app.page().querySelector<HTMLElement>('.sheet__picture')!)
    // An image is already there from the stored record, so waiting for any img would pass too
    // early; the blob: source belongs to the newly picked file.
    await waitFor(() => app.page().querySelector('.sheet__picture img[src^="blob:"]'))
    await tap(buttonNamed(app.page(), '保存'))
    // An update names the record by fileId and carries no user id, whereas adding sends f_CustId.
    expect(backend.sent('UpdateFile')[0].body).toEqual({
      fileId: 'f1',
      f_SelectDate: dayText(),
      f_ImgUrl: `data:image/jpeg;base64,${PNG_BASE64}`,
    })
    expect(backend.sent('AddFile')).toEqual([])
  })

  // Ties the two pages together: the edit tests above build the URL by hand, while here the
  // library's own button must lead to the edit form.
  it('is entered from a library entry', async () => {
    const backend = mockBackend()
    backend.on('GetFileList', ok([file()]))
    const app = await openPage({ url: '/pagesD/pages/data/data', storage: U1, backend, ready: '.data-item' })
    await tap(buttonNamed(app.page(), '修改'))
    await waitFor(() => app.page().querySelector('.sheet'))
    expect(app.top().title.value).toBe('修改检查单')
  })
})
