/*
 * Works both pickers through the rendered page: a picker is mounted around a row, the row is
 * tapped to open it, and options or buttons are tapped by their Vant class names. What the columns
 * show is read from the document, while the results are read from the events emitted on the shared
 * wrapper. That wrapper is set by open and unmounted after each test, so every test has to open
 * its own picker first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import DatePicker from './DatePicker.vue'
import OptionPicker from './OptionPicker.vue'

let wrapper: VueWrapper | null = null

/**
 * Searches the whole document and not just the wrapper, and throws with the selector in the
 * message, so a missing element fails where it is looked up.
 */
function body<T extends Element = HTMLElement>(selector: string): T {
  const found = document.body.querySelector<T>(selector)
  if (!found) throw new Error(`nothing matches ${selector}`)
  return found
}

async function tap(el: Element) {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}

/**
 * Gives one text per column, that of its selected item, or undefined for a column with none
 * selected.
 */
const visibleTexts = () =>
  Array.from(document.body.querySelectorAll('.van-picker-column')).map((column) => {
    const items = Array.from(column.querySelectorAll('.van-picker-column__item'))
    const active = items.find((item) => item.classList.contains('van-picker-column__item--selected'))
    return active?.textContent
  })

async function open(component: typeof DatePicker | typeof OptionPicker, props: Record<string, unknown>) {
  wrapper = mount(component, {
    props,
    slots: { default: '<span class="row">选择</span>' },
    attachTo: document.body,
  })
  await wrapper.find('.row').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // Only Date is faked: today becomes fixed, while real timers keep running for the promises and
  // rendering the tests wait on.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 15 June 2024.
  vi.setSystemTime(new Date(2024, 5, 15, 10))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('DatePicker', () => {
  it('opens on the given day, with suffixed columns, and confirms it as YYYY-MM-DD', async () => {
    await open(DatePicker, { value: '2021-03-05' })
    expect(visibleTexts()).toEqual(['2021年', '03月', '05日'])
    await tap(body('.van-picker__confirm'))
    expect(wrapper!.emitted('change')).toEqual([[{ detail: { value: '2021-03-05' } }]])
  })

  it('opens on today without a value and gives the option the user taps', async () => {
    await open(DatePicker, { value: '' })
    expect(visibleTexts()).toEqual(['2024年', '06月', '15日'])
    const days = document.body
      .querySelectorAll('.van-picker-column')[2]
      .querySelectorAll('.van-picker-column__item')
    // The days start at 1, so index 19 is the 20th; year and month stay at today's.
    await tap(days[19])
    await tap(body('.van-picker__confirm'))
    expect(wrapper!.emitted('change')).toEqual([[{ detail: { value: '2024-06-20' } }]])
  })

  it('keeps the day within start and end', async () => {
    // The value lies after the end, so the picker opens on the end date, and the year column
    // offers 2024 alone.
    await open(DatePicker, { value: '2030-01-01', start: '2024-01-01', end: '2024-12-31' })
    expect(visibleTexts()).toEqual(['2024年', '12月', '31日'])
    const years = document.body
      .querySelectorAll('.van-picker-column')[0]
      .querySelectorAll('.van-picker-column__item')
    expect(Array.from(years).map((y) => y.textContent)).toEqual(['2024年'])
  })

  // The taps are wrapped in functions because this table is built before any picker is mounted,
  // when body would find nothing and throw.
  it.each([
    ['the cancel button', () => tap(body('.van-picker__cancel'))],
    ['a tap outside', () => tap(body('.van-overlay'))],
  ])('emits cancel on %s and no change', async (_, dismiss) => {
    await open(DatePicker, { value: '2021-03-05' })
    await dismiss()
    await nextTick()
    expect(wrapper!.emitted('cancel')).toHaveLength(1)
    expect(wrapper!.emitted('change')).toBeUndefined()
  })
})

describe('OptionPicker', () => {
  // Each entry equals its own index, so the text shown and the index emitted are both 170 in the
  // first test.
  const heights = Array.from({ length: 240 }, (_, i) => i)

  it('opens at the given index and confirms the index', async () => {
    await open(OptionPicker, { range: heights, value: 170 })
    expect(visibleTexts()).toEqual(['170'])
    await tap(body('.van-picker__confirm'))
    expect(wrapper!.emitted('change')).toEqual([[{ detail: { value: 170 } }]])
  })

  it('gives the index of the option the user taps', async () => {
    await open(OptionPicker, { range: ['男', '女'], value: 0 })
    await tap(document.body.querySelectorAll('.van-picker-column__item')[1])
    await tap(body('.van-picker__confirm'))
    expect(wrapper!.emitted('change')).toEqual([[{ detail: { value: 1 } }]])
  })

  it('opens at the last option when the index is past the end', async () => {
    // The last index is 2, so 9 falls back to the option c.
    await open(OptionPicker, { range: ['a', 'b', 'c'], value: 9 })
    expect(visibleTexts()).toEqual(['c'])
  })

  it.each([
    ['the cancel button', () => tap(body('.van-picker__cancel'))],
    ['a tap outside', () => tap(body('.van-overlay'))],
  ])('emits cancel on %s', async (_, dismiss) => {
    await open(OptionPicker, { range: ['a'], value: 0 })
    await dismiss()
    expect(wrapper!.emitted('cancel')).toHaveLength(1)
    expect(wrapper!.emitted('change')).toBeUndefined()
  })
})
