import { describe, expect, it } from 'vitest'
import { chartOption, chartPoints, tooltipItem } from './chartPoints'
import { chartRange, deviceDays, pictureYears, picturesRange } from './historyRange'
import { picturesOf } from './pictures'
import { historyTarget, humidityLevel, READING_ROWS, readingsOf } from './readings'

const secs = (d: Date): string => String(Math.floor(d.getTime() / 1000))
// A fixed "now": 12 May 2024, 15:20:30 on the phone's clock.
const NOW = new Date(2024, 4, 12, 15, 20, 30)
const iso = (d: Date): string => d.toISOString().slice(0, 19)

describe('the reading rows', () => {
  it('lists the six readings and the pictures in their order, each with its icon', () => {
    expect(READING_ROWS.map((r) => `${r.name}:${r.key}:${r.opens}`)).toEqual([
      '温度:T:chart',
      '湿度:H:chart',
      '光照:light:chart',
      '二氧化碳:CO2:chart',
      '土温:soilT:chart',
      '土湿:soilH:chart',
      '图片:jpg:imgs',
    ])
    expect(READING_ROWS[6]!.icon).toBe('/static/app/environment/d_r_7.png')
  })

  it('hands the history screens the loaded greenhouse, with an empty out time for a device in use', () => {
    const house = { id: 7, house_name: '2号棚', device_no: 'MH-1', device_in_time: 1715000000, device_out_time: '' }
    expect(historyTarget(READING_ROWS[0]!, house, { house_name: '1号棚', id: '3' })).toEqual({
      url: '/pages/view/rooms/environment/chart',
      params: {
        house_name: '2号棚',
        id: '7',
        name: '温度',
        key: 'T',
        device_no: 'MH-1',
        device_in_time: '1715000000',
        device_out_time: '',
      },
    })
    expect(historyTarget(READING_ROWS[6]!, {}, { house_name: '1号棚', id: '3' })).toMatchObject({
      url: '/pages/view/rooms/environment/imgs',
      params: { house_name: '1号棚', id: '3', key: 'jpg', device_out_time: '' },
    })
  })

  it('shows readings as they come and leaves a missing one empty', () => {
    expect(readingsOf({ T: '23.4', H: 61, light: '0' })).toEqual({ T: '23.4', H: 61, light: '0', CO2: '', soilT: '', soilH: '' })
    expect(readingsOf(undefined)).toEqual({ T: '', H: '', light: '', CO2: '', soilT: '', soilH: '' })
  })

  it.each([
    ['61.5', 61.5],
    [48, 48],
    ['', 0],
    ['--', 0],
    [undefined, 0],
  ])('fills the droplet to %j as %d', (h, level) => {
    expect(humidityLevel(h)).toBe(level)
  })
})

describe('the history ranges', () => {
  it('reaches seven days back from now while the device is in use', () => {
    const put = new Date(2024, 2, 1, 9)
    const r = chartRange(secs(put), '', NOW)
    expect(r.end).toBe(iso(NOW))
    expect(r.start).toBe(iso(new Date(NOW.getTime() - 604_800_000)))
    expect(r.startLimit).toEqual(new Date(2024, 2, 1))
    expect(r.endLimit).toEqual(new Date(2024, 4, 12, 23, 59, 59))
  })

  it('starts at the beginning of the day a device put in three days ago arrived', () => {
    const put = new Date(2024, 4, 9, 17, 45)
    expect(chartRange(secs(put), '0', NOW).start).toBe(iso(new Date(2024, 4, 9)))
  })

  it('ends at the end of the day a device was taken out, with the week before it', () => {
    const r = chartRange(secs(new Date(2024, 1, 1)), secs(new Date(2024, 3, 20, 10)), NOW)
    const end = new Date(2024, 3, 20, 23, 59, 59)
    expect(r.end).toBe(iso(end))
    expect(r.start).toBe(iso(new Date(end.getTime() - 604_800_000)))
    expect(deviceDays('', secs(new Date(2024, 3, 20, 10)), NOW).latest).toEqual(new Date(2024, 3, 20))
  })

  it('gives the pictures the seven days up to now even for a device put in yesterday', () => {
    expect(picturesRange(NOW)).toEqual({ start: iso(new Date(NOW.getTime() - 604_800_000)), end: iso(NOW) })
  })

  it.each([
    ['in use', secs(new Date(2022, 5, 1)), '', { startYear: 2022, endYear: 2024 }],
    ['taken out', secs(new Date(2021, 5, 1)), secs(new Date(2023, 1, 1)), { startYear: 2021, endYear: 2023 }],
    ['with no put-in time', '', '', { startYear: 2024, endYear: 2024 }],
  ])('offers the picture years of a device %s', (_name, put, out, years) => {
    expect(pictureYears(put, out, NOW)).toEqual(years)
  })
})

