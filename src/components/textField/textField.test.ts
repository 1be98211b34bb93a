/*
 * Mounts the text field and inspects the native input inside it, since the accessible name, length
 * limit and input attributes must land there and not on the wrapper. It also covers the model in
 * both directions, changing and removed props, and the case where a visible label names the input.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TextField from './TextField.vue'

const inputOf = (w: ReturnType<typeof mount>) => w.get<HTMLInputElement>('input').element

describe('text field', () => {
  it('names the input itself and gives it the native length limit, not the wrapper around it', () => {
    const w = mount(TextField, {
      props: { modelValue: '', ariaLabel: '手机号', maxlength: 11 },
      attrs: { type: 'tel', inputmode: 'numeric', placeholder: '请输入手机号', autocomplete: 'tel-national' },
    })
    const input = inputOf(w)
    expect(input.getAttribute('aria-label')).toBe('手机号')
    expect(input.maxLength).toBe(11)
    expect(input.type).toBe('tel')
    expect(input.getAttribute('inputmode')).toBe('numeric')
    expect(input.placeholder).toBe('请输入手机号')
    expect(input.getAttribute('autocomplete')).toBe('tel-national')
    expect(w.element.getAttribute('aria-label')).toBeNull()
    // Exactly one element may carry the name, or a screen reader could announce it twice.
    expect(w.element.querySelectorAll('[aria-label]')).toHaveLength(1)
  })

  it('shows the model and sends back what is typed, cut to the limit', async () => {
    const w = mount(TextField, { props: { modelValue: '白小鹭', maxlength: 4 } })
    expect(inputOf(w).value).toBe('白小鹭')
    // The native limit doesn't shorten a value set by script, so the cut seen here is the
    // component's own: seven characters go in and the first four, '白小鹭飞', come out.
    inputOf(w).value = '白小鹭飞过湖面'
    await w.get('input').trigger('input')
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['白小鹭飞'])
  })

  it('follows a changed name and limit, and drops them when they go', async () => {
    const w = mount(TextField, { props: { modelValue: '', ariaLabel: '账号', maxlength: 18 } })
    await w.setProps({ ariaLabel: '密码', maxlength: 20 })
    expect(inputOf(w).getAttribute('aria-label')).toBe('密码')
    expect(inputOf(w).getAttribute('maxlength')).toBe('20')
    await w.setProps({ ariaLabel: undefined, maxlength: undefined })
    // The attributes must be gone, not left empty or as the text 'undefined', so their presence is
    // tested and not their value.
    expect(inputOf(w).hasAttribute('aria-label')).toBe(false)
    expect(inputOf(w).hasAttribute('maxlength')).toBe(false)
  })

  // The link runs both ways: the label's `for` holds the input's id, and `aria-labelledby` holds
  // the label's id. With the visible label as the name, no `aria-label` is set.
  it('with a label of its own, ties the input to that label instead', () => {
    const w = mount(TextField, { props: { modelValue: '' }, attrs: { label: '姓名', name: 'name' } })
    const input = inputOf(w)
    const label = w.get('label').element
    expect(label.textContent).toBe('姓名')
    expect(label.getAttribute('for')).toBe(input.id)
    expect(input.getAttribute('aria-labelledby')).toBe(label.id)
    expect(input.name).toBe('name')
    expect(input.hasAttribute('aria-label')).toBe(false)
  })
})
