/*
 * Tests the post feeds, board tabs, board directory, search and headline marking through the HTTP
 * handlers, by calling them with a test client and comparing titles. The first two groups each
 * start a server and seed it before their tests, since their expectations depend on exactly which
 * posts exist and in what order. The last group works on the shared forum server with its own
 * board and author.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { markPost } from '../../forum/review'
import { startServer, type TestServer } from '../../testing/startServer'
import type { PostRecord } from '../../../../common/records/forum'
import type { CustomerRecord } from '../../../../common/records/customer'
import { api, newUser, type Api, type User } from '../../testing/client'
import { makeBoard, makePost } from '../../testing/fixtures'
import { server, a, board, author, useForumServer } from '../../testing/forum'

useForumServer()

describe('feeds and boards', () => {
  let feedServer: TestServer
  let b: Api
  let health: string
  let life: string
  let writer: User
  beforeAll(async () => {
    feedServer = await startServer()
    b = api(feedServer)
    health = await makeBoard(feedServer, 'health', '光疗专区')
    life = await makeBoard(feedServer, 'life', '美食分享')
    writer = await newUser(feedServer)
    // Starts 1,000 seconds before the server's clock, so the 23 posts, one second apart, lie in
    // the past with distinct times and a higher number means a newer post.
    const t0 = feedServer.config.now() - 1_000_000
    // Odd numbers go to the health board (11 posts, 1 to 21) and even ones to the life board (12
    // posts, 0 to 22). Headlines are 0, 5, 10, 15 and 20; the pinned post 3 is in health and the
    // essence post 4 in life.
    for (let i = 0; i < 23; i++)
      await makePost(feedServer, writer.F_Id, i % 2 ? health : life, {
        title: `帖子${i}`,
        at: t0 + i * 1000,
        is_headline: i % 5 === 0 ? 1 : 0,
        is_pinned: i === 3 ? 1 : 0,
        is_essence: i === 4 ? 1 : 0,
      })
    // A draft in the health board: if it leaked, the page lengths and the board's count of 11
    // below would be off by one.
    await makePost(feedServer, writer.F_Id, health, { title: '草稿不出现', status: 0 })
  })

  it('pages the newest posts by 10 down to an empty page', async () => {
    const pages: string[][] = []
    for (let p = 1; p <= 4; p++)
      pages.push(
        (await b.call<PostRecord[]>('GetShouYePostList', { posttype: 2, PageIndex: p })).data.map(
          (x) => x.F_Title,
        ),
      )
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0])
    expect(pages[0][0]).toBe('帖子22')
    // Together with the lengths, which add up to 23, this shows that no post is repeated or
    // skipped where one page ends and the next begins.
    expect(new Set(pages.flat()).size).toBe(23)
  })

  it.each([
    [1, (i: number) => i % 5 === 0],
    [3, (i: number) => i % 2 === 1],
    [4, (i: number) => i % 2 === 0],
  ])('feed %i holds its own posts', async (posttype, belongs) => {
    const all: string[] = []
    // Three pages are enough: the largest of these feeds has 12 posts, giving pages of 10, 2 and
    // 0.
    for (let p = 1; p <= 3; p++)
      all.push(
        ...(await b.call<PostRecord[]>('GetShouYePostList', { posttype, PageIndex: p })).data.map(
          (x) => x.F_Title,
        ),
      )
    // Built from the seeding rule and reversed to newest first; for feed 1 that is 20, 15, 10, 5,
    // 0.
    const expected = Array.from({ length: 23 }, (_, i) => i)
      .filter(belongs)
      .reverse()
      .map((i) => `帖子${i}`)
    expect(all).toEqual(expected)
  })

  it('answers the board tabs', async () => {
    const tab = async (posttype: number) =>
      (
        await b.call<PostRecord[]>('GetQuanziPostList', { secondtypeid: health, posttype, PageIndex: 1 })
      ).data.map((x) => x.F_Title)
    expect(await tab(1)).toEqual(['帖子3'])
    // Post 3 is among the oldest in the board, so it comes first here because it is pinned.
    expect((await tab(2))[0]).toBe('帖子3')
    // The board has 11 published posts and a page holds 10, so 帖子1 falls to the second page.
    expect(await tab(4)).toEqual([
      '帖子21',
      '帖子19',
      '帖子17',
      '帖子15',
      '帖子13',
      '帖子11',
      '帖子9',
      '帖子7',
      '帖子5',
      '帖子3',
    ])
    // The one essence post belongs to the life board, so a result here would mean the board filter
    // was lost.
    expect(await tab(5)).toEqual([])
    expect(
      (await b.call('GetQuanziPostList', { secondtypeid: '999', posttype: 1, PageIndex: 1 })).state,
    ).toBe('error')
  })

  it('lists categories with both board shapes and counts published posts', async () => {
    const lists = await b.call<
      { FirstFullName: string; SecondList: { SecondId: string; postnums: number }[] }[]
    >('GetFenLeiList', {})
    const healthBoard = lists.data.flatMap((c) => c.SecondList).find((x) => x.SecondId === health)
    expect(healthBoard?.postnums).toBe(11)
    const lower = await b.call<{ secondlist: unknown[] }[]>('GetAllFenLeiList', { userID: '' })
    expect(lower.data[0].secondlist).toHaveLength(1)
  })

  afterAll(() => feedServer.close())
})

describe('search', () => {
  let searchServer: TestServer
  let c: Api
  let writer: User
  // a service of its own: the posts it adds would change the feeds' pages above
  beforeAll(async () => {
    searchServer = await startServer()
    c = api(searchServer)
    const board = await makeBoard(searchServer)
    writer = await newUser(searchServer)
    const t0 = searchServer.config.now() - 1_000_000
    // The index from entries() sets the time, so titles later in this list are newer and come
    // first in the results.
    for (const [i, title] of [
      '帖子2',
      '帖子3',
      '帖子20',
      '帖子21',
      '帖子22',
      '百分之100%有效？',
      'snake_case 标题',
    ].entries())
      await makePost(searchServer, writer.F_Id, board, { title, at: t0 + i * 1000 })
    await makePost(searchServer, writer.F_Id, board, { title: '草稿不出现', status: 0 })
  })
  afterAll(() => searchServer.close())

  it('searches titles and text by words, signs being no words', async () => {
    const search = async (keywords: string) =>
      (await c.call<PostRecord[]>('GetSearchPostList', { keywords })).data.map((p) => p.F_Title)
    expect(await search('%')).toEqual([])
    expect(await search('100')).toEqual(['百分之100%有效？'])
    expect(await search('snake_case')).toEqual(['snake_case 标题'])
    // the last word finds the words it begins: 2 as typed so far finds 22, 21, 20 and 2
    expect(await search('帖子2')).toEqual(['帖子22', '帖子21', '帖子20', '帖子2'])
    // The same words in the other order: 2 is no longer the last word and must match whole, so 20,
    // 21 and 22 drop out.
    expect(await search('2 帖子')).toEqual(['帖子2'])
    expect(await search('草稿不出现')).toEqual([])
    expect(await search("' or 1=1 --")).toEqual([])
    // The end of the nickname is enough, because users are found by a part of the name at any
    // position, unlike posts, which are found by words.
    const users = await c.call<CustomerRecord[]>('GetSearchUserList', {
      keywords: writer.F_NickName.slice(-4),
    })
    expect(users.data.map((u) => u.F_Id)).toEqual([writer.F_Id])
    expect(users.data[0]).not.toHaveProperty('F_Account')
    // The percent sign has to be matched literally; as a wildcard it would list the users.
    expect((await c.call<unknown[]>('GetSearchUserList', { keywords: '%' })).data).toEqual([])
  })
})

describe('headline posts', () => {
  it('lets staff mark headline posts for the first feed', async () => {
    // Created without the headline flag, so its place in feed 1 comes from markPost.
    const target = await makePost(server, author.F_Id, board, { title: '头条帖子' })
    await markPost(server.db, Number(target), 'headline', true)
    expect(
      (await a.call<PostRecord[]>('GetShouYePostList', { posttype: 1, PageIndex: 1 })).data[0].F_Title,
    ).toBe('头条帖子')
  })
})
