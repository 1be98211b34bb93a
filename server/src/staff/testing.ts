// Helpers for the console's tests: staff accounts signed in over HTTP, and calls of the console's API.
import type { Envelope } from '../envelope'
import type { TestServer } from '../testing/startServer'
import { createStaff } from './accounts'
import type { StaffRole } from './tables'

export const STAFF_PASSWORD = 'correct horse battery'

export async function staffCall<D = unknown>(
  server: TestServer,
  name: string,
  body: Record<string, unknown> = {},
  token?: string,
): Promise<Envelope<D>> {
  const res = await fetch(`${server.url}/staff/api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Envelope<D>
}

let counter = 0

/** a new staff account of the role, signed in; answers its account and token */
export async function staffMember(
  server: TestServer,
  role: StaffRole,
): Promise<{ account: string; token: string }> {
  const account = `${role.slice(0, 3)}${++counter}-${process.pid}`
  await createStaff(server.db, { account, name: '', role, password: STAFF_PASSWORD, at: server.config.now() })
  const answer = await staffCall<{ token: string }>(server, 'signIn', { account, password: STAFF_PASSWORD })
  if (answer.state !== 'success') throw new Error(`staff sign-in failed: ${answer.message}`)
  return { account, token: answer.data.token }
}
