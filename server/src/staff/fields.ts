// Checks a console operation's body against the fields its catalogue row names: the checked values, or a refusal
// that names the first field that is wrong in the words staff use.
import type { StaffField, StaffFieldSet, StaffValuesOf } from '../../../common/staffFields'
import { Refusal } from '../envelope'

/**
 * Up to 16 digits without a leading zero, so '0', '-1', '1e3' and '007' do not match.
 */
const ID = /^[1-9]\d{0,15}$/
const idOf = (raw: unknown): number | null => {
  const text = typeof raw === 'number' || typeof raw === 'string' ? String(raw) : ''
  // 16 digits can pass the largest exact integer, 9007199254740991; beyond it Number would round
  // to a neighbouring id.
  return ID.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null
}

/**
 * False and 0 are values, not gaps, so a switch sent as false is kept.
 */
const absent = (v: unknown) => v === undefined || v === null || v === ''

/**
 * Returns the checked value of one field or throws a Refusal worded with its label.
 */
function one(field: StaffField, raw: unknown): unknown {
  if (absent(raw)) {
    if (!field.optional)
      throw new Refusal(field.kind === 'text' ? `请填写${field.label}` : `请选择${field.label}`)
    return field.kind === 'text' ? '' : field.kind === 'bool' ? false : field.kind === 'targets' ? [] : null
  }
  switch (field.kind) {
    case 'id': {
      const text = String(raw)
      if (!/^[1-9]\d{0,15}$/.test(text) || !Number.isSafeInteger(Number(text)))
        throw new Refusal(`${field.label}不正确`)
      return Number(text)
    }
    case 'text': {
      if (typeof raw !== 'string') throw new Refusal(`${field.label}应为文字`)
      const text = raw.trim()
      // Blank text such as '   ' is not absent above and becomes empty only after trimming, so the
      // requirement is tested again.
      if (text === '' && !field.optional) throw new Refusal(`请填写${field.label}`)
      if (text.length > field.max) throw new Refusal(`${field.label}最多${field.max}个字`)
      return text
    }
    case 'int': {
      // Accepts 3 and '3'. '3天' and '2.5' become NaN, which fails the integer test below.
      const n =
        typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d+$/.test(raw) ? Number(raw) : NaN
      if (!Number.isInteger(n) || n < field.min || n > field.max)
        throw new Refusal(`${field.label}应为${field.min}到${field.max}之间的整数`)
      return n
    }
    case 'bool':
      if (typeof raw !== 'boolean') throw new Refusal(`${field.label}不正确`)
      return raw
    case 'choice':
      if (typeof raw !== 'string' || !field.values.includes(raw)) throw new Refusal(`${field.label}不正确`)
      return raw
    case 'targets': {
      if (!Array.isArray(raw) || raw.length === 0) throw new Refusal(`请选择${field.label}`)
      if (raw.length > field.max) throw new Refusal(`一次最多处理${field.max}条${field.label}`)
      return raw.map((item: unknown) => {
        const r = (item !== null && typeof item === 'object' ? item : {}) as Record<string, unknown>
        const postId = idOf(r.postId)
        const replyId = absent(r.replyId) ? null : idOf(r.replyId)
        // A reply id that is absent and one that is malformed both give null, so the raw value is
        // asked again. Without this, a bad reply id would turn an action on a reply into one on
        // the whole post.
        if (postId === null || (!absent(r.replyId) && replyId === null))
          throw new Refusal(`${field.label}不正确`)
        return { postId, replyId }
      })
    }
  }
}

/** the checked values of a body; a refusal names the first field that is wrong */
export function parseFields<S extends StaffFieldSet>(fields: S, body: unknown): StaffValuesOf<S> {
  const record = (body !== null && typeof body === 'object' ? body : {}) as Record<string, unknown>
  const out: Record<string, unknown> = {}
  // Fields are checked in the order they are declared, which decides the refusal shown when
  // several are wrong. Names the set does not declare are dropped.
  for (const [name, field] of Object.entries(fields)) out[name] = one(field, record[name])
  return out as StaffValuesOf<S>
}
