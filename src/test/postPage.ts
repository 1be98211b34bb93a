// Records and helpers shared by the post page tests.
import type { LikerEntry, PostRecord, ReplyRecord } from '@common/records/forum'
import { mountApp, settle } from '@/test/harness'
import { mockBackend, ok, type MockBackend } from '@/test/backend'

/**
 * Builds post, reply and liker records from fixed defaults, and opens the detail page of post 12
 * on them through the recording backend. openPost registers the answers first and mounts
 * afterwards, because mounting already lets the page send its requests. USER goes into storage as
 * the signed-in id and differs from the default post's F_CustId, so that post belongs to someone
 * else. tap and type then act on the page and settle before they return.
 */
export const USER = 'u1'

export const post = (over: Partial<PostRecord> = {}): PostRecord => ({
  F_Id: '12',
  F_Title: '白癜风的日常护理',
  F_ImgUrl1: '',
  F_ImgUrl2: '',
  F_ImgUrl3: '',
  F_ImgUrl4: '',
  F_ImgUrl5: '',
  F_ImgUrl6: '',
  CustNickName: '小林',
  F_ReadNums: 35,
  F_CreatorTime: '2024-05-01 09:00:00',
  F_ReplyTime: '2024-05-02 10:00:00',
  F_CheckTime: '2024-05-06 07:08:09',
  F_SecondTypeId: 's3',
  F_SecondTypeName: '护理经验',
  F_PostContent: '<p>第一段</p><p>第二段</p>',
  F_CustId: 'a9',
  CustHeadIcon: 'http://backend.test/uploads/a9.png',
  CustCustLever: '黄金会员',
  ReplyNums: 2,
  ThumbNums: 5,
  F_IsCheck: 2,
  ThumbID: '',
  CollectId: '',
  FollowId: '',
  ...over,
})

export const reply = (over: Partial<ReplyRecord> = {}): ReplyRecord => ({
  F_Id: 'r1',
  F_CustId: 'b2',
  CustHeadIcon: '',
  CustNickName: '阿梅',
  CustCustLever: '普通会员',
  F_ReplyContent: '谢谢分享',
  F_CreatorTime: '2024-05-07 08:00:00',
  ThumbID: '',
  ReplyThumbNums: 1,
  ParentList: [],
  ...over,
})

export const liker = (id: string, name: string): LikerEntry => ({
  F_Id: `t-${id}`,
  F_CustId: id,
  CustNickName: name,
})

/** Answers each GetOnePostInfo with the next record of the list (the last one from then on). */
export function postAnswers(backend: MockBackend, ...records: PostRecord[]): void {
  let n = 0
  // With two records, successive requests get index 0, 1, 1 and so on; the counter belongs to this
  // one registration.
  backend.on('GetOnePostInfo', () => ok([records[Math.min(n++, records.length - 1)]]))
}

export interface OpenOptions {
  records?: PostRecord[]
  replies?: ReplyRecord[]
  likers?: LikerEntry[]
  storage?: Record<string, unknown>
  settings?: Record<string, string>
  backend?: MockBackend
}

/** Opens the post detail page of post 12 for the signed-in user u1. */
export async function openPost(opts: OpenOptions = {}) {
  const backend = opts.backend ?? mockBackend()
  // Lists left out register nothing, so a backend passed in keeps its own handlers for them.
  if (opts.records) postAnswers(backend, ...opts.records)
  if (opts.replies) backend.on('GetReplyList', ok(opts.replies))
  if (opts.likers) backend.on('GetThumbList', ok(opts.likers))
  // opts.storage is spread last, so a test can replace the signed-in defaults key by key.
  const app = await mountApp({
    url: '/pagesB/pages/post/post?id=12',
    storage: {
      F_Id: USER,
      F_NickName: '我自己',
      F_HeadIcon: 'http://backend.test/uploads/me.png',
      ...opts.storage,
    },
    settings: opts.settings,
    backend,
  })
  await settle()
  return app
}

export type PostApp = Awaited<ReturnType<typeof openPost>>

export async function tap(app: PostApp, selector: string, text?: string): Promise<void> {
  const candidates = [...app.page().querySelectorAll<HTMLElement>(selector)]
  // Without text the first match is taken; with text, the first whose content contains it, not one
  // that equals it.
  const el = text === undefined ? candidates[0] : candidates.find((c) => c.textContent?.includes(text))
  if (!el) throw new Error(`nothing to tap at ${selector}${text ? ` with "${text}"` : ''}`)
  el.click()
  await settle()
}

export async function type(el: HTMLTextAreaElement | HTMLInputElement, text: string): Promise<void> {
  el.value = text
  // Setting value from a script fires no input event, so it is dispatched by hand.
  el.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}
