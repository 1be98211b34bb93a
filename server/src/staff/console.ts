// The staff console's API under /staff/api: one route per operation of the staff catalogue, POST with a JSON body,
// answered with the envelope. Staff sign in with their own accounts; a patient's token is not a staff token and is
// refused.
import fs from 'node:fs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal, refuse, ok, SERVER_TROUBLE, type Envelope } from '../envelope'
import { privateFile } from '../health/privatePictures'
import { PictureError } from '../pictures/store'
import { originOf } from '../origin'
import type { RouteDeps } from '../services'
import { formatTime } from '../time'
import {
  ENROL,
  ENROL_STATE,
  NEED_CODE,
  NEED_CODE_STATE,
  signIn,
  signInLimits,
  signOut,
  staffOf,
  type Staff,
} from './accounts'
import { audit, type Actor } from './audit'
import { parseFields } from './fields'
import {
  AlreadyHandled,
  HANDLED_STATE,
  mayCall,
  type OpCtx,
  type StaffHandler,
  type StaffHandlers,
} from './operation'
import { auditLogHandlers } from './ops/auditLog'
import { bannerHandlers } from './ops/banners'
import { boardHandlers } from './ops/boards'
import { certificationHandlers } from './ops/certifications'
import { claimHandlers } from './ops/claims'
import { contentHandlers } from './ops/content'
import { flagHandlers } from './ops/flags'
import { letterHandlers } from './ops/letters'
import { markHandlers } from './ops/marks'
import { overviewHandlers } from './ops/overview'
import { queueHandlers } from './ops/queue'
import { reportHandlers } from './ops/reports'
import { restrictionHandlers } from './ops/restrictions'
import { screeningHandlers } from './ops/screening'
import { staffHandlers } from './ops/staff'
import { stockReasonHandlers } from './ops/stockReasons'
import { userHandlers } from './ops/users'
import { roleName } from './tables'
import type { StaffMe } from '../../../common/records/staff'
import {
  staffCatalogue,
  staffPathOf,
  staffWorkOperations,
  type StaffAnswer,
  type StaffWorkOperation,
} from '../../../common/staffCatalogue'

/**
 * Sent with the state below when no staff member is found for the token. The POST routes send the
 * pair as an ordinary envelope, while the proof route sends the text with a 401.
 */
export const STAFF_SIGNED_OUT = '请先登录员工账号'
export const STAFF_SIGNED_OUT_STATE = 'signin'
export const NOT_ALLOWED = '无权操作：这项工作需要管理员权限'

/** the handler of every operation of the catalogue but those of the session, which are answered below */
export const staffHandlersByName: StaffHandlers = {
  ...overviewHandlers,
  ...queueHandlers,
  ...flagHandlers,
  ...claimHandlers,
  ...reportHandlers,
  ...contentHandlers,
  ...stockReasonHandlers,
  ...userHandlers,
  ...restrictionHandlers,
  ...certificationHandlers,
  ...boardHandlers,
  ...bannerHandlers,
  ...markHandlers,
  ...letterHandlers,
  ...screeningHandlers,
  ...auditLogHandlers,
  ...staffHandlers,
}

/**
 * Copies named fields instead of spreading the staff record, so a column added to it later does
 * not reach the browser by accident. The numeric id becomes a string.
 */
const me = (s: Staff): StaffMe => ({
  id: String(s.id),
  account: s.account,
  name: s.name,
  role: s.role,
  roleName: roleName[s.role],
})

/**
 * Installs the header hook, the session routes, one route per work operation and the proof picture
 * route. Each handler reads the clock once and looks the caller up afresh from the authorization
 * header, so no route relies on another having run first.
 */
