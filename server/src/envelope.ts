// The body of every answer.
export interface Envelope<D = unknown> {
  state: string
  message: string
  data: D
}

export const ok = <D>(data: D, message = '操作成功'): Envelope<D> => ({ state: 'success', message, data })

// An answer may come already written as JSON (lists put together from kept pieces): it is sent as it is
const [LIST_START, LIST_END] = JSON.stringify(ok([])).split('[]')

class WrittenEnvelope implements Envelope<unknown[]> {
  readonly state = 'success'
  readonly message = '操作成功'
  constructor(readonly json: string) {}
  /** the items, read back from the JSON, for code in this process that looks at them */
  get data(): unknown[] {
    return (JSON.parse(this.json) as Envelope<unknown[]>).data
  }
}

/** the success answer of a list whose items are written as JSON already */
export const writtenEnvelope = (items: readonly string[]): Envelope<unknown[]> =>
  new WrittenEnvelope(`${LIST_START}[${items.join(',')}]${LIST_END}`)

/** the JSON of an answer written as JSON already, else undefined */
export const writtenJsonOf = (envelope: object): string | undefined =>
  envelope instanceof WrittenEnvelope ? envelope.json : undefined

/** a refusal: answered with HTTP 200 and a message the user understands */
export const refuse = (message: string, data: unknown = []): Envelope => ({ state: 'error', message, data })

export const NOT_SIGNED_IN = '请先登录'
export const NOT_YOURS = '无权操作'

/** thrown by a handler (or a helper it calls) to refuse with a message; a transaction it is in is rolled back */
export class Refusal extends Error {}
