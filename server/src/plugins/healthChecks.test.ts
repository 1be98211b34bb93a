/*
 * Checks over real HTTP what a load balancer sees: /healthz, /readyz and the handling of requests
 * while a process stops. The first tests share one server. Those that stop a process start another
 * with the shared server's store, so the stopping state does not carry over to later tests.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nextPhone, startServer, type TestServer } from '../testing/startServer'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  await server.close()
})

describe('health and readiness', () => {
  it('answer up and ready while the database and the picture store answer', async () => {
    const health = await fetch(`${server.url}/healthz`)
    expect([health.status, await health.json()]).toEqual([200, { status: 'up' }])
    const ready = await fetch(`${server.url}/readyz`)
    expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready' }])
  })

  it('answer 503 naming the picture store while its folder is gone, and ready again once it is back', async () => {
    const moved = `${server.config.uploadsDir}-away`
    // With the folder gone, fs.access rejects and only the pictures entry is filled; the database
    // check runs beside it and still passes.
    fs.renameSync(server.config.uploadsDir, moved)
    try {
      const res = await fetch(`${server.url}/readyz`)
      expect([res.status, await res.json()]).toEqual([503, { status: 'unready', problems: ['pictures'] }])
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200)
    } finally {
      // Put back even when an expectation fails, because the later tests use the same folder.
      fs.renameSync(moved, server.config.uploadsDir)
    }
    // Ready at once, since each /readyz request runs the checks anew.
    expect((await fetch(`${server.url}/readyz`)).status).toBe(200)
  })

  it('answer 503 to a balancer once the process is stopping, and close each connection after its answer', async () => {
    const stopping = await startServer({ sameStoreAs: server })
    try {
      // /readyz looks at this state before it runs its checks, so the answer carries no problems
      // list.
      stopping.built.requests.stopping()
      const ready = await fetch(`${stopping.url}/readyz`)
      expect([ready.status, await ready.json()]).toEqual([503, { status: 'stopping' }])
      expect(ready.headers.get('connection')).toBe('close')
      expect((await fetch(`${stopping.url}/healthz`)).status).toBe(200)
    } finally {
      await stopping.close()
    }
  })

  // Each row gives the title's ending, the extra environment and the status expected for a read.
  it.each([
    ['behind a balancer', { VESKARA_TRUST_PROXY: '127.0.0.1' }, 503],
    ['facing browsers itself', {}, 200],
  ])(
    'a stopping process %s turns reads away for the balancer to pass on, and still makes the writes that reach it',
    async (_where, env, readStatus) => {
      const stopping = await startServer({ sameStoreAs: server, env })
      try {
        // Signed in before the stop begins, so the write below already has its token.
        const user = await stopping.signIn(nextPhone())
        stopping.built.requests.stopping()
        const read = await fetch(`${stopping.url}/api/Forum/GetFenLeiList`)
        expect(read.status).toBe(readStatus)
        expect(read.headers.get('connection')).toBe('close')
        // a write that reaches it is made and answered: it cannot be passed on once sent
        const res = await fetch(`${stopping.url}/api/Customer/UpdatePersonalTag`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${user.F_Token}` },
          body: JSON.stringify({ userId: user.F_Id, custPersonalTag: '停机时写下' }),
        })
        // The envelope's state is what counts: an API refusal can also arrive with HTTP 200.
        expect(((await res.json()) as { state: string }).state).toBe('success')
        expect((await fetch(`${stopping.url}/healthz`)).status).toBe(200)
      } finally {
        await stopping.close()
      }
    },
  )
})
