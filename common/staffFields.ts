// The fields of a staff console operation: what each is and its Chinese name for refusals. The console builds its
// typed calls from them and the server checks each body against them.

export type StaffField =
  | { readonly kind: 'id'; readonly label: string; readonly optional: boolean }
  | { readonly kind: 'text'; readonly label: string; readonly max: number; readonly optional: boolean }
  | {
      readonly kind: 'int'
      readonly label: string
      readonly min: number
      readonly max: number
      readonly optional: boolean
    }
  | { readonly kind: 'bool'; readonly label: string; readonly optional: boolean }
  | {
      readonly kind: 'choice'
      readonly label: string
      readonly values: readonly string[]
      readonly optional: boolean
    }
  | { readonly kind: 'targets'; readonly label: string; readonly max: number; readonly optional: boolean }

export type StaffFieldSet = Readonly<Record<string, StaffField>>

export const f = {
  id: (label: string) => ({ kind: 'id', label, optional: false }) as const,
  optId: (label: string) => ({ kind: 'id', label, optional: true }) as const,
  text: (label: string, max: number) => ({ kind: 'text', label, max, optional: false }) as const,
  optText: (label: string, max: number) => ({ kind: 'text', label, max, optional: true }) as const,
  int: (label: string, min: number, max: number) =>
    ({ kind: 'int', label, min, max, optional: false }) as const,
  optInt: (label: string, min: number, max: number) =>
    ({ kind: 'int', label, min, max, optional: true }) as const,
  /** absent means false */
  bool: (label: string) => ({ kind: 'bool', label, optional: true }) as const,
  choice: <const V extends readonly string[]>(label: string, values: V) =>
    ({ kind: 'choice', label, values, optional: false }) as const,
  optChoice: <const V extends readonly string[]>(label: string, values: V) =>
    ({ kind: 'choice', label, values, optional: true }) as const,
  /** a list of posts and replies, each { postId, replyId } */
  targets: (label: string, max: number) => ({ kind: 'targets', label, max, optional: false }) as const,
}

/** a post, or a reply of it, as the server reads it from a body */
export interface TargetValue {
  postId: number
  replyId: number | null
}

/** a post, or a reply of it, as the console sends it (ids as texts; '' or nothing for the post itself) */
export interface TargetParam {
  postId: string | number
  replyId?: string | number | null
}

/** one checked value as the server's handler takes it */
type ValueOf<F extends StaffField> = F extends { kind: 'targets' }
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

/** the checked values of a body: absent optional texts are '', absent ids, numbers and choices null */
export type StaffValuesOf<S extends StaffFieldSet> = { -readonly [K in keyof S]: ValueOf<S[K]> }

/** one value as the console sends it */
type ParamOf<F extends StaffField> = F extends { kind: 'targets' }
  ? TargetParam[]
  : F extends { kind: 'id' }
    ? string | number
    : F extends { kind: 'int' }
      ? number
      : F extends { kind: 'text' }
        ? string
        : F extends { kind: 'bool' }
          ? boolean
          : F extends { kind: 'choice'; values: readonly (infer V)[] }
            ? V
            : never

type RequiredKeys<S extends StaffFieldSet> = {
  [K in keyof S]: S[K]['optional'] extends true ? never : K
}[keyof S]
type OptionalKeys<S extends StaffFieldSet> = Exclude<keyof S, RequiredKeys<S>>

/** the body the console sends: optional fields may be left out, or sent empty ('' or null) */
export type StaffParamsOf<S extends StaffFieldSet> = { [K in RequiredKeys<S>]: ParamOf<S[K]> } & {
  [K in OptionalKeys<S>]?: ParamOf<S[K]> | '' | null
}
