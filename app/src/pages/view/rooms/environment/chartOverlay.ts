// What the history chart draws over its curve: the batch's farming records as marks on the time
// axis in their operation type's colour, its growth stages as light bands behind the curve, the
// current stage's range as a shaded band, and a second curve to compare with, in a second colour.
import type { EChartsCoreOption } from 'echarts/core'
import type { ChartMark, ChartStage, RangeStats, ReadingRange } from '@mohe/wire/alerts'
import { OperationTypeStyle } from '@/common/records'
import type { ChartPoint } from './chartPoints'

export interface Overlay {
  marks: readonly ChartMark[]
  stages: readonly ChartStage[]
  range: ReadingRange
  stats?: RangeStats
}

export interface Comparison {
  /** The legend's name of the second curve. */
  name: string
  points: readonly ChartPoint[]
}

export const COMPARE_COLOR = '#e07b39'
const MARK_COLOR = '#5a6b7b'
const STAGE_BANDS = ['rgba(23, 124, 102, 0.06)', 'rgba(23, 124, 102, 0.12)']
const RANGE_BAND = 'rgba(54, 162, 235, 0.14)'

/** China time, in which the service writes the points' times. */
const CHINA_OFFSET_MS = 8 * 3_600_000

/** A point's moment (ms) from its two-line time text, or NaN when it names none. */
export function pointTime(p: Pick<ChartPoint, 'full'>): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})\s+(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(p.full.trim())
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0)) as number[]
  return Date.UTC(y!, mo! - 1, d!, h!, mi!, s!) - CHINA_OFFSET_MS
}

/**
 * The point a moment falls on: the nearest one, if the moment lies within the page's span (or half a
 * step beyond its ends); undefined for a moment the page does not show.
 */
export function nearestIndex(times: readonly number[], at: number): number | undefined {
  const valid = times.filter(Number.isFinite)
  if (valid.length === 0) return undefined
  const first = Math.min(...valid)
  const last = Math.max(...valid)
  const step = valid.length > 1 ? (last - first) / (valid.length - 1) : 10 * 60_000
  if (at < first - step / 2 || at > last + step / 2) return undefined
  let best: number | undefined
  let bestGap = Number.POSITIVE_INFINITY
  times.forEach((t, i) => {
    const gap = Math.abs(t - at)
    if (Number.isFinite(t) && gap < bestGap) {
      best = i
      bestGap = gap
    }
  })
  return best
}

export const markColor = (typeName: string): string =>
  Object.hasOwn(OperationTypeStyle, typeName) ? OperationTypeStyle[typeName]!.color2 : MARK_COLOR

/** The marks the page shows, each with the point it stands at. */
export function marksOnPage(points: readonly ChartPoint[], marks: readonly ChartMark[]): Array<{ mark: ChartMark; index: number }> {
  const times = points.map(pointTime)
  const out: Array<{ mark: ChartMark; index: number }> = []
  for (const mark of marks) {
    const index = nearestIndex(times, mark.at)
    if (index !== undefined) out.push({ mark, index })
  }
  return out
}

/** The stages the page shows, as the first and last point of each. */
export function stagesOnPage(
  points: readonly ChartPoint[],
  stages: readonly ChartStage[],
): Array<{ stage: ChartStage; from: number; to: number }> {
  const times = points.map(pointTime)
  const out: Array<{ stage: ChartStage; from: number; to: number }> = []
  for (const stage of stages) {
    const inside = times.map((t, i) => (t >= stage.from && t <= stage.to ? i : -1)).filter((i) => i >= 0)
    if (inside.length > 0) out.push({ stage, from: inside[0]!, to: inside[inside.length - 1]! })
  }
  return out
}

type Series = Record<string, unknown>

/** The chart's option with the overlay and the second curve laid over it. */
export function overlayOption(
  base: EChartsCoreOption,
  points: readonly ChartPoint[],
  overlay: Overlay | undefined,
  compare?: Comparison,
): EChartsCoreOption {
  const series = [...((base.series as Series[] | undefined) ?? [])]
  const main = { ...series[0] }
  if (overlay) {
    const marks = marksOnPage(points, overlay.marks)
    main.markLine = {
      symbol: ['none', 'pin'],
      symbolSize: 18,
      silent: false,
      animation: false,
      data: marks.map(({ mark, index }) => ({
        xAxis: index,
        id: String(mark.id),
        name: mark.type_name,
        lineStyle: { color: markColor(mark.type_name), type: 'solid', width: 2 },
        itemStyle: { color: markColor(mark.type_name) },
        label: { show: true, formatter: mark.type_name, position: 'end', color: markColor(mark.type_name), fontSize: 10 },
      })),
    }
    const areas: unknown[] = stagesOnPage(points, overlay.stages).map(({ stage, from, to }, i) => [
      {
        xAxis: from,
        name: stage.cycle_name,
        itemStyle: { color: STAGE_BANDS[i % STAGE_BANDS.length] },
        label: { show: true, position: 'insideTop', color: '#177c66', fontSize: 10 },
      },
      { xAxis: to },
    ])
    const { low, high } = overlay.range
    if (low !== null && high !== null) {
      areas.push([{ yAxis: low, name: '适宜范围', itemStyle: { color: RANGE_BAND }, label: { show: false } }, { yAxis: high }])
    }
    main.markArea = { silent: true, animation: false, data: areas }
  }
  series[0] = main
  const option: EChartsCoreOption = { ...base, series }
  if (compare) {
    series.push({
      name: compare.name,
      type: 'line',
      data: points.map((_, i) => compare.points[i]?.value ?? null),
      showSymbol: false,
      itemStyle: { color: COMPARE_COLOR },
      lineStyle: { color: COMPARE_COLOR, type: 'dashed' },
    })
    option.legend = { top: 0, data: [String(main.name ?? ''), compare.name] }
    option.grid = { ...(base.grid as Record<string, unknown>), top: 40 }
  }
  return option
}
