/*
 * Runs a real server and checks the smaller picture copies from the outside, over HTTP and by
 * listing the cache folder on disk. The tests share one server and one user, and an avatar upload
 * takes the place of the user's previous avatar, so a test works on the picture it has just
 * uploaded. Copies appear both in the background after an upload and on request, so the checks
 * wait or poll wherever the two can overlap.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { startServer, type TestServer } from '../testing/startServer'
import { api, newUser, type Api, type User } from '../testing/client'

let server: TestServer
let a: Api
let user: User

beforeAll(async () => {
  server = await startServer()
  a = api(server)
  user = await newUser(server)
})
afterAll(() => server.close())

/** a new avatar for the user (replacing the one before, which the store then removes) */
async function uploadAvatar(): Promise<{ url: string; bytes: number }> {
  // 1600 by 1200 stays under the store's 2560 limit, so it is not scaled down, and it is wider
  // than 1080, so no copy is held back by withoutEnlargement.
  const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#88aacc' } })
    .jpeg({ quality: 95 })
    .toBuffer()
  const changed = await a.call(
    'UpdateCustHeadIcon',
    { userId: user.F_Id, f_HeadIconStr: `data:image/jpeg;base64,${photo.toString('base64')}` },
    user.token,
  )
  expect(changed.state).toBe('success')
  const me = await a.call<{ F_HeadIcon: string }[]>(
    'GetOneCustInfo',
    { userID: user.F_Id, custID: user.F_Id },
    user.token,
  )
  const url = me.data[0].F_HeadIcon
  const original = await fetch(url)
  // The size is that of the picture as served, after the store has encoded it again, not of the
  // JPEG sent.
  return { url, bytes: (await original.arrayBuffer()).byteLength }
}

/** the kept copies of all widths, as files under the uploads folder */
const keptCopies = (): string[] =>
  fs.existsSync(path.join(server.config.uploadsDir, '.thumbs'))
    ? fs
        .readdirSync(path.join(server.config.uploadsDir, '.thumbs'), { recursive: true })
        .map(String)
        .filter((f) => /\.(webp|avif)$/.test(f))
    : []

/**
 * Keeps origin, month folder and file name: /uploads/202401/x.jpg becomes
 * /thumbs/320/202401/x.jpg.
 */
const thumbOf = (url: string, width: number) => url.replace('/uploads/', `/thumbs/${width}/`)

