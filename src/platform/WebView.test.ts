/*
 * Checks that an absolute http or https address is shown in an iframe, while other input gives a
 * message and no iframe.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WebView from './WebView.vue'

describe('WebView', () => {
  it.each(['https://api.example.com/page/user.html', 'http://localhost:8080/page/yinsi.html'])(
    'shows %s',
    (src) => {
      const wrapper = mount(WebView, { props: { src } })
      expect(wrapper.find('iframe').attributes('src')).toBe(src)
    },
  )

  // A root-relative path and an empty text are refused just like the other schemes.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    '/page/user.html',
    '',
  ])('refuses %j', (src) => {
    const wrapper = mount(WebView, { props: { src } })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toBe('无法打开此页面')
  })
})
