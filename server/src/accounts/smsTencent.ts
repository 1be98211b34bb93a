// Tencent Cloud's SMS service (API version 2021-01-11) through its official SDK: SendSms with the SMS application
// (SmsSdkAppId), the sign name, the template id and the code as the template's one parameter.
import { createRequire } from 'node:module'
import { SmsError } from './smsError'
import type { SmsProvider, SmsSettings } from './smsProvider'
import { withDeadline } from './smsDeadline'

const require = createRequire(import.meta.url)

export function createTencentSms(settings: SmsSettings): SmsProvider {
  // the SDK loads only where this provider is chosen
  const tencent = require('tencentcloud-sdk-nodejs-sms') as typeof import('tencentcloud-sdk-nodejs-sms')
  const endpoint = new URL(settings.endpoint)
  const client = new tencent.sms.v20210111.Client({
    credential: { secretId: settings.keyId, secretKey: settings.keySecret },
    region: settings.region,
    profile: {
      httpProfile: {
        endpoint: endpoint.host,
        protocol: `${endpoint.protocol}//`,
        reqTimeout: settings.timeoutMs / 1000,
      },
    },
  })
  return {
    async sendCode(phone, code) {
      let answer: Awaited<ReturnType<typeof client.SendSms>>
      try {
        answer = await withDeadline(
          client.SendSms({
            PhoneNumberSet: [`+86${phone}`],
            SmsSdkAppId: settings.appId,
            SignName: settings.signName,
            TemplateId: settings.template,
            TemplateParamSet: [code],
          }),
          settings.timeoutMs,
          'Tencent SendSms',
        )
      } catch (err) {
        if (err instanceof SmsError) throw err
        // a refusal of the whole call (a wrong key, a bad signature) comes with the provider's code
        const e = err as { code?: unknown; message?: unknown; requestId?: unknown }
        const providerCode = typeof e.code === 'string' ? e.code : ''
        throw new SmsError(
          providerCode ? 'refused' : 'unreachable',
          providerCode,
          `${String(e.message ?? err)}${e.requestId ? ` (RequestId ${String(e.requestId)})` : ''}`,
        )
      }
      const status = answer.SendStatusSet?.[0]
      if (status?.Code !== 'Ok')
        throw new SmsError(
          'refused',
          status?.Code ?? '',
          `${status?.Message ?? 'no send status'} (RequestId ${answer.RequestId ?? '?'})`,
        )
    },
  }
}
