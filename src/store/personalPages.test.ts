import { describe, expect, it } from 'vitest'
import { answerModal, modal, mountApp, settle, toast } from '@/test/harness'
import { mockBackend } from '@/test/backend'
import { getCurrentPages, navigateBack } from '@/platform/stack'
import { writeSignInAnswer } from '@/store/session'
import { waitFor } from '@/test/healthPages'
import type { OperationName } from '@common/catalogue'

const paths = () => getCurrentPages().map((p) => p.path)

// Personal pages opened from a link or a reload while signed out go through the page guard: they ask to
// sign in instead of asking the backend with an empty id; once signed in they read the user's own records.
describe.each<[string, string, OperationName]>([
  ['pagesC/pages/fensi/fensi', '', 'GetFansList'],
  ['pagesC/pages/guanzhu/guanzhu', '', 'GetFollowList'],
  ['pagesC/pages/information/information', '?type=2&title=%E8%B5%9E', 'GetThumbMessageList'],
  ['pagesC/pages/chat/chat', '?type=1', 'GetPostMessageList'],
  ['pagesE/pages/userInformation/userInformation', '', 'GetOneCustInfo'],
  ['pagesE/pages/jifen/index', '', 'GetJiFenYueList'],
  ['pagesE/pages/collection/collection', '', 'GetCollectList'],
])('%s opened signed out', (path, query, read) => {
  async function open() {
    const backend = mockBackend()
    const app = await mountApp({ url: `/${path}${query}`, backend })
    await waitFor(() => modal())
    return { app, backend }
  }

  it('asks to sign in, sends no personal request and shows no refusal', async () => {
    const { backend } = await open()
    expect(modal()).toEqual({ title: '提示', content: '您需要登录之后查看' })
    expect(backend.requests.filter((r) => r.path.startsWith('/api/'))).toEqual([])
    expect(toast()).toBe('')
  })

  it('reads the signed-in user’s records once back from signing in', async () => {
    const { backend } = await open()
    await answerModal(true)
    expect(paths()).toEqual([path, 'pages/login/appLogin'])
    writeSignInAnswer({ F_Id: 'u7' })
    navigateBack()
    await settle()
    await waitFor(() => backend.sent(read)[0])
    // the user's id goes in the operation's own parameter (userID, custID, custid); none is empty
    const values = Object.values(backend.sent(read)[0].query)
    expect(values).toContain('u7')
    expect(values).not.toContain('')
  })
})
