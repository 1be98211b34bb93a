// The one call the forum's and profile's write paths make before they keep what a member publishes.
import type { Db } from '../db'
import { Refusal } from '../envelope'
import type { PictureStore } from '../pictures/store'
import { screen, withoutOutsideLinks, type Screening } from './screen'

interface WriteCtx {
  db: Db
  pictures: PictureStore
  origin: string
}

/** the site's own host names, whose addresses are not outside links */
export function ownHostsOf(origin: string): string[] {
  try {
    const u = new URL(origin)
    return [...new Set([u.host, u.hostname])]
  } catch {
    return []
  }
}

export interface Publishing extends Screening {
  /** the post body as it is kept: a new member's outside links as plain text */
  content: string
  /** the post may be published without waiting for review */
  publishNow: boolean
}

/** screens a post about to be sent for publishing; a watched word that refuses throws the refusal */
export async function screenPost(
  ctx: WriteCtx,
  p: { custId: number; title: string; text: string; content: string; pictures: readonly string[] },
): Promise<Publishing> {
  const ownHosts = ownHostsOf(ctx.origin)
  const s = await screen(ctx.db, {
    custId: p.custId,
    text: `${p.title}\n${p.text}`,
    pictures: p.pictures,
    uploadsDir: ctx.pictures.dir,
    ownHosts,
  })
  if (s.verdict.action === 'refuse') throw new Refusal(s.verdict.message)
  return {
    ...s,
    content: s.established ? p.content : withoutOutsideLinks(p.content, ownHosts),
    publishNow: s.established && !s.settings.reviewTrusted && s.verdict.action !== 'hold',
  }
}

/** screens a reply, a nickname or a signature */
export async function screenText(ctx: WriteCtx, custId: number, text: string): Promise<Screening> {
  const s = await screen(ctx.db, {
    custId,
    text,
    uploadsDir: ctx.pictures.dir,
    ownHosts: ownHostsOf(ctx.origin),
  })
  if (s.verdict.action === 'refuse') throw new Refusal(s.verdict.message)
  return s
}
