// Every failure answers with the envelope's refusal in the user's words: a request that does not fit its schema
// names the field, a body too large or not JSON says so, anything else is logged and answered as server trouble.
import type { FastifyInstance } from 'fastify'
import { refuse } from '../envelope'
import { SERVER_TROUBLE } from '../envelope'
import { describeIssue, TOO_LARGE } from '../routes/schema'

export function registerErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler(
    (err: Error & { validation?: unknown; statusCode?: number; code?: string }, req, reply) => {
      let message = SERVER_TROUBLE
      if (Array.isArray(err.validation)) message = describeIssue(err.validation[0])
      else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = TOO_LARGE
      else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = '请求格式有误，请以JSON提交'
      else if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500)
        message = '请求格式有误'
      else req.log.error({ err }, 'request failed')
      void reply.code(200).send(refuse(message))
    },
  )
}
