// The 24-hour temperature chart: the points made from the service's two lists, and the chart's
// options. Kept apart from the screen so both are tested without a canvas.
import type { Day24Reply } from '@mohe/wire/home'

export interface TempPoint {
  /** The hour range, e.g. "8时-9时". */
  time: string
  temp: number
}

export interface DayChartData {
  points: TempPoint[]
  /** The details of each hour range, shown in the tooltip. */
  timeMap: Record<string, string>
}

const HOUR_RANGE = /\d+时-\d+时/

/**
 * One point per temperature. An hour's text is parts split by blank lines: the first holds the hour
 * range, the second is passed over, the rest are the hour's details joined by single blanks.
 */
export function toPoints(data: Partial<Day24Reply['echart_data']> | undefined): DayChartData {
  const temps = Array.isArray(data?.t_data) ? data.t_data : []
  const texts = Array.isArray(data?.time_data) ? data.time_data : []
  const points: TempPoint[] = []
  const timeMap: Record<string, string> = {}
  temps.forEach((t, i) => {
    const text = typeof texts[i] === 'string' ? texts[i] : ''
    const time = HOUR_RANGE.exec(text)?.[0] ?? ''
    points.push({ time, temp: Number(t) })
    timeMap[time] = text.split('\n\n').slice(2).join(' ')
  })
  return { points, timeMap }
}

export const GUIDE_TEMP = 23.5
const BLUE = '#2f6fc4'
const ORANGE = '#ffa200'
const DASH = [10, 7]

/** The tooltip's one line for a point. */
export const tooltipLine = (p: TempPoint, timeMap: Readonly<Record<string, string>>): string => `${p.temp}℃,${timeMap[p.time] ?? ''}`

/**
 * The temperature axis starts at 0, or lower for a frosty day: a fixed 0 would hide every hour below
 * freezing, which is when a farmer most needs to see them.
 */
export function axisMin(points: readonly TempPoint[]): number {
  const lowest = Math.min(0, ...points.map((p) => p.temp).filter(Number.isFinite))
  return lowest < 0 ? Math.floor(lowest / 5) * 5 : 0
}

/** The chart's options for the points (ECharts' option object). */
export function chartOption(d: DayChartData): Record<string, unknown> {
  return {
    animationDurationUpdate: 500,
    grid: { left: 40, right: 20, top: 30, bottom: 60 },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: d.points.map((p) => p.time),
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
      // Turned by −π/10; labels that would overlap on a narrow phone are left out by the chart.
      axisLabel: { color: '#fff', align: 'right', verticalAlign: 'middle', rotate: -18, fontSize: 10 },
    },
    yAxis: {
      type: 'value',
      min: axisMin(d.points),
      max: 49,
      splitNumber: 5,
      axisLine: { show: false },
      axisLabel: { color: '#fff', fontWeight: 'bold' },
      splitLine: { lineStyle: { color: '#fff', type: DASH } },
    },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'cross' },
      formatter: (params: unknown) => {
        const first = (Array.isArray(params) ? params[0] : params) as { dataIndex?: number } | undefined
        const p = first?.dataIndex !== undefined ? d.points[first.dataIndex] : undefined
        return p ? tooltipLine(p, d.timeMap) : ''
      },
    },
    series: [
      {
        type: 'line',
        data: d.points.map((p) => p.temp),
        symbol: 'circle',
        symbolSize: 6,
        itemStyle: { color: '#fff', borderColor: '#fff', borderWidth: 1 },
        lineStyle: { color: '#fff', width: 2 },
        areaStyle: {
          color: {
            type: 'linear',
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: '#fff' },
              { offset: 1, color: BLUE },
            ],
          },
        },
        label: {
          show: true,
          // Each hour's tag sits above its white point, moved 12 px right and 5 px up: bare white text,
          // no background and no inner margin, with the rounded corners of a tag.
          position: 'top',
          offset: [12, -5],
          padding: 0,
          borderRadius: 8,
          backgroundColor: 'transparent',
          color: '#fff',
          fontSize: 10,
          formatter: (p: { value?: unknown }) => `${String(p.value)}℃`,
        },
        markLine: {
          silent: true,
          symbol: 'none',
          lineStyle: { color: ORANGE, width: 1, type: DASH },
          label: { position: 'insideStartBottom', formatter: ` ${GUIDE_TEMP}℃`, color: ORANGE, distance: 5 },
          data: [{ yAxis: GUIDE_TEMP }],
        },
      },
    ],
  }
}
