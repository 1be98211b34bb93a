// Pages of posts in the answer cache. The hot lists (home feeds, board tabs, searches) are the same for everyone
// but for each viewer's relations to the posts (their thumbs, collections and follows) and for what every read,
// reply and like changes (the counts, the latest reply's time, the author's grade). So a page's ids and its posts'
// public rows are cached under the version of the lists the page draws on (`answerCache.ts`), and each answer
// reads the changing part and the viewer's relations in one statement by the page's ids. A cached page is used
// only while that version is unchanged, so it is never older than the database: a post published, edited or moved
// in its lists, or a commit of the same by another process, makes the next request read the page again, while a
// reply in another board, a like or a batch of read counts does not. Where no version can be read (a
// transaction's view) pages are read for every request.
import { ok, type Envelope } from '../envelope'
import { answerCacheOf, type ListName, type Partition } from './answerCache'
import { jsonMembers, serializedListEnvelope } from './serializedEnvelope'
import {
  NO_RELATIONS,
  pageOfPosts,
  publicPostRecordNow,
  publicRowsByIds,
  sameState,
  statesOf,
  type PostEnv,
  type PostRow,
  type PostState,
} from '../records/post'

interface CachedPage {
  ids: number[]
  /** each post's row as nobody in particular sees it, its counts as they were when the page was read */
  rows: PostRow[]
  /** each post's public record serialized (`jsonMembers`) for the state it was last answered with */
  serialized: ({ state: PostState; members: Buffer } | undefined)[]
}

/** the relations of the viewers seen most, serialized once */
const NO_RELATIONS_MEMBERS = Buffer.from(jsonMembers(NO_RELATIONS))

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
  partition: Partition = 'lists',
): Promise<Envelope> {
  const cache = answerCacheOf(env.db, partition)
  if (cache === null) return ok(await pageOfPosts(env, await findIds(), viewer))
  const page = await cache.get<CachedPage>(`posts ${env.origin} ${key}`, lists, async () => {
    const ids = (await findIds()).map((r) => r.id)
    const rows = new Map((await publicRowsByIds(env.db, ids)).map((r) => [r.id, r]))
    const found = ids.filter((id) => rows.has(id))
    return { ids: found, rows: found.map((id) => rows.get(id)!), serialized: [] }
  })
  const states = await statesOf(env.db, page.ids, viewer)
  const records: Buffer[][] = []
  page.ids.forEach((id, i) => {
    const now = states.get(id)
    // a post deleted since the page was cached (its deletion shows in the version at the next request)
    if (!now) return
    let serialized = page.serialized[i]
    // most answers find the counts as the last one saw them
    if (!serialized || !sameState(serialized.state, now.state))
      page.serialized[i] = serialized = {
        state: now.state,
        members: Buffer.from(jsonMembers(publicPostRecordNow(env, page.rows[i], now.state))),
      }
    const { relations } = now
    const none = relations.ThumbID === '' && relations.CollectId === '' && relations.FollowId === ''
    // the relations are the last fields of a record without its body, as `toPostRecord` puts them
    records.push([serialized.members, none ? NO_RELATIONS_MEMBERS : Buffer.from(jsonMembers(relations))])
  })
  return serializedListEnvelope(records)
}
