// Attacks on the shape of requests: bodies larger than an operation takes, values of the wrong JSON type and
// control characters. One row per attack: the refusal expected and a check that nothing changed.
import crypto from 'node:crypto'
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { catalogue, pathOf, type OperationName } from '../../common/catalogue'
import { LARGE_BODIES, largeBodies } from '../src/routes/register'
import { bodyLimitOf, TEXT_BODY_LIMIT, TOO_LARGE } from '../src/routes/schema'
import { startServer, type TestServer } from '../src/testing/startServer'
import { api, newUser, type Api, type User } from '../src/testing/client'
import { emptyPictures, makeBoard, makePost } from '../src/testing/fixtures'
import { snapshot } from './snapshot'

/**
 * Filled once in beforeAll and shared by the whole file, so tests work on the same user and post.
 * A request that succeeds stays in the database for the tests after it, which is why the refusal
 * tests take their snapshot just before sending.
 */
let server: TestServer
let a: Api
let me: User
let board: string
let post: string

// The order matters: the client and the fixtures need a running server, and the post needs both
// its author's id and a board. The title contains 白癜风, the term that the control character
// searches further down must find.
beforeAll(async () => {
  server = await startServer()
  a = api(server)
  me = await newUser(server)
  board = await makeBoard(server)
  post = await makePost(server, me.F_Id, board, { title: '白癜风的治疗经验' })
})
afterAll(() => server.close())

interface Sent {
  status: number
  cacheControl: string | null
  answer: { state: string; message: string }
}

/**
 * Posts the body text exactly as given, so a test decides every byte of the JSON itself. Without a
 * token no authorization header is sent at all, which is what the rows for a caller who is not
 * signed in rely on.
 */
async function send(name: OperationName, body: string, token?: string): Promise<Sent> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  const res = await fetch(`${server.url}${pathOf(name)}`, { method: 'POST', headers, body })
  return {
    status: res.status,
    cacheControl: res.headers.get('cache-control'),
    answer: (await res.json()) as Sent['answer'],
  }
}

/** a JSON body of about `size` bytes for an operation, its one long text padding it out */
const padded = (fields: Record<string, unknown>, size: number) =>
  JSON.stringify({ ...fields, f_ReplyContent: 'x'.repeat(size) })

/**
 * sends the headers and the first part of a body announced as `announced` bytes, and answers what the server
 * says before the rest was sent; a server that waited for the whole body would never answer
 */
function answerBeforeBody(
  name: OperationName,
  announced: number,
  token?: string,
): Promise<{ status: number; body: { state: string; message: string } }> {
  // Works at the level of node:http because the body must stay unfinished: the request is written
  // to once and end() is never called. The promise settles only when a response has ended, so a
  // server that stays silent shows up as a test timeout.
  return new Promise((resolve, reject) => {
    const url = new URL(`${server.url}${pathOf(name)}`)
    const headers: http.OutgoingHttpHeaders = {
      'content-type': 'application/json',
      'content-length': announced,
    }
    if (token) headers.authorization = `Bearer ${token}`
    const req = http.request(url, { method: 'POST', headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => {
        // The announced length was never delivered, so the request cannot finish by itself;
        // destroying it releases the connection.
        req.destroy()
        // An exception thrown inside this event callback would not reach the promise. Catching it
        // turns an answer that is not JSON into a rejection that the test reports.
        try {
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(text) as { state: string; message: string },
          })
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)))
        }
      })
    })
    // A socket error after the early answer, for instance because the connection is cut while the
    // body is incomplete, must not fail the test. Without a listener Node would throw the error as
    // an uncaught exception.
    req.on('error', () => undefined)
    // About 60,000 characters of an unfinished JSON text, far below the announced sizes, which
    // start at 5,000,000 bytes. The string and the object are left open, so no parser could have
    // accepted the body by the time the answer comes.
    req.write(`{"f_CustId":"${me.F_Id}","f_ImgUrl":"data:image/png;base64,${'A'.repeat(60_000)}`)
  })
}

