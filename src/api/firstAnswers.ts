// The answers the server wrote into the page for its first reads (a JSON data block, never a script). Each one
// answers the first call of its operation with exactly its parameters, once; every later call asks the backend.
// The page is the same for every visitor, so its answers are what a signed-out reader gets: a signed-in user,
// whose answers carry their own likes, collections and follows, always asks the backend.
import { FIRST_ANSWERS_ID, type FirstAnswer } from '@common/firstAnswers'
import type { Envelope } from './envelope'

type ParamRecord = Record<string, string | number | boolean | null | undefined>

/**
 * the answers are for the page's first reads only: a read that comes later than this after the page's start asks
 * the backend for what is current. Long enough for a slow network, where the entry and the page's chunks may take
 * many seconds to arrive and the carried answer helps most
 */
export const FIRST_ANSWERS_MAX_AGE_MS = 60_000

let waiting: FirstAnswer[] | null = null

/** the parameters as one text, keys in order, so that the same record in another order matches */
const keyOf = (name: string, params: ParamRecord): string =>
  JSON.stringify([
    name,
    Object.entries(params)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, v === null ? '' : String(v)])
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  ])

const isFirstAnswer = (v: unknown): v is FirstAnswer =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as FirstAnswer).name === 'string' &&
  typeof (v as FirstAnswer).params === 'object' &&
  typeof (v as FirstAnswer).answer === 'object' &&
  (v as FirstAnswer).answer !== null &&
  typeof (v as FirstAnswer).answer.state === 'string'

/** reads the page's block once (and removes it, so nothing reads it twice); a block that is not sound is ignored */
function pageAnswers(doc: Document): FirstAnswer[] {
  if (waiting) return waiting
  waiting = []
  const block = doc.getElementById(FIRST_ANSWERS_ID)
  if (!block) return waiting
  block.remove()
  try {
    const parsed: unknown = JSON.parse(block.textContent ?? '')
    if (Array.isArray(parsed)) waiting = parsed.filter(isFirstAnswer)
  } catch {
    // a broken block is no answer: the reads go to the backend
  }
  return waiting
}

/**
 * The page's answer to this read, taken (a second call with the same parameters gets null), or null when the
 * page carried none for it. `signedIn` readers get null and the page's answers are dropped: what a signed-out
 * reader sees is not theirs. So are answers that would come too long after the page started.
 */
export function takeFirstAnswer<T>(
  name: string,
  params: ParamRecord | undefined,
  signedIn: boolean,
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
  sinceStart: number = typeof performance === 'undefined' ? 0 : performance.now(),
): Envelope<T> | null {
  if (!doc) return null
  const answers = pageAnswers(doc)
  if (answers.length === 0) return null
  if (signedIn || sinceStart > FIRST_ANSWERS_MAX_AGE_MS) {
    answers.length = 0
    return null
  }
  const key = keyOf(name, params ?? {})
  const at = answers.findIndex((a) => keyOf(a.name, a.params) === key)
  if (at < 0) return null
  const [found] = answers.splice(at, 1)
  return found.answer as Envelope<T>
}

/** For tests: the next call reads the page's block again. */
export function resetFirstAnswers(): void {
  waiting = null
}
