// Demo users, boards, posts, replies, likes, follows, memberships, banners and letters.
import type { Insertable } from 'kysely'
import type { Db } from '../db'
import type { CoreDatabase } from '../db/schema'
import { POINTS } from '../accounts/points'
import { categories, closings, letters, middles, nicknames, openings, replies } from './content'
import { avatar, banner, icon, photo, seededRandom } from './pictures'
import type { SeedDeps } from './types'

/**
 * Builds a whole demo forum in memory and then writes it in one transaction. Pictures are saved
 * first because the rows refer to them, and ids are assigned here so that rows can point at each
 * other before any is stored. The random choices come from one seeded sequence, so adding,
 * removing or moving a draw changes the ones after it. Times are milliseconds counted from the
 * given now.
 */
const DAY = 86_400_000
const HOUR = 3_600_000

type Rows<T extends keyof CoreDatabase> = Insertable<CoreDatabase[T]>[]

/** rows of one table; every row of a call names the same columns (SQLite fills missing ones with null) */
async function insertAll<T extends keyof CoreDatabase>(db: Db, table: T, rows: Rows<T>): Promise<void> {
  // A statement binds one parameter per value, and databases limit how many it may have, so rows
  // go in batches: 320 posts are sent as 200 and then 120. An empty list sends no statement.
  for (let i = 0; i < rows.length; i += 200) {
    // one helper for every table: Kysely cannot relate the generic rows to the generic table
    await db
      .insertInto(table)
      .values(rows.slice(i, i + 200) as never)
      .execute()
  }
}

/**
 * Takes the caller's rand and pick so that its draws belong to the same sequence as the rest of
 * the seed.
 */
function body(rand: () => number, pick: <T>(list: readonly T[]) => T): string {
  const parts = [`<p>${pick(openings)}</p>`]
  // Gives 0 to 3, so exactly one of the four layouts is added: a draw of 0.6 becomes 2.4 and then
  // 2, the bulleted one. Between them they exercise headings, lists, rules and inline styles.
  const style = Math.floor(rand() * 4)
  if (style === 0) parts.push(`<h1>我的经历</h1><p>${pick(middles)}</p><p>${pick(middles)}</p>`)
  if (style === 1)
    parts.push(
      `<p><strong>几点体会：</strong></p><ol><li>${pick(middles)}</li><li>${pick(middles)}</li></ol>`,
    )
  if (style === 2)
    parts.push(
      `<p>${pick(middles)}</p><ul><li><em>${pick(middles)}</em></li></ul><hr><p style="line-height: 2;">${pick(middles)}</p>`,
    )
  if (style === 3)
    parts.push(`<p style="text-indent: 2em;">${pick(middles)}</p><p><u>${pick(middles)}</u></p>`)
  parts.push(`<p style="text-align: center;"><span style="color: #114f87;">${pick(closings)}</span></p>`)
  return parts.join('')
}

/**
 * Rows get explicit ids from 1 upwards, so the tables must be empty; seedIfEmpty checks that first
 * and brings the id sequences up to date afterwards.
 */
