// The chart library, cut down to what the app draws: line and bar charts with a grid, a touch tooltip,
// marked lines and areas and a legend, on a canvas. Loaded only by the screens that chart (or lead to
// a chart). The marks and areas draw the farming records and growth stages over a reading; the
// legend names a second curve laid over the first.
import { BarChart, LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, MarkAreaComponent, MarkLineComponent, TooltipComponent } from 'echarts/components'
import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, BarChart, GridComponent, TooltipComponent, MarkLineComponent, MarkAreaComponent, LegendComponent, CanvasRenderer])

export { init }
