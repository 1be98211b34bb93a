/*
 * Exercises the report page inside the mounted app, against a mock backend that records requests.
 * openReport puts the page on top of pages/text and hands back helpers that query the DOM afresh
 * on use, so they survive a re-render. Picture tests queue a file with answerDialog first and then
 * click the picture area, because the queued answer serves the click that follows. Results are
 * read from the recorded AddPostComplain requests, the toast or message box, and the page on top
 * of the stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { modal, mountApp, settle, toast } from '@/test/harness'
import { mockBackend, ok, refuse, type MockBackend } from '@/test/backend'
import { navigateTo } from '@/platform/stack'
import { type } from '@/test/postPage'

/** a PNG file: its signature and a few bytes */
const SHOT = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

/**
 * Order matters: the first test compares the rendered radio labels with this list by toEqual, so a
 * moved, missing or extra label fails it.
 */
const TYPES = [
  '广告内容',
  '人身攻击',
  '低俗色情',
  '虚假/垃圾信息',
  '违法信息',
  '侵权',
  '政治类有害信息',
  '未成年不宜',
  '其他',
]

/**
 * Signed in as u1 unless signedIn is exactly false; that id comes back as f_CustId in the sent
 * body. A test that needs a certain answer registers it on its own backend before passing it in.
 */
async function openReport(query: string, opts: { signedIn?: boolean; backend?: MockBackend } = {}) {
  const backend = opts.backend ?? mockBackend()
  const app = await mountApp({
    url: '/pages/text',
    storage: opts.signedIn === false ? {} : { F_Id: 'u1' },
    backend,
  })
  // Opened from pages/text rather than mounted directly, so the page has somewhere to go back to
  // after an accepted report.
  void navigateTo({ url: `/pagesB/pages/post/report?${query}` })
  await settle()
  const page = () => app.page()
  // Matches the whole trimmed label; a label that no radio carries makes click() throw, so a typo
  // cannot pass unnoticed.
  const choose = async (label: string) => {
    ;[...page().querySelectorAll<HTMLElement>('[role="radio"]')]
      .find((b) => b.textContent?.trim() === label)!
      .click()
    await settle()
  }
  const reason = () => page().querySelector<HTMLTextAreaElement>('#report-reason')!
  const submit = async () => {
    page().querySelector<HTMLElement>('.report__submit')!.click()
    await settle()
  }
  return {
    app,
    backend,
    choose,
    reason,
    submit,
    counter: () => page().querySelector('[data-testid="counter"]')!.textContent,
  }
}

/** Answers the next file dialog with one picture. */
function answerDialog(file: File) {
  // click is inherited from HTMLElement, but the spy sits on the input prototype, so clicking the
  // picture area itself is not caught, only the input's click() is. It answers one call.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    // files is read-only on the prototype, hence an own property on the element; configurable lets
    // a later pick define it again on the same input.
    Object.defineProperty(this, 'files', { value: [file], configurable: true })
    this.dispatchEvent(new Event('change'))
  })
}