describe('the chart handed to the chart view', () => {
  const reply = {
    value_data: ['21.5', '19', '23.25'],
    time_data: ['2024-05-12\n08:00:00', '2024-05-12\n08:10:00', '2024-05-12\n08:20:00'],
    cursor: 'abc',
  }

  it('turns values and two-line times into points in the order of the reply', () => {
    expect(chartPoints(reply)).toEqual([
      { time: '08:00:00', full: '2024-05-12\n08:00:00', value: 21.5 },
      { time: '08:10:00', full: '2024-05-12\n08:10:00', value: 19 },
      { time: '08:20:00', full: '2024-05-12\n08:20:00', value: 23.25 },
    ])
    expect(chartPoints({ cursor: '' })).toEqual([])
  })

  it('shows one tooltip item: the title, the full time with a blank for its line break, a blank and the value', () => {
    expect(tooltipItem('温度折线图', chartPoints(reply)[1]!)).toEqual({ name: '温度折线图', value: '2024-05-12 08:10:00 19' })
  })

  it('draws a filled line with markers over time labels turned 18° and a dashed value grid from 0', () => {
    const points = chartPoints(reply)
    const o = chartOption('温度折线图', points) as Record<string, Record<string, unknown> & { [k: string]: unknown }>
    const series = (o.series as unknown as Array<Record<string, unknown>>)[0]!
    expect(series).toMatchObject({ type: 'line', data: [21.5, 19, 23.25], showSymbol: true })
    expect(series.areaStyle).toBeDefined()
    expect(o.xAxis).toMatchObject({
      data: ['08:00:00', '08:10:00', '08:20:00'],
      axisLine: { show: false },
      splitLine: { show: false },
      axisLabel: { rotate: 18, align: 'right' },
    })
    expect(o.yAxis).toMatchObject({
      min: 0,
      axisLine: { show: false },
      axisLabel: { fontWeight: 'bold' },
      splitLine: { lineStyle: { type: [10, 7] } },
    })
    expect(o.tooltip).toMatchObject({ axisPointer: { type: 'cross' } })
    const formatter = (o.tooltip as { formatter: (p: unknown) => string }).formatter
    expect(formatter([{ dataIndex: 2 }])).toBe('温度折线图<br/>2024-05-12 08:20:00 23.25')
  })

  it('shows about six time labels however many points the page has', () => {
    const many = Array.from({ length: 40 }, (_, i) => ({ time: String(i), full: `d\n${i}`, value: i }))
    const interval = (chartOption('t', many).xAxis as { axisLabel: { interval: number } }).axisLabel.interval
    expect(Math.ceil(40 / (interval + 1))).toBeLessThanOrEqual(6)
    expect(Math.ceil(40 / (interval + 1))).toBeGreaterThanOrEqual(5)
  })

  it('empties the chart for a page without points', () => {
    const o = chartOption('温度折线图', chartPoints({ value_data: [], time_data: [], cursor: '' }))
    expect((o.series as Array<{ data: unknown[] }>)[0]!.data).toEqual([])
  })
})

describe('the picture page', () => {
  it('takes the number keys in rising order and ignores the rest', () => {
    const data = {
      cursor: 'next',
      '10': { base_64: 'data:k', value: 'k' },
      '2': { base_64: 'data:c', value: 'c' },
      '0': { base_64: 'data:a', value: 'a' },
      '1': { base_64: 'data:b', value: 'b' },
      x1: { base_64: 'data:x', value: 'x' },
    }
    expect(picturesOf(data).map((p) => p.value)).toEqual(['a', 'b', 'c', 'k'])
  })

  it('shows an empty grid for a reply holding only its cursor', () => {
    expect(picturesOf({ cursor: '' })).toEqual([])
  })
})
