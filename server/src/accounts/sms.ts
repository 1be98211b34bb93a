// Sending sign-in codes: through Alibaba Cloud's SMS service (Dysms), Tencent Cloud's SMS service, or, in demo
// mode, the log (and a file for browser tests). VESKARA_SMS_PROVIDER chooses; the keys, sign name and template come
// from settings and are never logged.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../config'
import { createAliyunSms } from './smsAliyun'
import { createTencentSms } from './smsTencent'
import { SmsError } from './smsError'
import type { SmsProvider, SmsSettings } from './smsProvider'

/** what the user is told when a code could not be sent */
export function smsRefusalText(err: unknown): string {
  if (!(err instanceof SmsError)) return SMS_FAILED
  if (err.kind === 'timeout') return '短信服务响应超时，请稍后再试'
  if (err.kind === 'refused' && PHONE_LIMITED.test(err.providerCode))
    return '该手机号接收短信过于频繁，请稍后再试'
  if (err.kind === 'refused' && PHONE_INVALID.test(err.providerCode))
    return '该手机号无法接收短信，请检查后重试'
  return SMS_FAILED
}

export const SMS_FAILED = '短信发送失败，请稍后再试'
// the providers' codes for a number that got too many messages, and for a number that cannot get one
const PHONE_LIMITED = /^(isv\.BUSINESS_LIMIT_CONTROL|isv\.DAY_LIMIT_CONTROL|LimitExceeded\.PhoneNumber)/
const PHONE_INVALID =
  /^(isv\.MOBILE_NUMBER_ILLEGAL|isv\.BLACK_KEY_CONTROL_LIMIT|InvalidParameterValue\.IncorrectPhoneNumber|FailedOperation\.PhoneNumberInBlacklist|UnsupportedOperation\.ContainDomesticAndInternationalPhoneNumber)/

/** a setting, or the trimmed contents of the file that <name>_FILE names (for container secrets) */
export function secretSetting(env: Config['env'], name: string): string {
  const file = (env[`${name}_FILE`] ?? '').trim()
  if (file !== '') return fs.readFileSync(file, 'utf8').trim()
  return (env[name] ?? '').trim()
}

const DEFAULT_ENDPOINTS = {
  aliyun: 'https://dysmsapi.aliyuncs.com',
  tencent: 'https://sms.tencentcloudapi.com',
} as const

export type SmsProviderName = 'log' | keyof typeof DEFAULT_ENDPOINTS | ''

export function smsProviderName(config: Config): SmsProviderName {
  const name = (config.env.VESKARA_SMS_PROVIDER ?? '').trim().toLowerCase()
  if (name === '') return config.mode === 'demo' ? 'log' : ''
  if (name === 'log' || name === 'aliyun' || name === 'tencent') return name
  throw new Error(`VESKARA_SMS_PROVIDER must be aliyun, tencent or log, not ${name}`)
}

export function smsSettings(config: Config, provider: keyof typeof DEFAULT_ENDPOINTS): SmsSettings {
  const env = config.env
  const setting = (name: string) => (env[name] ?? '').trim()
  const timeoutMs = Number(setting('VESKARA_SMS_TIMEOUT_MS') || '5000')
  if (!Number.isInteger(timeoutMs) || timeoutMs < 100)
    throw new Error('VESKARA_SMS_TIMEOUT_MS must be a whole number of milliseconds, 100 or more')
  const settings: SmsSettings = {
    keyId: secretSetting(env, 'VESKARA_SMS_KEY_ID'),
    keySecret: secretSetting(env, 'VESKARA_SMS_KEY_SECRET'),
    signName: setting('VESKARA_SMS_SIGN_NAME'),
    template: setting('VESKARA_SMS_TEMPLATE'),
    endpoint: (setting('VESKARA_SMS_ENDPOINT') || DEFAULT_ENDPOINTS[provider]).replace(/\/+$/, ''),
    timeoutMs,
    appId: setting('VESKARA_SMS_APP_ID'),
    region: setting('VESKARA_SMS_REGION') || 'ap-guangzhou',
    templateParam: setting('VESKARA_SMS_TEMPLATE_PARAM') || 'code',
  }
  const needed: [string, string][] = [
    ['VESKARA_SMS_KEY_ID', settings.keyId],
    ['VESKARA_SMS_KEY_SECRET', settings.keySecret],
    ['VESKARA_SMS_SIGN_NAME', settings.signName],
    ['VESKARA_SMS_TEMPLATE', settings.template],
  ]
  if (provider === 'tencent') needed.push(['VESKARA_SMS_APP_ID', settings.appId])
  const missing = needed.filter(([, v]) => v === '').map(([k]) => k)
  if (missing.length > 0) throw new Error(`VESKARA_SMS_PROVIDER=${provider} needs ${missing.join(', ')}`)
  if (!/^https?:\/\/[^/]+$/.test(settings.endpoint))
    throw new Error(`VESKARA_SMS_ENDPOINT must be http(s)://host[:port], not ${settings.endpoint}`)
  return settings
}

export function createLogSmsProvider(config: Config, log: FastifyBaseLogger): SmsProvider {
  return {
    async sendCode(phone, code) {
      log.info({ phone }, `验证码 ${code} 已发往 ${phone}（演示模式：短信只写入日志）`)
      if (config.smsFile) {
        fs.mkdirSync(path.dirname(config.smsFile), { recursive: true })
        fs.appendFileSync(config.smsFile, `${JSON.stringify({ phone, code, at: config.now() })}\n`)
      }
    },
  }
}

/** a provider that logs each failure for the staff (never the code or a key) before passing it on */
function logged(provider: SmsProvider, name: string, log: FastifyBaseLogger): SmsProvider {
  return {
    async sendCode(phone, code) {
      try {
        await provider.sendCode(phone, code)
      } catch (err) {
        const e =
          err instanceof SmsError
            ? err
            : new SmsError('unreachable', '', String((err as Error)?.message ?? err))
        log.error(
          {
            sms: name,
            kind: e.kind,
            providerCode: e.providerCode,
            detail: e.detail,
            phoneEnd: phone.slice(-4),
          },
          'SMS code not sent',
        )
        throw e
      }
    },
  }
}

export function createSmsProvider(config: Config, log: FastifyBaseLogger): SmsProvider {
  const name = smsProviderName(config)
  if (name === 'log') return createLogSmsProvider(config, log)
  if (name === 'aliyun') return logged(createAliyunSms(smsSettings(config, name)), name, log)
  if (name === 'tencent') return logged(createTencentSms(smsSettings(config, name)), name, log)
  // production without a provider refuses to pretend that a code went out
  return logged(
    {
      async sendCode() {
        throw new SmsError('not_configured', '', 'no SMS provider is configured (VESKARA_SMS_PROVIDER)')
      },
    },
    'none',
    log,
  )
}
