// Parameter definitions shared by the app (typed calls) and the server (request schemas).

export type FieldKind =
  /** a record id: a non-empty text */
  | 'id'
  /** the viewer's id on a read that anyone may make: a user id or empty text */
  | 'viewer'
  /** free text */
  | 'text'
  /** an integer; query texts are coerced */
  | 'int'
  /** a number; query texts are coerced */
  | 'number'
  /** a picture: an image data URL, a stored picture URL where the operation keeps one, or empty text */
  | 'image'
  /** HTML of the rich text editor */
  | 'html'
  /** a calendar date "YYYY-MM-DD" */
  | 'date'
  /** one of a few choices, sent as its text ("1"); a number is taken too (older apps send one) */
  | 'choice'

export interface Field {
  readonly kind: FieldKind
  /** absent from the request is allowed */
  readonly optional: boolean
  /** the value names the acting user: the server checks it against the session */
  readonly self: boolean
  /** longest accepted text */
  readonly max?: number
}

type ValueOf<K extends FieldKind> = K extends 'int' | 'number' ? number : string

const field = <K extends FieldKind>(kind: K, opts: Partial<Omit<Field, 'kind'>> = {}) =>
  ({ kind, optional: false, self: false, ...opts }) as Field & {
    readonly kind: K
    readonly optional: false
  }

const optional = <F extends Field>(f: F) =>
  ({ ...f, optional: true }) as Omit<F, 'optional'> & { readonly optional: true }

export const f = {
  id: (max = 64) => field('id', { max }),
  self: () =>
    field('id', { self: true, max: 64 }) as ReturnType<typeof field<'id'>> & { readonly self: true },
  viewer: () => field('viewer', { max: 64 }),
  text: (max = 2000) => field('text', { max }),
  int: () => field('int'),
  number: () => field('number'),
  image: () => field('image'),
  html: (max = 200_000) => field('html', { max }),
  date: () => field('date', { max: 10 }),
  choice: (max = 4) => field('choice', { max }),
  optional,
}

export type FieldSet = Readonly<Record<string, Field>>

type RequiredKeys<S extends FieldSet> = { [K in keyof S]: S[K]['optional'] extends true ? never : K }[keyof S]
type OptionalKeys<S extends FieldSet> = Exclude<keyof S, RequiredKeys<S>>

/** The parameter record an operation takes, derived from its field set. */
export type ParamsOf<S extends FieldSet> = { [K in RequiredKeys<S>]: ValueOf<S[K]['kind']> } & {
  [K in OptionalKeys<S>]?: ValueOf<S[K]['kind']>
}
