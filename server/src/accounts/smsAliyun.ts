// Alibaba Cloud's SMS service (Dysms, API version 2017-05-25) through its official SDK: SendSms with the sign
// name, the template code and the template parameters {"<VESKARA_SMS_TEMPLATE_PARAM>": code}.
import { createRequire } from 'node:module'
import { SmsError } from './smsError'
import type { SmsProvider, SmsSettings } from './smsProvider'
import { withDeadline } from './smsDeadline'

const require = createRequire(import.meta.url)

export function createAliyunSms(settings: SmsSettings): SmsProvider {
  // the SDK loads only where this provider is chosen: a process that does not send through it does not carry it
  const dysms = require('@alicloud/dysmsapi20170525') as typeof import('@alicloud/dysmsapi20170525')
  const openapi = require('@alicloud/openapi-core') as typeof import('@alicloud/openapi-core')
  const endpoint = new URL(settings.endpoint)
  const client = new dysms.default(
    new openapi.$OpenApiUtil.Config({
      accessKeyId: settings.keyId,
      accessKeySecret: settings.keySecret,
      endpoint: endpoint.host,
      protocol: endpoint.protocol.replace(':', ''),
      connectTimeout: settings.timeoutMs,
      readTimeout: settings.timeoutMs,
    }),
  )
  return {
    async sendCode(phone, code) {
      const request = new dysms.SendSmsRequest({
        phoneNumbers: phone,
        signName: settings.signName,
        templateCode: settings.template,
        templateParam: JSON.stringify({ [settings.templateParam]: code }),
      })
      let answer: Awaited<ReturnType<typeof client.sendSms>>
      try {
        answer = await withDeadline(client.sendSms(request), settings.timeoutMs, 'Dysms SendSms')
      } catch (err) {
        if (err instanceof SmsError) throw err
        // the SDK throws the provider's refusals (a wrong key, a bad signature) with the provider's code
        const e = err as { code?: unknown; message?: unknown; statusCode?: unknown }
        const providerCode = typeof e.code === 'string' ? e.code : ''
        throw new SmsError(
          typeof e.statusCode === 'number' ? 'refused' : 'unreachable',
          providerCode,
          String(e.message ?? err),
        )
      }
      const body = answer.body
      if (body?.code !== 'OK')
        throw new SmsError(
          'refused',
          body?.code ?? '',
          `${body?.message ?? 'no answer body'} (RequestId ${body?.requestId ?? '?'})`,
        )
    },
  }
}
