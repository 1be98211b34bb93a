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

/** the error is a call that got no usable answer (checked by name, so that it holds across module copies) */
export const isTransportError = (err: unknown): err is TransportError =>
  err instanceof Error && err.name === 'TransportError'

export const isSuccess = (res: Envelope): boolean => res.state === 'success'

/** the answer carries a list of records (a refusal carries none) */
export const hasList = <T>(res: Envelope<T[] | unknown>): res is Envelope<T[]> => Array.isArray(res.data)

/** the records of a list answer; none when the answer carries no list */
export function listOf<T>(res: Envelope<T[] | null | undefined>): T[]
export function listOf(res: Envelope): unknown[]
export function listOf(res: Envelope): unknown[] {
  return hasList(res) ? res.data : []
}

/** the record of a one-record answer (sent as a list of one); undefined when there is none */
export function firstOf<T>(res: Envelope<T[] | null | undefined>): T | undefined
export function firstOf(res: Envelope): unknown
export function firstOf(res: Envelope): unknown {
  return listOf(res)[0]
}
