// Screening on the write paths: the watched words and thresholds from the database, the member's standing, the
// QR codes in their pictures, and the marks that tell staff why an item was held or flagged.
import path from 'node:path'
import type { Db } from '../db'
import { UPLOADS_PREFIX } from '../pictures/store'
import { staffDb } from '../db/staffDb'
import { judge, type Match, type Verdict, type WatchWord } from './judge'
import { readQrCode } from './qr'

const PUBLISHED = 2

export interface ScreeningSettings {
  /** approved posts after which a member is established */
  trustedAfter: number
  /** whether an established member's posts still wait for review */
  reviewTrusted: boolean
}

export async function screeningSettings(db: Db): Promise<ScreeningSettings> {
  const row = await staffDb(db)
    .selectFrom('screening_settings')
    .select(['trusted_after', 'review_trusted'])
    .where('id', '=', 1)
    .executeTakeFirst()
  return { trustedAfter: row?.trusted_after ?? 3, reviewTrusted: (row?.review_trusted ?? 1) === 1 }
}

export const watchWords = (db: Db): Promise<WatchWord[]> =>
  staffDb(db).selectFrom('watch_words').select(['phrase', 'action', 'message']).orderBy('id').execute()

/** established: the member has at least the set number of approved posts */
export async function isEstablished(db: Db, custId: number, settings: ScreeningSettings): Promise<boolean> {
  if (settings.trustedAfter <= 0) return true
  const row = await db
    .selectFrom('posts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('cust_id', '=', custId)
    .where('status', '=', PUBLISHED)
    .executeTakeFirstOrThrow()
  return Number(row.n) >= settings.trustedAfter
}

const fileOf = (uploadsDir: string, stored: string): string | null => {
  if (!stored.startsWith(UPLOADS_PREFIX)) return null
  const rel = stored.slice(UPLOADS_PREFIX.length)
  return /^[a-z0-9]+\/[a-f0-9]{32}\.(jpg|png|webp|gif)$/.test(rel) ? path.join(uploadsDir, rel) : null
}

/** the QR codes found in stored pictures; a picture that cannot be read again is passed over */
export async function qrCodesIn(uploadsDir: string, stored: readonly string[]): Promise<string[]> {
  const codes: string[] = []
  for (const p of stored) {
    const file = p === '' ? null : fileOf(uploadsDir, p)
    if (!file) continue
    const code = await readQrCode(file).catch(() => null)
    if (code !== null) codes.push(code)
  }
  return codes
}

export interface Screening {
  verdict: Verdict
  established: boolean
  settings: ScreeningSettings
}

/** screens what a member is about to publish */
export async function screen(
  db: Db,
  w: {
    custId: number
    text: string
    pictures?: readonly string[]
    uploadsDir: string
    ownHosts: readonly string[]
  },
): Promise<Screening> {
  const settings = await screeningSettings(db)
  const established = await isEstablished(db, w.custId, settings)
  const qrCodes = w.pictures && w.pictures.length > 0 ? await qrCodesIn(w.uploadsDir, w.pictures) : []
  const verdict = judge({ text: w.text, qrCodes }, await watchWords(db), {
    established,
    ownHosts: w.ownHosts,
  })
  return { verdict, established, settings }
}

/** leaves the mark that tells staff why an item was held or flagged; nothing for a clean one */
export async function markScreened(
  db: Db,
  m: { kind: 'post' | 'reply' | 'profile'; targetId: number; custId: number; verdict: Verdict; at: number },
): Promise<void> {
  const action = m.verdict.action
  if (action !== 'hold' && action !== 'flag') return
  await staffDb(db)
    .insertInto('screening_marks')
    .values({
      target_kind: m.kind,
      target_id: m.targetId,
      cust_id: m.custId,
      action,
      matches: JSON.stringify(m.verdict.matches),
      created_at: m.at,
      settled_at: null,
    })
    .execute()
}

/** staff decided on the item: its marks no longer wait */
export async function settleMarks(
  db: Db,
  kind: 'post' | 'reply' | 'profile',
  targetId: number,
  at: number,
): Promise<void> {
  await staffDb(db)
    .updateTable('screening_marks')
    .set({ settled_at: at })
    .where('target_kind', '=', kind)
    .where('target_id', '=', targetId)
    .where('settled_at', 'is', null)
    .execute()
}

export interface ShownMark {
  action: 'hold' | 'flag'
  at: number
  matches: Match[]
}

/** the open marks of items, by "kind:id" */
export async function openMarks(
  db: Db,
  kind: 'post' | 'reply' | 'profile',
  ids: readonly number[],
): Promise<Map<number, ShownMark[]>> {
  const out = new Map<number, ShownMark[]>()
  if (ids.length === 0) return out
  const rows = await staffDb(db)
    .selectFrom('screening_marks')
    .select(['target_id', 'action', 'matches', 'created_at'])
    .where('target_kind', '=', kind)
    .where('target_id', 'in', [...new Set(ids)])
    .where('settled_at', 'is', null)
    .orderBy('id')
    .execute()
  for (const r of rows) {
    const list = out.get(r.target_id) ?? []
    list.push({ action: r.action, at: r.created_at, matches: JSON.parse(r.matches) as Match[] })
    out.set(r.target_id, list)
  }
  return out
}

/** a post body whose links to outside sites are plain text: a new member's links are not live */
export function withoutOutsideLinks(html: string, ownHosts: readonly string[]): string {
  return html.replace(/<a\b([^>]*)>([\s\S]*?)<\/a>/gi, (whole, attrs: string, inner: string) => {
    const href =
      /\bhref\s*=\s*"([^"]*)"/i.exec(attrs)?.[1] ?? /\bhref\s*=\s*'([^']*)'/i.exec(attrs)?.[1] ?? ''
    let host = ''
    try {
      host = new URL(href, 'relative:/').host
    } catch {
      return inner
    }
    if (host === '' || ownHosts.includes(host)) return whole
    return inner
  })
}
