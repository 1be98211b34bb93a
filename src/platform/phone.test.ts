/*
 * Replaces the click of anchors, so no call is started and each test can compare the addresses
 * that would have been dialled. The restore after each test brings the real click back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makePhoneCall } from './phone'

afterEach(() => vi.restoreAllMocks())

function clickedLinks() {
  const hrefs: string[] = []
  // A plain function is needed here, since an arrow function would not receive the clicked link as
  // its this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    hrefs.push(this.getAttribute('href') ?? '')
  })
  return hrefs
}

describe('makePhoneCall', () => {
  it.each([
    ['400-123-4567', 'tel:4001234567'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['10086', 'tel:10086'],
  ])('dials %s through %s and leaves no link behind', (number, href) => {
    const hrefs = clickedLinks()
    makePhoneCall(number)
    expect(hrefs).toEqual([href])
    expect(document.querySelector('a[href^="tel:"]')).toBeNull()
  })

  it('dials nothing for a number without digits', () => {
    const hrefs = clickedLinks()
    makePhoneCall('  ')
    expect(hrefs).toEqual([])
  })
})
