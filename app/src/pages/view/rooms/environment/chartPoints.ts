// What the history chart draws, exactly as it is handed to the chart view.
import type { EChartsCoreOption } from 'echarts/core'

export interface ChartPoint {
  /** The time text's second line: the axis label. */
  time: string
  /** The full time text (date, a line break, then time). */
  full: string
  value: number
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The points of a chart reply, in the order of the reply (not sorted). */
export function chartPoints(data: unknown): ChartPoint[] {
  if (!isRecord(data)) return []
  const values = Array.isArray(data.value_data) ? data.value_data : []
  const times = Array.isArray(data.time_data) ? data.time_data : []
  return values.map((v, i) => {
    const full = typeof times[i] === 'string' ? (times[i] as string) : ''
    const lines = full.split('\n')
    return { time: lines[1] ?? lines[0] ?? '', full, value: Number(v) }
  })
}

export const TICKS = 6

/** The tooltip's one item: the chart title, then the full time (its line break a blank), a blank and the value. */
export function tooltipItem(title: string, p: ChartPoint): { name: string; value: string } {
  return { name: title, value: `${p.full.replace('\n', ' ')} ${p.value}` }
}

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

export function chartOption(title: string, points: readonly ChartPoint[]): EChartsCoreOption {
  return {
    animation: false,
    grid: { left: 12, right: 24, top: 24, bottom: 12, containLabel: true },
    tooltip: {
      trigger: 'axis',
      // On a phone the tooltip follows the finger.
      triggerOn: 'mousemove|click',
      axisPointer: { type: 'cross' },
      formatter: (params: unknown) => {
        const first = Array.isArray(params) ? (params[0] as { dataIndex?: number } | undefined) : undefined
        const p = first?.dataIndex === undefined ? undefined : points[first.dataIndex]
        if (!p) return ''
        const item = tooltipItem(title, p)
        // Without a marker: the name and the value only. Texts come from the service, so they are escaped.
        return `${escapeHtml(item.name)}<br/>${escapeHtml(item.value)}`
      },
    },
    xAxis: {
      type: 'category',
      data: points.map((p) => p.time),
      boundaryGap: false,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: {
        // About six labels along the axis, turned by -π/10 (18° anticlockwise) and aligned to their end.
        interval: points.length > TICKS ? Math.ceil(points.length / TICKS) - 1 : 0,
        rotate: 18,
        align: 'right',
      },
    },
    yAxis: {
      type: 'value',
      min: 0,
      splitNumber: TICKS - 1,
      axisLine: { show: false },
      axisLabel: { fontWeight: 'bold' },
      splitLine: { show: true, lineStyle: { type: [10, 7] } },
    },
    series: [
      {
        name: title,
        type: 'line',
        data: points.map((p) => p.value),
        showSymbol: true,
        symbol: 'circle',
        symbolSize: 6,
        areaStyle: { opacity: 0.25 },
        itemStyle: { color: '#177c66' },
        lineStyle: { color: '#177c66' },
      },
    ],
  }
}
