/*
 * Opens health pages without a signed-in user and follows the sign-in prompt to both of its ends.
 * Each table row gives a path, a query and a function that proves the page works for user 'u7'
 * once signed in: by the read it sends, or by the save for the entry page. Every case starts from
 * open(), which mounts the page and returns only when the prompt is up, so the answer given next
 * has a prompt to act on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { OperationName } from '@common/catalogue'
import { answerModal, modal, mountApp, settle, toast } from '@/test/harness'
import { mockBackend, type MockBackend } from '@/test/backend'
import { getCurrentPages, navigateBack } from '@/platform/stack'
import { writeSignInAnswer } from '@/store/session'
import { buttonNamed, resetIndicators, waitFor } from '@/test/healthPages'

beforeEach(() => resetIndicators())

/**
 * The open pages from bottom to top, so the last entry is the one in front.
 */
const paths = () => getCurrentPages().map((p) => p.path)

type App = Awaited<ReturnType<typeof mountApp>>

/** the list a page asks for on its show is the signed-in user's */
const lists = (operation: OperationName) => async (_app: App, backend: MockBackend) => {
  await waitFor(() => backend.sent(operation)[0])
  // Comparing the full list of requests also fixes their number: a read sent for nobody before the
  // sign-in would show up as an extra entry.
  expect(backend.sent(operation).map((r) => r.query)).toEqual([{ userID: 'u7' }])
}

/** the page reads the signed-in user's record */
const reads =
  (operation: OperationName, query: Record<string, string>) => async (_app: App, backend: MockBackend) => {
    await waitFor(() => backend.sent(operation)[0])
    expect(backend.sent(operation).map((r) => r.query)).toEqual([{ userID: 'u7', ...query }])
  }

/** the entry page lists nothing: its save carries the signed-in user */
const savesFor = async (app: App, backend: MockBackend) => {
  // The button is found by its label. Nothing is filled in first, so the check is limited to the
  // user id in the body.
  buttonNamed(app.page(), '保存').click()
  await waitFor(() => backend.sent('AddTangniaobing')[0])
  expect(backend.sent('AddTangniaobing')[0].body).toMatchObject({ f_CustId: 'u7' })
}

// Health pages opened from a link while signed out ask to sign in instead of asking for nobody's records.
describe.each<[string, string, (app: App, backend: MockBackend) => Promise<void>]>([
  ['pagesD/pages/family/index', '', lists('GetMedicineList')],
  ['pagesD/pages/data/data', '', lists('GetFileList')],
  ['pagesD/pages/zhibiao/details', '?type=3&title=糖尿病筛选', lists('GetOneTangniaobingList')],
  ['pagesD/pages/batch/batch', '?type=3', savesFor],
  ['pagesD/pages/diary/diary', '', lists('GetSkinPlaces')],
  ['pagesD/pages/diary/place', '?id=5', lists('GetSkinPlaces')],
  ['pagesD/pages/diary/score', '', lists('GetSkinAssessments')],
  [
    'pagesD/pages/history/history',
    '?type=1&key=baiZhi',
    reads('GetIndicatorHistory', { type: '1', key: 'baiZhi' }),
  ],
  ['pagesD/pages/report/report', '', reads('GetHealthReport', {})],
  // treatments over time
  ['pagesD/pages/phototherapy/phototherapy', '', lists('GetPhototherapyLog')],
  ['pagesD/pages/treatments/treatments', '', lists('GetTreatmentList')],
  ['pagesD/pages/calendar/calendar', '', lists('GetCalendarFeed')],
])('%s opened from a link while signed out', (path, query, serves) => {
  async function open() {
    const backend = mockBackend()
    const app = await mountApp({ url: `/${path}${query}`, backend })
    await waitFor(() => modal())
    return { app, backend }
  }

  it('asks to sign in and sends nothing', async () => {
    const { backend } = await open()
    expect(modal()).toEqual({ title: '提示', content: '您需要登录之后查看' })
    // Only requests to the health interface are ruled out; the app may send others while it
    // starts.
    expect(backend.requests.filter((r) => r.path.startsWith('/api/Health/'))).toEqual([])
    expect(toast()).toBe('')
  })

  it('cancel leaves for the home tab', async () => {
    await open()
    await answerModal(false)
    // The page that was refused must not stay underneath, or going back would lead to it again.
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('confirm signs in, and back on the page it serves the signed-in user', async () => {
    const { app, backend } = await open()
    await answerModal(true)
    // The login page is put on top and the health page stays below it, which is what makes the
    // return possible.
    expect(paths()).toEqual([path, 'pages/login/appLogin'])
    // The user is stored before going back, because the page looks for one when it is shown again.
    // In the other order it would find nobody and ask once more, which the check for no prompt
    // would catch.
    writeSignInAnswer({ F_Id: 'u7' })
    navigateBack()
    await settle()
    expect(modal()).toBeNull()
    await serves(app, backend)
  })
})
