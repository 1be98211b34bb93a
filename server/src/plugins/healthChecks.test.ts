import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../testing/startServer'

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
    fs.renameSync(server.config.uploadsDir, moved)
    try {
      const res = await fetch(`${server.url}/readyz`)
      expect([res.status, await res.json()]).toEqual([503, { status: 'unready', problems: ['pictures'] }])
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200)
    } finally {
      fs.renameSync(moved, server.config.uploadsDir)
    }
    expect((await fetch(`${server.url}/readyz`)).status).toBe(200)
  })

  it('answer 503 to a balancer once the process is stopping, and close each connection after its answer', async () => {
    const stopping = await startServer({ sameStoreAs: server })
    try {
      stopping.built.requests.stopping()
      const ready = await fetch(`${stopping.url}/readyz`)
      expect([ready.status, await ready.json()]).toEqual([503, { status: 'stopping' }])
      expect(ready.headers.get('connection')).toBe('close')
      expect((await fetch(`${stopping.url}/healthz`)).status).toBe(200)
    } finally {
      await stopping.close()
    }
  })
})
