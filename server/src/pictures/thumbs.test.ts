import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { startServer, type TestServer } from '../testing/startServer'
import { api, newUser, type Api, type User } from '../../test/helpers'

let server: TestServer
let a: Api
let user: User

beforeAll(async () => {
  server = await startServer()
  a = api(server)
  user = await newUser(server)
})
afterAll(() => server.close())

async function uploadSheet(): Promise<{ id: string; url: string; bytes: number }> {
  const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#88aacc' } })
    .jpeg({ quality: 95 })
    .toBuffer()
  const added = await a.call(
    'AddFile',
    {
      f_CustId: user.F_Id,
      f_SelectDate: '2026-12-01',
      f_ImgUrl: `data:image/jpeg;base64,${photo.toString('base64')}`,
    },
    user.token,
  )
  expect(added.state).toBe('success')
  const list = await a.call<{ F_Id: string; F_ImgUrl: string }[]>(
    'GetFileList',
    { userID: user.F_Id },
    user.token,
  )
  const url = list.data[0].F_ImgUrl
  const original = await fetch(url)
  return { id: list.data[0].F_Id, url, bytes: (await original.arrayBuffer()).byteLength }
}

const thumbOf = (url: string, width: number) => url.replace('/uploads/', `/thumbs/${width}/`)

describe('picture thumbnails', () => {
  it('serves a smaller WebP copy while the original exists, and nothing once it is deleted', async () => {
    const sheet = await uploadSheet()
    const res = await fetch(thumbOf(sheet.url, 320))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/webp')
    const body = Buffer.from(await res.arrayBuffer())
    const meta = await sharp(body).metadata()
    expect(meta.width).toBe(320)
    expect(body.byteLength).toBeLessThan(sheet.bytes)
    // a second request is answered from the kept copy, the same bytes
    expect(Buffer.from(await (await fetch(thumbOf(sheet.url, 320))).arrayBuffer()).equals(body)).toBe(true)

    await a.call('DeleteFile', { fileId: sheet.id }, user.token)
    expect((await fetch(thumbOf(sheet.url, 320))).status).toBe(404)
  })

  it.each([
    ['a width that is not offered', (u: string) => thumbOf(u, 1000)],
    ['a path that climbs out', () => `${server.url}/thumbs/320/..%2F..%2F..%2Fetc%2Fpasswd`],
    ['the kept copies themselves', () => `${server.url}/thumbs/320/.thumbs/320/x.jpg.webp`],
    ['a picture that was never stored', () => `${server.url}/thumbs/320/0123456789abcdef.jpg`],
  ])('answers 404 for %s', async (_what, address) => {
    const sheet = await uploadSheet()
    expect((await fetch(address(sheet.url))).status).toBe(404)
  })
})
