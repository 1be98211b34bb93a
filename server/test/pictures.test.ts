// Pictures: the size of what is decoded and stored, the privacy of health pictures, and the cleaning up of
// pictures and their smaller copies.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { FileRecord } from '../../common/records/health'
import { CANCELLATION_GRACE_MS, purgeCancelledAccounts } from '../src/accounts/cancellation'
import { LINK_LIFETIME_S, privateDir } from '../src/health/privatePictures'
import { MAX_EDGE, TOO_MANY_PIXELS } from '../src/pictures/store'
import { THUMB_FORMATS, THUMB_WIDTHS } from '../src/pictures/thumbs'
import { startServer, type TestServer } from '../src/testing/startServer'
import { api, newUser, type Api, type User } from '../src/testing/client'
import { filesUnder, snapshot } from './snapshot'

/**
 * Shared by all tests below. Sheets added for the owner pile up in the database and on disk, so
 * tests compare before and after or search by name instead of expecting an empty store.
 */
let server: TestServer
let a: Api
let owner: User
let other: User

beforeAll(async () => {
  server = await startServer()
  a = api(server)
  owner = await newUser(server)
  other = await newUser(server)
})
afterAll(() => server.close())

/**
 * The label says JPEG for any bytes, also for the PNGs some tests pass, so those uploads work only
 * if the label does not decide the format.
 */
