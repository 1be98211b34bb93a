import type http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../testing/startServer'
import { requestIdFrom } from './requestIds'

let server: TestServer
let trusting: TestServer
beforeAll(async () => {
  server = await startServer()
  trusting = await startServer({ sameStoreAs: server, env: { VESKARA_TRUST_PROXY: '127.0.0.1' } })
})
afterAll(async () => {
  await trusting.close()
  await server.close()
})

describe('request ids', () => {
  const idOf = async (url: string, headers: Record<string, string> = {}) =>
    (await fetch(url, { headers })).headers.get('x-request-id')

  it('give every answer its own id, refusals and unknown paths included', async () => {
    const ids = await Promise.all([
      idOf(`${server.url}/api/Forum/GetFenLeiList`),
      idOf(`${server.url}/api/Customer/GetVerification?phone=123`),
      idOf(`${server.url}/api/Nothing/Here`),
      idOf(`${server.url}/healthz`),
    ])
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{16}$/)
    expect(new Set(ids).size).toBe(ids.length)
  })

  // One 4096-byte pool yields 512 ids of 8 bytes, so 1500 in a row force at least two refills; a
  // slice handed out twice would show as a duplicate.
  it('stay distinct across many requests', () => {
    const fresh = requestIdFrom({ trustProxy: false })
    const request = { headers: {} } as http.IncomingMessage
    const ids = Array.from({ length: 1500 }, () => fresh(request))
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{16}$/)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it.each([
    ['is kept from a trusted proxy', () => trusting, 'a1b2c3d4e5f60718293a4b5c6d7e8f90', true],
    ['is ignored from anyone else', () => server, 'a1b2c3d4e5f60718293a4b5c6d7e8f90', false],
    ['is ignored from a trusted proxy when malformed', () => trusting, 'bad id with spaces', false],
  ])('sent by the caller %s', async (_label, target, given, kept) => {
    const id = await idOf(`${target().url}/healthz`, { 'x-request-id': given })
    // An ignored id gives way to a random one, so equality is all that can be compared. The
    // malformed id has 18 characters, within the 8 to 64 allowed: its spaces fail it.
    expect(id === given).toBe(kept)
    expect(id).toBeTruthy()
  })
})
