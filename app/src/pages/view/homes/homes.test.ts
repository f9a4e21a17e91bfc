// The weather, the suggestions and the records of every greenhouse, driven through their
// composables on a fake phone.
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePhone, openAbove, replyByPath } from '@test/fakePhone'
import { flushPromises } from '@vue/test-utils'
import type { HttpReply } from '@/platform/types'
import type { Services } from '@/common/services'
import { parseRoute } from '@/core/query'
import type { FakeShell } from '@/platform/fake'
import { useRoomsModule } from '@/store/rooms'
import { chartOption, GUIDE_TEMP, toPoints, tooltipLine } from './chat/dayChart'
import { NO_BATCHES, useRecentRecords } from './records/useRecentRecords'
import { useSuggestList } from './suggestList/useSuggestList'
import { CHART_ROUTE, dayLabel, useWeather, windOf, type RoomAnswerLike } from './weather/useWeather'

let services: Services

type Handler = (data: Record<string, unknown>) => HttpReply | Promise<HttpReply>
let fake: FakeShell
let replies: Record<string, Handler>
let below: string[]

const sent = (path: string) => fake.requests.filter((r) => r.url === `/api${path}`).map((r) => r.data)
const top = () => parseRoute(services.stack.top()!.url)
const ok = (data: unknown): HttpReply => ({ status: 200, body: { code: 1, msg: '', data } })

/** Boots a phone on `screen`, above a screen that records its reloads, with a current greenhouse. */
function start(screen: string, houseId: string | number = 7) {
  ;({ fake, services } = fakePhone({ token: 'tok', houseId }))
  replyByPath(fake, () => replies)
  below = openAbove(services, '/pages/view/rooms/detail/detail', screen)
}

/** A greenhouse sheet whose next answer the test gives; unanswered it models a cancel. */
function sheet() {
  let answer: ((a: RoomAnswerLike) => void) | undefined
  return {
    switchRoom: () => new Promise<RoomAnswerLike>((resolve) => (answer = resolve)),
    /** Chooses a greenhouse: the sheet makes it current before answering. */
    choose(id: number, house_name: string) {
      useRoomsModule().setHouseId(id)
      answer?.({ current: id, item: { house_name } })
    },
  }
}

const day = (key: number, weekday: number) => ({
  weekday,
  day: `2024-05-${10 + key}`,
  day_weather: '晴',
  night_weather: '多云',
  day_weather_pic: '/d.svg',
  night_weather_pic: '/n.svg',
  day_air_temperature: '25',
  night_air_temperature: '12',
  night_wind_direction: '东南风',
  night_wind_power: '3-4级',
})

beforeEach(() => {
  replies = {}
})

describe('the forecast', () => {
  it.each([
    [0, 3, '明天'],
    [1, 1, '星期一'],
    [2, 7, '星期日'],
    [3, 6, '星期六'],
    [4, 0, ''],
    [5, 8, ''],
  ])('labels following day %i with weekday %i "%s"', (index, weekday, label) => {
    expect(dayLabel({ weekday }, index)).toBe(label)
  })

  it('shows the night wind in both parts', () => {
    expect(windOf(day(1, 1))).toBe('东南风 3-4级')
  })

  it('takes "f1" as today and the other days in reply order, for the current greenhouse when opened without one', async () => {
    start('/pages/view/homes/weather/weather')
    const days = { f1: day(1, 7), f2: day(2, 1), f3: day(3, 2), f4: day(4, 3), f5: day(5, 4), f6: day(6, 5), f7: day(7, 6) }
    replies['/weather/get_seven_day_data'] = () => ok({ weather_data: days })
    const s = sheet()
    const w = useWeather({ services, query: {}, switchRoom: s.switchRoom })
    await flushPromises()
    expect(sent('/weather/get_seven_day_data')).toEqual([{ token: 'tok', green_house_id: 7 }])
    expect(w.detail.house_name).toBe('')
    expect(w.now_weather_data.value?.day).toBe('2024-05-11')
    expect(w.weather_data.value.map((d, i) => dayLabel(d, i))).toEqual(['明天', '星期二', '星期三', '星期四', '星期五', '星期六'])
  })

  it('switches to the chosen greenhouse, reloads it and the screen below, and opens its chart', async () => {
    start('/pages/view/homes/weather/weather')
    replies['/weather/get_seven_day_data'] = () => ok({ weather_data: { f1: day(1, 1) } })
    const s = sheet()
    const w = useWeather({ services, query: { house_name: '东棚', id: '7' }, switchRoom: s.switchRoom })
    await flushPromises()
    const switching = w.navToSwitchRoom()
    s.choose(9, '西棚')
    await switching
    await flushPromises()
    expect(sent('/weather/get_seven_day_data').map((d) => d.green_house_id)).toEqual(['7', '9'])
    expect({ ...w.detail }).toEqual({ house_name: '西棚', id: '9' })
    expect(below).toEqual([''])
    w.navToChart()
    expect(top()).toEqual({ path: CHART_ROUTE, query: { house_name: '西棚', id: '9' } })
  })

  it('keeps what it shows after a refused reply and says the load failed', async () => {
    start('/pages/view/homes/weather/weather')
    replies['/weather/get_seven_day_data'] = () => ({ status: 200, body: { code: 0, msg: '棚室不存在或已删除' } })
    const w = useWeather({ services, query: { id: '7' }, switchRoom: sheet().switchRoom })
    await flushPromises()
    expect([w.loaded.value, w.failed.value, w.now_weather_data.value]).toEqual([false, true, undefined])
  })
})

