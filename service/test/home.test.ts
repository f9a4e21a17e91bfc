import { describe, expect, it } from 'vitest'
import type { HomeReply, RecordsReply, SevenDayReply, Day24Reply, Suggestion, SuggestionDetail } from '@mohe/wire/home'
import type { MessageListReply } from '@mohe/wire/message'
import { MSG_SUGGESTION } from '@mohe/wire/message'
import { seedDemoFarm } from '../src/db/demoFarm.ts'
import { DEMO_FARMER } from '../src/db/seed.ts'
import { dayForecast, sevenDayForecast } from '../src/weather.ts'
import { build } from './helper.ts'
import { farm, type Farm, type Farmer } from './rooms.fixtures.ts'

const HOUR = 3_600_000
const DAY = 24 * HOUR

async function userId(s: Farm, mobile: string): Promise<number> {
  return (await s.app.service.repos.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
}

async function data<T>(f: Farmer, path: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await f.call<T>(path, body)
  expect(res.code, `${path} ${JSON.stringify(res)}`).toBe(1)
  return res.data as T
}

/**
 * Farmer A with two greenhouses (tomato planting in the first, the second idle) and farmer B with
 * one; records written an hour apart, the newest last.
 */
async function fixture() {
  const s = await farm()
  const a = await s.farmer('13911111111')
  const b = await s.farmer('13922222222')
  const aId = await userId(s, '13911111111')
  const bId = await userId(s, '13922222222')
  const { repos } = s.app.service
  const east = await a.addHouse({ house_name: '东棚', area: '1.2' })
  await a.plant(east, '番茄', '普罗旺斯')
  const west = await a.addHouse({ house_name: '西棚', area: '0.6' })
  const other = await b.addHouse({ house_name: '别人的棚' })
  await b.plant(other, '黄瓜')
  const types = await repos.records.operationTypes((await s.crop('番茄')).id)
  const typeId = (name: string) => types.find((t) => t.name === name)!.id
  let at = s.clock()
  const log = async (house: number, type: string, note: string, extra: { imgs?: string[]; inputs?: string[] } = {}) => {
    at += HOUR
    const batch = (await repos.records.runningBatch(house))!
    await repos.records.addPlantLog({
      green_house_id: house,
      crop_num: batch.crop_num,
      type_id: typeId(type),
      cycle_id: await repos.records.cycleAt(batch, at),
      push_time: at,
      note,
      imgs: extra.imgs ?? [],
      user_name: '王五',
      inputs: (extra.inputs ?? []).map((name, i) => ({ id: i + 1, name })),
      address: '',
      lat: '',
      lon: '',
      created: at,
    })
  }
  return { s, a, b, aId, bId, east, west, other, repos, log, typeId }
}

describe('the home tab in one reply', () => {
  it('gives the figures, every greenhouse newest first, the latest records and suggestions', async () => {
    const { a, east, log, repos, aId } = await fixture()
    await log(east, '灌溉', '滴灌40分钟', { imgs: ['/uploads/a.jpg'], inputs: ['水溶肥20-20-20', '磷酸二氢钾'] })
    await log(east, '巡检', '一切正常')
    const batch = (await repos.records.runningBatch(east))!
    await repos.home.addSuggestion(aId, {
      green_house_id: east,
      batch_id: batch.id,
      cycle_name: '苗期',
      desc: '注意放风',
      admin_name: '李建国',
      admin_role_name: '蔬菜栽培专家',
      created: batch.started + HOUR,
    })

    const home = await data<HomeReply>(a, '/index/index')
    expect(home.count).toBe(2)
    expect(home.sum_area).toBe(1.8)
    expect(home.green_house_list.map((h) => [h.house_name, h.state])).toEqual([
      ['西棚', 2],
      ['东棚', 1],
    ])
    expect(home.plant_log_list.map((l) => l.type_data)).toEqual([
      { name: '巡检', note: '一切正常' },
      { name: '灌溉', note: '滴灌40分钟' },
    ])
    expect(home.plant_log_list[1]).toMatchObject({
      house_name: '东棚',
      green_house_name: '东棚',
      crop_name: '番茄',
      sort_data: { variety: '普罗旺斯', end_plant_time: '' },
      desc_name: [{ name: '水溶肥20-20-20' }, { name: '磷酸二氢钾' }],
      user_name: '王五',
      imgs: ['/uploads/a.jpg'],
    })
    expect(home.plant_log_list[1]!.cycle_name).not.toBe('')
    expect(home.expert_push_list).toEqual([
      {
        id: expect.any(Number),
        house_name: '东棚',
        house_data: { house_name: '东棚' },
        create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        sort_data: { crop_name: '番茄', variety: '普罗旺斯', start_plant_time: expect.any(String), end_plant_time: '' },
        this_cycle_name: '苗期',
        desc: '注意放风',
      },
    ])
  })

  it('is empty for a new farmer, with figures of 0', async () => {
    const s = await farm()
    const c = await s.farmer('13933333333')
    expect(await data<HomeReply>(c, '/index/index')).toEqual({
      count: 0,
      sum_area: 0,
      green_house_list: [],
      plant_log_list: [],
      expert_push_list: [],
    })
  })

  it('shows only the latest ten records', async () => {
    const { a, east, log } = await fixture()
    for (let i = 1; i <= 12; i++) await log(east, '巡检', `第${i}次`)
    const home = await data<HomeReply>(a, '/index/index')
    expect(home.plant_log_list.map((l) => l.type_data.note)).toEqual(Array.from({ length: 10 }, (_, i) => `第${12 - i}次`))
  })

  it('leaves out a deleted greenhouse with its records', async () => {
    const { a, east, log } = await fixture()
    await log(east, '巡检', '一切正常')
    expect(await a.call('/green_house/del', { id: east })).toMatchObject({ code: 1 })
    const home = await data<HomeReply>(a, '/index/index')
    expect([home.count, home.sum_area, home.plant_log_list.length]).toEqual([1, 0.6, 0])
  })
})

describe('the farming records of every greenhouse', () => {
  it('pages across the account’s greenhouses only, with the total', async () => {
    const { a, b, east, other, log } = await fixture()
    for (let i = 1; i <= 12; i++) await log(east, i % 2 ? '灌溉' : '巡检', `第${i}次`)
    await log(other, '巡检', '别人的')
    const p1 = await data<RecordsReply>(a, '/plant_log/index_list', { page: 1, limit: 10 })
    const p2 = await data<RecordsReply>(a, '/plant_log/index_list', { page: 2, limit: 10 })
    expect([p1.plant_log.count, p1.plant_log.plant_log_list.length, p2.plant_log.plant_log_list.length]).toEqual([12, 10, 2])
    expect(p2.plant_log.plant_log_list.at(-1)!.type_data.note).toBe('第1次')
    expect((await data<RecordsReply>(b, '/plant_log/index_list')).plant_log.count).toBe(1)
  })

  it.each([
    ['the operation', (ids: Ids) => ({ type_id: ids.inspect }), ['巡2', '巡1']],
    ['the greenhouse', (ids: Ids) => ({ green_house_id: ids.east }), ['巡2', '灌1', '巡1']],
    ['the greenhouse and its batch', (ids: Ids) => ({ green_house_id: ids.east, crop_num: 1 }), ['巡2', '灌1', '巡1']],
    ['the greenhouse and a batch it never had', (ids: Ids) => ({ green_house_id: ids.east, crop_num: 2 }), []],
    ['nothing (empty choices)', () => ({ green_house_id: '', crop_num: '', type_id: '' }), ['巡2', '灌1', '巡1']],
    ['another account’s greenhouse', (ids: Ids) => ({ green_house_id: ids.other }), []],
  ])('narrows by %s', async (_what, query, notes) => {
    const { a, east, other, log, typeId } = await fixture()
    await log(east, '巡检', '巡1')
    await log(east, '灌溉', '灌1')
    await log(east, '巡检', '巡2')
    const ids = { east, other, inspect: typeId('巡检') }
    const reply = await data<RecordsReply>(a, '/plant_log/index_list', query(ids))
    expect(reply.plant_log.plant_log_list.map((l) => l.type_data.note)).toEqual(notes)
    expect(reply.plant_log.count).toBe(notes.length)
  })

  it.each([
    ['a greenhouse that is no id', { green_house_id: 'abc' }],
    ['an operation that is no id', { type_id: 'x' }],
    ['a page that is no number', { page: 'two' }],
  ])('refuses %s', async (_what, body) => {
    const { a } = await fixture()
    expect(await a.call('/plant_log/index_list', body)).toMatchObject({ code: 0 })
  })
})

type Ids = { east: number; other: number; inspect: number }

describe('the experts’ suggestions', () => {
  async function withSuggestions() {
    const f = await fixture()
    const { repos, aId, bId, east, other, s } = f
    const eastBatch = (await repos.records.runningBatch(east))!
    const ids: number[] = []
    for (let i = 1; i <= 12; i++) {
      ids.push(
        await repos.home.addSuggestion(aId, {
          green_house_id: east,
          batch_id: eastBatch.id,
          cycle_name: '苗期',
          desc: `建议${i}`,
          admin_name: '李建国',
          admin_role_name: '蔬菜栽培专家',
          created: s.clock() + i * HOUR,
        }),
      )
    }
    const otherBatch = (await repos.records.runningBatch(other))!
    const foreign = await repos.home.addSuggestion(bId, {
      green_house_id: other,
      batch_id: otherBatch.id,
      cycle_name: '',
      desc: '别人的',
      admin_name: '',
      admin_role_name: '',
      created: s.clock(),
    })
    return { ...f, ids, foreign }
  }

  it('pages the suggestions newest first, across greenhouses or for one', async () => {
    const { a, east, west } = await withSuggestions()
    const p1 = await data<Suggestion[]>(a, '/expert_push/index', { page: 1, limit: 10 })
    const p2 = await data<Suggestion[]>(a, '/expert_push/index', { page: 2, limit: 10 })
    expect(p1.map((x) => x.desc)).toEqual(Array.from({ length: 10 }, (_, i) => `建议${12 - i}`))
    expect(p2.map((x) => x.desc)).toEqual(['建议2', '建议1'])
    expect(p1[0]).toMatchObject({
      green_house_id: east,
      house_data: { house_name: '东棚' },
      crop_name: '番茄',
      variety: '普罗旺斯',
      this_cycle_name: '苗期',
      end_plant_time: '',
    })
    expect(await data(a, '/expert_push/index', { green_house_id: east, limit: 100 })).toHaveLength(12)
    expect(await data(a, '/expert_push/index', { green_house_id: west })).toEqual([])
  })

  it('opens a suggestion’s detail with the adviser, but not another account’s', async () => {
    const { a, ids, foreign } = await withSuggestions()
    expect(await data<SuggestionDetail>(a, '/expert_push/detail', { id: ids[0] })).toMatchObject({
      house_data: { house_name: '东棚', house_no: expect.stringMatching(/^GH\d+$/) },
      sort_data: { crop_name: '番茄', variety: '普罗旺斯' },
      this_cycle_name: '苗期',
      desc: '建议1',
      admin_name: '李建国',
      admin_role_name: '蔬菜栽培专家',
    })
    const unknown = await a.call('/expert_push/detail', { id: 999_999 })
    expect(unknown).toEqual({ code: 0, msg: '指导建议不存在' })
    expect(await a.call('/expert_push/detail', { id: foreign })).toEqual(unknown)
    expect(await a.call('/expert_push/detail', {})).toEqual(unknown)
  })

  it('leaves the farmer a suggestion message about the greenhouse', async () => {
    const { a, east } = await withSuggestions()
    const { msg_list, count } = await data<MessageListReply>(a, '/user_msg/get_msg_list')
    expect(count).toBe(12)
    expect(msg_list[0]).toMatchObject({ type: MSG_SUGGESTION, green_house_id: east, house_name: '东棚', is_read: 2, content: '建议12' })
  })
})

describe('the weather at a greenhouse', () => {
  const place = { province: '山东省', city: '潍坊市', county: '寿光市', lat: '36.8553' }
  // 2024-05-12 08:30 in China, a Sunday.
  const now = Date.UTC(2024, 4, 12, 0, 30)

  it('forecasts seven days from today, each with its date and weekday', () => {
    const days = sevenDayForecast(place, now)
    expect(Object.keys(days)).toEqual(['f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7'])
    expect(Object.values(days).map((d) => [d.day, d.weekday])).toEqual([
      ['2024-05-12', 7],
      ['2024-05-13', 1],
      ['2024-05-14', 2],
      ['2024-05-15', 3],
      ['2024-05-16', 4],
      ['2024-05-17', 5],
      ['2024-05-18', 6],
    ])
    for (const d of Object.values(days)) {
      expect(Number(d.day_air_temperature)).toBeGreaterThan(Number(d.night_air_temperature))
      expect(d.day_weather_pic).toMatch(/^\/static\/app\/weather\/\w+\.svg$/)
    }
  })

  it('is stable for a day and tomorrow’s forecast is the one shown tomorrow', () => {
    const today = sevenDayForecast(place, now)
    expect(sevenDayForecast(place, now + 10 * HOUR)).toEqual(today)
    expect(sevenDayForecast(place, now + DAY).f1).toEqual(today.f2)
    expect(sevenDayForecast({ ...place, county: '青州市' }, now)).not.toEqual(today)
  })

  it.each([
    ['mid-January in Harbin', { ...place, lat: '45.75' }, Date.UTC(2024, 0, 15, 4), -35, 0],
    ['mid-July in Shouguang', place, Date.UTC(2024, 6, 15, 4), 18, 40],
  ])('gives plausible temperatures for %s', (_what, p, at, lo, hi) => {
    for (const d of Object.values(sevenDayForecast(p, at))) {
      expect(Number(d.night_air_temperature)).toBeGreaterThanOrEqual(lo)
      expect(Number(d.day_air_temperature)).toBeLessThanOrEqual(hi)
    }
  })

  it('charts the next 24 hours from the current hour, each text with its hour range and details', () => {
    const { t_data, time_data } = dayForecast(place, now)
    expect(t_data).toHaveLength(24)
    expect(time_data).toHaveLength(24)
    expect(time_data[0]!.split('\n\n').slice(0, 2)).toEqual(['8时-9时', '2024-05-12'])
    expect(time_data[16]!.startsWith('0时-1时\n\n2024-05-13')).toBe(true)
    expect(time_data[0]!.split('\n\n').length).toBeGreaterThan(2)
    // Coolest in the early morning, warmest in the afternoon.
    const at = (h: number) => t_data[(h - 8 + 24) % 24]!
    expect(at(14)).toBeGreaterThan(at(5))
  })

  it('answers for the account’s own greenhouse only', async () => {
    const { a, east, other } = await fixture()
    const seven = await data<SevenDayReply>(a, '/weather/get_seven_day_data', { green_house_id: east })
    expect(Object.keys(seven.weather_data)).toHaveLength(7)
    const chart = await data<Day24Reply>(a, '/weather/get_weacher_chart', { green_house_id: String(east) })
    expect(chart.echart_data.t_data).toHaveLength(24)
    for (const path of ['/weather/get_seven_day_data', '/weather/get_weacher_chart']) {
      for (const body of [{ green_house_id: other }, {}, { green_house_id: '' }]) {
        expect(await a.call(path, body), `${path} ${JSON.stringify(body)}`).toEqual({ code: 0, msg: '棚室不存在或已删除' })
      }
    }
  })
})

describe('the demo farm’s home tab', () => {
  it('has suggestions and a dozen messages of each kind, some unread', async () => {
    const s = await build({ seed: true })
    const { token } = await s.signIn(DEMO_FARMER.mobile)
    const home = (await s.post<HomeReply>('/index/index', { token })).data!
    expect(home.count).toBeGreaterThan(0)
    expect(home.plant_log_list).toHaveLength(10)
    expect(home.expert_push_list.length).toBeGreaterThan(0)
    const all = (await s.post<MessageListReply>('/user_msg/get_msg_list', { token, limit: 100 })).data!
    for (const type of [1, 2, 3, 4])
      expect(
        all.msg_list.filter((m) => m.type === type),
        `type ${type}`,
      ).toHaveLength(12)
    expect(all.msg_list.some((m) => m.is_read === 2)).toBe(true)
    expect(all.msg_list.some((m) => m.is_read === 1)).toBe(true)
    expect(await seedDemoFarm(s.app.service, s.clock())).toBe(false)
  })
})
