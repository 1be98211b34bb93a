// An answer to a request that may have written goes out only once its commits are on disk. SQLite commits without
// waiting for the disk (db/index.ts); before such an answer is sent this hook waits for the group commit
// (db/groupCommit.ts) to make every commit made so far durable, and a flush that fails turns the answer into the
// server-trouble refusal, never a success. Reads do not wait, nor do the writes made in the background (the read
// counts). PostgreSQL's commit is durable when it returns: there is no group commit and no hook.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { pathOf, type OperationName } from '../../../common/catalogue'
import type { GroupCommit } from '../db/groupCommit'
import { refuse, SERVER_TROUBLE } from '../envelope'

/** methods that only read; every other one may write (the catalogue's and the staff console's writes are POSTs) */
const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

/**
 * The reads of the catalogue that write what the user then relies on: a code sent for sign-in (with the count of
 * codes a number has asked for), and the session a WeChat sign-in opens.
 */
const WRITING_READS: readonly OperationName[] = ['GetVerification', 'GetCustOpenID']
const writingReadPaths = new Set(WRITING_READS.map(pathOf))

const mayHaveWritten = (req: FastifyRequest): boolean =>
  !READ_METHODS.has(req.method) || writingReadPaths.has(req.routeOptions.url ?? '')

const REFUSAL = JSON.stringify(refuse(SERVER_TROUBLE))

/** the requests whose answer was turned into a refusal here, so that the metrics count them as failed */
const refusedAnswers = new WeakSet<FastifyRequest>()
export const answerWasRefused = (req: FastifyRequest): boolean => refusedAnswers.has(req)

/**
 * Registered before the compression's hook, so that a refusal put in place of an answer is compressed as any answer
 * is.
 */
export function registerDurableAnswers(app: FastifyInstance, commits: GroupCommit | null): void {
  if (!commits) return
  const refused = (req: FastifyRequest, reply: FastifyReply, err: Error) => {
    req.log.error({ err }, 'commits could not be made durable; the answer is refused')
    refusedAnswers.add(req)
    void reply.code(200).type('application/json; charset=utf-8')
    return REFUSAL
  }
  app.addHook('onSend', (req, reply, payload, done) => {
    // the common case answers at once, without a promise
    if (!mayHaveWritten(req) || commits.isDurable()) return done(null, payload)
    commits.durable().then(
      () => done(null, payload),
      (err: Error) => {
        // an answer streamed from a file is let go
        if (payload !== null && typeof payload === 'object' && 'destroy' in payload)
          (payload as { destroy(): void }).destroy()
        done(null, refused(req, reply, err))
      },
    )
  })
}