describe('the 24-hour chart', () => {
  it('finds the hour range in each text and keeps its third part on for the tooltip', () => {
    const d = toPoints({
      t_data: [21.5, '23'],
      time_data: ['8时-9时\n\n2024-05-12\n\n晴\n\n东风2级', '明天 9时-10时\n\n忽略\n\n多云'],
    })
    expect(d.points).toEqual([
      { time: '8时-9时', temp: 21.5 },
      { time: '9时-10时', temp: 23 },
    ])
    expect(d.timeMap).toEqual({ '8时-9时': '晴 东风2级', '9时-10时': '多云' })
    expect(tooltipLine(d.points[0]!, d.timeMap)).toBe('21.5℃,晴 东风2级')
  })

  it('draws the points in reply order with the guide line at 23.5 and a tag per point', () => {
    const d = toPoints({ t_data: [30, 20], time_data: ['14时-15时\n\na\n\nb', '2时-3时\n\na\n\nc'] })
    const o = chartOption(d) as {
      xAxis: { data: string[] }
      yAxis: { min: number; max: number }
      series: Array<{ data: number[]; label: { formatter(p: { value: unknown }): string }; markLine: { data: unknown } }>
      tooltip: { formatter(p: unknown): string }
    }
    expect(o.xAxis.data).toEqual(['14时-15时', '2时-3时'])
    expect([o.yAxis.min, o.yAxis.max]).toEqual([0, 49])
    expect(o.series[0]!.data).toEqual([30, 20])
    expect(o.series[0]!.markLine.data).toEqual([{ yAxis: GUIDE_TEMP }])
    expect(o.series[0]!.label.formatter({ value: 30 })).toBe('30℃')
    expect(o.tooltip.formatter([{ dataIndex: 1 }])).toBe('20℃,c')
  })

  it.each([
    ['a warm day', [12, 30], 0],
    ['a day at 0', [0, 8], 0],
    ['a frosty night', [-3.5, 6], -5],
    ['a hard frost', [-12, -2], -15],
  ])('starts the temperature axis for %s at %i, so no hour falls below it', (_what, temps, min) => {
    const d = toPoints({ t_data: temps, time_data: temps.map((_, i) => `${i}时-${i + 1}时\n\na\n\nb`) })
    expect((chartOption(d) as { yAxis: { min: number } }).yAxis.min).toBe(min)
  })

  it('takes a reply without lists as no points', () => {
    expect(toPoints(undefined)).toEqual({ points: [], timeMap: {} })
  })
})

describe('the suggestion list', () => {
  const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, house_data: { house_name: '东棚' } }))

  it('clears the current greenhouse, also on the phone, and loads across all greenhouses', async () => {
    start('/pages/view/homes/suggestList/suggestList')
    replies['/expert_push/index'] = () => ok(rows(3))
    const l = useSuggestList({ services, switchRoom: sheet().switchRoom })
    await flushPromises()
    expect(useRoomsModule().houseId).toBe('')
    expect(fake.store.get('Moravo_app_houseId')).toBe('')
    expect(sent('/expert_push/index')).toEqual([{ token: 'tok', green_house_id: '', page: 1, limit: 10 }])
    // A short page is the last: the reply carries no total.
    expect([l.list.value.length, l.loadingType.value]).toEqual([3, 'nomore'])
  })

  it('filters by the chosen greenhouse, and "重置" goes back to all of them', async () => {
    start('/pages/view/homes/suggestList/suggestList')
    replies['/expert_push/index'] = (d) => ok(rows(d.green_house_id ? 1 : 10))
    const s = sheet()
    const l = useSuggestList({ services, switchRoom: s.switchRoom })
    await flushPromises()
    const choosing = l.navToSwitchRoom()
    s.choose(9, '西棚')
    await choosing
    expect({ ...l.query }).toEqual({ green_house_id: 9, green_house_name: '西棚' })
    expect(sent('/expert_push/index').at(-1)).toMatchObject({ green_house_id: 9, page: 1 })
    await l.reset()
    expect({ ...l.query }).toEqual({ green_house_id: '', green_house_name: '' })
    expect(sent('/expert_push/index').at(-1)).toMatchObject({ green_house_id: '', page: 1 })
    expect(useRoomsModule().houseId).toBe('')
  })

  it('changes nothing when the sheet is closed without a new greenhouse', async () => {
    start('/pages/view/homes/suggestList/suggestList')
    replies['/expert_push/index'] = () => ok(rows(2))
    const l = useSuggestList({ services, switchRoom: sheet().switchRoom })
    await flushPromises()
    void l.navToSwitchRoom()
    await flushPromises()
    expect(sent('/expert_push/index')).toHaveLength(1)
    expect(l.query.green_house_name).toBe('')
  })
})

