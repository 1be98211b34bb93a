// The fields of a console operation: what each is, its Chinese name for refusals, and the checked values.
import { Refusal } from '../envelope'

export type ConsoleField =
  | { kind: 'id'; label: string; optional: boolean }
  | { kind: 'text'; label: string; max: number; optional: boolean }
  | { kind: 'int'; label: string; min: number; max: number; optional: boolean }
  | { kind: 'bool'; label: string; optional: boolean }
  | { kind: 'choice'; label: string; values: readonly string[]; optional: boolean }
  | { kind: 'targets'; label: string; max: number; optional: boolean }

export type ConsoleFields = Record<string, ConsoleField>

/** a post, or a reply of it */
export interface TargetValue {
  postId: number
  replyId: number | null
}

type Value<F extends ConsoleField> = F extends { kind: 'targets' }
  ? TargetValue[]
  : F extends { kind: 'id' | 'int' }
    ? F extends { optional: true }
      ? number | null
      : number
    : F extends { kind: 'text' }
      ? string
      : F extends { kind: 'bool' }
        ? boolean
        : F extends { kind: 'choice'; values: readonly (infer V)[] }
          ? F extends { optional: true }
            ? V | null
            : V
          : never

export type Values<S extends ConsoleFields> = { [K in keyof S]: Value<S[K]> }

export const f = {
  id: (label: string) => ({ kind: 'id', label, optional: false }) as const,
  optId: (label: string) => ({ kind: 'id', label, optional: true }) as const,
  text: (label: string, max: number) => ({ kind: 'text', label, max, optional: false }) as const,
  optText: (label: string, max: number) => ({ kind: 'text', label, max, optional: true }) as const,
  int: (label: string, min: number, max: number) =>
    ({ kind: 'int', label, min, max, optional: false }) as const,
  optInt: (label: string, min: number, max: number) =>
    ({ kind: 'int', label, min, max, optional: true }) as const,
  bool: (label: string) => ({ kind: 'bool', label, optional: true }) as const,
  choice: <const V extends readonly string[]>(label: string, values: V) =>
    ({ kind: 'choice', label, values, optional: false }) as const,
  optChoice: <const V extends readonly string[]>(label: string, values: V) =>
    ({ kind: 'choice', label, values, optional: true }) as const,
  /** a list of posts and replies, each { postId, replyId } */
  targets: (label: string, max: number) => ({ kind: 'targets', label, max, optional: false }) as const,
}

const ID = /^[1-9]\d{0,15}$/
const idOf = (raw: unknown): number | null => {
  const text = typeof raw === 'number' || typeof raw === 'string' ? String(raw) : ''
  return ID.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null
}

const absent = (v: unknown) => v === undefined || v === null || v === ''

function one(field: ConsoleField, raw: unknown): unknown {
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
      if (text === '' && !field.optional) throw new Refusal(`请填写${field.label}`)
      if (text.length > field.max) throw new Refusal(`${field.label}最多${field.max}个字`)
      return text
    }
    case 'int': {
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
        if (postId === null || (!absent(r.replyId) && replyId === null))
          throw new Refusal(`${field.label}不正确`)
        return { postId, replyId }
      })
    }
  }
}

/** the checked values of a body; a refusal names the first field that is wrong */
export function parseFields<S extends ConsoleFields>(fields: S, body: unknown): Values<S> {
  const record = (body !== null && typeof body === 'object' ? body : {}) as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(fields)) out[name] = one(field, record[name])
  return out as Values<S>
}
