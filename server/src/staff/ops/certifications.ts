// Certification applications: the list of a state, and the decision on one.
import { isKind, kindName } from '../../health/certification'
import { Refusal } from '../../envelope'
import type { StaffHandlers } from '../operation'
import { applicationsIn, decideCertification } from '../services/certifications'

/**
 * Serves the staff side of certification applications: one handler reads the applications in a
 * given state and shapes them for display, the other records an approval or a rejection. Both go
 * through the certifications service, which gets ctx.db, and the decision also carries the acting
 * staff member and ctx.now.
 */
export const certificationHandlers = {
  async certifications(ctx, p) {
    // those under review oldest first, as they wait; the decided newest first
    const rows = await applicationsIn(ctx.db, p.state, { newestFirst: p.state !== 1, limit: 100 })
    // Proofs are numbered by column, not by how many exist: with only img2 filled, application 7
    // yields just proof/7/2.
    return rows.map((r) => ({
      id: String(r.id),
      custId: String(r.cust_id),
      nickname: r.nickname,
      kind: r.kind,
      kindName: isKind(r.kind) ? kindName[r.kind] : '',
      name: r.name,
      phone: r.phone,
      idCard: r.id_card,
      description: r.description,
      memo: r.memo,
      proofs: [r.img1, r.img2].flatMap((img, i) => (img ? [`proof/${r.id}/${i + 1}`] : [])),
      state: r.state,
      note: r.decision_note,
      time: ctx.time(r.created_at),
      decided: ctx.time(r.decided_at),
    }))
  },

  async decideCertification(ctx, p) {
    // Only a rejection needs a reason; it is checked before the service runs, so a refused call
    // changes nothing.
    if (!p.approve && p.reason === '') throw new Refusal('请填写驳回原因')
    await decideCertification(ctx.db, ctx.actor, {
      applicationId: p.id,
      state: p.approve ? 2 : 3,
      note: p.reason,
      at: ctx.now,
    })
    return null
  },
} satisfies Partial<StaffHandlers>
