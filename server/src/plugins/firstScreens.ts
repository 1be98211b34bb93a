// What each page that a visit often starts at carries of its first screen: the reads it answers (or draws first)
// from the page, read for no one, and its first picture. Only what any visitor may see travels in a page that is
// the same for all: a post hidden, in review or deleted, or the record of a suspended or departing member, is
// not carried (the app asks for it as it always has).
import type { FastifyRequest } from 'fastify'
import type { FirstAnswer } from '../../../common/firstAnswers'
import type { FirstScreenDrawing } from '../../../common/firstScreenDrawing'
import type { OperationName, Params } from '../../../common/catalogue'
import type { CustomerRecord } from '../../../common/records/customer'
import type { BannerRecord } from '../../../common/records/health'
import type { BoardCategoryRecord, PostRecord } from '../../../common/records/forum'
import { FEED_PICTURE_SIZES, firstFeedPicture } from '../../../common/screenPictures'
import type { Db } from '../db'
import { PUBLIC_READS, type PublicReader } from '../routes/register'
import { parseId } from '../routes/types'
import { suspensionOf } from '../accounts/suspension'

/** the first read of the home page: the first page of its first feed tab */
export const HOME_FIRST_READ = {
  name: 'GetShouYePostList' as const,
  params: { posttype: 1, PageIndex: 1 } satisfies Params<'GetShouYePostList'>,
}

/** the replies a post's page carries: those of its first screens; the app's own read brings them all */
export const CARRIED_REPLIES = 20

/** the reads a page may carry: the public ones, and a member's public record */
export const FIRST_SCREEN_READS: ReadonlySet<OperationName> = new Set<OperationName>([
  ...PUBLIC_READS,
  'GetOneCustInfo',
])

export interface CarryInput {
  query: Record<string, unknown>
  read: PublicReader
  db: Db
  now: number
  req: FastifyRequest
}

export interface Carried {
  answers: FirstAnswer[]
  /** the stored picture the page draws first, announced with its screen-sized copies */
  picture: string | null
}

export interface FirstScreen {
  /** the page's address */
  path: string
  /** the page's module, as the build's manifest names it */
  module: string
  /** the bundler's name for the chunk that holds the page, where the manifest lists the page under its chunk */
  chunk: string
  /** how wide the first picture is drawn, as its `sizes` says */
  pictureSizes: string
  carry(input: CarryInput): Promise<Carried>
  /** the page's first screen drawn from what it carries, as HTML; pages without one carry their data only */
  draw?(drawing: FirstScreenDrawing, carried: Carried): Promise<string>
}

const NOTHING: Carried = { answers: [], picture: null }

const PICTURE_FIELDS = ['F_ImgUrl1', 'F_ImgUrl2', 'F_ImgUrl3', 'F_ImgUrl4', 'F_ImgUrl5', 'F_ImgUrl6'] as const

/** the id the page was opened for (`?id=`), or null */
const idOf = (query: Record<string, unknown>): number | null =>
  typeof query.id === 'string' ? parseId(query.id) : null

const home: FirstScreen = {
  path: '/',
  module: 'src/pages/index/index.vue',
  chunk: 'home',
  pictureSizes: FEED_PICTURE_SIZES,
  async carry({ read, req }) {
    const { name, params } = HOME_FIRST_READ
    const answer = await read(name, params, req)
    if (!answer) return NOTHING
    return { answers: [{ name, params, answer }], picture: firstFeedPicture(answer.data as PostRecord[]) }
  },
  draw: (drawing, { answers }) => drawing.renderHome(answers[0].answer.data as PostRecord[]),
}

