/*
 * Mounts the header with fixed app information and settings and checks what `type` selects: 999
 * adds an avatar, 2 a back arrow, 1 neither, and 3 draws nothing.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import Headers from './Headers.vue'
import { takeAppInfo } from '@/app/appInfo'
import { applySettings } from '@/app/settings'

describe('headers', () => {
  // The header takes its top padding and default avatar from module state, so both are set before
  // mounting: a height of 44 becomes 'padding-top: 44px'.
  beforeEach(() => {
    applySettings({ apiBase: 'https://api.example' })
    takeAppInfo({ statusBarHeight: 44, windowWidth: 390 })
  })

  it.each([
    [999, 'avatar'],
    [1, 'title only'],
    [2, 'back arrow'],
  ])('type %s starts its row 44 px below the top and shows the %s', (type, what) => {
    const w = mount(Headers, { props: { type, title: '门户', bgColor: '#114f87' } })
    const block = w.get('[data-testid="headers"]')
    expect(block.attributes('style')).toContain('padding-top: 44px')
    expect(block.attributes('style')).toContain('background: #114f87')
    expect(w.get('h1').text()).toBe('门户')
    const avatar = w.find('img')
    const back = w.find('button[aria-label="返回"]')
    // Both controls are checked in each case, so one that appears under the wrong type fails too.
    expect(avatar.exists()).toBe(what === 'avatar')
    expect(back.exists()).toBe(what === 'back arrow')
  })

  // The block that carries the padding must be absent as well, so an unknown type leaves no empty
  // coloured strip.
  it('draws nothing at all for another type, not even the status bar area', () => {
    const w = mount(Headers, { props: { type: 3, title: '门户', bgColor: '#114f87' } })
    expect(w.find('[data-testid="headers"]').exists()).toBe(false)
    expect(w.text()).toBe('')
  })

  // The fallback is built from the API base set above; a given `F_HeadIcon` replaces it unchanged.
  it('shows the default avatar of the backend when none is given', () => {
    const plain = mount(Headers, { props: { type: 999 } })
    expect(plain.get('img').attributes('src')).toBe('https://api.example/default.png')
    const own = mount(Headers, { props: { type: 999, F_HeadIcon: 'https://cdn.example/a.jpg' } })
    expect(own.get('img').attributes('src')).toBe('https://cdn.example/a.jpg')
  })
})
