// happy-dom lays nothing out: every box is 0 px high. These give chosen boxes a height and a content
// height, as a browser would, for the code that measures them.
import { vi } from 'vitest'

/**
 * Boxes matching `selector` get `height` as their visible height and `contentHeight(box)` as their
 * scroll height; every other element keeps happy-dom's 0.
 */
export function fakeBoxLayout(
  selector: string,
  height: number,
  contentHeight: (box: Element) => number,
): void {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.matches(selector) ? height : 0
  })
  vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
    return this.matches(selector) ? Math.max(height, contentHeight(this)) : 0
  })
}
