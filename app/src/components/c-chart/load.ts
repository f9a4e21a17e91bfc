// The chart library's one loader. A screen that leads to a chart may call it ahead (once its own data
// is on show), so the chart's screen finds the library already fetched and run; a failed fetch is
// forgotten, so the next chart asks again.
type ChartLibrary = typeof import('./echarts')

let loading: Promise<ChartLibrary> | undefined

export function loadChartLibrary(): Promise<ChartLibrary> {
  loading ??= import('./echarts').catch((err: unknown) => {
    loading = undefined
    throw err
  })
  return loading
}

/** Starts the chart library's download without waiting for it. */
export function preloadChart(): void {
  loadChartLibrary().catch(() => undefined)
}
