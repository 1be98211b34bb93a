// How well screening tells advertising from members' own posts, over a fixture of both, with the watched words the
// database starts with. Each advertisement should be held, and no member's post.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../testing/startServer'
import { judge, type WatchWord } from './judge'
import { watchWords } from './screen'
import { advertisements } from './fixtures/ads'
import { genuinePosts } from './fixtures/genuine'

/**
 * Both are filled once in beforeAll and only read by the tests.
 */
let server: TestServer
let words: WatchWord[]

beforeAll(async () => {
  server = await startServer()
  words = await watchWords(server.db)
})
afterAll(() => server.close())

/**
 * For example, share(39, 40) gives "39/40 (97.5%)".
 */
const share = (n: number, of: number) => `${n}/${of} (${((100 * n) / of).toFixed(1)}%)`

describe('screening over the fixture', () => {
  it('holds every advertisement and lets every genuine post through, for a new member', () => {
    // These floors keep the test from passing on emptied fixtures, where both failure lists would
    // be empty too.
    expect(genuinePosts.length).toBeGreaterThanOrEqual(60)
    expect(advertisements.length).toBeGreaterThanOrEqual(40)
    const verdict = (text: string) => judge({ text }, words, { established: false }).action
    // A refusal counts as held; an advertisement that is merely flagged counts as let through.
    const adsLetThrough = advertisements.filter((t) => !['hold', 'refuse'].includes(verdict(t)))
    const genuineHeld = genuinePosts.filter((t) => ['hold', 'refuse'].includes(verdict(t)))
    // Flagged genuine posts are counted for the printed summary but do not fail the test.
    const flagged = genuinePosts.filter((t) => verdict(t) === 'flag')
    // Printed ahead of the assertions, so the figures appear even when one fails.
    console.info(
      `advertisements held: ${share(advertisements.length - adsLetThrough.length, advertisements.length)}; ` +
        `genuine posts let through: ${share(genuinePosts.length - genuineHeld.length, genuinePosts.length)} ` +
        `(flagged for staff: ${flagged.length})`,
    )
    expect(adsLetThrough).toEqual([])
    expect(genuineHeld).toEqual([])
  })

  it("flags, rather than holds, an established member's contact details", () => {
    // With no watched words and no pictures' codes passed, only contact details can cause a hold
    // here.
    const contactOnly = advertisements.filter(
      (t) => judge({ text: t }, [], { established: false }).action === 'hold',
    )
    // Without a minimum, the loop below would pass on an empty list.
    expect(contactOnly.length).toBeGreaterThan(30)
    // Only the standing differs from the call above, so the change from hold to flag comes from it
    // alone.
    for (const t of contactOnly) expect(judge({ text: t }, [], { established: true }).action).toBe('flag')
  })
})
