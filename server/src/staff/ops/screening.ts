// Administrators' operations on screening: the watched words and phrases, and the thresholds of a new member.
import { Refusal } from '../../envelope'
import { screeningSettings } from '../../screening/screen'
import { audit } from '../audit'
import type { StaffHandlers } from '../operation'
import { staffDb } from '../tables'

/**
 * Serves the console's watch-word list together with the two screening settings. Every write
 * changes its table first and then leaves an audit entry stamped with the same ctx.now. The action
 * names below word both the listed rows and the audit detail, so a new action value needs a name
 * here too.
 */
export const ACTION_NAMES = { refuse: '拒绝发布', hold: '送审', flag: '放行并标记' } as const

export const screeningHandlers = {
  async watchWords(ctx, p) {
    const rows = await staffDb(ctx.db).selectFrom('watch_words').selectAll().orderBy('id').execute()
    // Matching happens in memory and is case-sensitive; total counts the rows left after it.
    const shown = p.q === '' ? rows : rows.filter((r) => r.phrase.includes(p.q))
    return {
      total: shown.length,
      items: shown.map((r) => ({
        id: String(r.id),
        phrase: r.phrase,
        action: r.action,
        actionName: ACTION_NAMES[r.action],
        message: r.message,
      })),
      settings: await screeningSettings(ctx.db),
    }
  },

  async saveWatchWord(ctx, p) {
    const sdb = staffDb(ctx.db)
    const same = await sdb
      .selectFrom('watch_words')
      .select('id')
      .where('phrase', '=', p.phrase)
      .executeTakeFirst()
    // A new word has a null id, so any row with its phrase refuses it. An edit may find itself:
    // word 7 can keep its phrase and change only its action.
    if (same && same.id !== p.id) throw new Refusal(`「${p.phrase}」已在列表中`)
    let id = p.id
    if (id === null) {
      id = (
        await sdb
          .insertInto('watch_words')
          .values({ phrase: p.phrase, action: p.action, message: p.message, created_at: ctx.now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    } else {
      const res = await sdb
        .updateTable('watch_words')
        .set({ phrase: p.phrase, action: p.action, message: p.message })
        .where('id', '=', id)
        .executeTakeFirst()
      // An update that matches no row does not throw, so without this test a removed word would
      // still be audited as changed.
      if (Number(res.numUpdatedRows) === 0) throw new Refusal('没有这个关注词')
    }
    await audit(ctx.db, ctx.actor, {
      action: p.id === null ? 'addWatchWord' : 'changeWatchWord',
      targetKind: 'watchWord',
      targetId: id,
      detail: `${p.phrase}：${ACTION_NAMES[p.action]}`,
      at: ctx.now,
    })
    return { id: String(id) }
  },

  async removeWatchWord(ctx, p) {
    const sdb = staffDb(ctx.db)
    // The phrase is read before the delete because the audit entry names it afterwards.
    const row = await sdb.selectFrom('watch_words').select('phrase').where('id', '=', p.id).executeTakeFirst()
    if (!row) throw new Refusal('没有这个关注词')
    await sdb.deleteFrom('watch_words').where('id', '=', p.id).execute()
    await audit(ctx.db, ctx.actor, {
      action: 'removeWatchWord',
      targetKind: 'watchWord',
      targetId: p.id,
      detail: row.phrase,
      at: ctx.now,
    })
    return null
  },

  async setScreening(ctx, p) {
    // The settings live in one row, id 1, with the flag stored as 1 or 0.
    await staffDb(ctx.db)
      .updateTable('screening_settings')
      .set({ trusted_after: p.trustedAfter, review_trusted: p.reviewTrusted ? 1 : 0 })
      .where('id', '=', 1)
      .execute()
    await audit(ctx.db, ctx.actor, {
      action: 'setScreening',
      targetKind: 'settings',
      detail: `${p.trustedAfter} 篇；老用户${p.reviewTrusted ? '要' : '不要'}审核`,
      at: ctx.now,
    })
    return null
  },
} satisfies Partial<StaffHandlers>
