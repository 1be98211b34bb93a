// Every operation of the shared catalogue is served: it has a handler, and the request schema the server builds
// from its fields takes what the app's typed call sends and refuses what it must not.
import Ajv from 'ajv'
import { describe, expect, it } from 'vitest'
import { catalogue, operationNames, type OperationName } from '../../../common/catalogue'
import type { Field, FieldKind } from '../../../common/fields'
import { allHandlers } from './register'
import { cleanParams, operationSchema } from './schema'

/** a value of each kind as the app sends it in a body, and as a handler then takes it */
const SAMPLE: Record<FieldKind, unknown> = {
  id: '12',
  viewer: '',
  text: '今天好多了',
  int: 3,
  number: 61.5,
  image: '',
  html: '<p>正文</p>',
  date: '2024-06-15',
  choice: '1',
}

function sampleOf(name: OperationName): Record<string, unknown> {
  const fields: Record<string, Field> = catalogue[name].fields
  return Object.fromEntries(
    Object.entries(fields).map(([key, field]) => {
      const value = SAMPLE[field.kind]
      // a short text field (a state, a score) takes the first characters
      return [key, typeof value === 'string' && field.kind === 'text' ? value.slice(0, field.max) : value]
    }),
  )
}

/** the request as it arrives: a query's values are texts */
const sent = (name: OperationName, params: Record<string, unknown>) =>
  catalogue[name].method === 'GET'
    ? Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
    : { ...params }

const validators = (coerceTypes: boolean) =>
  new Ajv({ removeAdditional: false, allErrors: false, allowUnionTypes: true, coerceTypes })
const query = validators(true)
const body = validators(false)
const check = (name: OperationName) =>
  (catalogue[name].method === 'GET' ? query : body).compile(operationSchema(catalogue[name]))

describe('the endpoint catalogue on the server', () => {
  it('has a handler for every operation, and no handler for anything else', () => {
    expect(operationNames.filter((name) => typeof allHandlers[name] !== 'function')).toEqual([])
    expect(Object.keys(allHandlers).filter((name) => !(name in catalogue))).toEqual([])
  })

  it.each(operationNames)('%s takes a request made of its fields, as the handler expects it', (name) => {
    const valid = check(name)
    const request = sent(name, sampleOf(name))
    expect(valid(request), JSON.stringify(valid.errors)).toBe(true)
    expect(cleanParams(catalogue[name], request)).toEqual(sampleOf(name))
  })

  it.each(operationNames)(
    '%s refuses a request without a required field or with one it does not know',
    (name) => {
      const valid = check(name)
      const fields: Record<string, Field> = catalogue[name].fields
      for (const [key, field] of Object.entries(fields)) {
        if (field.optional) continue
        const request = sent(name, sampleOf(name))
        delete request[key]
        expect(valid(request), `${name} without ${key}`).toBe(false)
      }
      const extra = { ...sent(name, sampleOf(name)), notAField: { nested: true } }
      expect(valid(extra), `${name} with an unknown field`).toBe(false)
    },
  )
})
