/**
 * Why a code was not sent: the provider refused it (`refused`, with its own code), gave no answer in time
 * (`timeout`) or could not be reached or answered nonsense (`unreachable`). `detail` is for the staff's log only.
 */
export class SmsError extends Error {
  constructor(
    readonly kind: 'refused' | 'timeout' | 'unreachable' | 'not_configured',
    readonly providerCode: string,
    readonly detail: string,
  ) {
    super(`SMS not sent (${kind}${providerCode ? ` ${providerCode}` : ''}): ${detail}`)
  }
}