describe('the records of every greenhouse', () => {
  const log = (id: number) => ({ id, type_data: { name: '灌溉', note: '' }, green_house_name: '东棚' })
  const page = (d: Record<string, unknown>, total: number) => {
    const p = Number(d.page)
    const n = Math.max(0, Math.min(10, total - (p - 1) * 10))
    return ok({ plant_log: { plant_log_list: Array.from({ length: n }, (_, i) => log((p - 1) * 10 + i + 1)), count: total } })
  }

  function open(batches: unknown[] = [{ crop_num: 2, crop_id: 5, start_plant_time: '2024-03-01', end_plant_time: '' }]) {
    start('/pages/view/homes/records/record')
    replies['/plant_log/index_list'] = (d) => page(d, 25)
    replies['/plant_log_type/index'] = (d) => ok(d.crop_id ? [{ id: 31, name: '灌溉', param_name: '灌溉' }] : [])
    replies['/agronomic_log/get_sort_list'] = () => ok(batches)
    const hooks = { shows: [] as Array<() => void>, bottoms: [] as Array<() => void> }
    const s = sheet()
    const r = useRecentRecords({
      services,
      switchRoom: s.switchRoom,
      page: { onShow: (f) => void hooks.shows.push(f), onReachBottom: (f) => void hooks.bottoms.push(f) },
    })
    return { r, s, bottom: () => hooks.bottoms.forEach((f) => f()) }
  }

  it('clears the current greenhouse and asks for the first page once', async () => {
    const { r } = open()
    await flushPromises()
    expect(useRoomsModule().houseId).toBe('')
    expect(sent('/plant_log/index_list')).toEqual([{ token: 'tok', green_house_id: '', crop_num: '', type_id: '', page: 1, limit: 10 }])
    expect(r.query.type_name).toBe('全部')
    expect(r.standList.value).toEqual([{ name: '全部', id: '' }])
    // Without a batch there is no crop whose operations could be asked for.
    expect(sent('/plant_log_type/index')).toEqual([])
  })

  it('asks for page 1 again when an operation is chosen after two pages', async () => {
    const { r, bottom } = open()
    await flushPromises()
    bottom()
    await flushPromises()
    await r.navToSwitchAction({ name: '灌溉', id: 31 })
    expect(sent('/plant_log/index_list').map((d) => [d.page, d.type_id])).toEqual([
      [1, ''],
      [2, ''],
      [1, 31],
    ])
    expect(r.query.type_name).toBe('灌溉')
  })

  it('choosing a greenhouse lists its batches; a batch narrows the list and offers its operations; "重置" hides the batch chooser', async () => {
    const { r, s } = open()
    await flushPromises()
    const choosing = r.navToSwitchRoom()
    s.choose(9, '西棚')
    await choosing
    await flushPromises()
    expect(r.query.green_house_id).toBe(9)
    expect(r.cropNumList.value).toHaveLength(1)
    // The first of the two refreshes in a row is superseded: only page 1 of the last one is kept.
    expect(r.list.value.map((l) => l.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    await r.navToSwitchCropNum(r.cropNumList.value[0]!)
    await flushPromises()
    expect(sent('/plant_log/index_list').at(-1)).toMatchObject({ green_house_id: 9, crop_num: 2, type_id: '', page: 1 })
    expect(r.query.crop_name).toBe('2')
    expect(r.standList.value.map((e) => e.name)).toEqual(['全部', '灌溉'])
    expect(sent('/plant_log_type/index')).toEqual([{ token: 'tok', crop_id: 5 }])
    await r.reset()
    expect({ ...r.query }).toEqual({
      green_house_id: '',
      green_house_name: '',
      crop_id: '',
      crop_num: '',
      crop_name: '',
      type_id: '',
      type_name: '',
    })
    expect(useRoomsModule().houseId).toBe('')
  })

  it('says "没有种植作物记录" for a greenhouse without batches and leaves the batch list empty', async () => {
    const { r, s } = open([])
    await flushPromises()
    const choosing = r.navToSwitchRoom()
    s.choose(9, '西棚')
    await choosing
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toContain(NO_BATCHES)
    expect(r.cropNumList.value).toEqual([])
  })

  it('drops a page of the old list that answers after a refresh', async () => {
    const { r } = open()
    const held: Array<(x: HttpReply) => void> = []
    await flushPromises()
    replies['/plant_log/index_list'] = () => new Promise((resolve) => held.push(resolve))
    void r.loadData('refresh')
    void r.loadData('refresh')
    await flushPromises()
    held[1]!(ok({ plant_log: { plant_log_list: [log(2)], count: 1 } }))
    await flushPromises()
    held[0]!(ok({ plant_log: { plant_log_list: [log(1)], count: 1 } }))
    await flushPromises()
    expect(r.list.value.map((l) => l.id)).toEqual([2])
  })
})
