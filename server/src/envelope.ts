// The body of every answer.
export interface Envelope<D = unknown> {
  state: string
  message: string
  data: D
}

export const ok = <D>(data: D, message = '操作成功'): Envelope<D> => ({ state: 'success', message, data })

// An answer may come already written as JSON (lists put together from kept pieces): it is sent as it is
const WRITTEN = Symbol('written JSON')
const [LIST_START, LIST_END] = JSON.stringify(ok([])).split('[]')

interface WrittenEnvelope extends Envelope<unknown[]> {
  [WRITTEN]: string
}

/** the success answer of a list whose items are written as JSON already; its `data` reads them back */
export function writtenEnvelope(items: readonly string[]): Envelope<unknown[]> {
  const json = `${LIST_START}[${items.join(',')}]${LIST_END}`
  const written = { ...ok<unknown[]>([]), [WRITTEN]: json }
  Object.defineProperty(written, 'data', { enumerable: true, get: () => (JSON.parse(json) as Envelope).data })
  return written as WrittenEnvelope
}

/** the JSON of an answer written as JSON already, else undefined */
export const writtenJsonOf = (envelope: object): string | undefined =>
  (envelope as Partial<WrittenEnvelope>)[WRITTEN]

/** a refusal: answered with HTTP 200 and a message the user understands */
export const refuse = (message: string, data: unknown = []): Envelope => ({ state: 'error', message, data })

export const NOT_SIGNED_IN = '请先登录'
export const NOT_YOURS = '无权操作'

/** thrown by a handler (or a helper it calls) to refuse with a message; a transaction it is in is rolled back */
export class Refusal extends Error {}
