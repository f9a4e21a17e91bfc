// The sample chart of the pest screen's history page: five pests counted on the sticky traps, one
// bar each, coloured by pest.
export const SAMPLE_CATEGORIES: ReadonlyArray<{ name: string; value: number; color: string }> = [
  { name: '蚜虫', value: 32, color: '#26caa6' },
  { name: '白粉虱', value: 21, color: '#0db2ee' },
  { name: '蓟马', value: 14, color: '#feb564' },
  { name: '斑潜蝇', value: 9, color: '#9895f8' },
  { name: '红蜘蛛', value: 6, color: '#fe8e94' },
]

export function sampleChartOption() {
  return {
    tooltip: { trigger: 'axis' as const },
    grid: { left: 40, right: 16, top: 30, bottom: 30 },
    xAxis: { type: 'category' as const, data: SAMPLE_CATEGORIES.map((c) => c.name) },
    yAxis: { type: 'value' as const, name: '头/板' },
    series: [
      {
        type: 'bar' as const,
        barWidth: '45%',
        data: SAMPLE_CATEGORIES.map((c) => ({ value: c.value, itemStyle: { color: c.color, borderRadius: [4, 4, 0, 0] } })),
      },
    ],
  }
}
