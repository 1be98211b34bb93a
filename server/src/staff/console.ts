// The staff console's API under /staff/api: POST /staff/api/<operation> with a JSON body, answered with the
// envelope. Staff sign in with their own accounts; a patient's token is not a staff token and is refused.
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
import { f, parseFields } from './fields'
import { AlreadyHandled, HANDLED_STATE, mayCall, type OpCtx, type Operation } from './operation'
import { adminOps } from './ops/admin'
import { moderationOps } from './ops/moderation'
import { peopleOps } from './ops/people'
import { reviewOps } from './ops/review'
import { staffOps } from './ops/staff'
import { screeningOps } from './ops/screening'
import { roleName } from './tables'

export const STAFF_SIGNED_OUT = '请先登录员工账号'
export const STAFF_SIGNED_OUT_STATE = 'signin'
export const NOT_ALLOWED = '无权操作：这项工作需要管理员权限'

export const staffOperations: Record<string, Operation> = {
  ...moderationOps,
  ...reviewOps,
  ...peopleOps,
  ...staffOps,
  ...screeningOps,
  ...adminOps,
}

const signInFields = {
  account: f.text('账号', 40),
  password: f.text('密码', 200),
  // a TOTP code, or one of the account's recovery codes
  code: f.optText('动态码', 20),
}

const me = (s: Staff) => ({
  id: String(s.id),
  account: s.account,
  name: s.name,
  role: s.role,
  roleName: roleName[s.role],
})

export function registerStaffConsole(app: FastifyInstance, deps: RouteDeps): void {
  const { db, config } = deps
  const limits = signInLimits(db)
  const actorOf = (s: Staff, req: FastifyRequest): Actor => ({
    id: s.id,
    account: s.account,
    address: req.ip,
  })

  // answers of the console's API are never kept, and no other site may frame them
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.url.startsWith('/staff/'))
      void reply.header('x-frame-options', 'DENY').header('x-robots-tag', 'noindex')
    if (req.url.startsWith('/staff/api/') && !reply.hasHeader('cache-control'))
      void reply.header('cache-control', 'no-store')
    done(null, payload)
  })

  app.post('/staff/api/signIn', async (req): Promise<Envelope> => {
    try {
      const p = parseFields(signInFields, req.body)
      const now = config.now()
      const result = await signIn(db, limits, { ...p, address: req.ip, now })
      if ('needCode' in result) return { state: NEED_CODE_STATE, message: NEED_CODE, data: [] }
      if ('enrol' in result) return { state: ENROL_STATE, message: ENROL, data: result.enrol }
      await audit(db, actorOf(result.staff, req), {
        action: 'signIn',
        targetKind: 'staff',
        targetId: result.staff.id,
        at: now,
      })
      // recovery codes made at enrolment are in this answer only
      const answer = {
        token: result.token,
        staff: me(result.staff),
        ...(result.recoveryCodes ? { recoveryCodes: result.recoveryCodes } : {}),
        ...(result.recoveryLeft !== null ? { recoveryLeft: result.recoveryLeft } : {}),
      }
      return ok(answer, '登录成功')
    } catch (err) {
      if (err instanceof Refusal) return refuse(err.message)
      throw err
    }
  })

  app.post('/staff/api/signOut', async (req): Promise<Envelope> => {
    const now = config.now()
    const staff = await staffOf(db, req.headers.authorization, now)
    if (!staff) return { state: STAFF_SIGNED_OUT_STATE, message: STAFF_SIGNED_OUT, data: [] }
    await signOut(db, req.headers.authorization)
    await audit(db, actorOf(staff, req), {
      action: 'signOut',
      targetKind: 'staff',
      targetId: staff.id,
      at: now,
    })
    return ok([], '已退出登录')
  })

  app.post('/staff/api/me', async (req): Promise<Envelope> => {
    const staff = await staffOf(db, req.headers.authorization, config.now())
    if (!staff) return { state: STAFF_SIGNED_OUT_STATE, message: STAFF_SIGNED_OUT, data: [] }
    return ok(me(staff))
  })

  app.post<{ Params: { name: string } }>('/staff/api/:name', async (req): Promise<Envelope> => {
    const operation = Object.hasOwn(staffOperations, req.params.name)
      ? staffOperations[req.params.name]
      : undefined
    if (!operation) return refuse('没有这个接口')
    const now = config.now()
    const staff = await staffOf(db, req.headers.authorization, now)
    if (!staff) return { state: STAFF_SIGNED_OUT_STATE, message: STAFF_SIGNED_OUT, data: [] }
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
      url: (p) => deps.pictures.url(p, origin),
    }
    try {
      return ok(await operation.call(ctx, req.body), operation.done)
    } catch (err) {
      if (err instanceof AlreadyHandled) return { state: HANDLED_STATE, message: err.message, data: [] }
      if (err instanceof Refusal || err instanceof PictureError) return refuse(err.message)
      req.log.error({ err, operation: req.params.name }, 'staff operation failed')
      return refuse(SERVER_TROUBLE)
    }
  })

  // a certification proof, to administrators only: the console fetches it with its token
  app.get<{ Params: { id: string; slot: string } }>('/staff/api/proof/:id/:slot', async (req, reply) => {
    const now = config.now()
    const staff = await staffOf(db, req.headers.authorization, now)
    if (!staff) return reply.code(401).send(refuse(STAFF_SIGNED_OUT))
    if (!mayCall(staff.role, 'administrator')) return reply.code(403).send(refuse(NOT_ALLOWED))
    const id = /^[1-9]\d{0,15}$/.test(req.params.id) ? Number(req.params.id) : null
    const row =
      id === null
        ? undefined
        : await db
            .selectFrom('certifications')
            .select(['img1', 'img2'])
            .where('id', '=', id)
            .executeTakeFirst()
    const name = req.params.slot === '1' ? row?.img1 : req.params.slot === '2' ? row?.img2 : undefined
    const file = name ? privateFile(config.uploadsDir, name) : null
    if (!file || !fs.existsSync(file)) return reply.code(404).send(refuse('没有这张图片'))
    await audit(db, actorOf(staff, req), {
      action: 'viewProof',
      targetKind: 'certification',
      targetId: id ?? '',
      detail: `第 ${req.params.slot} 张`,
      at: now,
    })
    const type = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' }[
      file.slice(file.lastIndexOf('.') + 1)
    ]
    return reply
      .type(type ?? 'application/octet-stream')
      .header('cache-control', 'private, no-store')
      .send(fs.createReadStream(file))
  })
}
