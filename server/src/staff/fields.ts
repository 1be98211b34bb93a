// The fields of a console operation: what each is, its Chinese name for refusals, and the checked values.
import { Refusal } from '../envelope'

export type FieldSpec =
  | { kind: 'id'; label: string; optional: boolean }
  | { kind: 'text'; label: string; max: number; optional: boolean }
  | { kind: 'int'; label: string; min: number; max: number; optional: boolean }
  | { kind: 'bool'; label: string; optional: boolean }
  | { kind: 'choice'; label: string; values: readonly string[]; optional: boolean }

export type FieldSpecs = Record<string, FieldSpec>

type Value<F extends FieldSpec> = F extends { kind: 'id' | 'int' }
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

export type Values<S extends FieldSpecs> = { [K in keyof S]: Value<S[K]> }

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
}

const absent = (v: unknown) => v === undefined || v === null || v === ''

function one(spec: FieldSpec, raw: unknown): unknown {
  if (absent(raw)) {
    if (!spec.optional)
      throw new Refusal(spec.kind === 'text' ? `请填写${spec.label}` : `请选择${spec.label}`)
    return spec.kind === 'text' ? '' : spec.kind === 'bool' ? false : null
  }
  switch (spec.kind) {
    case 'id': {
      const text = String(raw)
      if (!/^[1-9]\d{0,15}$/.test(text) || !Number.isSafeInteger(Number(text)))
        throw new Refusal(`${spec.label}不正确`)
      return Number(text)
    }
    case 'text': {
      if (typeof raw !== 'string') throw new Refusal(`${spec.label}应为文字`)
      const text = raw.trim()
      if (text === '' && !spec.optional) throw new Refusal(`请填写${spec.label}`)
      if (text.length > spec.max) throw new Refusal(`${spec.label}最多${spec.max}个字`)
      return text
    }
    case 'int': {
      const n =
        typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d+$/.test(raw) ? Number(raw) : NaN
      if (!Number.isInteger(n) || n < spec.min || n > spec.max)
        throw new Refusal(`${spec.label}应为${spec.min}到${spec.max}之间的整数`)
      return n
    }
    case 'bool':
      if (typeof raw !== 'boolean') throw new Refusal(`${spec.label}不正确`)
      return raw
    case 'choice':
      if (typeof raw !== 'string' || !spec.values.includes(raw)) throw new Refusal(`${spec.label}不正确`)
      return raw
  }
}

/** the checked values of a body; a refusal names the first field that is wrong */
export function parseFields<S extends FieldSpecs>(specs: S, body: unknown): Values<S> {
  const record = (body !== null && typeof body === 'object' ? body : {}) as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const [name, spec] of Object.entries(specs)) out[name] = one(spec, record[name])
  return out as Values<S>
}
