/*
 * Checks how the proxy setting is parsed through loadConfig, given an environment object holding
 * that one variable, so the real environment plays no part and other settings take their defaults.
 * Accepted texts are compared with the parsed value, refused ones with the error's message.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config'

describe('VESKARA_TRUST_PROXY', () => {
  it.each([
    ['unset', undefined, false],
    ['false', 'false', false],
    ['no hops', '0', false],
    ['one proxy hop', '1', 1],
    ['two proxy hops', ' 2 ', 2],
    ['one proxy address', '127.0.0.1', ['127.0.0.1']],
    ['addresses and networks', '10.0.0.1, 10.0.0.0/8 fd00::/8', ['10.0.0.1', '10.0.0.0/8', 'fd00::/8']],
    ["proxy-addr's names of networks", 'loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ])('takes %s', (_, setting, expected) => {
    expect(loadConfig({ VESKARA_TRUST_PROXY: setting }).trustProxy).toEqual(expected)
  })

  // A negative count is not all digits, so it falls through to the address check and is refused
  // there as an entry; 100 is all digits and meets the hop limit instead.
  it.each([
    ['every hop', 'true', /would believe an X-Forwarded-For made up by any client/],
    ['every hop, in capitals', 'TRUE', /would believe/],
    ['a host name', 'nginx', /not nginx/],
    ['a network with a prefix too long', '10.0.0.0/33', /not 10\.0\.0\.0\/33/],
    ['a mistyped address among good ones', '10.0.0.1,10.0.0.256', /not 10\.0\.0\.256/],
    ['a negative count', '-1', /not -1/],
    ['an absurd number of hops', '100', /at most 16/],
  ])('refuses %s, naming the setting', (_, setting, message) => {
    expect(() => loadConfig({ VESKARA_TRUST_PROXY: setting })).toThrow(message)
    expect(() => loadConfig({ VESKARA_TRUST_PROXY: setting })).toThrow(/VESKARA_TRUST_PROXY/)
  })
})
