import { describe, expect, it } from 'vitest'
import { textOf } from './text'

describe('textOf', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    [0, '0'],
    [false, 'false'],
    [12.5, '12.5'],
    ['番茄', '番茄'],
  ])('shows %j as %j', (value, expected) => {
    expect(textOf(value)).toBe(expected)
  })
})
