// The requests being answered, so that a process told to stop can finish what is in flight before it closes: from
// the moment it is stopping every answer closes its connection, and `whenIdle` resolves once nothing is left.
// Behind a balancer, a stopping process also turns away the reads that still reach it (503, which the balancer
// passes on to another process and counts against this one), so that the balancer stops choosing it before it
// closes its listener: a connection the balancer opened that is still waiting in the listener's queue when it
// closes is reset after its request was sent, and a write sent that way cannot be passed on. Writes that reach
// it are still made and answered.
import type { FastifyInstance } from 'fastify'

export interface RequestTracking {
  /** from now on the process is stopping: answers close their connections, /readyz answers 503 */
  stopping(): void
  isStopping(): boolean
  /** resolves once no request is being answered */
  whenIdle(): Promise<void>
}

/** what a balancer may ask a stopping process and still be answered: whether it is up or ready */
const HEALTH_PATHS = new Set(['/healthz', '/readyz'])

export function registerRequestTracking(
  app: FastifyInstance,
  { behindBalancer }: { behindBalancer: boolean },
): RequestTracking {
  let isStopping = false
  let active = 0
  let idleWaiters: (() => void)[] = []
  const settled = () => {
    if (--active > 0) return
    for (const wake of idleWaiters) wake()
    idleWaiters = []
  }
  app.addHook('onRequest', (req, reply, done) => {
    active++
    reply.raw.once('close', settled)
    // a stopping process lets each connection go after its answer
    if (isStopping) void reply.header('connection', 'close')
    const read = req.method === 'GET' || req.method === 'HEAD'
    if (isStopping && behindBalancer && read && !HEALTH_PATHS.has(req.url.split('?')[0])) {
      void reply.code(503).header('retry-after', '1').type('text/plain; charset=utf-8').send('restarting')
      return
    }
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
