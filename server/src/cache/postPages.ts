// Pages of posts kept between requests. The hot lists (home feeds, board tabs, searches) are the same for everyone but
// for each viewer's relations to the posts (their thumbs, collections and follows) and for what every read, reply
// and like changes (the counts, the latest reply's time, the author's grade). So a page's ids and the rest of its
// posts' JSON are kept under the marks of the lists the page draws on (`changes.ts`), and each answer reads the
// changing part and the viewer's relations in one statement by the page's ids. A kept page is used only while
// those marks are unchanged, so it is never older than the database: a post published, edited or moved in its
// lists, or a commit of the same by another process, makes the next request read the page again, while a reply
// in another board, a like or a batch of read counts does not. Where no mark can be read (a transaction's view)
// pages are read for every request.
import { ok, writtenEnvelope, type Envelope } from '../envelope'
import { keeperOf, type ListName, type Store } from './answerCache'
import {
  NO_RELATIONS,
  pageOfPosts,
  postJsonWith,
  publicPostPieces,
  publicRowsByIds,
  relationsJson,
  statesOf,
  type PostEnv,
  type PostJsonPieces,
  type PostState,
} from '../records/post'

interface KeptPage {
  ids: number[]
  /** each post's JSON but for what changes with reads, replies and likes */
  pieces: PostJsonPieces[]
  /** each post's JSON up to its relations as last written, and the state it was written with */
  written: ({ state: PostState; head: Buffer } | undefined)[]
}

const sameState = (x: PostState, y: PostState): boolean =>
  x.read_nums === y.read_nums &&
  x.reply_nums === y.reply_nums &&
  x.thumb_nums === y.thumb_nums &&
  x.reply_time === y.reply_time &&
  x.points === y.points

/** relations' JSON of the viewers seen most, written once */
const NO_RELATIONS_JSON = Buffer.from(relationsJson(NO_RELATIONS))

export interface PageEnv extends PostEnv {
  /** the origin picture addresses are written for: part of what a page's JSON holds */
  origin: string
}

/**
 * The answer with one page of posts as `viewer` sees it. `key` names the page (its list and position), `lists`
 * what it draws on; `findIds` finds its posts' ids, in order, when the page has to be read.
 */
export async function postPageAnswer(
  env: PageEnv,
  key: string,
  lists: readonly ListName[],
  findIds: () => Promise<readonly { id: number }[]>,
  viewer: number | null,
  store: Store = 'lists',
): Promise<Envelope> {
  const keeper = keeperOf(env.db, store)
  if (keeper === null) return ok(await pageOfPosts(env, await findIds(), viewer))
  const page = await keeper.get<KeptPage>(`posts ${env.origin} ${key}`, lists, async () => {
    const ids = (await findIds()).map((r) => r.id)
    const rows = new Map((await publicRowsByIds(env.db, ids)).map((r) => [r.id, r]))
    const found = ids.filter((id) => rows.has(id))
    return { ids: found, pieces: found.map((id) => publicPostPieces(env, rows.get(id)!)), written: [] }
  })
  const states = await statesOf(env.db, page.ids, viewer)
  const records: Buffer[][] = []
  page.ids.forEach((id, i) => {
    const now = states.get(id)
    // a post deleted since the page was kept (its deletion shows in the marks at the next request)
    if (!now) return
    let written = page.written[i]
    // most answers find the counts as the last one wrote them
    if (!written || !sameState(written.state, now.state))
      page.written[i] = written = {
        state: now.state,
        head: Buffer.from(postJsonWith(env, page.pieces[i], now.state)),
      }
    const { relations } = now
    const none = relations.ThumbID === '' && relations.CollectId === '' && relations.FollowId === ''
    records.push([written.head, none ? NO_RELATIONS_JSON : Buffer.from(relationsJson(relations))])
  })
  return writtenEnvelope(records)
}
