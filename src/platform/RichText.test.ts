// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { pictureBaseKey } from './pictureBase'

/**
 * Root-relative, with a name of 32 hex characters ('ab' sixteen times), so a host in a rendered
 * src can only have been added by the component.
 */
const PICTURE = `/uploads/shared/${'ab'.repeat(16)}.png`

describe('RichText', () => {
  it('shows the formatted body with its pictures and without its scripts', async () => {
    const wrapper = mount(RichText, {
      props: {
        nodes: `<p style="color: red">正文</p><img src="${PICTURE}" onerror="alert(1)"><script>x()</script>`,
      },
    })
    expect(wrapper.find('p').attributes('style')).toBe('color: red')
    // Comparing the whole attribute map also fails on a leftover onerror. With no base provided,
    // the src takes the page's own origin.
    expect(wrapper.find('img').attributes()).toEqual({ src: location.origin + PICTURE })
    expect(wrapper.find('script').exists()).toBe(false)

    await wrapper.setProps({ nodes: '<h1>新的</h1>' })
    expect(wrapper.html()).toContain('<h1>新的</h1>')
  })

  it('loads pictures from the backend the app provides', () => {
    // The provided value is a function returning the base, not the base itself.
    const wrapper = mount(RichText, {
      props: { nodes: `<img src="${PICTURE}">` },
      global: { provide: { [pictureBaseKey as symbol]: () => 'https://api.example.org' } },
    })
    expect(wrapper.find('img').attributes('src')).toBe('https://api.example.org' + PICTURE)
  })
})
