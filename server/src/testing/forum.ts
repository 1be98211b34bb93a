// A service with one board and two users for the forum's tests, and the calls they make most. A test file calls
// useForumServer() once; the bindings below then hold its service for the file's tests, and a board and two users
// made afresh for each test, so that no test sees what another one wrote, whatever their order.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import type { PostRecord } from '../../../common/records/forum'
import { api, newUser, type Api, type User } from './client'
import { emptyPictures, makeBoard } from './fixtures'
import { startServer, type TestServer } from './startServer'

export let server: TestServer
export let a: Api
export let board: string
export let author: User
export let reader: User

/** starts the file's service before its tests and closes it after them; a new board and users for each test */
export function useForumServer(): void {
  beforeAll(async () => {
    server = await startServer()
    a = api(server)
  })
  beforeEach(async () => {
    board = await makeBoard(server)
    author = await newUser(server)
    reader = await newUser(server)
  })
  afterAll(() => server.close())
}

/** the post as GetOnePostInfo answers it */
export const onePostOf = async (a: Api, id: string, token?: string): Promise<PostRecord> =>
  (await a.call<PostRecord[]>('GetOnePostInfo', { userID: '', PostId: id }, token)).data[0]

/** AddPost of a post sent for review on the board, with `extra` fields over the usual ones */
export const writePostOn = (a: Api, board: string, user: User, extra: Record<string, unknown> = {}) =>
  a.call(
    'AddPost',
    {
      f_CustId: user.F_Id,
      f_SecondTypeId: board,
      f_Title: '我的复色经历',
      f_PostContent: '<p>坚持就有希望</p>',
      ...emptyPictures,
      f_IsCheck: 1,
      ...extra,
    },
    user.token,
  )

/** the id of the user's newest post */
export async function latestPostOf(server: TestServer, user: User): Promise<number> {
  const row = await server.db
    .selectFrom('posts')
    .select('id')
    .where('cust_id', '=', Number(user.F_Id))
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return row.id
}

/** the post as the file's service answers it */
export const onePost = (id: string, token?: string): Promise<PostRecord> => onePostOf(a, id, token)

/** a post of `user` sent for review on the file's board */
export const writePost = (user: User, extra: Record<string, unknown> = {}) =>
  writePostOn(a, board, user, extra)
