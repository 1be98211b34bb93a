/*
 * Checks that `arrow` decides what a row is: with it a native button that emits `tap`, without it
 * a plain block that emits nothing. The remaining tests cover a missing value and slots that take
 * the place of the built-in value and arrow.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListRow from './ListRow.vue'

describe('list row', () => {
  it('with an arrow is a real button that shows its label and value and taps once per click', async () => {
    const w = mount(ListRow, { props: { label: '账号注销', value: '已绑定', arrow: true } })
    const row = w.element as HTMLElement
    expect(row.tagName).toBe('BUTTON')
    // A button without an explicit type submits the form around it, so the type is fixed.
    expect(row.getAttribute('type')).toBe('button')
    expect(w.get('.list-row__label').text()).toBe('账号注销')
    expect(w.get('.list-row__value').text()).toBe('已绑定')
    expect(w.find('svg[aria-hidden="true"]').exists()).toBe(true)
    await w.trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)
  })

  it('without an arrow is plain text: no button, no tab stop, no tap', async () => {
    const w = mount(ListRow, { props: { label: '用户名', value: 'lulu' } })
    const row = w.element as HTMLElement
    expect(row.tagName).toBe('DIV')
    // A role or tab stop here would announce the row as usable although it does nothing.
    expect(row.hasAttribute('role')).toBe(false)
    expect(row.hasAttribute('tabindex')).toBe(false)
    expect(w.find('svg').exists()).toBe(false)
    expect(w.text()).toBe('用户名lulu')
    await w.trigger('click')
    expect(w.emitted('tap')).toBeUndefined()
  })

  it('leaves the value out when there is none', () => {
    const w = mount(ListRow, { props: { label: '联系客服', arrow: true } })
    expect(w.find('.list-row__value').exists()).toBe(false)
    // The cell around the value must go too, not just the text, so no empty box remains.
    expect(w.find('.van-cell__value').exists()).toBe(false)
  })

  it('draws its own value and end where the slots give them, in place of the value text and the arrow', () => {
    const w = mount(ListRow, {
      props: { label: '日期', arrow: true },
      slots: { value: '<b data-testid="day">2024-06-03</b>', end: '<i data-testid="end">cm</i>' },
    })
    expect(w.get('.van-cell__value [data-testid="day"]').text()).toBe('2024-06-03')
    expect(w.get('[data-testid="end"]').text()).toBe('cm')
    expect(w.find('.list-row__value').exists()).toBe(false)
    expect(w.find('.list-row__arrow').exists()).toBe(false)
    // The `end` slot replaces the drawn arrow, but the `arrow` prop still makes the row a button.
    expect(w.element.tagName).toBe('BUTTON')
  })
})
