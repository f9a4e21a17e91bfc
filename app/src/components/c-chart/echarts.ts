// The chart library, cut down to what the app draws: line charts with a grid and a touch tooltip on
// a canvas. Loaded only by the screens that chart, the first time one of them draws.
import { LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, MarkAreaComponent, MarkLineComponent, TooltipComponent } from 'echarts/components'
import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

// Marks and bands draw the farming records and growth stages over a reading; the legend names a second curve.
use([LineChart, GridComponent, TooltipComponent, MarkLineComponent, MarkAreaComponent, LegendComponent, CanvasRenderer])

export { init }
