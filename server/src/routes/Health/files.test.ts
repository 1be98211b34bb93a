import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FileRecord } from '../../../../common/records/health'
import { privateDir } from '../../health/privatePictures'
import { signedIn, type Caller } from '../../testing/client'
import { pngDataUrl, textDataUrl } from '../../testing/fixtures'
import { nextPhone, startServer, type TestServer } from '../../testing/startServer'

let server: TestServer
let alice: Caller
let bob: Caller

beforeAll(async () => {
  server = await startServer()
})
// users of their own for each test: no test sees what another one saved
beforeEach(async () => {
  alice = await signedIn(server, nextPhone())
  bob = await signedIn(server, nextPhone())
})
afterAll(() => server.close())

/**
 * Also asserts success, so a refused listing fails here and not later on missing data.
 */
const listOf = async (who: Caller) => {
  const answer = await who.call<FileRecord[]>('GetFileList', { userID: who.id })
  expect(answer.state).toBe('success')
  return answer.data
}
/** the privately kept file of a picture link given out by the server */
const fileOf = (url: string) =>
  path.join(privateDir(server.config.uploadsDir), new URL(url).pathname.replace(/^\/private\//, ''))
/**
 * A recursive listing names folders as well, so entries count when they end in an extension:
 * "files" and "files/a.png" together give 1. A folder that does not exist yet counts as 0.
 */
const filesUnder = (dir: string) =>
  fs.existsSync(dir)
    ? fs.readdirSync(dir, { recursive: true }).filter((f) => /\.\w+$/.test(String(f))).length
    : 0
/** pictures kept anywhere: public uploads and the private folder */
const uploadsCount = () =>
  filesUnder(server.config.uploadsDir) + filesUnder(privateDir(server.config.uploadsDir))
/** a record as it stays the same: its picture named by the link's path, whatever the link's expiry */
const steady = (f: FileRecord) => ({ ...f, F_ImgUrl: new URL(f.F_ImgUrl).pathname })
/**
 * Fetches without any token, because the link itself must carry the permission. The body is read
 * to its end so that the connection is not left half used.
 */
const statusOf = async (url: string) => {
  const res = await fetch(url)
  await res.arrayBuffer()
  return res.status
}
const rows = async () => (await server.db.selectFrom('health_files').selectAll().execute()).length

describe('data library', () => {
  it('uploads, lists with the upload time, replaces and deletes a check sheet with its picture', async () => {
    const carol = await signedIn(server, nextPhone())
    const before = uploadsCount()
    const added = await carol.call('AddFile', {
      f_CustId: carol.id,
      f_SelectDate: '2023-11-20',
      f_ImgUrl: await pngDataUrl(),
    })
    expect(added).toMatchObject({ state: 'success', message: '保存成功' })

    const [sheet] = await listOf(carol)
    expect(sheet.F_SelectDate).toBe('2023-11-20')
    expect(sheet.F_CreatorTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(sheet.F_CreatorTime.slice(0, 10)).not.toBe('2023-11-20')
    expect(sheet.F_ImgUrl.startsWith(`${server.url}/private/files/`)).toBe(true)
    expect(await statusOf(sheet.F_ImgUrl)).toBe(200)
    expect(fs.existsSync(fileOf(sheet.F_ImgUrl))).toBe(true)

    const updated = await carol.call('UpdateFile', {
      fileId: sheet.F_Id,
      f_SelectDate: '2023-11-21',
      f_ImgUrl: await pngDataUrl('#ff0000'),
    })
    expect(updated.state).toBe('success')
    const [replaced] = await listOf(carol)
    expect(replaced).toMatchObject({
      F_Id: sheet.F_Id,
      F_SelectDate: '2023-11-21',
      F_CreatorTime: sheet.F_CreatorTime,
    })
    expect(replaced.F_ImgUrl).not.toBe(sheet.F_ImgUrl)
    expect(fs.existsSync(fileOf(sheet.F_ImgUrl))).toBe(false)

    expect((await carol.call('DeleteFile', { fileId: sheet.F_Id })).state).toBe('success')
    expect(await listOf(carol)).toEqual([])
    expect(fs.existsSync(fileOf(replaced.F_ImgUrl))).toBe(false)
    expect(await statusOf(replaced.F_ImgUrl)).toBe(404)
    expect(uploadsCount()).toBe(before)
  })

  it('lists the newest upload first', async () => {
    const dave = await signedIn(server, nextPhone())
    for (const date of ['2024-01-01', '2022-05-05', '2023-03-03']) {
      await dave.call('AddFile', { f_CustId: dave.id, f_SelectDate: date, f_ImgUrl: await pngDataUrl() })
      // The clock moves on between uploads, so the order rests on the upload time and not on the
      // id that breaks ties.
      server.advance(1000)
    }
    // Exactly the upload order reversed. Sorting by the chosen date would give 2024, 2023, 2022
    // instead, so the two orders cannot be confused.
    expect((await listOf(dave)).map((f) => f.F_SelectDate)).toEqual([
      '2023-03-03',
      '2022-05-05',
      '2024-01-01',
    ])
  })

  it("neither changes nor deletes another user's sheet", async () => {
    await alice.call('AddFile', {
      f_CustId: alice.id,
      f_SelectDate: '2024-02-02',
      f_ImgUrl: await pngDataUrl(),
    })
    const [mine] = await listOf(alice)
    // Counted after alice's upload and before bob's attempts, so a picture left behind by his
    // refused replacement would show as one file more.
    const files = uploadsCount()
    expect((await bob.call('DeleteFile', { fileId: mine.F_Id })).message).toBe('无权操作')
    expect(
      (
        await bob.call('UpdateFile', {
          fileId: mine.F_Id,
          f_SelectDate: '2024-02-03',
          f_ImgUrl: await pngDataUrl(),
        })
      ).message,
    ).toBe('无权操作')
    expect((await bob.call('GetFileList', { userID: alice.id })).message).toBe('无权操作')
    // Two listings may sign the same picture differently, so both sides go through steady. The
    // single expected element also requires that alice has no other sheet by now.
    expect((await listOf(alice)).map(steady)).toEqual([steady(mine)])
    expect(fs.existsSync(fileOf(mine.F_ImgUrl))).toBe(true)
    expect(uploadsCount()).toBe(files)
  })
})

describe('bad uploads are refused and store nothing', () => {
  // Each case is a function because the table is built before beforeAll has run, when bob has no
  // id yet.
  it.each<[string, () => Promise<Record<string, unknown>>]>([
    ['no picture', async () => ({ f_ImgUrl: '' })],
    ['a text posing as a picture', async () => ({ f_ImgUrl: textDataUrl })],
    ['a picture address instead of a picture', async () => ({ f_ImgUrl: 'https://example.com/a.jpg' })],
    ['broken base64', async () => ({ f_ImgUrl: 'data:image/jpeg;base64,@@@' })],
    ['an impossible date', async () => ({ f_SelectDate: '2023-04-31', f_ImgUrl: await pngDataUrl() })],
    ['another user', async () => ({ f_CustId: bob.id, f_ImgUrl: await pngDataUrl() })],
  ])('%s', async (_label, make) => {
    const before = [await rows(), uploadsCount()]
    // The case's fields are spread last and replace the valid ones: bob's id overrides alice's,
    // and 2023-04-31, a day April does not have, overrides the good date.
    const answer = await alice.call('AddFile', {
      f_CustId: alice.id,
      f_SelectDate: '2024-01-01',
      ...(await make()),
    })
    expect(answer.state).toBe('error')
    expect([await rows(), uploadsCount()]).toEqual(before)
  })

  it('keeps the old picture when a replacement is refused', async () => {
    await alice.call('AddFile', {
      f_CustId: alice.id,
      f_SelectDate: '2024-03-03',
      f_ImgUrl: await pngDataUrl(),
    })
    // Alice already owns a sheet from an earlier test; the first element is the one just added
    // because the list starts with the newest.
    const [sheet] = await listOf(alice)
    const answer = await alice.call('UpdateFile', {
      fileId: sheet.F_Id,
      f_SelectDate: '2024-03-04',
      f_ImgUrl: textDataUrl,
    })
    expect(answer.state).toBe('error')
    // Both fields must be unchanged: the date sent along was valid, yet it may not be saved when
    // the picture is refused.
    expect(steady((await listOf(alice))[0])).toEqual(steady(sheet))
    expect(fs.existsSync(fileOf(sheet.F_ImgUrl))).toBe(true)
  })
})
