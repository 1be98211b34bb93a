/*
 * Cancels accounts through the server's own calls, purges them, and checks both the rows and the
 * picture files on disk. The tests share one server and therefore one private folder. The first
 * counts the pictures in that folder, while the second follows single files by path and adds
 * another account whose diary must survive. The purge takes its time as an argument, so the tests
 * pass one beyond the grace period instead of waiting.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FileRecord } from '../../../common/records/health'
import type { SkinPhotoRecord, SkinPlaceRecord } from '../../../common/records/skin'
import { CANCELLATION_GRACE_MS, purgeCancelledAccounts } from '../accounts/cancellation'
import { nextPhone, startServer, type TestServer } from '../testing/startServer'
import { privateDir } from './privatePictures'
import { signedIn } from '../testing/client'
import { pngDataUrl } from '../testing/fixtures'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/**
 * Counts names with an extension at any depth, so folders such as "files" are left out. The
 * signing key .link-key is left out too, because its hyphen keeps the pattern from reaching the
 * end of the name. A folder that does not exist counts as 0.
 */
const filesIn = (dir: string) =>
  fs.existsSync(dir)
    ? fs.readdirSync(dir, { recursive: true }).filter((f) => /\.\w+$/.test(String(f))).length
    : 0

it("removes a cancelled user's check sheets and certification proofs with the account", async () => {
  const me = await signedIn(server, nextPhone())
  await me.call('AddFile', { f_CustId: me.id, f_SelectDate: '2024-01-01', f_ImgUrl: await pngDataUrl() })
  const [sheet] = (await me.call<FileRecord[]>('GetFileList', { userID: me.id })).data
  await me.call('SumbmitCertification', {
    f_CustId: me.id,
    f_Type: '1',
    f_Name: '李四',
    f_Phone: '13800000000',
    f_IdCard: '11010519491231002X',
    f_MiaoShu: '描述',
    f_Memo: '说明',
    f_ImgUrl1: await pngDataUrl(),
    f_ImgUrl2: await pngDataUrl('#00ff00'),
  })
  // The pathname comes without the query that carries expiry and signature. Cutting /private/ off
  // leaves the stored name, which is also the path under the private folder.
  const sheetFile = path.join(
    privateDir(server.config.uploadsDir),
    new URL(sheet.F_ImgUrl).pathname.replace(/^\/private\//, ''),
  )
  expect(fs.existsSync(sheetFile)).toBe(true)
  // One check sheet and two proof pictures; the count holds only while nothing else has left
  // pictures in the folder.
  expect(filesIn(privateDir(server.config.uploadsDir))).toBe(3)

  expect((await me.call('ZhuXiaoCust', { userId: me.id })).state).toBe('success')
  // The time passed is one millisecond past the grace period, reckoned from the server's own
  // clock.
  const purged = await purgeCancelledAccounts(
    server.db,
    server.built.pictures,
    server.config.now() + CANCELLATION_GRACE_MS + 1,
  )
  expect(purged).toEqual([Number(me.id)])

  expect(fs.existsSync(sheetFile)).toBe(false)
  expect(filesIn(privateDir(server.config.uploadsDir))).toBe(0)
  const left = await server.db
    .selectFrom('certifications')
    .select('id')
    .where('cust_id', '=', Number(me.id))
    .execute()
  expect(left).toEqual([])
})

it("removes a cancelled user's skin diary: places, photos with their files and assessments", async () => {
  const me = await signedIn(server, nextPhone())
  const keeper = await signedIn(server, nextPhone())
  // The place is added first because the photo and the assessment both refer to its id. Answers
  // the photo's path on disk, so that the file can be checked after its row is gone.
  const diaryOf = async (who: typeof me) => {
    const place = await who.call<SkinPlaceRecord>('AddSkinPlace', {
      f_CustId: who.id,
      f_Region: 'hands',
      f_Name: '左手背',
      f_Side: 'front',
      f_X: 0.2,
      f_Y: 0.5,
    })
    const photo = await who.call<SkinPhotoRecord>('AddSkinPhoto', {
      f_CustId: who.id,
      placeId: place.data.F_Id,
      f_TakenOn: '2026-11-01',
      f_Note: '',
      f_ImgUrl: await pngDataUrl(),
    })
    await who.call('AddSkinAssessment', {
      f_CustId: who.id,
      f_AssessedOn: '2026-11-01',
      f_Activity: 'stable',
      f_Places: JSON.stringify([{ placeId: place.data.F_Id, handUnits: 1, depigmentation: 50 }]),
    })
    return path.join(
      privateDir(server.config.uploadsDir),
      new URL(photo.data.F_ImgUrl).pathname.replace(/^\/private\//, ''),
    )
  }
  const mine = await diaryOf(me)
  const theirs = await diaryOf(keeper)
  expect(fs.existsSync(mine)).toBe(true)

  expect((await me.call('ZhuXiaoCust', { userId: me.id })).state).toBe('success')
  await purgeCancelledAccounts(
    server.db,
    server.built.pictures,
    server.config.now() + CANCELLATION_GRACE_MS + 1,
  )

  expect(fs.existsSync(mine)).toBe(false)
  expect(fs.existsSync(theirs)).toBe(true)
  // The table name is passed as the message, so a failure tells which table kept rows.
  for (const table of ['skin_places', 'skin_photos', 'skin_assessments'] as const) {
    const left = await server.db.selectFrom(table).select('id').where('cust_id', '=', Number(me.id)).execute()
    expect(left, table).toEqual([])
  }
  const kept = await server.db
    .selectFrom('skin_photos')
    .select('id')
    .where('cust_id', '=', Number(keeper.id))
    .execute()
  expect(kept.length).toBe(1)
  // nothing left behind for the other tests' counts of the private folder
  const [place] = (await keeper.call<SkinPlaceRecord[]>('GetSkinPlaces', { userID: keeper.id })).data
  // Deleting the place has to take its photo's file along, which the last check confirms.
  expect((await keeper.call('DeleteSkinPlace', { placeId: place.F_Id })).state).toBe('success')
  expect(fs.existsSync(theirs)).toBe(false)
})
