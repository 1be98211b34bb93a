/*
 * Runs small hand-made traces through lcpElement and describeLcp together and compares the final
 * text, so choosing the event and wording it are checked in one go.
 */
import { describe, expect, it } from 'vitest'
import { describeLcp, lcpElement } from './lcp'

const candidate = (data: Record<string, unknown>) => ({
  name: 'largestContentfulPaint::Candidate',
  args: { data },
})
const imagePaint = (data: Record<string, unknown>) => ({
  name: 'LargestImagePaint::Candidate',
  args: { data },
})

describe('the largest paint read from a trace', () => {
  it.each([
    [
      'the last candidate of the main frame, a picture named by its image paint',
      [
        candidate({ type: 'text', size: 2520, nodeId: 3, isOutermostMainFrame: true }),
        candidate({ type: 'image', size: 90000, nodeId: 9, isOutermostMainFrame: true }),
        imagePaint({ DOMNodeId: 9, imageUrl: 'http://127.0.0.1:4000/thumbs/1080/shared/a.jpg?v=1' }),
        // a frame inside the page does not count
        candidate({ type: 'text', size: 999999, nodeId: 2, isOutermostMainFrame: false }),
      ],
      'picture /thumbs/1080/shared/a.jpg?v=1',
    ],
    ['a text', [candidate({ type: 'text', size: 3077.4, nodeId: 4, isMainFrame: true })], 'text (3077 px²)'],
    ['no candidate at all', [{ name: 'firstPaint' }], 'none'],
  ])('%s', (_what, events, described) => {
    // In the first case the inner frame's 999999 comes last and would win if frames weren't
    // filtered. The text case carries only isMainFrame, which is the fallback flag, and its 3077.4
    // is rounded to 3077.
    expect(describeLcp(lcpElement(events))).toBe(described)
  })
})
