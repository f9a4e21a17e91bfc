// The chart library cut down to the pest sample's bar chart: the bars, their grid and the touch
// tooltip on a canvas. Loaded the first time the sample is drawn.
import { BarChart } from 'echarts/charts'
import { GridComponent, TooltipComponent } from 'echarts/components'
import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

use([BarChart, GridComponent, TooltipComponent, CanvasRenderer])

export { init }
