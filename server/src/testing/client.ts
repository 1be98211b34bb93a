// The tests' client: typed calls to the running service over HTTP, as a signed-in user or without a session.
import { catalogue, pathOf, type OperationName } from '../../../common/catalogue'
import type { SignInRecord } from '../../../common/records/customer'
import type { Envelope } from '../envelope'
import { nextPhone, type TestServer } from './startServer'

export type Answer<D = unknown> = Envelope<D>
export type Fields = Record<string, unknown>

/** one call of an operation: its fields as a query (GET) or a JSON body (POST); every answer is HTTP 200 */
export async function call<D = unknown>(
  server: TestServer,
  name: OperationName,
  fields: Fields = {},
  token?: string,
): Promise<Answer<D>> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
  let res: Response
  if (catalogue[name].method === 'GET') {
    const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
    res = await fetch(`${server.url}${pathOf(name)}?${query}`, { headers })
  } else {
    res = await fetch(`${server.url}${pathOf(name)}`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify(fields),
    })
  }
  if (res.status !== 200) throw new Error(`${name} answered HTTP ${res.status}`)
  return (await res.json()) as Answer<D>
}

export interface Api {
  call<D = unknown>(name: OperationName, params: Fields, token?: string): Promise<Answer<D>>
}

/** calls that name their token each time */
export const api = (server: TestServer): Api => ({
  call: (name, params, token) => call(server, name, params, token),
})

/** a signed-in user whose calls carry its token */
export interface Caller {
  id: string
  token: string
  call<D = unknown>(name: OperationName, fields?: Fields): Promise<Answer<D>>
}

export function callerOf(server: TestServer, me: SignInRecord): Caller {
  return { id: me.F_Id, token: me.F_Token, call: (name, fields) => call(server, name, fields, me.F_Token) }
}

export async function signedIn(server: TestServer, phone: string): Promise<Caller> {
  return callerOf(server, await server.signIn(phone))
}

export interface User extends SignInRecord {
  token: string
}

/** a new user signed in with a fresh phone number */
export async function newUser(server: TestServer): Promise<User> {
  const rec = await server.signIn(nextPhone())
  return { ...rec, token: rec.F_Token }
}
