// The chart library, cut down to what the app draws: line and bar charts with a grid, a touch tooltip
// and marked lines, on a canvas. Loaded only by the screens that chart (or lead to a chart).
import { BarChart, LineChart } from 'echarts/charts'
import { GridComponent, MarkLineComponent, TooltipComponent } from 'echarts/components'
import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, BarChart, GridComponent, TooltipComponent, MarkLineComponent, CanvasRenderer])

export { init }
