// The forum's categories and their boards.
import type { CategoryTopic } from '../../../../common/records/staff'
import { CATEGORY_TOPICS } from '../../../../common/staffCatalogue'
import { Refusal } from '../../envelope'
import { audit } from '../audit'
import type { StaffHandlers } from '../operation'
import { uploadedPicture } from './pictures'

/** the home page column a category feeds; none for a column the console does not know */
const topicOf = (stored: string): CategoryTopic =>
  (CATEGORY_TOPICS as readonly string[]).includes(stored) ? (stored as CategoryTopic) : 'none'

/**
 * `satisfies` checks each handler against the catalogue's types yet keeps the object's own keys,
 * so it may hold just a part of the operations.
 */
export const boardHandlers = {
  /** the boards, for the lists' filters */
  async boardList(ctx) {
    // Sorting by category first keeps the boards of one category next to each other in the filter.
    const rows = await ctx.db
      .selectFrom('boards')
      .select(['id', 'name'])
      .orderBy('category_id')
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return rows.map((r) => ({ id: String(r.id), name: r.name }))
  },

  async categories(ctx) {
    const cats = await ctx.db.selectFrom('categories').selectAll().orderBy('sort').orderBy('id').execute()
    // All boards are read once and shared out in memory; a category without any gets an empty
    // list.
    const boards = await ctx.db.selectFrom('boards').selectAll().orderBy('sort').orderBy('id').execute()
    return cats.map((c) => ({
      id: String(c.id),
      name: c.name,
      topic: topicOf(c.topic),
      sort: c.sort,
      boards: boards
        .filter((b) => b.category_id === c.id)
        .map((b) => ({ id: String(b.id), name: b.name, sort: b.sort, icon: ctx.url(b.icon) })),
    }))
  },

  async saveCategory(ctx, p) {
    // 'none' is stored as an empty string, which topicOf turns back into 'none' on reading.
    const values = { name: p.name, topic: p.topic === 'none' ? '' : p.topic, sort: p.sort }
    let id = p.id
    if (id === null) {
      id = (await ctx.db.insertInto('categories').values(values).returning('id').executeTakeFirstOrThrow()).id
    } else {
      const res = await ctx.db.updateTable('categories').set(values).where('id', '=', id).executeTakeFirst()
      // Zero updated rows means the id is unknown; the throw comes before the audit entry.
      if (Number(res.numUpdatedRows) === 0) throw new Refusal(`没有编号为 ${id} 的分类`)
    }
    // p.id still tells new from changed here, while id is set in both cases.
    await audit(ctx.db, ctx.actor, {
      action: 'saveCategory',
      targetKind: 'category',
      targetId: id,
      detail: `${p.id === null ? '新建' : '修改'}：${p.name}，排序 ${p.sort}`,
      at: ctx.now,
    })
    return { id: String(id) }
  },

  async saveBoard(ctx, p) {
    if (
      !(await ctx.db.selectFrom('categories').select('id').where('id', '=', p.categoryId).executeTakeFirst())
    )
      throw new Refusal(`没有编号为 ${p.categoryId} 的分类`)
    const old =
      p.id === null
        ? undefined
        : await ctx.db.selectFrom('boards').select(['id', 'icon']).where('id', '=', p.id).executeTakeFirst()
    // With an id given, an undefined `old` can only mean that the board does not exist.
    if (p.id !== null && !old) throw new Refusal(`没有编号为 ${p.id} 的板块`)
    if (!old && p.icon === '') throw new Refusal('请上传板块图标')
    // Runs after the checks, so that a refused request stores no picture. An empty icon gives
    // null, meaning the board keeps the one it has.
    const icon = p.icon === '' ? null : await uploadedPicture(ctx, p.icon)
    // Leaving the icon key out, instead of writing an empty value, is what preserves the present
    // icon on update.
    const values = { category_id: p.categoryId, name: p.name, sort: p.sort, ...(icon ? { icon } : {}) }
    let id: number
    try {
      if (old) {
        await ctx.db.updateTable('boards').set(values).where('id', '=', old.id).execute()
        id = old.id
      } else {
        id = (
          await ctx.db
            .insertInto('boards')
            .values({ ...values, icon: icon ?? '' })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      }
    } catch (err) {
      // The write failed, so the new picture belongs to no board; it is removed and the original
      // error passed on.
      if (icon) await ctx.pictures.remove(icon)
      throw err
    }
    // Only after the row names the new icon may the old one go. A new board, or an edit without a
    // picture, has nothing to remove.
    if (old && icon) await ctx.pictures.remove(old.icon)
    await audit(ctx.db, ctx.actor, {
      action: 'saveBoard',
      targetKind: 'board',
      targetId: id,
      detail: `${old ? '修改' : '新建'}：${p.name}，分类 ${p.categoryId}，排序 ${p.sort}${icon ? '，新图标' : ''}`,
      at: ctx.now,
    })
    return { id: String(id) }
  },
} satisfies Partial<StaffHandlers>
