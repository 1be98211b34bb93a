// Pages of posts kept between requests. The hot lists (home feeds, board tabs, searches) are the same for everyone but
// for each viewer's relations to the posts (their thumbs, collections and follows), so a page's public part is
// kept as written JSON under the database's change mark, and each request adds only the viewer's relations.
// A kept page is used only while the mark is unchanged, so it is never older than the database: any change
// anywhere (a post, a reply, a thumb, a read count written, a commit by another process) makes the next request
// read the page again. Where no mark can be read (PostgreSQL) pages are read for every request.
import { ok, writtenEnvelope, type Envelope } from '../envelope'
import { keeperOf, type Store } from '../db/changes'
import {
  NO_RELATIONS,
  pageOfPosts,
  publicPostJson,
  publicRowsByIds,
  relationsJson,
  relationsTo,
  type PostEnv,
} from '../records/post'

const NO_RELATIONS_JSON = Buffer.from(relationsJson(NO_RELATIONS))

interface KeptPage {
  ids: number[]
  /** each post's JSON up to its relations, as UTF-8 */
  heads: Buffer[]
}

export interface PageEnv extends PostEnv {
  /** the origin picture addresses are written for: part of what a page's JSON holds */
  origin: string
}

/**
 * The answer with one page of posts as `viewer` sees it. `key` names the page (its list and position);
 * `findIds` finds its posts' ids, in order, when the page has to be read.
 */
export async function postPageAnswer(
  env: PageEnv,
  key: string,
  findIds: () => Promise<readonly { id: number }[]>,
  viewer: number | null,
  store: Store = 'lists',
): Promise<Envelope> {
  const keeper = keeperOf(env.db, store)
  if (keeper === null) return ok(await pageOfPosts(env, await findIds(), viewer))
  const page = await keeper.get<KeptPage>(`posts ${env.origin} ${key}`, async () => {
    const ids = (await findIds()).map((r) => r.id)
    const rows = new Map((await publicRowsByIds(env.db, ids)).map((r) => [r.id, r]))
    const found = ids.filter((id) => rows.has(id))
    return { ids: found, heads: found.map((id) => Buffer.from(publicPostJson(env, rows.get(id)!))) }
  })
  const relations = await relationsTo(env.db, page.ids, viewer)
  const records = page.heads.map((head, i) => {
    const mine = relations.get(page.ids[i])
    return [head, mine ? Buffer.from(relationsJson(mine)) : NO_RELATIONS_JSON]
  })
  return writtenEnvelope(records)
}
