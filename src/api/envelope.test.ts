/*
 * Checks that the envelope helpers go by the shape of `data`, not by `state`, and that transport
 * errors are told apart by name.
 */
import { describe, expect, it } from 'vitest'
import { firstOf, hasList, isTransportError, listOf, TransportError, type Envelope } from './envelope'

const answer = <T>(data: T, state = 'success'): Envelope<T> => ({ state, message: '', data })

describe('the envelope helpers', () => {
  it('answer the records of a list answer and its first record', () => {
    const res = answer([{ id: 'a' }, { id: 'b' }])
    expect(hasList(res)).toBe(true)
    expect(listOf(res)).toEqual([{ id: 'a' }, { id: 'b' }])
    expect(firstOf(res)).toEqual({ id: 'a' })
  })

  // 'fail' matters because text can be indexed like a list: without the array check its first
  // record would be "f".
  it.each([null, undefined, '', {}, 'fail'])('read an answer whose data is %j as no records', (data) => {
    const res = answer(data, 'error')
    expect(hasList(res)).toBe(false)
    expect(listOf(res)).toEqual([])
    expect(firstOf(res)).toBeUndefined()
  })

  it('tell a call without a usable answer from other errors', () => {
    expect(isTransportError(new TransportError('timed out'))).toBe(true)
    // Stands in for an error from a second copy of the module, which `instanceof TransportError`
    // would miss.
    const copy = Object.assign(new Error('x'), { name: 'TransportError' })
    expect(isTransportError(copy)).toBe(true)
    expect(isTransportError(new Error('boom'))).toBe(false)
    expect(isTransportError('TransportError')).toBe(false)
  })
})
