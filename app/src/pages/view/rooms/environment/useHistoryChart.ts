// The history chart of one reading: its title, the range bounded by the device's days, and the
// option handed to the chart view for the page on show.
import { computed, type ComputedRef } from 'vue'
import type { EChartsCoreOption } from 'echarts/core'
import { chartOption, chartPoints, type ChartPoint } from './chartPoints'
import { chartRangeAt } from './historyRange'
import type { ServicesOption } from '@/common/services'
import { useHistory, type UseHistoryReturn } from './useHistory'

export interface UseHistoryChartOptions extends ServicesOption<'$api' | 'shell'> {
  query: Readonly<Record<string, string>>
  /** The phone's clock, read once on opening. */
  now?: Date
}

export interface UseHistoryChartReturn extends UseHistoryReturn<ChartPoint[]> {
  title: string
  startLimit: Date | undefined
  endLimit: Date
  option: ComputedRef<EChartsCoreOption>
}

export function useHistoryChart(opts: UseHistoryChartOptions): UseHistoryChartReturn {
  const q = opts.query
  const title = `${q.name ?? ''}折线图`
  // An alert opens the chart at its excursion; a row tapped otherwise, at the last seven days.
  const range = chartRangeAt(q.device_in_time, q.device_out_time, q.at, opts.now ?? new Date())
  const history = useHistory({
    services: opts.services,
    query: q,
    endpoint: 'rooms.device.chart',
    range,
    read: (reply) => ({ page: chartPoints(reply), cursor: reply?.cursor }),
    empty: [],
  })
  return {
    ...history,
    title,
    startLimit: range.startLimit,
    endLimit: range.endLimit,
    option: computed(() => chartOption(title, history.page.value)),
  }
}
