// The body of every answer.
export interface Envelope<D = unknown> {
  state: string
  message: string
  data: D
}

export const ok = <D>(data: D, message = '操作成功'): Envelope<D> => ({ state: 'success', message, data })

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
