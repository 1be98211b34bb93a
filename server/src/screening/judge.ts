// What screening makes of a text: the contact details and watched phrases in it, and what follows for a member
// who is new or established. Pure: the write paths give it the list of watched words and the member's standing.
import { CONTACT_LABEL, findContacts, findPhrase, type ContactKind } from './contacts'
import type { WatchAction } from '../db/schema'

export interface WatchWord {
  phrase: string
  action: WatchAction
  message: string
}

export type MatchKind = ContactKind | 'word' | 'qr'

export interface Match {
  kind: MatchKind
  /** what was found, in words: "手机号", "关注词「根治」", "图片中的二维码" */
  label: string
  /** the stretch of the text it was found in (for a QR code: what the code says) */
  text: string
  /** a few characters either side, for staff to read it in place */
  before: string
  after: string
}

export type Verdict =
  | { action: 'refuse'; message: string; matches: Match[] }
  | { action: 'hold' | 'flag' | 'pass'; matches: Match[] }

export const REFUSED_WORD = '内容含有不允许发布的词语，请修改后再发布'
const CONTEXT = 12

const around = (text: string, start: number, end: number) => ({
  before: text.slice(Math.max(0, start - CONTEXT), start),
  after: text.slice(end, end + CONTEXT),
})

export interface Screened {
  text: string
  /** codes found in the pictures that go with the text */
  qrCodes?: readonly string[]
}

/**
 * The verdict on a text. Contact details hold a new member's writing and flag an established member's; a watched
 * phrase does what its action says whoever writes it; a QR code in a picture holds it.
 */
export function judge(
  s: Screened,
  words: readonly WatchWord[],
  standing: { established: boolean; ownHosts?: readonly string[] },
): Verdict {
  const matches: Match[] = []
  let action: 'pass' | 'flag' | 'hold' = 'pass'
  const raise = (to: 'flag' | 'hold') => {
    if (to === 'hold' || action === 'pass') action = to
  }
  let refusal: string | null = null
  for (const w of words) {
    for (const hit of findPhrase(s.text, w.phrase)) {
      matches.push({
        kind: 'word',
        label: `关注词「${w.phrase}」`,
        text: hit.text,
        ...around(s.text, hit.start, hit.end),
      })
      if (w.action === 'refuse') refusal ??= w.message.trim() || REFUSED_WORD
      else raise(w.action)
    }
  }
  for (const c of findContacts(s.text, standing.ownHosts)) {
    matches.push({
      kind: c.kind,
      label: CONTACT_LABEL[c.kind],
      text: c.text,
      ...around(s.text, c.start, c.end),
    })
    raise(standing.established ? 'flag' : 'hold')
  }
  for (const code of s.qrCodes ?? []) {
    matches.push({ kind: 'qr', label: '图片中的二维码', text: code.slice(0, 200), before: '', after: '' })
    raise('hold')
  }
  matches.sort((a, b) => (a.kind === 'word' ? 0 : 1) - (b.kind === 'word' ? 0 : 1))
  if (refusal !== null) return { action: 'refuse', message: refusal, matches }
  return { action, matches }
}
