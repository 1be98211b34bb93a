// Contact details in a text, in the disguises sellers use: phone numbers broken by spaces and dashes or written in
// full-width or Chinese digits, WeChat and QQ ids behind their many nicknames, and addresses of outside sites.
// Each match names the stretch of the original text it was found in.

export type ContactKind = 'mobile' | 'landline' | 'hotline' | 'wechat' | 'qq' | 'link'

export interface Found {
  kind: ContactKind
  /** the stretch of the original text */
  text: string
  start: number
  end: number
}

export const CONTACT_LABEL: Record<ContactKind, string> = {
  mobile: '手机号',
  landline: '固定电话',
  hotline: '400/800 电话',
  wechat: '微信号',
  qq: 'QQ 号',
  link: '站外网址',
}

/** one character of the normalised text, with the stretch of the original it came from */
interface Unit {
  c: string
  start: number
  end: number
}

const CHINESE_DIGITS: Record<string, string> = {
  零: '0',
  〇: '0',
  洞: '0',
  一: '1',
  壹: '1',
  幺: '1',
  二: '2',
  贰: '2',
  三: '3',
  叁: '3',
  四: '4',
  肆: '4',
  五: '5',
  伍: '5',
  六: '6',
  陆: '6',
  七: '7',
  柒: '7',
  拐: '7',
  八: '8',
  捌: '8',
  九: '9',
  玖: '9',
  勾: '9',
}

/** full-width forms, circled digits and the like as plain characters, lower case, Chinese digits as digits */
function normalise(text: string): Unit[] {
  const out: Unit[] = []
  let i = 0
  for (const ch of text) {
    const start = i
    i += ch.length
    const digit = CHINESE_DIGITS[ch]
    const plain = digit ?? ch.normalize('NFKC').toLowerCase()
    for (let k = 0; k < plain.length; k++) out.push({ c: plain[k], start, end: i })
  }
  return out
}