describe('picture thumbnails', () => {
  it('serves a smaller WebP copy while the original exists, and deletes it with the original', async () => {
    const sheet = await uploadAvatar()
    const res = await fetch(thumbOf(sheet.url, 320))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/webp')
    const body = Buffer.from(await res.arrayBuffer())
    const meta = await sharp(body).metadata()
    expect(meta.width).toBe(320)
    expect(body.byteLength).toBeLessThan(sheet.bytes)
    // a second request is answered from the kept copy, the same bytes
    expect(Buffer.from(await (await fetch(thumbOf(sheet.url, 320))).arrayBuffer()).equals(body)).toBe(true)

    expect((await fetch(thumbOf(sheet.url, 640))).status).toBe(200)
    const name = new URL(sheet.url).pathname.replace('/uploads/', '')
    // arrayContaining, because the background job may already have written AVIF or 1080 px copies
    // as well.
    expect(keptCopies()).toEqual(expect.arrayContaining([`320/${name}.webp`, `640/${name}.webp`]))

    // the next avatar replaces this one: its copies go with it, before anyone asks for them again, also those
    // still being made in the background when it was replaced
    await uploadAvatar()
    // A copy in flight when its original went is renamed into place first and deleted right after,
    // so the folder is settled only once the background jobs have ended. The new avatar's copies
    // are there by then too, hence the filter by name.
    await server.built.pictures.copiesMade()
    expect(keptCopies().filter((f) => f.includes(name))).toEqual([])
    expect((await fetch(thumbOf(sheet.url, 320))).status).toBe(404)
  })

  it('makes every copy of an upload in the background, in WebP and AVIF, at the widths phones ask for', async () => {
    const sheet = await uploadAvatar()
    const name = new URL(sheet.url).pathname.replace('/uploads/', '')
    const all = [320, 640, 1080].flatMap((w) => [`${w}/${name}.webp`, `${w}/${name}.avif`])
    await expect
      .poll(
        () =>
          keptCopies()
            .filter((f) => f.includes(name))
            .sort(),
        { timeout: 20000, interval: 100 },
      )
      .toEqual([...all].sort())
  })

  it('a stopping service leaves no half-written copy; what it did not make is made on the first request', async () => {
    // a second process on the same store: its folder stays when it closes
    const own = await startServer({ sameStoreAs: server })
    const photo = await sharp({ create: { width: 2400, height: 1800, channels: 3, background: '#c8a888' } })
      .jpeg()
      .toBuffer()
    const stored = await own.built.pictures.save(`data:image/jpeg;base64,${photo.toString('base64')}`)
    const name = stored.replace('/uploads/', '')
    // Closing straight after the save can catch the six copies at any stage: written, under way or
    // not begun.
    await own.close()
    const files = fs
      .readdirSync(path.join(server.config.uploadsDir, '.thumbs'), { recursive: true })
      .map(String)
      .filter((f) => f.includes(path.basename(name)))
    // A copy is written under a .part name and renamed when complete, so a leftover .part would be
    // an interrupted write.
    expect(files.filter((f) => f.endsWith('.part'))).toEqual([])
    for (const f of files)
      expect(
        (await sharp(path.join(server.config.uploadsDir, '.thumbs', f)).metadata()).width,
      ).toBeGreaterThan(0)
    // The first server shares the folder, so it serves the copies already there and makes the
    // others now.
    for (const width of [320, 640, 1080]) {
      const res = await fetch(`${server.url}/thumbs/${width}/${name}`, { headers: { accept: 'image/avif' } })
      expect(res.status).toBe(200)
      expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(width)
    }
  })

  // Columns are width, Accept header, suffix and expected format. The last row shows the suffix
  // winning over a header that names only WebP.
  it.each([
    [320, 'image/webp,*/*', '', 'webp'],
    [1080, '', '', 'webp'],
    [640, 'image/avif,image/webp,image/apng,*/*;q=0.8', '', 'avif'],
    [1080, 'image/avif', '', 'avif'],
    [640, 'image/webp', '.avif', 'avif'],
  ])('serves the %i px copy to "%s" (asked as "%s") in %s', async (width, accept, suffix, format) => {
    const sheet = await uploadAvatar()
    const res = await fetch(`${thumbOf(sheet.url, width)}${suffix}`, { headers: { accept } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(`image/${format}`)
    expect(res.headers.get('vary')).toMatch(/accept/i)
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata()
    expect(meta.width).toBe(width)
    // sharp reports an AVIF file's format as heif, its container.
    expect(meta.format).toBe(format === 'avif' ? 'heif' : format)
  })

  // The first four fail the width list or the name pattern, which allows no dot in a folder and a
  // single one in the file name, so x.jpg.png is refused. The last passes both and fails because
  // no original exists.
  it.each([
    ['a width that is not offered', (u: string) => thumbOf(u, 1000)],
    ['a path that climbs out', () => `${server.url}/thumbs/320/..%2F..%2F..%2Fetc%2Fpasswd`],
    ['the kept copies themselves', () => `${server.url}/thumbs/320/.thumbs/320/x.jpg.webp`],
    ['another format', (u: string) => `${thumbOf(u, 320)}.png`],
    ['a picture that was never stored', () => `${server.url}/thumbs/320/0123456789abcdef.jpg`],
  ])('answers 404 for %s', async (_what, address) => {
    const avatar = await uploadAvatar()
    expect((await fetch(address(avatar.url))).status).toBe(404)
  })
})
