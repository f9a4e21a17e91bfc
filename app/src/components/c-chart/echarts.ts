// The chart library, cut down to what the app draws: line charts with a grid and a touch tooltip on
// a canvas. Loaded only by the screens that chart, the first time one of them draws.
import { LineChart } from 'echarts/charts'
import { GridComponent, TooltipComponent } from 'echarts/components'
import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, GridComponent, TooltipComponent, CanvasRenderer])

export { init }