const post: FirstScreen = {
  path: '/pagesB/pages/post/post',
  module: 'src/pagesB/pages/post/post.vue',
  chunk: 'post',
  pictureSizes: '100vw',
  async carry({ query, read, req }) {
    const id = idOf(query)
    if (id === null) return NOTHING
    const PostId = String(id)
    // read as no one, and not counted: the app's own read of this opening counts it, once
    const postParams = { userID: '', PostId, countRead: 0 }
    const found = await read('GetOnePostInfo', postParams, req)
    const record = (found?.data as PostRecord[] | undefined)?.[0]
    if (!found || !record) return NOTHING
    const answers: FirstAnswer[] = [{ name: 'GetOnePostInfo', params: postParams, answer: found }]
    const replyParams = { PostId, userID: '' }
    const replies = await read('GetReplyList', replyParams, req)
    if (replies && Array.isArray(replies.data)) {
      const all = replies.data as unknown[]
      const partial = all.length > CARRIED_REPLIES
      answers.push({
        name: 'GetReplyList',
        params: replyParams,
        answer: partial ? { ...replies, data: all.slice(0, CARRIED_REPLIES) } : replies,
        ...(partial ? { partial } : {}),
      })
    }
    const likersParams = { PostId }
    const likers = await read('GetThumbList', likersParams, req)
    if (likers) answers.push({ name: 'GetThumbList', params: likersParams, answer: likers })
    const picture = PICTURE_FIELDS.map((f) => record[f]).find((url) => !!url) ?? null
    return { answers, picture }
  },
}

/** whether a member's record may stand in a page for everyone: not while suspended or leaving */
async function standsInPages(db: Db, custId: number, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('customers')
    .select('cancel_requested_at')
    .where('id', '=', custId)
    .executeTakeFirst()
  if (!row || row.cancel_requested_at !== null) return false
  return (await suspensionOf(db, custId, now)) === null
}

const userHome: FirstScreen = {
  path: '/pagesE/pages/userHomePage/index',
  module: 'src/pagesE/pages/userHomePage/index.vue',
  chunk: 'pagesE',
  pictureSizes: '80px',
  async carry({ query, read, db, now, req }) {
    const id = idOf(query)
    if (id === null || !(await standsInPages(db, id, now))) return NOTHING
    const params = { userID: '', custID: String(id) }
    const answer = await read('GetOneCustInfo', params, req)
    const record = (answer?.data as CustomerRecord[] | undefined)?.[0]
    if (!answer || !record) return NOTHING
    return { answers: [{ name: 'GetOneCustInfo', params, answer }], picture: record.F_HeadIcon || null }
  },
}

/** the me tab's banner: the same for every reader, so it answers a signed-in reader's read too */
const meTab: FirstScreen = {
  path: '/pages/user/user',
  module: 'src/pages/user/user.vue',
  chunk: 'user',
  pictureSizes: '100vw',
  async carry({ read, req }) {
    const params = { mytype: 2 }
    const answer = await read('GetMyAdvList', params, req)
    if (!answer) return NOTHING
    const banner = (answer.data as BannerRecord[])[0]
    return {
      answers: [{ name: 'GetMyAdvList', params, answer, forAnyone: true }],
      picture: banner?.F_ImgUrl || null,
    }
  },
}

/** the forum tab: the board directory, the same for every reader */
const forumTab: FirstScreen = {
  path: '/pages/forum/forum',
  module: 'src/pages/forum/forum.vue',
  chunk: 'forum',
  pictureSizes: '',
  async carry({ read, req }) {
    const params = {}
    const answer = await read('GetFenLeiList', params, req)
    if (!answer) return NOTHING
    return { answers: [{ name: 'GetFenLeiList', params, answer }], picture: null }
  },
  draw: (drawing, { answers }) => drawing.renderForum(answers[0].answer.data as BoardCategoryRecord[]),
}

/** the health tab: all of it is the reader's own, so it carries its chunks and nothing else */
const healthTab: FirstScreen = {
  path: '/pages/housekeeper/housekeeper',
  module: 'src/pages/housekeeper/housekeeper.vue',
  chunk: 'housekeeper',
  pictureSizes: '',
  carry: () => Promise.resolve(NOTHING),
}

export const FIRST_SCREENS: readonly FirstScreen[] = [home, post, userHome, meTab, forumTab, healthTab]
