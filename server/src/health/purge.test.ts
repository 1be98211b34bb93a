/*
 * Checks that purging a cancelled account also deletes the picture files its user uploaded. A
 * signed-in user stores one check sheet and a certification over HTTP, then cancels the account
 * the same way. The purge itself is called directly on the server's database and picture store,
 * and the folder on disk is compared before and after.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FileRecord } from '../../../common/records/health'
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
 * Subfolders appear in the recursive listing too, so only names ending in an extension count; a
 * folder not yet created counts as 0.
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
  const sheetFile = path.join(
    privateDir(server.config.uploadsDir),
    new URL(sheet.F_ImgUrl).pathname.replace(/^\/private\//, ''),
  )
  expect(fs.existsSync(sheetFile)).toBe(true)
  // One sheet picture plus the two certification proofs makes 3.
  expect(filesIn(privateDir(server.config.uploadsDir))).toBe(3)

  expect((await me.call('ZhuXiaoCust', { userId: me.id })).state).toBe('success')
  // The purge takes its time as an argument, so passing one millisecond beyond the grace period
  // spares the test any waiting.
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
