// The contract between the route registrar and the handlers of each controller.
import type { FastifyBaseLogger } from 'fastify'
import type { OperationName, Params } from '../../../common/catalogue'
import type { Config } from '../config'
import type { PersonalOperation } from './access'
import type { Db } from '../db'
import type { Envelope } from '../envelope'
import type { PictureStore } from '../pictures/store'
import type { Services } from '../services'

export { ok, refuse, Refusal, NOT_SIGNED_IN, NOT_YOURS } from '../envelope'
export type { Envelope } from '../envelope'

export interface Ctx<N extends OperationName> {
  /** the checked parameters (ints and numbers already numbers) */
  params: Params<N>
  /** the signed-in user the request acts for, from its bearer token; null without one (never for a personal operation) */
  caller: N extends PersonalOperation ? number : number | null
  /** the session of that bearer token; null without one */
  session: number | null
  /** the database */
  db: Db
  pictures: PictureStore
  config: Config
  /** epoch milliseconds of the service clock */
  now(): number
  /** a moment as "YYYY-MM-DD HH:mm:ss" in the service's time zone; empty text for null */
  time(ms: number | null | undefined): string
  /** the absolute URL of a stored picture path; empty text stays empty */
  url(storedPath: string): string
  /** the origin picture URLs are built on */
  origin: string
  /** the client's address, for limits */
  address: string
  log: FastifyBaseLogger
  services: Services
  /**
   * this answer is for the caller alone (a draft or a hidden post read by its author): a public read then goes
   * without the mark that lets the app's service worker keep it
   */
  answerIsPersonal(): void
}

export type Handler<N extends OperationName> = (ctx: Ctx<N>) => Promise<Envelope>

export type Handlers = { [N in OperationName]?: Handler<N> }

/** an id text as the database key; null when it is not one */
export function parseId(text: string | number | null | undefined): number | null {
  if (typeof text === 'number') return Number.isSafeInteger(text) && text > 0 ? text : null
  if (typeof text !== 'string' || !/^[1-9]\d{0,15}$/.test(text)) return null
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : null
}

/** an id as it goes out in answers */
export const idText = (id: number | null | undefined): string =>
  id === null || id === undefined ? '' : String(id)
