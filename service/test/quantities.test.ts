// Quantities and money read as exact decimals, and the week and month of the totals.
import { describe, expect, it } from 'vitest'
import { Refusal } from '../src/envelope.ts'
import { chinaMonth, chinaWeek } from '../src/periods.ts'
import { scaledDecimal, type DecimalRule } from '../src/quantities.ts'

const TOTAL: DecimalRule = { label: '总价', scale: 2, round: true, positive: true, missing: '请输入最终价格' }
const JIN: DecimalRule = { label: '数量', scale: 3, missing: '请输入数量' }

const read = (value: unknown, rule: DecimalRule): number | string => {
  try {
    // The reader checks the kind again: a caller outside the schema check may send anything.
    return scaledDecimal(value as string | number | undefined, rule)
  } catch (err) {
    if (err instanceof Refusal) return err.message
    throw err
  }
}

describe('decimals', () => {
  it.each([
    [42, TOTAL, 4200],
    ['3.5', TOTAL, 350],
    [0.30000000000000004, TOTAL, 30],
    ['10.005', TOTAL, 1001],
    ['10.0049', TOTAL, 1000],
    ['.5', TOTAL, 50],
    ['+7', TOTAL, 700],
    [1e-7, JIN, '数量最多保留3位小数'],
    ['0.0001', TOTAL, '请输入最终价格'],
    ['0', JIN, 0],
    ['-0', JIN, 0],
    ['12.500', JIN, 12500],
    ['1000000000', JIN, 1e12],
    ['1000000000.001', JIN, '数量不能超过1000000000'],
    ['00000000001', JIN, 1000],
    ['99999999999', JIN, '数量不能超过1000000000'],
    ['-1', JIN, '数量不能为负数'],
    ['1,5', JIN, '数量请填写数字'],
    ['Infinity', JIN, '数量请填写数字'],
    ['.', JIN, '数量请填写数字'],
    [true, JIN, '数量请填写数字'],
    ['', JIN, '请输入数量'],
    [undefined, JIN, '请输入数量'],
  ])('reads %j as %j', (value, rule, expected) => {
    expect(read(value, rule)).toBe(expected)
  })
})

describe('periods in China time', () => {
  const at = (iso: string) => Date.parse(iso)
  it.each([
    // Sunday 23:59 China time still belongs to the week that began on Monday.
    ['2024-05-12T15:59:00Z', '2024-05-05T16:00:00Z', '2024-05-12T16:00:00Z'],
    // Monday 00:00 China time (Sunday 16:00 UTC) opens a new week.
    ['2024-05-12T16:00:00Z', '2024-05-12T16:00:00Z', '2024-05-19T16:00:00Z'],
  ])('the week of %s runs from %s to %s', (now, from, to) => {
    expect(chinaWeek(at(now))).toEqual({ from: at(from), to: at(to) })
  })

  it('runs the month from the 1st, China time, also across the year end', () => {
    expect(chinaMonth(at('2024-12-31T16:30:00Z'))).toEqual({ from: at('2024-12-31T16:00:00Z'), to: at('2025-01-31T16:00:00Z') })
    expect(chinaMonth(at('2024-12-31T15:30:00Z'))).toEqual({ from: at('2024-11-30T16:00:00Z'), to: at('2024-12-31T16:00:00Z') })
  })
})
