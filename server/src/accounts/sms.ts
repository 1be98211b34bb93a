// Sending sign-in codes. The log provider writes them to the log (and a file for browser tests).
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../config'

export interface SmsProvider {
  sendCode(phone: string, code: string): Promise<void>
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

export function createSmsProvider(config: Config, log: FastifyBaseLogger): SmsProvider {
  if (config.mode === 'demo') return createLogSmsProvider(config, log)
  // A real gateway is configured by VESKARA_SMS_GATEWAY; until one is wired in, production refuses to pretend.
  return {
    async sendCode() {
      throw new Error('no SMS gateway is configured (VESKARA_SMS_GATEWAY)')
    },
  }
}
