// Helpers for the console's tests: staff accounts signed in over HTTP, and calls of the console's API.
import type { Envelope } from '../envelope'
import type { TestServer } from '../testing/startServer'
import { createStaff, ENROL_STATE } from './accounts'
import type { StaffRole } from './tables'
import { codeAt, STEP_MS } from './totp'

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

/** the TOTP code of the secret at the server's present time */
export const codeNow = (server: TestServer, secret: string): string =>
  codeAt(secret, Math.floor(server.config.now() / STEP_MS))

/**
 * A new staff account of the role, signed in (an administrator enrols its second factor as at a first sign-in);
 * answers its account and token, and an administrator's secret and recovery codes.
 */
export async function staffMember(
  server: TestServer,
  role: StaffRole,
): Promise<{ account: string; token: string; secret: string; recoveryCodes: string[] }> {
  const account = `${role.slice(0, 3)}${++counter}-${process.pid}`
  await createStaff(server.db, { account, name: '', role, password: STAFF_PASSWORD, at: server.config.now() })
  const first = await staffCall<{ token: string; secret: string }>(server, 'signIn', {
    account,
    password: STAFF_PASSWORD,
  })
  if (first.state === 'success') return { account, token: first.data.token, secret: '', recoveryCodes: [] }
  if (first.state !== ENROL_STATE) throw new Error(`staff sign-in failed: ${first.message}`)
  const { secret } = first.data
  const answer = await staffCall<{ token: string; recoveryCodes: string[] }>(server, 'signIn', {
    account,
    password: STAFF_PASSWORD,
    code: codeNow(server, secret),
  })
  if (answer.state !== 'success') throw new Error(`staff enrolment failed: ${answer.message}`)
  return { account, token: answer.data.token, secret, recoveryCodes: answer.data.recoveryCodes }
}
