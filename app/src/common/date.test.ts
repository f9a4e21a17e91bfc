import { describe, expect, it } from 'vitest'
import { formatDate, parseDateText, toDate } from './date'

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

describe('parseDateText', () => {
  it.each([
    ['2020-05-12 08:30:05', new Date(2020, 4, 12, 8, 30, 5)],
    ['2020/5/2 8:03', new Date(2020, 4, 2, 8, 3)],
    ['2020.05.12', new Date(2020, 4, 12)],
    ['2020-05-12T08:30:00', new Date(2020, 4, 12, 8, 30)],
    ['  2020-03-01  ', new Date(2020, 2, 1)],
    ['2024-02-29', new Date(2024, 1, 29)],
  ])('reads %j as the local time it names', (text, expected) => {
    expect(parseDateText(text)).toEqual(expected)
  })

  it.each([
    ['a day that does not exist', '2021-02-30'],
    ['a month that does not exist', '2020-13-01'],
    ['an hour past the day', '2020-05-12 24:00'],
    ['a minute past the hour', '2020-05-12 08:61'],
    ['seconds past the minute', '2020-05-12 08:30:75'],
    ['a two-digit year', '20-05-12'],
    ['a text after the date', '2020-05-12 早上'],
    ['a date in words', '2020年5月12日'],
    ['digits alone', '1589243400'],
    ['an empty text', ''],
    ['no text at all', 1589243400],
  ])('refuses %s (%j)', (_what, text) => {
    expect(parseDateText(text)).toBeUndefined()
  })
})

describe('toDate', () => {
  const at = new Date(2021, 0, 2, 3, 4, 5)
  it.each([
    ['a Date', at, at],
    ['milliseconds', at.getTime(), at],
    ['Unix seconds as digits', String(at.getTime() / 1000), at],
    ['a date text', '2021-01-02 03:04:05', at],
    ['an ISO text with its zone', at.toISOString(), at],
  ])('reads %s', (_what, value, expected) => {
    expect(toDate(value)).toEqual(expected)
  })

  it.each([[new Date(Number.NaN)], [0], ['0'], [-1], [''], ['  '], ['soon'], [null], [{}]])('gives nothing for %j', (value) => {
    expect(toDate(value)).toBeUndefined()
  })
})
