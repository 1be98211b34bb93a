/*
 * Adds, sorts and removes banners with the staff commands, then reads them back through the public
 * list operation and fetches the pictures over HTTP. All tests share one server and database, so
 * each test that expects a certain list uses a `mytype` of its own: 7 stays empty, 5 is for the
 * staff commands and 2 for the seed. Real files are written to the server's directory because the
 * commands take a path.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BannerRecord } from '../../../../common/records/health'
import { call } from '../../testing/client'
import { seedHealth } from '../../seed/health'
import { createPictureStore } from '../../pictures/store'
import { commands } from '../../staff/health'
import { startServer, type TestServer } from '../../testing/startServer'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/**
 * Runs a staff command inside the test process on the server's own database and gives back the
 * lines it printed; a command that fails rejects here.
 */
async function staff(name: string, ...args: string[]): Promise<string[]> {
  const lines: string[] = []
  await commands[name].run(
    { db: server.db, config: server.config, now: server.config.now(), print: (l) => lines.push(l) },
    args,
  )
  return lines
}

const banners = async (mytype: number) => {
  const answer = await call<BannerRecord[]>(server, 'GetMyAdvList', { mytype })
  expect(answer.state).toBe('success')
  return answer.data
}

/**
 * Turns a served address back into the path on disk by dropping the /uploads/ prefix and joining
 * the rest to the uploads directory.
 */
const storedFile = (url: string) =>
  path.join(server.config.uploadsDir, new URL(url).pathname.replace(/^\/uploads\//, ''))

describe('banners', () => {
  it('lists nothing while there are none', async () => {
    expect(await banners(7)).toEqual([])
  })

  it('lets staff add, order and remove banners, and the me tab gets them in order', async () => {
    const file = path.join(server.dir, 'banner.png')
    await sharp({ create: { width: 750, height: 280, channels: 3, background: '#114f87' } })
      .png()
      .toFile(file)
    // The banner with sort 2 is added before the one with sort 1, so id order and sort order
    // differ and the list has to follow the sort.
    const added = [
      (await staff('banner-add', '5', file, '2'))[0],
      (await staff('banner-add', '5', file, '1'))[0],
    ]
    // The printed line carries the new banner's id after a '#'; later commands take it as their
    // argument.
    const [late, early] = added.map((line) => /#(\d+)/.exec(line)![1])

    let listed = await banners(5)
    expect(listed.map((b) => b.F_Id)).toEqual([early, late])
    expect(listed[0].F_ImgUrl.startsWith(`${server.url}/uploads/`)).toBe(true)
    const served = await fetch(listed[0].F_ImgUrl)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toContain('image/png')
    await served.arrayBuffer()

    // Sort 0 goes below the other banner's 1, which turns the order round.
    await staff('banner-sort', late, '0')
    listed = await banners(5)
    expect(listed.map((b) => b.F_Id)).toEqual([late, early])

    // The address is kept before the removal, as the list no longer gives it afterwards. Removing
    // a banner must delete its file along with the row.
    const gone = listed[0].F_ImgUrl
    await staff('banner-remove', late)
    expect((await banners(5)).map((b) => b.F_Id)).toEqual([early])
    expect(fs.existsSync(storedFile(gone))).toBe(false)
  })

  it('refuses a banner file that is no picture', async () => {
    const file = path.join(server.dir, 'not-a-picture.png')
    fs.writeFileSync(file, 'hello')
    // The name ends in .png but the content is plain text, so the refusal has to come from the
    // content.
    await expect(staff('banner-add', '5', file)).rejects.toThrow('not a JPEG, PNG, WebP or GIF')
  })

  it("seeds the me tab's banner once", async () => {
    const pictures = createPictureStore(server.config.uploadsDir)
    const ctx = { db: server.db, config: server.config, pictures, now: server.config.now(), userIds: [] }
    await seedHealth(ctx)
    await seedHealth(ctx)
    // The seed ran twice; an empty rest shows that the second run added nothing.
    const [banner, ...more] = await banners(2)
    expect(more).toEqual([])
    const res = await fetch(banner.F_ImgUrl)
    await res.arrayBuffer()
    expect(res.status).toBe(200)
  })
})
