/*
 * Drives watchEnd over an element whose sizes are plain numbers, so a box can be near or far from
 * its end without any layout. The helper collects each report in reaches, and a test changes size,
 * then scrolls or checks by hand and compares the list.
 */
import { describe, expect, it } from 'vitest'
import { watchEnd, type Reach } from './reachEnd'

/** a scrolling box whose sizes the test sets, as the layout would */
function box(clientHeight: number, scrollHeight: number) {
  const el = document.createElement('div')
  const size = { clientHeight, scrollHeight, scrollTop: 0 }
  // Own properties hide the element's built-in ones, so watchEnd reads the numbers in size.
  for (const key of ['clientHeight', 'scrollHeight', 'scrollTop'] as const)
    Object.defineProperty(el, key, {
      get: () => size[key],
      set: (v: number) => {
        size[key] = v
      },
    })
  const reaches: Reach[] = []
  const watch = watchEnd(el, (r) => reaches.push(r))
  const scrollTo = (top: number) => {
    size.scrollTop = top
    watch.onScroll()
  }
  const toEnd = () => scrollTo(size.scrollHeight - size.clientHeight)
  return { el, size, reaches, watch, scrollTo, toEnd }
}

describe('reaching the end of a scrolling box', () => {
  it('reports a scroll to the end once, as the user’s, until the user leaves the end and comes back', () => {
    const b = box(800, 2000)
    b.scrollTo(600)
    b.toEnd()
    // endAt already holds 2000, the current content height, so this scroll reports nothing.
    b.toEnd()
    expect(b.reaches).toEqual([{ byUser: true }])
    b.scrollTo(100)
    b.toEnd()
    expect(b.reaches).toHaveLength(2)
  })

  it.each([
    ['grown', 3000],
    ['shrunk', 1500],
  ])(
    'takes a box whose content has %s since its end was reached as at a new end, even in one jump',
    (_what, height) => {
      // a page of lists (one tab ended at its end) shows another list: the new end counts
      const b = box(800, 2000)
      b.watch.check()
      b.toEnd()
      expect(b.reaches).toEqual([{ byUser: true }])
      b.size.scrollHeight = height
      // endAt is still 2000, which differs from 3000 or 1500, so no scroll away is needed first.
      b.toEnd()
      expect(b.reaches).toEqual([{ byUser: true }, { byUser: true }])
    },
  )

  it('reports a box short of filling itself as at its end, as the box’s own reach, whenever it is checked', () => {
    const b = box(800, 800)
    b.watch.check()
    b.watch.check()
    expect(b.reaches).toEqual([{ byUser: false }, { byUser: false }])
  })

  it('reports nothing for a box off screen or not near its end', () => {
    const hidden = box(0, 0)
    // The distance left is 0, under 50; only the zero clientHeight keeps this box silent.
    hidden.watch.check()
    const long = box(800, 2000)
    long.watch.check()
    long.scrollTo(500)
    expect([...hidden.reaches, ...long.reaches]).toEqual([])
  })
})
