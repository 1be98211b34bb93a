// The answers the server wrote into the page for its first reads (a JSON data block, never a script). Each one
// answers the first call of its operation with exactly its parameters, once; every later call asks the backend.
// The page is the same for every visitor, so its answers are what a signed-out reader gets: a signed-in user,
// whose answers carry their own likes, collections and follows, always asks the backend. A page may still draw
// such an answer as a first look (`firstLook`) while its own read is on the way.
import { catalogue, type OperationName } from '@common/catalogue'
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
/** false once a signed-in reader has asked: what a signed-out reader gets no longer stands for a read */
let answering = true

/** the fields of an operation that name the reader (their answers carry the reader's own relations) */
const viewerFields = (name: string): ReadonlySet<string> => {
  const op = (catalogue as Record<string, { fields: Record<string, { kind: string }> } | undefined>)[name]
  return new Set(
    Object.entries(op?.fields ?? {})
      .filter(([, f]) => f.kind === 'viewer')
      .map(([k]) => k),
  )
}

/**
 * the parameters as one text, keys in order, so that the same record in another order matches; a first look
 * leaves out the fields that name the reader
 */
const keyOf = (name: string, params: ParamRecord, leaveOut: ReadonlySet<string> = new Set()): string =>
  JSON.stringify([
    name,
    Object.entries(params)
      .filter(([k, v]) => v !== undefined && !leaveOut.has(k))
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
  typeof (v as FirstAnswer).answer.state === 'string' &&
  ((v as FirstAnswer).partial === undefined || typeof (v as FirstAnswer).partial === 'boolean') &&
  ((v as FirstAnswer).forAnyone === undefined || typeof (v as FirstAnswer).forAnyone === 'boolean')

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

const defaultDoc = (): Document | undefined => (typeof document === 'undefined' ? undefined : document)
const defaultSinceStart = (): number => (typeof performance === 'undefined' ? 0 : performance.now())

/** the page's answers while they are fresh; none (and none ever again) once the page's first minute is over */
function freshAnswers(doc: Document | undefined, sinceStart: number): FirstAnswer[] {
  if (!doc) return []
  const answers = pageAnswers(doc)
  if (sinceStart > FIRST_ANSWERS_MAX_AGE_MS) answers.length = 0
  return answers
}

/** the answer at `at`, taken out */
const take = <T>(answers: FirstAnswer[], at: number): Envelope<T> | null =>
  at < 0 ? null : (answers.splice(at, 1)[0].answer as Envelope<T>)

/**
 * The page's answer to this read, taken (a second call with the same parameters gets null), or null when the
 * page carried none for it. `signedIn` readers get null and from then on no read is answered from the page: what
 * a signed-out reader sees is not theirs (unless the server marked the answer as the same for anyone). So are
 * answers that would come too long after the page started, and answers cut short.
 */
export function takeFirstAnswer<T>(
  name: string,
  params: ParamRecord | undefined,
  signedIn: boolean,
  doc: Document | undefined = defaultDoc(),
  sinceStart: number = defaultSinceStart(),
): Envelope<T> | null {
  const answers = freshAnswers(doc, sinceStart)
  if (answers.length === 0) return null
  if (signedIn) answering = false
  const key = keyOf(name, params ?? {})
  return take<T>(
    answers,
    answers.findIndex((a) => !a.partial && (answering || a.forAnyone) && keyOf(a.name, a.params) === key),
  )
}

/**
 * What the page carried for a read that will not be answered from it (the reader is signed in, or the answer was
 * cut short), taken, for the page to draw while it sends its own read; the reader's own fields (likes, follows)
 * come only with that read. Null when the page carried nothing for it, or when the read itself will be answered
 * from the page. The reader fields of `params` do not matter.
 */
export function firstLook<T>(
  name: OperationName,
  params: ParamRecord,
  signedIn: boolean,
  doc: Document | undefined = defaultDoc(),
  sinceStart: number = defaultSinceStart(),
): Envelope<T> | null {
  const answers = freshAnswers(doc, sinceStart)
  if (answers.length === 0) return null
  const leaveOut = viewerFields(name)
  const key = keyOf(name, params, leaveOut)
  const at = answers.findIndex((a) => keyOf(a.name, a.params, leaveOut) === key)
  if (at < 0) return null
  // a read that the page answers takes the whole answer itself
  const found = answers[at]
  if (!found.partial && (found.forAnyone || (!signedIn && answering))) return null
  return take<T>(answers, at)
}

/** For tests: the next call reads the page's block again. */
export function resetFirstAnswers(): void {
  waiting = null
  answering = true
}
