/*
 * Checks two pages with fixed content, the grade table and the official-account page. Both are
 * opened through openPage and read from the DOM, and a mock backend confirms that neither sends a
 * request.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '@/test/harness'
import { mockBackend } from '@/test/backend'
import { openPage, signedIn } from '@/test/userPages'

describe('member grade page', () => {
  it('lays the 38 grades out in two column pairs: line n holds grade n and grade 21 + n', async () => {
    const app = await openPage({ url: '/pagesE/pages/grade' })
    const head = [...app.page().querySelectorAll('thead th')].map((th) => th.textContent)
    expect(head).toEqual(['等级', '积分', '等级', '积分'])
    const lines = [...app.page().querySelectorAll('tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent),
    )
    expect(lines).toHaveLength(21)
    expect(lines[0]).toEqual(['托儿所', '0', '乡长', '40000'])
    expect(lines[8]).toEqual(['初中一年级', '1000', '省长', '180000'])
    expect(lines[16]).toEqual(['大学三年级', '12000', '联合国秘书长', '1000000'])
    expect(lines.slice(17)).toEqual([
      ['大学四年级', '14000', '', ''],
      ['研究生', '17000', '', ''],
      ['硕士生', '20000', '', ''],
      ['博士生', '30000', '', ''],
    ])
    // Both points columns together give 42 cells; without the 4 empty ones, 38 remain, one for
    // each grade.
    const points = lines.flatMap((l) => [l[1], l[3]]).filter((p) => p !== '')
    expect(points).toHaveLength(38)
  })

  it.each([
    ['signed out', {}],
    ['signed in', signedIn],
  ])('shows the same text %s and loads nothing', async (_, storage) => {
    const backend = mockBackend()
    const app = await openPage({ url: '/pagesE/pages/grade', backend, storage })
    expect([...app.page().querySelectorAll('.grade__text span')].map((s) => s.textContent)).toEqual([
      '简单来说，会员等级是由其论坛的积分决',
      '定的，相应的积分对应相应的等级，积分',
      '可以通过发帖、回帖以及每日签到获得！',
      '（个人积分可以在“我的”空间中查看）',
    ])
    expect(backend.requests).toEqual([])
  })
})

describe('official-account page', () => {
  it('shows the invitation and the QR picture, which opens the preview with that one picture', async () => {
    const backend = mockBackend()
    const app = await openPage({ url: '/pagesE/pages/wx', backend })
    expect(app.text()).toContain('关注微信公众号')
    expect(app.text()).toContain('加入方式：')
    const qr = app.page().querySelector<HTMLImageElement>('.wx__qr img')!
    app.page().querySelector<HTMLElement>('.wx__qr')!.click()
    await settle()
    // The preview is looked up in the whole document, not just inside the page. Comparing the full
    // list also fails if a second picture appears.
    const shown = [...document.querySelectorAll('.van-image-preview img')].map((i) => i.getAttribute('src'))
    expect(shown).toEqual([qr.getAttribute('src')])
    expect(backend.requests).toEqual([])
  })
})