describe('bodies larger than an operation takes', () => {
  const reply = () => ({ f_CustId: me.F_Id, f_PostId: post })
  const sheetLimit = () => bodyLimitOf(catalogue.AddFile)
  // The bodies are functions because it.each reads this table while tests are being collected,
  // before beforeAll has set me and post. The sheet's picture alone has as many base64 characters
  // as its limit allows bytes, so the fields around it push the body over. GetFenLeiList is a
  // read, yet the row expects the size refusal there too.
  const rows: [string, OperationName, () => string, boolean][] = [
    ['a 2 MB reply without a token', 'AddPostReply', () => padded(reply(), 2 * TEXT_BODY_LIMIT), false],
    ['a 2 MB reply with a token', 'AddPostReply', () => padded(reply(), 2 * TEXT_BODY_LIMIT), true],
    ['a 3 MB body for a read', 'GetFenLeiList', () => padded({}, 3 * TEXT_BODY_LIMIT), true],
    [
      'a check sheet beyond its one picture slot',
      'AddFile',
      () =>
        JSON.stringify({
          f_CustId: me.F_Id,
          f_SelectDate: '2024-01-01',
          f_ImgUrl: `data:image/png;base64,${'A'.repeat(sheetLimit())}`,
        }),
      true,
    ],
  ]

  it.each(rows)('refuses %s and changes nothing', async (_label, name, body, signed) => {
    const before = await snapshot(server)
    const sent = await send(name, body(), signed ? me.token : undefined)
    // Refusals travel with HTTP status 200; the outcome is told by state and message in the body.
    expect(sent.status).toBe(200)
    expect(sent.answer).toMatchObject({ state: 'error', message: TOO_LARGE })
    // toBe compares by identity for objects, so this check depends on snapshot giving back a
    // primitive value, equal whenever the stored data is equal.
    expect(await snapshot(server)).toBe(before)
  })

  // A stream has no known length, so fetch sends no content-length and the limit can only be
  // noticed by counting bytes as they arrive. This covers the path that a check of the header
  // alone would miss.
  it('refuses a body sent in chunks once it passes the limit, although no length was announced', async () => {
    const before = await snapshot(server)
    const big = Buffer.from(padded(reply(), 2 * TEXT_BODY_LIMIT))
    const chunks = new ReadableStream<Uint8Array>({
      start(controller) {
        // The pieces are 256 KiB each; subarray stops at the end of the buffer, so the last one
        // may be shorter and no byte is sent twice.
        for (let i = 0; i < big.length; i += 256 * 1024) controller.enqueue(big.subarray(i, i + 256 * 1024))
        controller.close()
      },
    })
    // Node's fetch demands duplex 'half' for a stream body. The cast is there because the
    // RequestInit type may not know that option.
    const res = await fetch(`${server.url}${pathOf('AddPostReply')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${me.token}` },
      body: chunks,
      duplex: 'half',
    } as RequestInit)
    expect(await res.json()).toMatchObject({ state: 'error', message: TOO_LARGE })
    expect(await snapshot(server)).toBe(before)
  })

  // The first row announces a large body without a token and expects the sign-in message, so the
  // caller is checked before any body is awaited. The other two are signed in and are turned away
  // on the announced length alone, one for a text operation and one for an operation that takes
  // pictures.
  it.each([
    ['a picture operation without a token, before its body arrives', 'AddFile', 5_000_000, false, '请先登录'],
    ['a body announced beyond the limit, before it arrives', 'AddPostReply', 50_000_000, true, TOO_LARGE],
    ['a body announced beyond a picture limit, before it arrives', 'AddPost', 200_000_000, true, TOO_LARGE],
  ] as const)('answers %s', async (_label, name, announced, signed, message) => {
    const before = await snapshot(server)
    const sent = await answerBeforeBody(name, announced, signed ? me.token : undefined)
    // toEqual compares the whole answer, including the empty data list that the declared type of
    // the helper does not mention.
    expect(sent).toEqual({ status: 200, body: { state: 'error', message, data: [] } })
    expect(await snapshot(server)).toBe(before)
  })

  it('reads only a few large bodies at once; the others wait unread, and an aborted upload frees its place', async () => {
    const started: http.ClientRequest[] = []
    // The bound is inclusive, so one request more than there are places is opened: with
    // LARGE_BODIES at 4, say, five start, four are read and one waits. Each announces three text
    // limits but writes only 13 characters, which keeps its read open for as long as the test
    // needs.
    for (let i = 0; i <= LARGE_BODIES; i++) {
      const req = http.request(new URL(`${server.url}${pathOf('AddFile')}`), {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': 3 * TEXT_BODY_LIMIT,
          authorization: `Bearer ${me.token}`,
        },
      })
      req.on('error', () => undefined)
      req.write('{"f_CustId":"')
      started.push(req)
    }
    try {
      // The requests reach the server at their own pace, so the load is polled until it matches
      // instead of being read once. The counter can be imported here because the server runs in
      // the test's own process.
      await expect.poll(() => largeBodies.load).toEqual({ running: LARGE_BODIES, waiting: 1 })
      started[0].destroy()
      // The running count stays full while the queue empties: the request that waited has moved
      // into the place that was given up.
      await expect.poll(() => largeBodies.load).toEqual({ running: LARGE_BODIES, waiting: 0 })
    } finally {
      // Runs even when a poll above fails, since open uploads would keep their places and their
      // connections. Destroying the first request a second time does no harm.
      for (const req of started) req.destroy()
    }
    // Waits until the places are free again, so that the next test, which also sends a large
    // AddFile body, does not have to queue.
    await expect.poll(() => largeBodies.load).toEqual({ running: 0, waiting: 0 })
  })

  it('takes a picture larger than a text body in a picture slot', async () => {
    // Random pixels hardly compress, so the PNG stays near its raw 700 × 700 × 3 = 1,470,000
    // bytes. A plain coloured picture would shrink to a few kilobytes and prove nothing about the
    // limit.
    const noise = crypto.randomBytes(700 * 700 * 3)
    const png = await sharp(noise, { raw: { width: 700, height: 700, channels: 3 } })
      .png()
      .toBuffer()
    expect(png.length).toBeGreaterThan(TEXT_BODY_LIMIT)
    // Base64 adds a third to the picture's size, so the body is larger still than the PNG measured
    // above. The prefix says JPEG although the bytes are PNG, and the upload is expected to
    // succeed all the same.
    const body = JSON.stringify({
      f_CustId: me.F_Id,
      f_SelectDate: '2024-01-01',
      f_ImgUrl: `data:image/jpeg;base64,${png.toString('base64')}`,
    })
    expect((await send('AddFile', body, me.token)).answer.state).toBe('success')
  })
})