export async function seedForum(deps: SeedDeps, now: number, demoPasswordHash: string): Promise<number[]> {
  const { db, config, pictures } = deps
  const rand = seededRandom(20260101)
  // The index stays inside the list as long as rand is below 1. An empty list would give
  // undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]
  const chance = (p: number) => rand() < p

  const photos: string[] = []
  // Each picture is awaited before the next is drawn, which keeps the draws in a fixed order. The
  // 24 photos are reused across the posts.
  for (let i = 0; i < 24; i++) photos.push(await pictures.save(await photo(rand), { shared: true }))
  const avatars: string[] = []
  for (let i = 0; i < nicknames.length; i++)
    avatars.push(await pictures.save(await avatar(rand), { shared: true }))
  const banners: string[] = []
  for (let i = 0; i < 3; i++) banners.push(await pictures.save(await banner(rand), { shared: true }))

  // Icons are made one per board across all categories, in the order in which the boards get their
  // ids below.
  const boardCount = categories.reduce((n, c) => n + c.boards.length, 0)
  const icons: string[] = []
  for (let i = 0; i < boardCount; i++) icons.push(await pictures.save(await icon(i), { shared: true }))

  const users: Rows<'customers'> = [
    {
      id: 1,
      account: config.demoAccount,
      phone: '',
      nickname: '演示用户',
      head_icon: avatars[0],
      password_hash: demoPasswordHash,
      personal_tag: '和大家一起慢慢变好',
      gender: 2,
      birthday: '1992-06-18',
      height: 165,
      weight: 52,
      created_at: now - 200 * DAY,
    },
  ]
  // Starts at 1 because the first avatar and id 1 belong to the demo account.
  for (let i = 1; i < nicknames.length; i++) {
    // Spreads the numbers while keeping them distinct and 11 digits long: i = 1 gives 10007919 and
    // so 13910007919. The same number serves as the account name.
    const phone = `139${String(10000000 + i * 7919).slice(-8)}`
    users.push({
      id: i + 1,
      account: phone,
      phone,
      nickname: nicknames[i],
      head_icon: avatars[i],
      password_hash: '',
      birthday: '',
      personal_tag: chance(0.6) ? pick(closings) : '',
      gender: chance(0.5) ? 1 : 2,
      height: 150 + Math.floor(rand() * 40),
      weight: 45 + Math.floor(rand() * 40),
      created_at: now - Math.floor((30 + rand() * 600) * DAY),
    })
  }
  const userIds = users.map((u) => u.id as number)
  const demoId = 1

  const categoryRows: Rows<'categories'> = []
  const boardRows: Rows<'boards'> = []
  const boardTitles: { id: number; titles: string[] }[] = []
  let boardId = 0
  // boardId runs on across categories, while sort starts again at 0 within each one. The titles
  // are kept aside for the posts.
  categories.forEach((c, ci) => {
    categoryRows.push({ id: ci + 1, name: c.name, topic: c.topic, sort: ci })
    c.boards.forEach((b, bi) => {
      boardId++
      boardRows.push({ id: boardId, category_id: ci + 1, name: b.name, icon: icons[boardId - 1], sort: bi })
      boardTitles.push({ id: boardId, titles: b.titles })
    })
  })

  const posts: Rows<'posts'> = []
  const replyRows: Rows<'replies'> = []
  const thumbs: Rows<'post_thumbs'> = []
  const replyThumbs: Rows<'reply_thumbs'> = []
  const collects: Rows<'collects'> = []
  const notifications: Rows<'notifications'> = []
  const points: Rows<'points_entries'> = []
  const TOTAL = 320
  for (let i = 0; i < TOTAL; i++) {
    const id = i + 1
    // Posts go round the boards in turn, and round counts the completed turns. With 8 boards, i =
    // 19 lands on the fourth board in round 2.
    const board = boardTitles[i % boardTitles.length]
    const round = Math.floor(i / boardTitles.length)
    const baseTitle = board.titles[round % board.titles.length]
    // Once a board's titles are used up they repeat with a growing number. With 3 titles, round 3
    // takes the first again with 2 behind it, and round 4 the second with 3.
    const title =
      round < board.titles.length ? baseTitle : `${baseTitle}（${round - board.titles.length + 2}）`
    // The demo account writes the first six posts; the index starts at 1 for the others, so they
    // are spread over the remaining users.
    const author = i < 6 ? demoId : userIds[1 + Math.floor(rand() * (userIds.length - 1))]
    const created = now - Math.floor(rand() * 90 * DAY) - 2 * HOUR
    const checked = created + Math.floor(rand() * 6 * HOUR) + 10 * 60_000
    // Repeated entries act as weights: four of the twelve are 0, so about a third of the posts
    // have no picture.
    const count = pick([0, 0, 0, 0, 1, 1, 1, 2, 3, 3, 4, 6])
    // Pictures fill the slots from the front and the rest stay empty strings. One photo may turn
    // up twice in a post.
    const imgs = Array.from({ length: 6 }, (_, k) => (k < count ? pick(photos) : ''))
    // the demo account has two drafts and one post waiting for review besides its published posts
    const status = i === 0 || i === 1 ? 0 : i === 2 ? 1 : 2
    const html = body(rand, pick)
    // Headline, pin, essence and reads are for published posts only, and only a board's first post
    // can be pinned. body_text is the content with its tags stripped. reply_time starts as the
    // check time and is replaced once the replies are made.
    posts.push({
      id,
      cust_id: author,
      board_id: board.id,
      title,
      content: html,
      body_text: html.replace(/<[^>]+>/g, ''),
      img1: imgs[0],
      img2: imgs[1],
      img3: imgs[2],
      img4: imgs[3],
      img5: imgs[4],
      img6: imgs[5],
      status,
      is_headline: status === 2 && chance(0.12) ? 1 : 0,
      is_pinned: status === 2 && round === 0 && chance(0.4) ? 1 : 0,
      is_essence: status === 2 && chance(0.1) ? 1 : 0,
      read_nums: status === 2 ? Math.floor(rand() * 900) : 0,
      created_at: created,
      updated_at: checked,
      reply_time: checked,
      check_time: status === 2 ? checked : null,
    })
    // Drafts and the waiting post get no points, replies, likes or bookmarks.
    if (status !== 2) continue
    points.push({
      cust_id: author,
      amount: POINTS.publish.amount,
      title: POINTS.publish.title,
      description: POINTS.publish.description,
      created_at: checked,
    })

    const replyCount = Math.floor(rand() * 7)
    let last = checked
    const ids: number[] = []
    for (let r = 0; r < replyCount; r++) {
      // Reply ids run on over all posts, so the id must be taken before the row is pushed.
      const rid = replyRows.length + 1
      const who = userIds[Math.floor(rand() * userIds.length)]
      // Each reply comes between one minute and a little over 30 hours after the last, but no
      // later than a minute before now. From ten hours ago, a step of 20 hours is cut to that
      // limit.
      last = Math.min(now - 60_000, last + Math.floor(rand() * 30 * HOUR) + 60_000)
      // A parent is picked from the earlier replies to the same post, so the first has none. The
      // new id joins that list only after its row is built, and so can't be its own parent.
      replyRows.push({
        id: rid,
        post_id: id,
        cust_id: who,
        parent_id: ids.length > 0 && chance(0.3) ? pick(ids) : null,
        content: pick(replies),
        created_at: last,
      })
      ids.push(rid)
      points.push({
        cust_id: who,
        amount: POINTS.reply.amount,
        title: POINTS.reply.title,
        description: POINTS.reply.description,
        created_at: last,
      })
      // Authors aren't notified of their own replies. Kind 3 stands for a reply, 2 for a like and
      // 1 for a follow.
      if (who !== author)
        notifications.push({ cust_id: author, actor_id: who, kind: 3, post_id: id, created_at: last })
      for (const fan of userIds)
        if (fan !== who && chance(0.04))
          replyThumbs.push({ reply_id: rid, cust_id: fan, created_at: last + 1000 })
    }
    // The row just pushed for this post gets the time of its last reply, or keeps the check time
    // when there was none.
    posts[posts.length - 1].reply_time = last
    // Each user is drawn once per post, so no like or bookmark is doubled. Authors may like their
    // own post, but that sends no notification.
    for (const fan of userIds) {
      if (chance(0.1)) {
        const at = checked + Math.floor(rand() * 20 * HOUR)
        thumbs.push({ post_id: id, cust_id: fan, created_at: at })
        if (fan !== author)
          notifications.push({ cust_id: author, actor_id: fan, kind: 2, post_id: id, created_at: at })
      }
      if (chance(fan === demoId ? 0.05 : 0.02))
        collects.push({ post_id: id, cust_id: fan, created_at: checked + HOUR })
    }
  }

  const follows: Rows<'follows'> = []
  const members: Rows<'board_members'> = []
  for (const a of userIds) {
    // Both directions of a pair are drawn separately, so a follow need not be mutual. Pairs with
    // the demo account are likelier, which gives it a fuller profile.
    for (const b of userIds) {
      if (a === b) continue
      if (chance(a === demoId || b === demoId ? 0.35 : 0.08)) {
        const at = now - Math.floor(rand() * 60 * DAY)
        follows.push({ cust_id: a, followed_id: b, created_at: at })
        notifications.push({ cust_id: b, actor_id: a, kind: 1, post_id: null, created_at: at })
      }
    }
    for (const b of boardRows)
      if (chance(a === demoId ? 0.4 : 0.25))
        members.push({
          board_id: b.id as number,
          cust_id: a,
          created_at: now - Math.floor(rand() * 90 * DAY),
        })
  }
  for (const u of users) {
    // At most one sign-in a day over twelve days, from 8 hours ago back to 11 days and 8 hours
    // ago.
    for (let d = 0; d < 12; d++)
      if (chance(0.5))
        points.push({
          cust_id: u.id as number,
          amount: POINTS.signIn.amount,
          title: POINTS.signIn.title,
          description: POINTS.signIn.description,
          created_at: now - d * DAY - 8 * HOUR,
        })
  }

  // All or nothing: isEmpty looks only for users and categories, so a half-written seed would pass
  // for a finished one at the next start. Rows that others refer to go in first. Saved pictures
  // lie outside the transaction and stay if it fails.
  await db.transaction().execute(async (trx) => {
    await insertAll(trx, 'customers', users)
    await insertAll(trx, 'categories', categoryRows)
    await insertAll(trx, 'boards', boardRows)
    await insertAll(trx, 'posts', posts)
    await insertAll(trx, 'replies', replyRows)
    await insertAll(trx, 'post_thumbs', thumbs)
    await insertAll(trx, 'reply_thumbs', replyThumbs)
    await insertAll(trx, 'collects', collects)
    await insertAll(trx, 'follows', follows)
    await insertAll(trx, 'board_members', members)
    await insertAll(trx, 'notifications', notifications)
    await insertAll(trx, 'points_entries', points)
    await insertAll(trx, 'banners', [
      { mytype: 2, img: banners[0], sort: 0 },
      { mytype: 1, img: banners[1], sort: 0 },
      { mytype: 1, img: banners[2], sort: 1 },
    ])
    // Letters are a day apart, the first ten days old and the tenth one day old. A list longer
    // than eleven would reach into the future.
    await insertAll(
      trx,
      'letters',
      letters.map((text, k) => ({ cust_id: null, text, created_at: now - (10 - k) * DAY })),
    )
    // Post 4 is posts[3], the demo account's first published one, since the three before it are
    // two drafts and the waiting post.
    await insertAll(trx, 'steward_messages', [
      {
        cust_id: demoId,
        post_id: 4,
        text: `您的帖子《${posts[3].title}》已通过审核，现在所有人都能看到了。`,
        created_at: now - 3 * DAY,
      },
    ])
  })
  // The demo account comes first, an order SeedContext promises to the later seed steps.
  return userIds
}
