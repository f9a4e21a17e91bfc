import { describe, expect, it } from 'vitest'
import type { AlertSettingItem } from '@mohe/wire/alerts'
import { boundsText, rangeText, rowOf, typedOf } from './alertRanges'
import { chartRangeAt } from './historyRange'
import { historyTarget, READING_ROWS, watchesOf } from './readings'

const NOW = new Date(2024, 4, 12, 15, 20, 30)
const iso = (d: Date): string => d.toISOString().slice(0, 19)
const secs = (d: Date): string => String(Math.floor(d.getTime() / 1000))
const HOUR = 3_600_000

describe('a range in words', () => {
  it.each([
    [18, 32, '℃', '18~32℃'],
    [300, null, 'ppm', '不低于300ppm'],
    [null, 90, '%', '不高于90%'],
    [null, null, '%', ''],
    [12.25, 30, '℃', '12.3~30℃'],
  ])('writes %j to %j as %j', (low, high, unit, text) => {
    expect(boundsText(low, high, unit)).toBe(text)
  })

  it('names the night range of air temperature beside the day one, and a reading without range as not watched', () => {
    expect(rangeText('T', { low: 18, high: 32, night_low: 15, night_high: 26 })).toBe('白天 18~32℃，夜间 15~26℃')
    expect(rangeText('H', { low: 60, high: 95, night_low: null, night_high: null })).toBe('60~95%')
    expect(rangeText('CO2', { low: null, high: null, night_low: null, night_high: null })).toBe('不预警')
  })
})

describe('the settings rows', () => {
  const item = (over: Partial<AlertSettingItem>): AlertSettingItem => ({
    key: 'T',
    stage: { low: 18, high: 32, night_low: 15, night_high: 26 },
    current: { low: 16, high: 30, night_low: null, night_high: 24 },
    custom: true,
    ...over,
  })

  it("fills the fields with the range that holds and shows the stage's beside it", () => {
    expect(rowOf(item({}))).toEqual({
      key: 'T',
      name: '温度',
      unit: '℃',
      stageText: '白天 18~32℃，夜间 15~26℃',
      custom: true,
      hasNight: true,
      low: '16',
      high: '30',
      night_low: '',
      night_high: '24',
    })
    expect(rowOf(item({ key: 'light' }))).toBeUndefined()
  })

  it('sends what the farmer typed, night fields for air temperature only', () => {
    const t = rowOf(item({}))!
    t.low = ' 17 '
    expect(typedOf(t)).toEqual({ key: 'T', low: '17', high: '30', night_low: '', night_high: '24' })
    const h = rowOf(item({ key: 'H', current: { low: 50, high: 90, night_low: null, night_high: null } }))!
    expect(typedOf(h)).toEqual({ key: 'H', low: '50', high: '90' })
  })
})

describe('the environment rows', () => {
  it('reads the watched readings and passes over entries that are none', () => {
    expect(
      watchesOf([
        { key: 'T', range_text: '18~32℃', out: true, low: 18, high: 32 },
        { key: 'jpg', range_text: 'x', out: true },
        { key: 'nope', out: true },
        'T',
      ]),
    ).toEqual({ T: { rangeText: '18~32℃', out: true } })
    expect(watchesOf(undefined)).toEqual({})
  })

  it('hands the chart the moment of an alert', () => {
    const target = historyTarget(READING_ROWS[0]!, { id: 7, device_no: 'MH-1' }, { house_name: '1号棚', id: '7' }, '1715473800000')
    expect(target.params.at).toBe('1715473800000')
    expect(historyTarget(READING_ROWS[0]!, { id: 7 }, { house_name: '1号棚', id: '7' }).params).not.toHaveProperty('at')
  })
})

describe('the chart opened at an alert', () => {
  const put = secs(new Date(2024, 3, 1))

  it('shows an hour before the excursion and six after', () => {
    const at = new Date(2024, 4, 10, 12).getTime()
    const r = chartRangeAt(put, '', String(at), NOW)
    expect(r.start).toBe(iso(new Date(at - HOUR)))
    expect(r.end).toBe(iso(new Date(at + 6 * HOUR)))
  })

  it('never reaches past now nor before the device was put in', () => {
    const at = NOW.getTime() - HOUR
    expect(chartRangeAt(put, '', String(at), NOW).end).toBe(iso(NOW))
    const early = new Date(2024, 3, 1, 0, 30).getTime()
    expect(chartRangeAt(put, '', String(early), NOW).start).toBe(iso(new Date(2024, 3, 1)))
  })

  it.each([undefined, '', 'abc', '0'])('opens the last seven days for a moment %j', (at) => {
    expect(chartRangeAt(put, '', at, NOW).start).toBe(iso(new Date(NOW.getTime() - 604_800_000)))
  })
})
