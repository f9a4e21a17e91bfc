import { describe, expect, it } from 'vitest'
import { formatDate } from './date'

describe('formatDate', () => {
  it.each([
    ['2020-05-12 08:30:05', 'yyyy/mm/dd hh:MM:ss', '2020/05/12 08:30:05'],
    ['2020/5/2 8:03', 'yyyy/mm/dd hh:MM', '2020/05/02 08:03'],
    ['2020-05-12', 'yyyy-mm-dd', '2020-05-12'],
    [new Date(2021, 0, 2, 3, 4, 5), undefined, '2021/01/02 03:04:05'],
    [new Date(2021, 0, 2, 3, 4, 5).getTime(), 'hh:MM', '03:04'],
    [String(Math.floor(new Date(2021, 0, 2, 3, 4, 5).getTime() / 1000)), 'yyyy/mm/dd hh:MM:ss', '2021/01/02 03:04:05'],
  ])('formats %s with %s', (value, pattern, expected) => {
    expect(formatDate(value, pattern)).toBe(expected)
  })

  it.each([null, undefined, '', 'not a date', 0, -5, {}, '2020-13-45 99:99', '2021-02-30'])('gives an empty text for %j', (value) => {
    expect(formatDate(value)).toBe('')
  })
})