describe('report page', () => {
  it('offers the nine types in order, one chosen at a time', async () => {
    const r = await openReport('f_PostId=12')
    const radios = () => [...r.app.page().querySelectorAll<HTMLElement>('[role="radio"]')]
    expect(radios().map((b) => b.textContent?.trim())).toEqual(TYPES)
    await r.choose('侵权')
    await r.choose('其他')
    // Two choices were made, and just the later one may still be checked.
    expect(
      radios()
        .filter((b) => b.getAttribute('aria-checked') === 'true')
        .map((b) => b.textContent?.trim()),
    ).toEqual(['其他'])
  })

  it('the counter reads 0 before any input and 195 after five characters typed at the end', async () => {
    const r = await openReport('f_PostId=12')
    // The counter starts at 0, not 200, and shows the characters left only once there is input:
    // 200 - 5 = 195.
    expect(r.counter()).toBe('（0/200）')
    await type(r.reason(), '五个字符呀')
    expect(r.counter()).toBe('（195/200）')
    expect(r.reason().maxLength).toBe(200)
  })

  // Each case leaves out one of the two required fields; null and '' make the steps below skip it.
  it.each([
    ['no type chosen', null, '原因', '请选择举报类型'],
    ['an empty reason', '广告内容', '', '请输入举报原因'],
  ])('with %s it says so and sends nothing', async (_, chosen, text, message) => {
    const r = await openReport('f_PostId=12')
    if (chosen) await r.choose(chosen)
    if (text) await type(r.reason(), text)
    await r.submit()
    expect(toast()).toBe(message)
    expect(r.backend.sent('AddPostComplain')).toEqual([])
  })

  it('signed out, the submit opens sign-in and sends nothing', async () => {
    const r = await openReport('f_PostId=12', { signedIn: false })
    await r.choose('其他')
    await type(r.reason(), '原因')
    await r.submit()
    expect(r.app.top().path).toBe('pages/login/appLogin')
    // Looks at all requests, not just the report, so merely opening the page signed out must not
    // call the backend either.
    expect(r.backend.requests).toEqual([])
  })

  // A reply is reported with its post's id as well as its own; for a post the body has no
  // f_ReplyId key.
  it.each([
    ['a post', 'f_PostId=12', { f_PostId: '12' }],
    ['a reply', 'f_PostId=12&f_ReplyId=r2', { f_PostId: '12', f_ReplyId: 'r2' }],
  ])(
    'reporting %s sends its ids, the type text, the reason as typed and no picture',
    async (_, query, ids) => {
      const r = await openReport(query)
      await r.choose('其他')
      // Three spaces count as a reason and are sent untrimmed, whereas the empty text is stopped
      // before sending.
      await type(r.reason(), '   ')
      await r.submit()
      expect(r.backend.sent('AddPostComplain').map((q) => [q.method, q.body])).toEqual([
        ['POST', { f_CustId: 'u1', ...ids, f_ComplainType: '其他', f_ComplainReason: '   ', f_ImgUrl1: '' }],
      ])
    },
  )

  it('after an accepted report shows the message and goes back 1500 ms later', async () => {
    vi.useFakeTimers()
    const backend = mockBackend()
    backend.on('AddPostComplain', ok(null, '举报成功，我们会尽快处理'))
    const r = await openReport('f_PostId=12', { backend })
    await r.choose('广告内容')
    await type(r.reason(), '广告')
    await r.submit()
    expect(toast()).toBe('举报成功，我们会尽快处理')
    expect(document.querySelector('.van-toast--success')).not.toBeNull()
    // A second submit during the wait before going back must send nothing, so the count stays at
    // 1.
    await r.submit()
    expect(backend.sent('AddPostComplain')).toHaveLength(1)
    // Brackets the delay: still on the report page at 1499 ms, back on pages/text at 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(r.app.top().path).toBe('pagesB/pages/post/report')
    await vi.advanceTimersByTimeAsync(1)
    expect(r.app.top().path).toBe('pages/text')
  })

  it('a refused report shows the message as no success, keeps the page and can be sent again', async () => {
    vi.useFakeTimers()
    const backend = mockBackend()
    backend.on('AddPostComplain', refuse('您已举报过该内容'))
    const r = await openReport('f_PostId=12', { backend })
    await r.choose('广告内容')
    await type(r.reason(), '广告')
    await r.submit()
    expect(toast()).toBe('您已举报过该内容')
    expect(document.querySelector('.van-toast--success')).toBeNull()
    // Twice the 1500 ms of an accepted report, so a wrongly started return would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(r.app.top().path).toBe('pagesB/pages/post/report')
    expect(r.reason().value).toBe('广告')
    // The refusal must release the block on repeated sending: the second submit makes two
    // requests.
    await r.submit()
    expect(backend.sent('AddPostComplain')).toHaveLength(2)
  })

  it('sends the picked picture as its data URL and shows it', async () => {
    const r = await openReport('f_PostId=12')
    answerDialog(new File([SHOT], 'shot.png', { type: 'image/png' }))
    r.app.page().querySelector<HTMLElement>('.report__picture')!.click()
    await settle(12)
    // The preview uses an object URL, while the request body carries the data URL; the two are
    // checked separately.
    expect(r.app.page().querySelector('.report__picture img')?.getAttribute('src')).toMatch(/^blob:/)
    await r.choose('低俗色情')
    await type(r.reason(), '图片违规')
    await r.submit()
    const body = r.backend.sent('AddPostComplain')[0].body
    // btoa takes one character per byte, so the expected text is built from the bytes of SHOT
    // rather than written out.
    expect(body?.f_ImgUrl1).toBe(`data:image/png;base64,${btoa(String.fromCharCode(...SHOT))}`)
  })

  it('refuses a file that is no picture when it is picked, keeps the picture before and picks again', async () => {
    const r = await openReport('f_PostId=12')
    const area = () => r.app.page().querySelector<HTMLElement>('.report__picture')!
    answerDialog(new File([SHOT], 'shot.png', { type: 'image/png' }))
    area().click()
    await settle(12)
    const shown = r.app.page().querySelector('.report__picture img')?.getAttribute('src')
    // Name and declared type both claim PNG; only the leading bytes tell that it is none, so the
    // refusal has to come from the content.
    answerDialog(new File(['%PDF-1.7 检查单'], 'sheet.png', { type: 'image/png' }))
    area().click()
    await settle(12)
    expect(toast()).toBe('只支持JPG、PNG、WebP或GIF格式的图片')
    expect(modal()).toBeNull()
    expect(r.app.page().querySelector('.report__picture img')?.getAttribute('src')).toBe(shown)

    // Begins with the PNG signature again, so it must be accepted and replace the picture kept
    // until now.
    answerDialog(new File([SHOT, 'new'], 'again.png', { type: 'image/png' }))
    area().click()
    await settle(12)
    expect(r.app.page().querySelector('.report__picture img')?.getAttribute('src')).not.toBe(shown)
  })

  it('a picture that cannot be read shows the message box and takes nothing from it', async () => {
    const r = await openReport('f_PostId=12')
    answerDialog(new File([SHOT], 'broken.png', { type: 'image/png' }))
    // Makes one read fail. The timer lets the caller return from readAsDataURL first, and the
    // handler is looked up only when it fires, so onerror may be assigned after the call.
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementationOnce(function (this: FileReader) {
      setTimeout(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>), 0)
    })
    r.app.page().querySelector<HTMLElement>('.report__picture')!.click()
    await settle(12)
    expect(modal()?.content).toBe('Resolve file URL failed: 图片读取失败，请重新选择')
    expect(r.app.page().querySelector('.report__picture img')).toBeNull()
  })
})
