// Helpers for the health tests: typed calls over HTTP as a signed-in user, and small pictures.
import sharp from 'sharp'
import { catalogue, pathOf, type OperationName } from '../../../common/catalogue'
import type { SignInRecord } from '../../../common/records/customer'
import type { Envelope } from '../envelope'
import type { TestServer } from '../testing/startServer'

export type Fields = Record<string, unknown>

export interface Caller {
  id: string
  token: string
  call<D = unknown>(name: OperationName, fields?: Fields): Promise<Envelope<D>>
}

/**
 * The catalogue decides how the fields travel: in the query string for GET, as a JSON body
 * otherwise. An undefined field differs between the two, since String turns it into the text
 * "undefined" while JSON.stringify drops it.
 */
export async function call<D = unknown>(
  server: TestServer,
  name: OperationName,
  fields: Fields = {},
  token?: string,
): Promise<Envelope<D>> {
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
  // The HTTP status is not checked, so a refused call comes back as its envelope for the test to
  // inspect; a body that is not JSON rejects.
  return (await res.json()) as Envelope<D>
}

export function callerOf(server: TestServer, me: SignInRecord): Caller {
  return { id: me.F_Id, token: me.F_Token, call: (name, fields) => call(server, name, fields, me.F_Token) }
}

export async function signedIn(server: TestServer, phone: string): Promise<Caller> {
  return callerOf(server, await server.signIn(phone))
}

/** a small picture as a data URL of the given media type prefix (the bytes are PNG) */
export async function pngDataUrl(color = '#3a7bd5', prefix = 'data:image/jpeg;base64,'): Promise<string> {
  const bytes = await sharp({ create: { width: 8, height: 6, channels: 3, background: color } })
    .png()
    .toBuffer()
  // decodePicture judges the format by the bytes and ignores the media type, so the default JPEG
  // prefix over PNG bytes does not matter there.
  return `${prefix}${bytes.toString('base64')}`
}

/**
 * Well-formed as a data URL with valid base64, so a refusal has to come from examining the decoded
 * bytes.
 */
export const textDataUrl = `data:image/png;base64,${Buffer.from('not a picture at all').toString('base64')}`
