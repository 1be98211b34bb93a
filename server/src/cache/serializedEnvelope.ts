// Answers serialized ahead of time. The hot lists' answers are put together from JSON cached as UTF-8 bytes, so a
// long list of Chinese texts is not encoded again for every answer. Each item of such a list is an object whose
// members come in groups serialized apart (what every viewer sees, cached; what is the viewer's own, written per
// answer), and this module composes the groups into objects and the objects into the answer. A group is always
// the members of a whole object as `jsonMembers` writes them, never JSON cut apart by hand, so a field added to a
// record shows in every answer that carries it, and the answer is byte for byte what JSON.stringify writes of the
// envelope with the merged objects.
import { ok, type Envelope } from '../envelope'

/**
 * The members of an object's JSON without its braces (`"a":1,"b":"x"`), each written by JSON.stringify, so that
 * they are what JSON.stringify writes of the object between its braces (fields whose value JSON has no form for,
 * such as undefined, are left out as it leaves them out).
 */
export function jsonMembers(fields: object): string {
  const values = fields as Record<string, unknown>
  let members = ''
  // own enumerable fields in their order, as Object.entries gives them (without making its arrays: this runs for
  // every post of an answer that has relations to the viewer)
  for (const key in values) {
    if (!Object.hasOwn(values, key)) continue
    const json = JSON.stringify(values[key]) as string | undefined
    if (json === undefined) continue
    members += members === '' ? `${JSON.stringify(key)}:${json}` : `,${JSON.stringify(key)}:${json}`
  }
  return members
}

// the envelope of a successful answer around its list: every field of `ok` as it writes them, the list last
const { data: _list, ...envelopeFields } = ok([])
const LIST_START = Buffer.from(`{${jsonMembers(envelopeFields)},"data":[`)
const LIST_END = Buffer.from(']}')
const OBJECT_START = Buffer.from('{')
const OBJECT_END = Buffer.from('}')
const COMMA = Buffer.from(',')

class SerializedEnvelope implements Envelope<unknown[]> {
  readonly state = envelopeFields.state
  readonly message = envelopeFields.message
  constructor(readonly bytes: Buffer) {}
  /** the items, read back from the JSON, for code in this process that looks at them */
  get data(): unknown[] {
    return (JSON.parse(this.bytes.toString('utf8')) as Envelope<unknown[]>).data
  }
}

/**
 * The success answer of a list of objects, each given as groups of its members in UTF-8 (`jsonMembers` of each
 * part of the object, in the order of its fields; no two groups of one object share a field).
 */
export function serializedListEnvelope(items: readonly (readonly Buffer[])[]): Envelope<unknown[]> {
  const parts: Buffer[] = [LIST_START]
  items.forEach((groups, i) => {
    if (i > 0) parts.push(COMMA)
    parts.push(OBJECT_START)
    let first = true
    for (const group of groups) {
      if (group.length === 0) continue
      if (!first) parts.push(COMMA)
      parts.push(group)
      first = false
    }
    parts.push(OBJECT_END)
  })
  parts.push(LIST_END)
  return new SerializedEnvelope(Buffer.concat(parts))
}

/** the JSON bytes of an answer serialized ahead of time, else undefined */
export const serializedBytesOf = (envelope: object): Buffer | undefined =>
  envelope instanceof SerializedEnvelope ? envelope.bytes : undefined
