import { describe, expect, it } from 'vitest'
import { ok } from '../envelope'
import { jsonMembers, serializedBytesOf, serializedListEnvelope } from './serializedEnvelope'

/** the answer composed from each item's parts, each part serialized apart */
const composed = (items: object[][]) =>
  serializedListEnvelope(items.map((parts) => parts.map((part) => Buffer.from(jsonMembers(part)))))

describe('answers serialized ahead of time', () => {
  // the public part of a record and the viewer's own, as a cached page composes them
  const record = { F_Id: '7', F_Title: '光疗 "三个月"}', ReplyNums: 3 }
  const relations = { ThumbID: '', CollectId: '12', FollowId: '' }

  it.each<[string, object[][]]>([
    ['one record in two parts', [[record, relations]]],
    // what a byte splice at the record's end got wrong: a field added after the last one of a part
    ['a field added at the end of the first part', [[{ ...record, F_New: { nested: [1, '}'] } }, relations]]],
    ['a field added at the start of the second part', [[record, { F_First: null, ...relations }]]],
    ['texts JSON escapes', [[{ t: '\u2028\u2029 \\ \n 😀 \u0000 白癜风' }, { '"key"': '}{' }]]],
    ['fields JSON leaves out', [[{ a: undefined, b: 1, c: () => 0 }, { d: undefined }]]],
    ['a part with no fields, and an item of none', [[{}, record], [], [relations, {}]]],
    [
      'several items',
      [
        [record, relations],
        [{ ...record, F_Id: '8' }, relations],
      ],
    ],
    ['no items', []],
  ])('are what JSON.stringify writes of the whole: %s', (_case, items) => {
    const answer = composed(items)
    const whole = ok(items.map((parts) => Object.assign({}, ...parts) as object))
    expect(serializedBytesOf(answer)?.toString('utf8')).toBe(JSON.stringify(whole))
    expect(answer.data).toEqual(JSON.parse(JSON.stringify(whole)).data)
    expect([answer.state, answer.message]).toEqual([whole.state, whole.message])
  })

  it('are told apart from answers built as objects', () => {
    expect(serializedBytesOf(ok([record]))).toBeUndefined()
  })
})
