// The app's banners as staff change them: each change writes its audit row.
import type { Db } from '../../db'
import { Refusal } from '../../envelope'
import type { PictureStore } from '../../pictures/store'
import { audit, type Actor } from '../audit'

/** the banners of a place (all without one), in their order */
export function bannersIn(db: Db, mytype: number | null = null) {
  let q = db.selectFrom('banners').selectAll().orderBy('mytype').orderBy('sort').orderBy('id')
  if (mytype !== null) q = q.where('mytype', '=', mytype)
  return q.execute()
}

/** adds a banner of a picture kept already; answers its id */
export async function addBanner(
  db: Db,
  who: Actor,
  b: { mytype: number; sort: number; img: string; at: number },
): Promise<number> {
  const row = await db
    .insertInto('banners')
    .values({ mytype: b.mytype, sort: b.sort, img: b.img })
    .returning('id')
    .executeTakeFirstOrThrow()
  await audit(db, who, {
    action: 'addBanner',
    targetKind: 'banner',
    targetId: row.id,
    detail: `位置 ${b.mytype}，排序 ${b.sort}`,
    at: b.at,
  })
  return row.id
}

const noBanner = (id: number) => new Refusal(`没有编号为 ${id} 的横幅`)

/** moves a banner: lower sort numbers come first */
export async function sortBanner(db: Db, who: Actor, id: number, sort: number, at: number): Promise<void> {
  const res = await db.updateTable('banners').set({ sort }).where('id', '=', id).executeTakeFirst()
  if (Number(res.numUpdatedRows) === 0) throw noBanner(id)
  await audit(db, who, {
    action: 'sortBanner',
    targetKind: 'banner',
    targetId: id,
    detail: `排序 ${sort}`,
    at,
  })
}

/** removes a banner and its picture */
export async function removeBanner(
  db: Db,
  pictures: PictureStore,
  who: Actor,
  id: number,
  at: number,
): Promise<void> {
  const row = await db.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw noBanner(id)
  await db.deleteFrom('banners').where('id', '=', id).execute()
  await pictures.remove(row.img)
  await audit(db, who, { action: 'removeBanner', targetKind: 'banner', targetId: id, at })
}
