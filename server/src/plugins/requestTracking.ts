// The requests being answered, so that a process told to stop can finish what is in flight before it closes: from
// the moment it is stopping every answer closes its connection, and `whenIdle` resolves once nothing is left.
import type { FastifyInstance } from 'fastify'

export interface RequestTracking {
  /** from now on the process is stopping: answers close their connections, /readyz answers 503 */
  stopping(): void
  isStopping(): boolean
  /** resolves once no request is being answered */
  whenIdle(): Promise<void>
}

export function registerRequestTracking(app: FastifyInstance): RequestTracking {
  let isStopping = false
  let active = 0
  let idleWaiters: (() => void)[] = []
  const settled = () => {
    if (--active > 0) return
    for (const wake of idleWaiters) wake()
    idleWaiters = []
  }
  app.addHook('onRequest', (_req, reply, done) => {
    active++
    reply.raw.once('close', settled)
    // a stopping process lets each connection go after its answer
    if (isStopping) void reply.header('connection', 'close')
    done()
  })
  return {
    stopping() {
      isStopping = true
    },
    isStopping: () => isStopping,
    whenIdle() {
      return active === 0 ? Promise.resolve() : new Promise<void>((resolve) => idleWaiters.push(resolve))
    },
  }
}
