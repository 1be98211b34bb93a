/** The body of every backend answer. */
export interface Envelope<T = unknown> {
  state: string
  message: string
  data: T
}

/** A call that got no usable answer: no connection, a time-out, a non-success HTTP status or a body that isn't JSON. */
export class TransportError extends Error {
  override readonly name = 'TransportError'
  constructor(
    message: string,
    readonly status?: number,
    /** the answer's X-Request-Id, when there was an answer: shown to the user so that staff can find it */
    readonly requestId?: string,
  ) {
    super(message)
  }
}

export const isSuccess = (res: Envelope): boolean => res.state === 'success'