describe('values of the wrong JSON type', () => {
  const personal = (fields: Record<string, unknown>) => ({ userId: me.F_Id, ...fields })
  // The given fields are spread last and so replace the defaults. Each row can spoil one value of
  // an otherwise complete post, and the refusal can then only be due to that value.
  const draft = (fields: Record<string, unknown>) => ({
    f_CustId: me.F_Id,
    f_SecondTypeId: board,
    f_Title: '标题',
    f_PostContent: '<p>正文</p>',
    ...emptyPictures,
    f_IsCheck: 0,
    ...fields,
  })
  // Weight, height, nickname and signature have messages naming the field; the other rows expect
  // the general one. Number(post) is the right id in the wrong type, so ids must arrive as text
  // even when the digits match.
  const rows: [string, OperationName, () => Record<string, unknown>, string][] = [
    ['null for a weight', 'UpdatePersonalInfo', () => personal({ f_weight: null }), '体重的格式不对'],
    ['true for a height', 'UpdatePersonalInfo', () => personal({ f_Height: true }), '身高的格式不对'],
    [
      'empty text for a gender',
      'UpdatePersonalInfo',
      () => personal({ f_Gender: '' }),
      '请求有误，请返回后重试',
    ],
    [
      'a decimal text for a whole number',
      'UpdatePersonalInfo',
      () => personal({ f_Gender: '1.5' }),
      '请求有误，请返回后重试',
    ],
    ['false for the publish flag', 'AddPost', () => draft({ f_IsCheck: false }), '请求有误，请返回后重试'],
    [
      'a list for a kind',
      'SumbmitCertification',
      () => ({
        f_CustId: me.F_Id,
        f_Type: [1],
        f_Name: '张三',
        f_Phone: '13900000000',
        f_IdCard: '110101199003077777',
        f_MiaoShu: '描述',
        f_Memo: '说明',
        f_ImgUrl1: '',
        f_ImgUrl2: '',
      }),
      '请求有误，请返回后重试',
    ],
    [
      'a number for an id',
      'AddPostThumb',
      () => ({ f_CustId: me.F_Id, f_PostId: Number(post) }),
      '请求有误，请返回后重试',
    ],
    ['a number for a text', 'UpdateCustNickName', () => personal({ f_NickName: 12345 }), '昵称的格式不对'],
    ['null for a text', 'UpdatePersonalTag', () => personal({ custPersonalTag: null }), '签名的格式不对'],
    [
      'an object for an indicator value',
      'AddAddXue',
      () => ({ f_CustId: me.F_Id, f_SelectDate: '2024-01-01', xuexiaobanZhi: { v: 1 } }),
      '请求有误，请返回后重试',
    ],
    [
      'true for an indicator value',
      'AddAddXue',
      () => ({ f_CustId: me.F_Id, f_SelectDate: '2024-01-01', xuexiaobanZhi: true }),
      '请求有误，请返回后重试',
    ],
  ]

  it.each(rows)('refuses %s and changes nothing', async (_label, name, fields, message) => {
    const before = await snapshot(server)
    const sent = await send(name, JSON.stringify(fields()), me.token)
    expect(sent.answer).toMatchObject({ state: 'error', message })
    expect(await snapshot(server)).toBe(before)
  })

  // Reads the columns straight from the table, because a success answer alone would not show which
  // value or type was stored. The API hands ids out as text while the column is numeric, hence
  // Number().
  const stored = async () =>
    server.db
      .selectFrom('customers')
      .select(['gender', 'height', 'weight'])
      .where('id', '=', Number(me.F_Id))
      .executeTakeFirstOrThrow()

  // The rows write to the same user one after another: the height becomes 172 and then 168 from
  // the text '168'. Each row sends a single field, and toMatchObject looks only at the column that
  // row names.
  it.each([
    ['a number, as the app sends it', { f_Height: 172 }, { height: 172 }],
    ['a text of digits, as every value of some clients', { f_Height: '168' }, { height: 168 }],
    ['a gender as text', { f_Gender: '2' }, { gender: 2 }],
    ['a weight as a number', { f_weight: 61 }, { weight: 61 }],
  ])('takes %s', async (_label, fields, want) => {
    expect((await a.call('UpdatePersonalInfo', personal(fields), me.token)).state).toBe('success')
    expect(await stored()).toMatchObject(want)
  })

  // Query values can only be text, so '2' and '1' must be turned into numbers here, whatever
  // strictness applies to JSON bodies.
  it('still reads the numbers of a query from its texts', async () => {
    expect((await a.call('GetShouYePostList', { posttype: '2', PageIndex: '1' })).state).toBe('success')
  })
})

