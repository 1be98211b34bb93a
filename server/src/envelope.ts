// The body of every answer.
export interface Envelope<D = unknown> {
  state: string
  message: string
  data: D
}

export const ok = <D>(data: D, message = '操作成功'): Envelope<D> => ({ state: 'success', message, data })

// An answer may come already written as JSON (lists put together from kept pieces): it is sent as these bytes.
// Kept pieces are kept as UTF-8 bytes, so a long list of Chinese texts is not encoded again for every answer.
const [LIST_START, LIST_END] = JSON.stringify(ok([]))
  .split('[]')
  .map((s) => Buffer.from(s))
const OPEN = Buffer.from('[')
const COMMA = Buffer.from(',')
const CLOSE = Buffer.from(']')

class WrittenEnvelope implements Envelope<unknown[]> {
  readonly state = 'success'
  readonly message = '操作成功'
  constructor(readonly bytes: Buffer) {}
  /** the items, read back from the JSON, for code in this process that looks at them */
  get data(): unknown[] {
    return (JSON.parse(this.bytes.toString('utf8')) as Envelope<unknown[]>).data
  }
}

/** the success answer of a list whose items are written as UTF-8 JSON already, each item in one or more pieces */
export function writtenEnvelope(items: readonly (readonly Buffer[])[]): Envelope<unknown[]> {
  const parts: Buffer[] = [LIST_START, OPEN]
  items.forEach((pieces, i) => {
    if (i > 0) parts.push(COMMA)
    parts.push(...pieces)
  })
  parts.push(CLOSE, LIST_END)
  return new WrittenEnvelope(Buffer.concat(parts))
}

/** the JSON bytes of an answer written as JSON already, else undefined */
export const writtenBytesOf = (envelope: object): Buffer | undefined =>
  envelope instanceof WrittenEnvelope ? envelope.bytes : undefined

/** a refusal: answered with HTTP 200 and a message the user understands */
export const refuse = (message: string, data: unknown = []): Envelope => ({ state: 'error', message, data })

export const NOT_SIGNED_IN = '请先登录'
export const NOT_YOURS = '无权操作'
/** an unexpected failure as the caller reads it; the cause goes to the log */
export const SERVER_TROUBLE = '服务器开小差了，请稍后再试'

/** thrown by a handler (or a helper it calls) to refuse with a message; a transaction it is in is rolled back */
export class Refusal extends Error {
  /** the answer's state: "error" unless a caller must tell this refusal apart */
  readonly state: string = 'error'
}
