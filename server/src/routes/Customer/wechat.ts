// WeChat sign-in: the mini-program's login code is exchanged for the user's openid with WeChat's code-to-session
// call (GET <base>/sns/jscode2session?appid&secret&js_code&grant_type=authorization_code). An openid without an
// account is handed to the phone binding page not as itself but as a signed binding ticket that expires, so that
// nobody can bind an openid they did not get from WeChat to their phone.
import crypto from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../../config'
import { Refusal } from '../../envelope'
import { secretSetting } from '../../accounts/sms'

export const NO_WECHAT = '暂未开通微信登录，请使用手机号验证码登录'
export const WECHAT_CODE_BAD = '微信登录已失效，请重新进入后再试'
export const WECHAT_UNREACHABLE = '微信服务暂时无法访问，请稍后再试或使用手机号验证码登录'
export const TICKET_BAD = '微信绑定已过期，请重新进入后再试'

/** how long the phone binding page has to bind the WeChat identity */
export const TICKET_LIFETIME_MS = 30 * 60_000

export interface WechatApp {
  /** the openid of a login code, or a Refusal with a Chinese message */
  openidFor(code: string, log: FastifyBaseLogger): Promise<string>
  ticketFor(openid: string, now: number): string
  /** the openid a ticket names, or a Refusal */
  openidOf(ticket: string, now: number): string
}

interface Code2Session {
  openid?: string
  session_key?: string
  unionid?: string
  errcode?: number
  errmsg?: string
}

const apps = new WeakMap<Config, WechatApp | null>()

/** the WeChat app the settings name (VESKARA_WECHAT_APP_ID, VESKARA_WECHAT_SECRET), or null */
export function wechatApp(config: Config): WechatApp | null {
  if (!apps.has(config)) apps.set(config, makeWechatApp(config))
  return apps.get(config)!
}

function makeWechatApp(config: Config): WechatApp | null {
  const appId = (config.env.VESKARA_WECHAT_APP_ID ?? '').trim()
  const secret = secretSetting(config.env, 'VESKARA_WECHAT_SECRET')
  if (appId === '' || secret === '') return null
  const base = ((config.env.VESKARA_WECHAT_BASE ?? '').trim() || 'https://api.weixin.qq.com').replace(
    /\/+$/,
    '',
  )
  const timeoutMs = Number((config.env.VESKARA_WECHAT_TIMEOUT_MS ?? '').trim() || '5000')
  const ticketKey = crypto.createHash('sha256').update(`veskara wechat binding\0${appId}\0${secret}`).digest()
  const mac = (text: string) => crypto.createHmac('sha256', ticketKey).update(text).digest('base64url')

  return {
    async openidFor(code, log) {
      const query = new URLSearchParams({
        appid: appId,
        secret,
        js_code: code,
        grant_type: 'authorization_code',
      })
      let answer: Code2Session
      try {
        const res = await fetch(`${base}/sns/jscode2session?${query}`, {
          signal: AbortSignal.timeout(timeoutMs),
        })
        if (!res.ok) throw new Error(`HTTP ${res.status}`)
        answer = (await res.json()) as Code2Session
      } catch (err) {
        // the address carries the secret: only the cause is logged
        log.error(
          { wechat: 'code2session', cause: (err as Error).name, detail: (err as Error).message },
          'WeChat not reached',
        )
        throw new Refusal(WECHAT_UNREACHABLE)
      }
      if (answer.errcode || typeof answer.openid !== 'string' || answer.openid === '') {
        log.warn(
          { wechat: 'code2session', errcode: answer.errcode, errmsg: answer.errmsg },
          'WeChat refused the code',
        )
        // -1: WeChat is busy; 45011: too many calls; the others (40029, 40163, 40226) are the code's or the user's
        throw new Refusal(
          answer.errcode === -1 || answer.errcode === 45011 ? WECHAT_UNREACHABLE : WECHAT_CODE_BAD,
        )
      }
      return answer.openid
    },

    // each ticket is one of its own (a random part), so that it can be spent once without spending another
    // ticket of the same identity given in the same second
    ticketFor(openid, now) {
      const expires = Math.floor((now + TICKET_LIFETIME_MS) / 1000)
      const body = `${Buffer.from(openid).toString('base64url')}.${expires}.${crypto.randomBytes(12).toString('base64url')}`
      return `${body}.${mac(body)}`
    },

    openidOf(ticket, now) {
      const [id, expires, nonce, signature, ...rest] = ticket.trim().split('.')
      if (!id || !expires || !nonce || !signature || rest.length > 0) throw new Refusal(TICKET_BAD)
      const want = Buffer.from(mac(`${id}.${expires}.${nonce}`))
      const got = Buffer.from(signature)
      if (want.length !== got.length || !crypto.timingSafeEqual(want, got)) throw new Refusal(TICKET_BAD)
      if (Number(expires) * 1000 <= now) throw new Refusal(TICKET_BAD)
      return Buffer.from(id, 'base64url').toString('utf8')
    },
  }
}
