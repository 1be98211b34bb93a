/*
 * Drives the mounted app over a mock backend with presses of the browser's back, and checks that
 * one press undoes one thing: first the open overlay, then the page under it. The cases start from
 * postOverHome, which stacks a post on the home tab. The table supplies a function that opens an
 * overlay and one that tells whether it is open, while the modal case also checks what the pending
 * question resolves with.
 */
import { describe, expect, it } from 'vitest'
import { modal, mountApp, settle } from '@/test/harness'
import { mockBackend } from '@/test/backend'
import { getCurrentPages, navigateTo } from '@/platform/stack'
import { showModal } from '@/platform/feedback'
import { post, postAnswers, type, USER } from '@/test/postPage'

const paths = () => getCurrentPages().map((p) => p.path)
/**
 * Being in the DOM is not enough to count as open: an element with an inline display of none is
 * hidden, and so is a missing one.
 */
const visible = (el: Element | null) => !!el && (el as HTMLElement).style.display !== 'none'

/** a post opened from the home tab, so that the browser's back has somewhere to go */
async function postOverHome() {
  const backend = mockBackend()
  postAnswers(backend, post())
  const app = await mountApp({ storage: { F_Id: USER }, backend })
  await navigateTo({ url: '/pagesB/pages/post/post?id=12' })
  await settle()
  const tap = async (selector: string) => {
    app.page().querySelector<HTMLElement>(selector)!.click()
    await settle()
  }
  return { app, tap }
}

// The browser's back closes what is open over the page first, and only the next back leaves the page.
describe('the back gesture with an overlay open', () => {
  it.each([
    [
      'the reply composer',
      async ({ tap, app }: Awaited<ReturnType<typeof postOverHome>>) => {
        await tap('.bar__write')
        await type(app.page().querySelector('textarea')!, '写了一半的评论')
      },
      (app: Awaited<ReturnType<typeof mountApp>>) => app.page().querySelector('.composer') !== null,
    ],
    [
      'the share sheet',
      async ({ tap }: Awaited<ReturnType<typeof postOverHome>>) => tap('button[aria-label="分享"]'),
      () => visible(document.querySelector('.shares')),
    ],
  ])('closes %s and keeps the page; the next back leaves it', async (_what, openIt, isOpen) => {
    const opened = await postOverHome()
    await openIt(opened)
    expect(isOpen(opened.app)).toBe(true)
    // Read while the overlay is open, so the check after the first back proves that the address,
    // like the page stack, is unchanged by closing it.
    const address = opened.app.history.url()

    opened.app.history.pressBack()
    await settle()
    expect(isOpen(opened.app)).toBe(false)
    expect(paths()).toEqual(['pages/index/index', 'pagesB/pages/post/post'])
    expect(opened.app.history.url()).toBe(address)

    opened.app.history.pressBack()
    await settle()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('dismisses a question without answering either button, and keeps the page', async () => {
    const { app } = await postOverHome()
    // Kept as a promise, because it settles only when the modal is dismissed; awaiting it here
    // would hang before the back press.
    const answer = showModal({ title: '提示', content: '确认删除此商品' })
    await settle()
    expect(modal()?.content).toBe('确认删除此商品')
    app.history.pressBack()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: false })
    expect(paths()).toEqual(['pages/index/index', 'pagesB/pages/post/post'])
  })
})