const isDigit = (c: string) => c >= '0' && c <= '9'
// what a number may be broken by: white space, dashes, dots, brackets, stars and the like
const SEPARATOR = /[\s\-_.·•,，、/\\|*~—–－()（）[\]【】+:：'"“”]/
const MAX_GAP = 3

interface Group {
  digits: string
  from: number
  to: number
}

/** runs of digit groups: groups broken by at most MAX_GAP separators belong to one run */
function digitRuns(units: Unit[]): Group[][] {
  const runs: Group[][] = []
  let run: Group[] = []
  let i = 0
  while (i < units.length) {
    if (!isDigit(units[i].c)) {
      i++
      continue
    }
    let j = i
    let digits = ''
    while (j < units.length && isDigit(units[j].c)) digits += units[j++].c
    const group = { digits, from: i, to: j }
    const last = run.at(-1)
    const gapOk =
      last !== undefined &&
      i - last.to <= MAX_GAP &&
      units.slice(last.to, i).every((u) => SEPARATOR.test(u.c))
    if (!gapOk && run.length > 0) {
      runs.push(run)
      run = []
    }
    run.push(group)
    i = j
  }
  if (run.length > 0) runs.push(run)
  return runs
}

const PHONE_SHAPES: [ContactKind, RegExp][] = [
  ['mobile', /^(?:0{0,2}86)?1[3-9]\d{9}$/],
  ['hotline', /^[48]00\d{7}$/],
  ['landline', /^0[1-9]\d{8,10}$/],
]

const span = (text: string, units: Unit[], from: number, to: number) => {
  const start = units[from].start
  const end = units[to - 1].end
  return { text: text.slice(start, end), start, end }
}

function phones(text: string, units: Unit[]): Found[] {
  const found: Found[] = []
  for (const run of digitRuns(units)) {
    let i = 0
    while (i < run.length) {
      let hit: { kind: ContactKind; j: number } | null = null
      let joined = ''
      for (let j = i; j < run.length && joined.length < 16; j++) {
        joined += run[j].digits
        const shape = PHONE_SHAPES.find(([, re]) => re.test(joined))
        if (shape) hit = { kind: shape[0], j }
      }
      if (hit) {
        found.push({ kind: hit.kind, ...span(text, units, run[i].from, run[hit.j].to) })
        i = hit.j + 1
      } else i++
    }
  }
  return found
}

// the names sellers give WeChat and QQ, with the words that introduce an id
const WECHAT_NAMES = [
  '微信',
  '威信',
  '薇信',
  '徽信',
  '维信',
  '微芯',
  '微心',
  'v信',
  'v芯',
  '卫星',
  'vx',
  'wx',
  'weixin',
  'wechat',
  '加v',
  '+v',
  '➕v',
  '加我',
  '加微',
  '加薇',
  '薇',
  'v:',
  'v：',
]
const QQ_NAMES = ['qq', '扣扣', '企鹅', 'q号', 'q群', '球球', '蔻蔻']
// what may stand between the name and the id: "微信号：", "vx 搜索", "加我 v："
const LEAD = /^(?:[\s:：=＝\-_,，.。号是为搜索索添加好友码账号]|v|x){0,6}/
const WECHAT_ID = /^[a-z][a-z0-9_-]{5,19}/
const BARE_DIGITS = /^\d[\d\s\-_.]{3,16}\d/

function ids(text: string, units: Unit[]): Found[] {
  const flat = units.map((u) => u.c).join('')
  const found: Found[] = []
  const look = (names: string[], kind: 'wechat' | 'qq') => {
    for (const name of names) {
      let at = flat.indexOf(name)
      while (at >= 0) {
        const after = at + name.length
        const lead = LEAD.exec(flat.slice(after))?.[0] ?? ''
        const rest = flat.slice(after + lead.length)
        const id = (kind === 'wechat' ? WECHAT_ID.exec(rest) : null) ?? BARE_DIGITS.exec(rest)
        const digits = id ? id[0].replace(/\D/g, '') : ''
        const okId = id !== null && (/[a-z]/.test(id[0]) || (digits.length >= 5 && digits.length <= 13))
        if (id && okId) {
          const from = after + lead.length
          found.push({ kind, ...span(text, units, at, from + id[0].length) })
        }
        at = flat.indexOf(name, at + 1)
      }
    }
  }
  look(WECHAT_NAMES, 'wechat')
  look(QQ_NAMES, 'qq')
  return found
}

const TLD =
  'com|cn|net|org|top|xyz|vip|cc|info|shop|site|club|online|me|io|co|tk|link|ltd|wang|ren|biz|asia|tv|pro|store|live|fun|icu|work|hk|tw'
// "点com", "。com", "dot com", "[.]com": a disguised dot between parts of an address
const DOT = '(?:\\.|。|点|dot|\\[\\.\\]|\\(\\.\\)|（\\.）)'
const ADDRESS = new RegExp(
  `(?:https?://|www${DOT})[^\\s<>"'，。！？]*|(?<![a-z0-9@.-])[a-z0-9][a-z0-9-]{0,62}(?:${DOT}[a-z0-9-]{1,63})*${DOT}(?:${TLD})(?![a-z0-9])(?:/[^\\s<>"'，。！？]*)?`,
  'g',
)

function links(text: string, units: Unit[], ownHosts: readonly string[]): Found[] {
  const flat = units.map((u) => u.c).join('')
  const found: Found[] = []
  for (const m of flat.matchAll(ADDRESS)) {
    const at = m.index
    const host = m[0]
      .replace(/^https?:\/\//, '')
      .split(/[/?#:]/)[0]
      .replace(/^www\./, '')
    if (ownHosts.some((own) => host === own || host.endsWith(`.${own}`))) continue
    found.push({ kind: 'link', ...span(text, units, at, at + m[0].length) })
  }
  return found
}

/** the contact details in a text, in the order they stand; overlapping finds are kept once */
export function findContacts(text: string, ownHosts: readonly string[] = []): Found[] {
  const units = normalise(text)
  const all = [...ids(text, units), ...links(text, units, ownHosts), ...phones(text, units)]
  all.sort((a, b) => a.start - b.start || b.end - a.end)
  const kept: Found[] = []
  for (const f of all) {
    const last = kept.at(-1)
    if (last && f.start < last.end) continue
    kept.push(f)
  }
  return kept
}

/** a text for matching phrases: without spaces, punctuation and symbols, full-width forms plain, lower case */
export function compact(text: string): { flat: string; units: Unit[] } {
  const units: Unit[] = []
  let i = 0
  for (const ch of text) {
    const start = i
    i += ch.length
    const plain = ch.normalize('NFKC').toLowerCase()
    if (/^[\s\p{P}\p{S}]+$/u.test(plain)) continue
    for (let k = 0; k < plain.length; k++) units.push({ c: plain[k], start, end: i })
  }
  return { flat: units.map((u) => u.c).join(''), units }
}

/** where a phrase stands in a text, seen through spaces and punctuation put between its characters */
export function findPhrase(text: string, phrase: string): { text: string; start: number; end: number }[] {
  const needle = compact(phrase).flat
  if (needle === '') return []
  const { flat, units } = compact(text)
  const out: { text: string; start: number; end: number }[] = []
  let at = flat.indexOf(needle)
  while (at >= 0) {
    out.push(span(text, units, at, at + needle.length))
    at = flat.indexOf(needle, at + needle.length)
  }
  return out
}