describe('control characters', () => {
  it.each([
    ['NUL', '白癜\u0000风', true],
    ['an escape character', '白癜\u001b风', true],
    ['a C1 control', '白\u0085癜风', true],
    ['nothing but controls', '\u0000\u0001\u0002', false],
  ])('searches posts and users for a term with %s as for the term without it', async (_l, term, finds) => {
    for (const name of ['GetSearchPostList', 'GetSearchUserList'] as const)
      expect((await a.call<unknown[]>(name, { keywords: term })).state).toBe('success')
    const found = await a.call<{ F_Id: string }[]>('GetSearchPostList', { keywords: term })
    expect(found.data.map((p) => p.F_Id)).toEqual(finds ? [post] : [])
  })

  // Ids are refused where texts are cleaned: stripping the NUL from the post's id would quietly
  // turn a malformed id into a valid one. The last row applies the same rule to the id of the
  // acting user.
  it.each([
    ['NUL in an id', 'AddPostThumb', () => ({ f_CustId: me.F_Id, f_PostId: `${post}\u0000` })],
    ['a line break in an id', 'AddPostCollect', () => ({ f_CustId: me.F_Id, f_PostId: `${post}\n` })],
    [
      'NUL in the acting user',
      'AddCustPostType',
      () => ({ f_CustId: `${me.F_Id}\u0000`, f_SecondTypeId: board }),
    ],
  ] as const)('refuses %s and changes nothing', async (_label, name, fields) => {
    const before = await snapshot(server)
    const sent = await send(name, JSON.stringify(fields()), me.token)
    expect(sent.answer).toMatchObject({ state: 'error', message: '请求有误，请返回后重试' })
    expect(await snapshot(server)).toBe(before)
  })

  it('refuses NUL in the id of a query', async () => {
    // %00 is the URL form of NUL, so the character reaches the server through query decoding
    // instead of a JSON escape.
    const res = await fetch(`${server.url}${pathOf('GetOnePostInfo')}?userID=&PostId=${post}%00`)
    expect(await res.json()).toMatchObject({ state: 'error', message: '请求有误，请返回后重试' })
  })

  it('strips them from a single-line text, a line break and a tab becoming spaces', async () => {
    const sent = { userId: me.F_Id, f_NickName: '小\u0000明\u0007\t同学\ud800\n' }
    expect((await a.call('UpdateCustNickName', sent, me.token)).state).toBe('success')
    const row = await server.db
      .selectFrom('customers')
      .select('nickname')
      .where('id', '=', Number(me.F_Id))
      .executeTakeFirstOrThrow()
    expect(row.nickname).toBe('小明 同学')
  })

  it('keeps the lines and tabs of a text of several lines', async () => {
    const text = '第一行\r\n\t第二行\u0000\u001f\u0085'
    const sent = { f_CustId: me.F_Id, f_PostId: post, f_ReplyContent: text }
    expect((await a.call('AddPostReply', sent, me.token)).state).toBe('success')
    // The highest id is the reply just written, as no other test is adding replies at the same
    // time.
    const row = await server.db
      .selectFrom('replies')
      .select('content')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(row.content).toBe('第一行\n\t第二行')
  })

  it('strips them from HTML and from the values of an indicator record', async () => {
    const added = await a.call(
      'AddPost',
      {
        f_CustId: me.F_Id,
        f_SecondTypeId: board,
        f_Title: '控制字符',
        f_PostContent: '<p>正\u0000文\u0008</p>\n<p>下一段</p>',
        ...emptyPictures,
        f_IsCheck: 0,
      },
      me.token,
    )
    expect(added.state).toBe('success')
    const row = await server.db
      .selectFrom('posts')
      .select('content')
      .where('title', '=', '控制字符')
      .executeTakeFirstOrThrow()
    // Codes below 9 are looked for, so the tab (9) and line break (10), which are legitimate in
    // HTML, do not count. The next check shows that the NUL inside 正文 was removed and not replaced
    // by a space.
    expect([...row.content].filter((ch) => ch.charCodeAt(0) < 9)).toEqual([])
    expect(row.content).toContain('正文')

    const saved = await a.call(
      'AddAddXue',
      { f_CustId: me.F_Id, f_SelectDate: '2024-02-02', xuexiaobanZhi: '5.\u00002' },
      me.token,
    )
    expect(saved.state).toBe('success')
    const record = await server.db
      .selectFrom('indicator_records')
      .select('vals')
      .where('cust_id', '=', Number(me.F_Id))
      .executeTakeFirstOrThrow()
    expect(JSON.parse(record.vals)).toMatchObject({ xuexiaobanZhi: '5.2' })
  })
})
