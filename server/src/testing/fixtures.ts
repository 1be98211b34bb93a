// Fixtures for the service's tests: boards and posts written straight into the database, counts of rows, and
// small pictures as the app sends them.
import sharp from 'sharp'
import type { TestServer } from './startServer'
import { postWords, WORDS_VERSION } from '../forum/words'

/** one category with one board; answers the board id as text */
export async function makeBoard(
  server: TestServer,
  topic: 'health' | 'life' = 'health',
  name = '治疗经验',
): Promise<string> {
  const cat = await server.db
    .insertInto('categories')
    .values({ name: `${name}分类`, topic })
    .returning('id')
    .executeTakeFirstOrThrow()
  const board = await server.db
    .insertInto('boards')
    .values({ category_id: cat.id, name })
    .returning('id')
    .executeTakeFirstOrThrow()
  return String(board.id)
}

/** a published post written straight into the database; answers its id as text */
export async function makePost(
  server: TestServer,
  author: string,
  board: string,
  extra: Partial<{
    title: string
    status: number
    is_headline: number
    is_pinned: number
    is_essence: number
    at: number
  }> = {},
): Promise<string> {
  const at = extra.at ?? server.config.now()
  const status = extra.status ?? 2
  const row = await server.db
    .insertInto('posts')
    .values({
      cust_id: Number(author),
      board_id: Number(board),
      title: extra.title ?? '测试帖子',
      content: '<p>正文</p>',
      body_text: '正文',
      ...postWords(extra.title ?? '测试帖子', '正文'),
      words_version: WORDS_VERSION,
      status,
      is_headline: extra.is_headline ?? 0,
      is_pinned: extra.is_pinned ?? 0,
      is_essence: extra.is_essence ?? 0,
      created_at: at,
      updated_at: at,
      reply_time: at,
      check_time: status === 2 ? at : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return String(row.id)
}

/** a real JPEG with an EXIF block, as a phone camera would send it */
export async function jpegDataUrl(withGps = true): Promise<string> {
  let img = sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366aa' } }).jpeg()
  if (withGps)
    img = img.withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Secret Phone' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' },
    })
  return `data:image/jpeg;base64,${(await img.toBuffer()).toString('base64')}`
}

export const emptyPictures = {
  f_ImgUrl1: '',
  f_ImgUrl2: '',
  f_ImgUrl3: '',
  f_ImgUrl4: '',
  f_ImgUrl5: '',
  f_ImgUrl6: '',
}

export async function count(
  server: TestServer,
  table:
    | 'posts'
    | 'replies'
    | 'post_thumbs'
    | 'collects'
    | 'follows'
    | 'board_members'
    | 'complaints'
    | 'reply_thumbs'
    | 'notifications'
    | 'customers'
    | 'sessions',
): Promise<number> {
  const r = await server.db
    .selectFrom(table)
    .select(server.db.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

/** a small picture as a data URL of the given media type prefix (the bytes are PNG) */
export async function pngDataUrl(color = '#3a7bd5', prefix = 'data:image/jpeg;base64,'): Promise<string> {
  const bytes = await sharp({ create: { width: 8, height: 6, channels: 3, background: color } })
    .png()
    .toBuffer()
  return `${prefix}${bytes.toString('base64')}`
}

export const textDataUrl = `data:image/png;base64,${Buffer.from('not a picture at all').toString('base64')}`