const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`
/**
 * Gives an unencoded sharp pipeline; the caller picks the format. One flat colour keeps even the
 * large pictures small as uploads.
 */
const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#6a8fb3' } })

/** a PNG whose header announces a picture of that size, with hardly any picture data behind it */
function announcedPng(width: number, height: number): Buffer {
  // A PNG chunk is the length, the type, the data and a checksum. The length counts the data
  // alone, while the checksum covers type and data together.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(body))
    return Buffer.concat([len, body, crc])
  }
  // The 13 header bytes: width and height as big-endian numbers, then 8 bits per channel, colour
  // type 2 for RGB, and zeros for the compression, filter and interlace fields.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  // The picture data holds a single row, one filter byte and three bytes per pixel: 30,001 bytes
  // for a width of 10,000, where the header promises 10,000 such rows. Signature and checksums are
  // valid, so the announced size is what stands out.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(width * 3 + 1))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

async function addSheet(who: User, picture: string): Promise<FileRecord> {
  const added = await a.call(
    'AddFile',
    { f_CustId: who.F_Id, f_SelectDate: '2024-05-05', f_ImgUrl: picture },
    who.token,
  )
  expect(added.state).toBe('success')
  // The record is read back from the list because the link is found there. The new sheet must come
  // first, even though all sheets added here carry the same date.
  const list = await a.call<FileRecord[]>('GetFileList', { userID: who.F_Id }, who.token)
  return list.data[0]
}

/** the stored bytes behind a check sheet's link */
const keptBytes = (sheet: FileRecord) =>
  fs.readFileSync(path.join(privateDir(server.config.uploadsDir), new URL(sheet.F_ImgUrl).pathname.slice(9)))

describe('the size of pictures', () => {
  // These announce 100 million and 50 million pixels. The strip shows that a large product of the
  // sides is refused even when one side is short.
  it.each([
    ['an announced 10000 × 10000 picture', () => announcedPng(10000, 10000)],
    ['a long strip of 100000 × 500', () => announcedPng(100000, 500)],
  ])('refuses %s before decoding it, storing nothing', async (_label, make) => {
    const before = await snapshot(server)
    const answer = await a.call(
      'AddFile',
      { f_CustId: owner.F_Id, f_SelectDate: '2024-05-05', f_ImgUrl: dataUrl(make()) },
      owner.token,
    )
    // Decoding would fail on the missing rows with some other error, so this exact message shows
    // that the header alone led to the refusal.
    expect(answer).toMatchObject({ state: 'error', message: TOO_MANY_PIXELS })
    expect(await snapshot(server)).toBe(before)
  })

  // The sides shrink in proportion: 4000 × 1000 becomes MAX_EDGE × 640, which fits a MAX_EDGE of
  // 2560, and 900 × 3600 gives the same pair turned round. The third picture must be neither
  // shrunk nor enlarged.
  it.each([
    ['a wide JPEG', 4000, 1000, 'jpeg', [MAX_EDGE, 640]],
    ['a tall PNG', 900, 3600, 'png', [640, MAX_EDGE]],
    ['a picture already small enough', 1200, 800, 'jpeg', [1200, 800]],
  ] as const)('stores %s within the longest edge it keeps', async (_label, w, h, format, size) => {
    const upload = await solid(w, h).toFormat(format).toBuffer()
    const sheet = await addSheet(owner, dataUrl(upload))
    // keptBytes cuts the nine characters of /private/ from the link's path, so
    // /private/files/x.jpg is read as files/x.jpg in the private directory. This measures the
    // stored file itself.
    const meta = await sharp(keptBytes(sheet)).metadata()
    expect([meta.width, meta.height]).toEqual(size)
  })

  it('does not store a strongly compressed photo larger than it came', async () => {
    // texture like a photo's: noise, softened
    const noise = crypto.randomBytes(900 * 700 * 3)
    // Raw noise hardly compresses; the blur makes neighbouring pixels alike, as in a photo, so
    // that the JPEG quality has a real effect on the size.
    const photo = await sharp(noise, { raw: { width: 900, height: 700, channels: 3 } })
      .blur(1.5)
      .png()
      .toBuffer()
    // At quality 40 the upload is already small. Encoding it again at a higher quality could make
    // it grow, which the comparison below rules out.
    const upload = await sharp(photo).jpeg({ quality: 40 }).toBuffer()
    const sheet = await addSheet(owner, dataUrl(upload))
    expect(keptBytes(sheet).length).toBeLessThanOrEqual(upload.length)
  })
})

describe('check sheet pictures', () => {
  // One sheet serves the whole group and is set before its first test, so nothing may read it
  // while the tests are still being declared.
  let sheet: FileRecord
  beforeAll(async () => {
    sheet = await addSheet(owner, dataUrl(await solid(60, 40).jpeg().toBuffer()))
  })

  const fetchOf = async (address: string) => {
    const res = await fetch(address)
    return {
      status: res.status,
      cacheControl: res.headers.get('cache-control'),
      bytes: await res.arrayBuffer(),
    }
  }

  it('are shown to their owner through a link that no cache keeps', async () => {
    // The file name is 32 hex digits; e carries the expiry and s the signature, written in
    // characters that need no escaping in a URL.
    expect(sheet.F_ImgUrl).toMatch(/\/private\/files\/[a-f0-9]{32}\.jpg\?e=\d+&s=[\w-]+$/)
    const res = await fetch(sheet.F_ImgUrl)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/jpeg')
    expect(res.headers.get('cache-control')).toBe('private, no-store')
    expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(60)
  })

  it('lie nowhere among the public uploads and have no public copies', async () => {
    const name = new URL(sheet.F_ImgUrl).pathname.replace('/private/files/', '')
    // Smaller copies contain the name of their picture, so this one search covers the originals
    // and the copies.
    expect(filesUnder(server.config.uploadsDir).filter((f) => f.includes(name))).toEqual([])
    // Tried are the public upload, its smaller copy and the private address without expiry and
    // signature. Any status but 200 will do.
    for (const address of [`/uploads/files/${name}`, `/thumbs/320/files/${name}`, `/private/files/${name}`])
      expect((await fetchOf(`${server.url}${address}`)).status).not.toBe(200)
  })

  // A function, because the table below is built before beforeAll has set the sheet. Each call
  // parses a new URL, so a case can change its own without touching the others.
  const link = () => new URL(sheet.F_ImgUrl)
  const forged: [string, () => string][] = [
    ['without its signature', () => `${link().origin}${link().pathname}?e=${link().searchParams.get('e')}`],
    [
      'with the signature changed',
      () => {
        const u = link()
        const s = u.searchParams.get('s') ?? ''
        // Swaps the first character for A, or for B if it already is A, so the signature is sure
        // to differ while its length stays the same.
        u.searchParams.set('s', `${s[0] === 'A' ? 'B' : 'A'}${s.slice(1)}`)
        return u.href
      },
    ],
    [
      'with its expiry moved later',
      () => {
        const u = link()
        // The expiry counts in seconds, so this adds a day. The old signature stays, and it must
        // no longer match.
        u.searchParams.set('e', String(Number(u.searchParams.get('e')) + 86_400))
        return u.href
      },
    ],
    [
      "with the signature of another user's sheet",
      () => {
        const u = link()
        // Expiry and signature are kept and only the name changes, so a signature has to be bound
        // to its own file.
        u.pathname = '/private/files/0123456789abcdef0123456789abcdef.jpg'
        return u.href
      },
    ],
    [
      'of a certification proof',
      () => {
        const u = link()
        // The name stays and the folder changes, so a signature for a check sheet must not open
        // the same name among the proofs.
        u.pathname = u.pathname.replace('/files/', '/certifications/')
        return u.href
      },
    ],
  ]
  it.each(forged)('refuse a link %s', async (_label, address) => {
    const res = await fetchOf(address())
    expect([403, 404]).toContain(res.status)
    // The picture would take more than 200 bytes, so a short body shows that it was not sent along
    // with the refusal.
    expect(res.bytes.byteLength).toBeLessThan(200)
  })

  it('refuse a link once it has expired, and the next list gives a fresh one', async () => {
    // Goes 1200 seconds beyond the lifetime, so that the link has clearly run out.
    server.advance((LINK_LIFETIME_S + 1200) * 1000)
    try {
      expect((await fetchOf(sheet.F_ImgUrl)).status).toBe(403)
      const list = await a.call<FileRecord[]>('GetFileList', { userID: owner.F_Id }, owner.token)
      // Looked up by id, as the owner may have several sheets by now.
      const fresh = list.data.find((f) => f.F_Id === sheet.F_Id)
      expect(fresh?.F_ImgUrl).not.toBe(sheet.F_ImgUrl)
      // If the sheet were missing from the list, the comparison above would still pass with
      // undefined; fetching the empty address then makes the test fail.
      expect((await fetchOf(fresh?.F_ImgUrl ?? '')).status).toBe(200)
    } finally {
      // The clock is shared, so it goes back by the same amount even when a check fails; otherwise
      // later tests would run with the time moved on.
      server.advance(-(LINK_LIFETIME_S + 1200) * 1000)
    }
  })

  it('are listed to nobody but their owner', async () => {
    // The token belongs to a valid session of another user, so the refusal is about ownership and
    // not about signing in.
    const answer = await a.call('GetFileList', { userID: owner.F_Id }, other.token)
    expect(answer).toMatchObject({ state: 'error', message: '无权操作' })
  })
})

describe('cleaning up', () => {
  const thumbsDir = () => path.join(server.config.uploadsDir, '.thumbs')

  it('moves a check sheet that an earlier version kept among the public uploads, with its copies', async () => {
    const who = await newUser(server)
    // Saves the picture among the public uploads and writes the row by hand, because a sheet added
    // through AddFile goes straight to the private directory.
    const stored = await server.built.pictures.save(dataUrl(await solid(50, 50).jpeg().toBuffer()))
    const row = await server.db
      .insertInto('health_files')
      .values({
        cust_id: Number(who.F_Id),
        select_date: '2023-01-01',
        img: stored,
        created_at: server.config.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect((await fetch(`${server.url}${stored.replace('/uploads/', '/thumbs/320/')}`)).status).toBe(200)
    const name = path.basename(stored)
    // the upload's copies are made in the background: the move is tried once every one is written
    const written = () =>
      filesUnder(server.config.uploadsDir).filter((f) => f.includes(name) && !f.endsWith('.part'))
    // Waits for the original plus one copy per width and format; two widths in two formats would
    // make 1 + 4 = 5. Unfinished .part files do not count. A copy written after the move would
    // stay behind and upset the check below.
    await expect
      .poll(() => written().length, { timeout: 5000, message: 'the copies made after the upload' })
      .toBe(1 + THUMB_WIDTHS.length * THUMB_FORMATS.length)

    // the next start of the service (here a second process on the same store) moves it
    const next = await startServer({ sameStoreAs: server })
    try {
      // Read as soon as startServer returns, so the move must be finished by then. Both servers
      // use one store, which is why the first one's database shows the change.
      const moved = await server.db
        .selectFrom('health_files')
        .select('img')
        .where('id', '=', row.id)
        .executeTakeFirstOrThrow()
      // The stored value changes from a path under /uploads/ to one relative to the private
      // directory, without a leading slash.
      expect(moved.img).toMatch(/^files\/[a-f0-9]{32}\.jpg$/)
      expect(filesUnder(server.config.uploadsDir).filter((f) => f.includes(name))).toEqual([])
      const list = await api(next).call<FileRecord[]>('GetFileList', { userID: who.F_Id }, who.token)
      expect((await fetch(list.data[0].F_ImgUrl)).status).toBe(200)
    } finally {
      await next.close()
    }
  })

  it("purges a cancelled user's sheets and proofs with every copy, also those an earlier version made", async () => {
    // A user of its own, since the account is deleted at the end and the tests further down still
    // need the owner's token.
    const who = await newUser(server)
    await addSheet(who, dataUrl(await solid(30, 30).png().toBuffer()))
    const applied = await a.call(
      'SumbmitCertification',
      {
        f_CustId: who.F_Id,
        f_Type: '1',
        f_Name: '王五',
        f_Phone: '13800000001',
        f_IdCard: '11010519491231002X',
        f_MiaoShu: '描述',
        f_Memo: '说明',
        f_ImgUrl1: dataUrl(await solid(30, 20).jpeg().toBuffer()),
        f_ImgUrl2: '',
      },
      who.token,
    )
    expect(applied.state).toBe('success')
    const proof = await server.db
      .selectFrom('certifications')
      .select('img1')
      .where('cust_id', '=', Number(who.F_Id))
      .executeTakeFirstOrThrow()
    // copies that an earlier version made while proofs passed through the public uploads
    const proofName = path.basename(proof.img1)
    for (const width of ['320', '640']) {
      fs.mkdirSync(path.join(thumbsDir(), width, '202401'), { recursive: true })
      // Any content will do, as the purge has to find these copies by the name of the proof and
      // not by what is in them.
      fs.writeFileSync(path.join(thumbsDir(), width, '202401', `${proofName}.webp`), 'old copy')
    }
    const names = async () =>
      (
        await server.db
          .selectFrom('health_files')
          .select('img')
          .where('cust_id', '=', Number(who.F_Id))
          .execute()
      )
        .map((r) => path.basename(r.img))
        .concat(proofName)
    // Collected before the purge, because afterwards the rows that hold the names are gone.
    const mine = await names()
    const left = () =>
      [...filesUnder(server.config.uploadsDir), ...filesUnder(privateDir(server.config.uploadsDir))].filter(
        (f) => mine.some((n) => f.includes(n)),
      )
    // One sheet, one proof and the two copies written above make four. Without this count the
    // empty list at the end could come from a search that finds nothing.
    expect(left()).toHaveLength(4)

    expect((await a.call('ZhuXiaoCust', { userId: who.F_Id }, who.token)).state).toBe('success')
    // The later time is handed to the purge directly, one millisecond past the grace period, so
    // the shared clock and the sessions stay as they are.
    await purgeCancelledAccounts(
      server.db,
      server.built.pictures,
      server.config.now() + CANCELLATION_GRACE_MS + 1,
    )
    expect(left()).toEqual([])
  })
})

describe('API answers', () => {
  // Each row holds a label, the address, the method, the body and whether the owner's token is
  // sent. The addresses are functions because the owner does not exist yet when the table is
  // built.
  const rows: [string, () => string, RequestInit['method'], string | undefined, boolean][] = [
    ['a personal list', () => `/api/Health/GetFileList?userID=${owner.F_Id}`, 'GET', undefined, true],
    ['a public feed', () => '/api/Forum/GetShouYePostList?posttype=2&PageIndex=1', 'GET', undefined, false],
    [
      'a user page read with a token',
      () => `/api/Customer/GetOneCustInfo?userID=&custID=${owner.F_Id}`,
      'GET',
      undefined,
      true,
    ],
    [
      'a write',
      () => '/api/Customer/UpdatePersonalTag',
      'POST',
      '{"userId":"0","custPersonalTag":"x"}',
      true,
    ],
    [
      'a refusal without a session',
      () => `/api/Health/GetFileList?userID=${owner.F_Id}`,
      'GET',
      undefined,
      false,
    ],
    [
      'a refusal of a malformed query',
      () => '/api/Forum/GetShouYePostList?posttype=x&PageIndex=1',
      'GET',
      undefined,
      false,
    ],
    ['a refusal of malformed JSON', () => '/api/Customer/UpdatePersonalTag', 'POST', '{"userId":', true],
    ['an unknown operation', () => '/api/Forum/Nothing', 'GET', undefined, true],
  ]
  it.each(rows)('carry no-store: %s', async (_label, address, method, body, signed) => {
    const headers: Record<string, string> = {}
    // The content type goes out only with a body, so the GET requests carry no header that does
    // not fit them.
    if (body !== undefined) headers['content-type'] = 'application/json'
    if (signed) headers.authorization = `Bearer ${owner.token}`
    const res = await fetch(`${server.url}${address()}`, { method, headers, body })
    // Refusals answer with status 200 as well; success or error stands in the state field of the
    // JSON.
    expect(res.status).toBe(200)
    // Any text is accepted here, because the table mixes successes and refusals and the test is
    // about the header they share.
    expect(((await res.json()) as { state: string }).state).toBeTypeOf('string')
    expect(res.headers.get('cache-control')).toBe('no-store')
  })
})
