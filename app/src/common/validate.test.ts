import { describe, expect, it } from 'vitest'
import { isMobile } from './validate'

describe('isMobile', () => {
  it.each(['13800000000', '15912345678', '16612345678', '17012345678', '18888888888', '19912345678', '14712345678'])(
    'accepts the mainland mobile number %s',
    (n) => expect(isMobile(n)).toBe(true),
  )

  it.each([
    ['', 'empty'],
    ['1380000000', 'ten digits'],
    ['138000000001', 'twelve digits'],
    ['12800000000', 'second digit 2'],
    ['10800000000', 'second digit 0'],
    ['23800000000', 'not starting with 1'],
    ['1380000000a', 'a letter'],
    [' 13800000000', 'a leading space'],
    ['13800000000\n', 'a trailing line break'],
    ['+8613800000000', 'the country code'],
    ['138-0000-0000', 'dashes'],
    ['１３８００００００００', 'full-width digits'],
  ])('refuses %j (%s)', (n) => expect(isMobile(n)).toBe(false))

  it.each([[13800000000], [null], [undefined]])('refuses a value that is not text (%j)', (v) => expect(isMobile(v)).toBe(false))
})
