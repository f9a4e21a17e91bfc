// The chart view of the 24-hour screen: only the line chart and the parts it uses, so the screen
// loads a small part of the chart library, and only when it opens.
import { init, use, type ECharts } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { GridComponent, MarkLineComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, GridComponent, TooltipComponent, MarkLineComponent, CanvasRenderer])

export function createChart(el: HTMLElement): ECharts {
  return init(el)
}
