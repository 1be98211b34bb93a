// @vitest-environment jsdom
// The body goes through the real sanitiser, which is only trustworthy under jsdom or a browser.
import { describe, expect, it, vi } from 'vitest'
import { openPost, post } from '@/test/postPage'

/**
 * The trailing `!` only silences the type checker: if the selector matches nothing, a test fails
 * on its first use of the null result.
 */
const body = (app: Awaited<ReturnType<typeof openPost>>): HTMLElement =>
  app.page().querySelector<HTMLElement>('[data-testid="post-body"] .rich-text')!

describe('post body', () => {
  it('styles only the first paragraph as a column and keeps the rest as written', async () => {
    const app = await openPost({
      records: [
        post({ F_PostContent: '<p>一</p><p style="text-align: center;">二</p><p><strong>三</strong></p>' }),
      ],
    })
    const paragraphs = [...body(app).querySelectorAll('p')]
    expect(paragraphs.map((p) => p.textContent)).toEqual(['一', '二', '三'])
    expect(paragraphs[0].style.display).toBe('flex')
    expect(paragraphs[0].style.flexDirection).toBe('column')
    // The source writes `text-align: center;` but the expected value has no trailing semicolon, so
    // this compares the style as it reads after processing. The null proves that the third
    // paragraph gained no style attribute at all.
    expect(paragraphs.slice(1).map((p) => p.getAttribute('style'))).toEqual(['text-align: center', null])
    expect(body(app).querySelector('strong')?.textContent).toBe('三')
  })

  it('shows the text of a hostile body and runs none of it', async () => {
    // Inline handlers and `javascript:` links look names up on `window`, so the spy has to be
    // there before the page opens. Otherwise a script run during rendering would go unrecorded.
    const ran = vi.fn()
    ;(window as unknown as { ran: () => void }).ran = ran
    const app = await openPost({
      records: [
        post({
          F_PostContent:
            '<p>你好<script>ran()</script></p><p><em>斜体</em><img src="x.png" onerror="ran()"></p>' +
            '<p><a href="javascript:ran()">链接</a><span onclick="ran()">点我</span></p>',
        }),
      ],
    })
    const shown = body(app)
    // The exact match also proves that the script's source text is gone: had only the tag been
    // dropped, `ran()` would appear after 你好.
    expect(shown.textContent).toBe('你好斜体链接点我')
    expect(shown.querySelector('em')?.textContent).toBe('斜体')
    expect(shown.querySelector('script, [onerror], [onclick]')).toBeNull()
    expect(shown.querySelector('a')?.getAttribute('href')).toBeNull()
    // Clicking covers handlers that survive in a form the selector check above cannot see.
    shown.querySelector<HTMLElement>('span')!.click()
    shown.querySelector<HTMLElement>('a')!.click()
    expect(ran).not.toHaveBeenCalled()
  })
})
