// The personal calendar feed: its secret address made, renewed and revoked by the patient, and the feed itself
// served at /calendar/<secret>.ics to whoever holds the address (a phone's calendar has no session). Only a hash
// of the secret is kept; an unknown or revoked secret gets 404 and tells nothing.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { CalendarFeedRecord } from '../../../../common/records/treatments'
import type { Db } from '../../db'
import type { Config } from '../../config'
import { dayOf, formatTime } from '../../time'
import { calendarFeed } from '../../treatments/calendar'
import { phototherapyLogOf } from './phototherapy'
import { treatmentsOf } from './treatments'
import { placeRecords } from './skinDiary'
import { ok, type Handlers } from '../types'

/**
 * Used both for the address handed out and for the route below, so the two cannot drift apart.
 */
export const FEED_PATH = '/calendar/'
const SECRET_BYTES = 32
/**
 * 32 bytes are 256 bits; at 6 bits a character base64url needs 43 characters and no padding. A
 * change of SECRET_BYTES must change this length too, or new addresses would be turned away.
 */
const SECRET_PATTERN = /^[A-Za-z0-9_-]{43}$/

/**
 * The same hash is written on renewal and looked up on reading. Changing it would stop the
 * addresses already handed out.
 */
export const hashSecret = (secret: string): string => createHash('sha256').update(secret).digest('hex')

const feedUrl = (origin: string, secret: string) => `${origin}${FEED_PATH}${secret}.ics`

async function feedOf(db: Db, custId: number) {
  return db.selectFrom('calendar_feeds').selectAll().where('cust_id', '=', custId).executeTakeFirst()
}

export const calendarFeedHandlers: Handlers = {
  // Reports whether a feed exists and its plain setting. F_Url stays empty because the secret
  // cannot be worked out from its hash; the address appears just once, in the answer to
  // RenewCalendarFeed.
  async GetCalendarFeed(ctx) {
    const feed = await feedOf(ctx.db, ctx.caller)
    const record: CalendarFeedRecord = { F_Active: !!feed, F_Plain: feed?.plain === 1, F_Url: '' }
    return ok(record)
  },

  async RenewCalendarFeed(ctx) {
    const secret = randomBytes(SECRET_BYTES).toString('base64url')
    const values = {
      secret_hash: hashSecret(secret),
      plain: ctx.params.f_Plain ? 1 : 0,
      created_at: ctx.now(),
    }
    // One row per customer: a first call inserts it, a later one overwrites the hash, which ends
    // the previous address at once. The conflict clause relies on cust_id being unique in the
    // table.
    await ctx.db
      .insertInto('calendar_feeds')
      .values({ cust_id: ctx.caller, ...values })
      .onConflict((oc) => oc.column('cust_id').doUpdateSet(values))
      .execute()
    const record: CalendarFeedRecord = {
      F_Active: true,
      F_Plain: values.plain === 1,
      F_Url: feedUrl(ctx.origin, secret),
    }
    return ok(record, '已生成新的订阅地址')
  },

  // Leaves the hash alone, so a calendar already subscribed keeps its address. Without a feed no
  // row matches and none is made.
  async SetCalendarFeedPlain(ctx) {
    await ctx.db
      .updateTable('calendar_feeds')
      .set({ plain: ctx.params.f_Plain ? 1 : 0 })
      .where('cust_id', '=', ctx.caller)
      .execute()
    return ok([], '已保存')
  },

  async RevokeCalendarFeed(ctx) {
    await ctx.db.deleteFrom('calendar_feeds').where('cust_id', '=', ctx.caller).execute()
    return ok([], '订阅地址已停用')
  },
}

/** the feed's text for a secret; null when no feed has it */
export async function feedText(db: Db, config: Config, secret: string): Promise<string | null> {
  // Text of the wrong shape is turned away before any hashing or query.
  if (!SECRET_PATTERN.test(secret)) return null
  const feed = await db
    .selectFrom('calendar_feeds')
    .select(['cust_id', 'plain'])
    .where('secret_hash', '=', hashSecret(secret))
    .executeTakeFirst()
  if (!feed) return null
  const custId = feed.cust_id
  const time = (ms: number) => formatTime(ms, config.timeZone)
  const medicines = await db
    .selectFrom('medicines')
    .select(['id', 'name', 'expire_date'])
    .where('cust_id', '=', custId)
    .execute()
  // "Today" is the day in the configured time zone, not the machine's. The text is built from the
  // tables on each request, so a subscribed calendar picks up changes at its next fetch.
  return calendarFeed({
    today: dayOf(config.now(), config.timeZone),
    plain: feed.plain === 1,
    phototherapy: await phototherapyLogOf(db, custId, time),
    treatments: await treatmentsOf(db, custId, time),
    medicines: medicines.map((m) => ({ id: String(m.id), name: m.name, expireDate: m.expire_date })),
    skinPlaces: (await placeRecords(db, custId, time)).map((p) => ({
      name: p.F_Name,
      lastTaken: p.F_LastTaken,
    })),
  })
}

export function registerCalendarFeed(app: FastifyInstance, db: Db, config: Config): void {
  app.get<{ Params: { file: string } }>(`${FEED_PATH}:file`, async (req, reply) => {
    // The route parameter holds the whole file name, so the ending is cut off first; the pattern
    // in feedText allows no dot.
    const secret = req.params.file.replace(/\.ics$/, '')
    const text = await feedText(db, config, secret)
    // Both headers are set before the outcome is looked at, so the 404 carries them as well.
    // `void` marks that the reply, which can be awaited, is deliberately not awaited here.
    void reply.header('cache-control', 'private, no-store')
    void reply.header('referrer-policy', 'no-referrer')
    if (text === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type('text/calendar; charset=utf-8')
      .header('content-disposition', 'attachment; filename="veskara.ics"')
      .send(text)
  })
}
