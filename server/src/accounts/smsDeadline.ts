import { SmsError } from './smsError'

/** the provider's answer, or an SmsError of kind timeout once `ms` have passed without one */
export function withDeadline<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new SmsError('timeout', '', `${what} gave no answer within ${ms} ms`)),
      ms,
    )
    work.then(resolve, reject).finally(() => clearTimeout(timer))
  })
}
