import { describe, expect, it } from 'vitest'
import { READ_MS, readableMs } from './messages'

describe('how long a message stays', () => {
  it.each([
    [1500, false, READ_MS],
    [2000, false, READ_MS],
    [5000, false, 5000],
    [0, false, 0],
    [1500, true, 0],
    [5000, true, 0],
  ])('asked for %i ms (长辈版 %s) it stays %i ms (0 = until tapped)', (asked, elder, stays) => {
    expect(readableMs(asked, elder)).toBe(stays)
  })
})
