// Site letters from staff: the latest, how many a letter to everyone reaches, sending one.
import type { StaffHandlers } from '../operation'
import { latestLetters, memberCount, sendLetter } from '../services/letters'

export const letterHandlers = {
  async letters(ctx) {
    const rows = await latestLetters(ctx.db, 50)
    return rows.map((r) => ({
      id: String(r.id),
      to: r.cust_id === null ? '' : String(r.cust_id),
      nickname: r.nickname ?? '',
      text: r.text,
      time: ctx.time(r.created_at),
    }))
  },

  /** how many a letter to everyone reaches, asked before it is sent */
  async letterReach(ctx) {
    return { users: await memberCount(ctx.db) }
  },

  async letter(ctx, p) {
    const id = await sendLetter(ctx.db, ctx.actor, { custId: p.custId, text: p.text, at: ctx.now })
    return { id: String(id) }
  },
} satisfies Partial<StaffHandlers>