export function registerStaffConsole(app: FastifyInstance, deps: RouteDeps): void {
  const { db, config } = deps
  // Made once at registration and shared by all sign-in requests; limits built inside the handler
  // would start anew with each attempt.
  const limits = signInLimits(db)
  const actorOf = (s: Staff, req: FastifyRequest): Actor => ({
    id: s.id,
    account: s.account,
    address: req.ip,
  })

  // answers of the console's API are never kept, and no other site may frame them
  app.addHook('onSend', (req, reply, payload, done) => {
    // The hook sees the answers of other routes on this app too, hence the tests on the path.
    if (req.url.startsWith('/staff/'))
      void reply.header('x-frame-options', 'DENY').header('x-robots-tag', 'noindex')
    // A route that has set its own caching rule keeps it, as the proof route does.
    if (req.url.startsWith('/staff/api/') && !reply.hasHeader('cache-control'))
      void reply.header('cache-control', 'no-store')
    // Fastify holds the answer back until done is called; the payload passes through unchanged.
    done(null, payload)
  })

  // Ends in one of four ways: a state asking for a code, a state carrying enrolment data, a
  // refusal, or a token. Only the last is written to the audit log as a sign-in.
  app.post(staffPathOf('signIn'), async (req): Promise<Envelope> => {
    try {
      const p = parseFields(staffCatalogue.signIn.fields, req.body)
      const now = config.now()
      // The address and time come after the spread, so they win over any field of the same name
      // from the body.
      const result = await signIn(db, limits, { ...p, address: req.ip, now })
      if ('needCode' in result) return { state: NEED_CODE_STATE, message: NEED_CODE, data: [] }
      if ('enrol' in result) return { state: ENROL_STATE, message: ENROL, data: result.enrol }
      // Awaited before the answer is built, so a caller gets no token from this route if the entry
      // cannot be written.
      await audit(db, actorOf(result.staff, req), {
        action: 'signIn',
        targetKind: 'staff',
        targetId: result.staff.id,
        at: now,
      })
      // recovery codes made at enrolment are in this answer only
      const answer: StaffAnswer<'signIn'> = {
        token: result.token,
        staff: me(result.staff),
        ...(result.recoveryCodes ? { recoveryCodes: result.recoveryCodes } : {}),
        ...(result.recoveryLeft !== null ? { recoveryLeft: result.recoveryLeft } : {}),
      }
      return ok(answer, staffCatalogue.signIn.done)
    } catch (err) {
      // Only refusals become envelopes here; other errors go on to Fastify's error handling.
      if (err instanceof Refusal) return refuse(err.message)
      throw err
    }
  })

  app.post(staffPathOf('signOut'), async (req): Promise<Envelope> => {
    const now = config.now()
    // The member is looked up before the session is ended, because the audit entry below still
    // needs to know who it was.
    const staff = await staffOf(db, req.headers.authorization, now)
    if (!staff) return { state: STAFF_SIGNED_OUT_STATE, message: STAFF_SIGNED_OUT, data: [] }
    await signOut(db, req.headers.authorization)
    await audit(db, actorOf(staff, req), {
      action: 'signOut',
      targetKind: 'staff',
      targetId: staff.id,
      at: now,
    })
    return ok([], staffCatalogue.signOut.done)
  })

  app.post(staffPathOf('me'), async (req): Promise<Envelope> => {
    const staff = await staffOf(db, req.headers.authorization, config.now())
    if (!staff) return { state: STAFF_SIGNED_OUT_STATE, message: STAFF_SIGNED_OUT, data: [] }
    return ok(me(staff))
  })

  for (const name of staffWorkOperations) {
    const operation = staffCatalogue[name]
    // Indexing by a name known only as a union gives a union of handlers, which TypeScript will
    // not call with one set of values. The cast is sound only while the handler and the fields are
    // taken by the same name, as they are here.
    const handler = staffHandlersByName[name] as StaffHandler<StaffWorkOperation>
    app.post(staffPathOf(name), async (req): Promise<Envelope> => {
      // One time serves the session check, the handler and its records, so they cannot disagree
      // within a request.
      const now = config.now()
      const staff = await staffOf(db, req.headers.authorization, now)
      if (!staff) return { state: STAFF_SIGNED_OUT_STATE, message: STAFF_SIGNED_OUT, data: [] }
      // The role is checked before the body is read, so someone without the right gets this
      // refusal whatever they sent.
      if (!mayCall(staff.role, operation.access)) return refuse(NOT_ALLOWED)
      const origin = originOf(req, config)
      const ctx: OpCtx = {
        db,
        config,
        pictures: deps.pictures,
        staff,
        actor: actorOf(staff, req),
        now,
        time: (ms) => formatTime(ms, config.timeZone),
        // Picture addresses are built on the origin worked out for this request.
        url: (p) => deps.pictures.url(p, origin),
      }
      try {
        // Parsing sits inside the try so that a wrong field is answered as a refusal, in the same
        // way as one thrown by the handler.
        const values = parseFields(operation.fields, req.body) as Parameters<typeof handler>[1]
        return ok(await handler(ctx, values), operation.done)
      } catch (err) {
        // Has a state of its own, so the caller can tell work already done from a plain refusal.
        if (err instanceof AlreadyHandled) return { state: HANDLED_STATE, message: err.message, data: [] }
        if (err instanceof Refusal || err instanceof PictureError) return refuse(err.message)
        // The log gets the error and the operation's name; the staff member sees only the general
        // message.
        req.log.error({ err, operation: name }, 'staff operation failed')
        return refuse(SERVER_TROUBLE)
      }
    })
  }

  // a name the catalogue does not hold
  app.post('/staff/api/:name', async (): Promise<Envelope> => refuse('没有这个接口'))

  // a certification proof, to administrators only: the console fetches it with its token
  app.get<{ Params: { id: string; slot: string } }>('/staff/api/proof/:id/:slot', async (req, reply) => {
    const now = config.now()
    const staff = await staffOf(db, req.headers.authorization, now)
    if (!staff) return reply.code(401).send(refuse(STAFF_SIGNED_OUT))
    if (!mayCall(staff.role, 'administrator')) return reply.code(403).send(refuse(NOT_ALLOWED))
    // Number alone would also take '1e3' or '007'. Anything but plain digits without a leading
    // zero becomes null, skips the query and ends in the 404 below.
    const id = /^[1-9]\d{0,15}$/.test(req.params.id) ? Number(req.params.id) : null
    const row =
      id === null
        ? undefined
        : await db
            .selectFrom('certifications')
            .select(['img1', 'img2'])
            .where('id', '=', id)
            .executeTakeFirst()
    // Slots other than '1' and '2' give no name, so a bad slot, an unknown application and an
    // empty picture column all end in the same 404.
    const name = req.params.slot === '1' ? row?.img1 : req.params.slot === '2' ? row?.img2 : undefined
    const file = name ? privateFile(config.uploadsDir, name) : null
    if (!file || !fs.existsSync(file)) return reply.code(404).send(refuse('没有这张图片'))
    // Written before the picture is sent: if the entry fails, nothing is shown. Requests that end
    // in 401, 403 or 404 leave no entry.
    await audit(db, actorOf(staff, req), {
      action: 'viewProof',
      targetKind: 'certification',
      targetId: id ?? '',
      detail: `第 ${req.params.slot} 张`,
      at: now,
    })
    // Chosen by the text after the last dot, so 'a.png' gives image/png; an ending not listed here
    // is sent as plain bytes.
    const type = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' }[
      file.slice(file.lastIndexOf('.') + 1)
    ]
    // The file is streamed rather than read whole into memory.
    return reply
      .type(type ?? 'application/octet-stream')
      .header('cache-control', 'private, no-store')
      .send(fs.createReadStream(file))
  })
}
