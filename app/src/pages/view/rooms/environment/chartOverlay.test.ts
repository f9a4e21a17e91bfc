import { describe, expect, it } from 'vitest'
import type { ChartMark } from '@mohe/wire/alerts'
import { chartOption, type ChartPoint } from './chartPoints'
import { markColor, nearestIndex, overlayOption, pointTime } from './chartOverlay'

// 2024-05-12 08:00 China time, then every ten minutes.
const T0 = Date.UTC(2024, 4, 12, 0, 0)
const MIN = 60_000
const point = (i: number, value = 20): ChartPoint => {
  const china = new Date(T0 + i * 10 * MIN + 8 * 3_600_000).toISOString()
  return { time: china.slice(11, 19), full: `${china.slice(0, 10)}\n${china.slice(11, 19)}`, value }
}
const POINTS = [0, 1, 2, 3, 4].map((i) => point(i))
const mark = (id: number, at: number, type_name = '灌溉'): ChartMark => ({
  id,
  type_id: 1,
  type_name,
  at,
  time_text: '',
  inputs: '',
  operator: '王五',
  note: '',
  crop_num: 1,
})
const NO_RANGE = { low: null, high: null, night_low: null, night_high: null }

type Main = { markLine?: { data: Array<{ xAxis: number; id: string }> }; markArea?: { data: unknown[][] } }
const mainOf = (o: Record<string, unknown>) => (o.series as Main[])[0]!

describe('a point on the time axis', () => {
  it('reads its moment from the two-line China time', () => {
    expect(pointTime(POINTS[2]!)).toBe(T0 + 20 * MIN)
    expect(pointTime({ full: '--' })).toBeNaN()
  })

  it.each([
    [T0 + 14 * MIN, 1],
    [T0 + 16 * MIN, 2],
    [T0 - 4 * MIN, 0],
    [T0 + 44 * MIN, 4],
    [T0 - 6 * MIN, undefined],
    [T0 + 46 * MIN, undefined],
  ])('puts the moment %d on point %j', (at, index) => {
    expect(nearestIndex(POINTS.map(pointTime), at)).toBe(index)
  })
})

describe('the chart with the work drawn on it', () => {
  it('draws the records on the page at their points, in the colour of their type, and leaves out the others', () => {
    const o = overlayOption(chartOption('温度折线图', POINTS), POINTS, {
      marks: [mark(1, T0 + 21 * MIN), mark(2, T0 + 3 * 3_600_000), mark(3, T0 + 40 * MIN, '施肥')],
      stages: [],
      range: NO_RANGE,
    }) as Record<string, unknown>
    const lines = mainOf(o).markLine!.data
    expect(lines.map((l) => [l.xAxis, l.id])).toEqual([
      [2, '1'],
      [4, '3'],
    ])
    expect(markColor('施肥')).toBe('#F979A2')
    expect(markColor('其他')).toBe('#5a6b7b')
  })

  it('lays the stages as bands behind the curve and the range as a shaded band', () => {
    const o = overlayOption(chartOption('温度折线图', POINTS), POINTS, {
      marks: [],
      stages: [
        { cycle_name: '幼苗期', from: T0 - 86_400_000, to: T0 + 15 * MIN, range: NO_RANGE },
        { cycle_name: '开花坐果期', from: T0 + 15 * MIN, to: T0 + 86_400_000, range: NO_RANGE },
      ],
      range: { low: 12, high: 32, night_low: 8, night_high: 24 },
    }) as Record<string, unknown>
    const areas = mainOf(o).markArea!.data as Array<[Record<string, unknown>, Record<string, unknown>]>
    expect(areas.map(([a, b]) => [a.name, a.xAxis ?? a.yAxis, b.xAxis ?? b.yAxis])).toEqual([
      ['幼苗期', 0, 1],
      ['开花坐果期', 2, 4],
      ['适宜范围', 12, 32],
    ])
  })

  it('adds the second curve point by point, with a legend naming both', () => {
    const other = [point(0, 15), point(1, 16)]
    const o = overlayOption(chartOption('温度折线图', POINTS), POINTS, undefined, { name: '上周同期', points: other }) as Record<
      string,
      unknown
    >
    const series = o.series as Array<{ name: string; data: unknown[] }>
    expect(series[1]).toMatchObject({ name: '上周同期', data: [15, 16, null, null, null] })
    expect(o.legend).toEqual({ top: 0, data: ['温度折线图', '上周同期'] })
  })

  it('leaves the chart as it was without an overlay or a second curve', () => {
    const base = chartOption('温度折线图', POINTS) as Record<string, unknown>
    const o = overlayOption(base, POINTS, undefined) as Record<string, unknown>
    expect(o.series).toEqual(base.series)
    expect(o).not.toHaveProperty('legend')
  })
})
