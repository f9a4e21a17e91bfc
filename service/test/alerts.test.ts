// Environment alerts, with a clock the test moves: readings are stored as a device would send them,
// and the farmer's message centre shows what was told.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { AlertSettingsReply, ChartMarksReply } from '@mohe/wire/alerts'
import type { MessageListReply } from '@mohe/wire/message'
import type { EnvReply } from '@mohe/wire/monitor'
import type { Sample } from '../src/repos/alerts.ts'
import type { Repositories } from '../src/repos/index.ts'
import { farm, type Farm, type Farmer } from './rooms.fixtures.ts'

const MIN = 60_000
const HOUR = 60 * MIN
const DEVICE = 'DEV-ALERT-1'

/** Readings inside a freshly sown tomato's ranges, but for the ones a case sets. */
const CALM = { T: 25, H: 75, light: 20_000, CO2: 600, soilT: 20, soilH: 35 }

/** A farmer with a planted tomato greenhouse whose device reports only what the test stores. */
async function watched(f: Farm, opts: { plant?: boolean; mobile?: string; device?: string } = {}) {
  const farmer = await f.farmer(opts.mobile ?? '13800000001')
  const houseId = await farmer.addHouse({ house_name: '番茄一号棚' })
  const device = opts.device ?? DEVICE
  // Offline, so that no screen fills in generated readings behind the test's back.
  await farmer.bind(houseId, { device_no: device, device_online: '离线', video_device_no: '', video_state: '' })
  await f.app.service.repos.monitor.putIn(device, houseId, f.clock() - HOUR)
  if (opts.plant !== false) await farmer.plant(houseId, '番茄')
  return { farmer, houseId, device }
}

/** Stores one reading per time, each `CALM` with the given changes, as the device reports them. */
async function report(repos: Repositories, at: number[], changes: Partial<Sample>, device = DEVICE): Promise<void> {
  await repos.monitor.store(
    device,
    at.map((t) => ({ ...CALM, ...changes, at: t })),
  )
}

const minutes = (start: number, ...offsets: number[]) => offsets.map((m) => start + m * MIN)

async function messages(farmer: Farmer, type?: number) {
  const res = await farmer.call<MessageListReply>('/user_msg/get_msg_list', { page: 1, limit: 100 })
  return res.data!.msg_list.filter((m) => type === undefined || m.type === type)
}

describe('an environment alert', () => {
  it.each([
    ['29 minutes gives nothing', [0, 10, 20, 29], 0],
    ['31 minutes gives one', [0, 10, 20, 30, 31], 1],
    ['3 hours gives still one', Array.from({ length: 19 }, (_, i) => i * 10), 1],
  ])('for a reading above its range %s', async (_name, offsets, count) => {
    const f = await farm()
    const { farmer } = await watched(f)
    const start = f.clock() + MIN
    await report(f.app.service.repos, minutes(start, ...offsets), { T: 36 })
    expect(await messages(farmer, 5)).toHaveLength(count)
  })

  it('names the greenhouse, the reading, the value, the range and the time, and leads to the reading', async () => {
    const f = await farm()
    const { farmer, houseId } = await watched(f)
    const start = f.clock() + MIN
    await report(f.app.service.repos, minutes(start, 0, 10, 20, 30, 40), { T: 36.4 })
    const [m] = await messages(farmer, 5)
    expect(m).toMatchObject({ type_name: '环境预警', house_name: '番茄一号棚', green_house_id: houseId, reading: 'T', event_at: start })
    expect(m!.name).toBe('温度偏高 36.4℃')
    // The clock starts at 08:30 China time: the day's range of a sown tomato holds.
    expect(m!.content).toContain('18~32℃')
    expect(m!.content).toContain('08:31')
  })

  it('speaks again only after the reading came back inside by the margin', async () => {
    const f = await farm()
    const { farmer } = await watched(f)
    const r = f.app.service.repos
    const t = f.clock() + MIN
    await report(r, minutes(t, 0, 10, 20, 30, 40), { T: 36 })
    // Back under the bound of 32 but not by a degree: the same excursion as far as the farmer is concerned.
    await report(r, minutes(t, 50, 60), { T: 31.5 })
    await report(r, minutes(t, 70, 80, 90, 100, 110), { T: 36 })
    expect(await messages(farmer, 5)).toHaveLength(1)
    await report(r, minutes(t, 120), { T: 30 })
    await report(r, minutes(t, 130, 140, 150, 160, 170), { T: 36 })
    expect(await messages(farmer, 5)).toHaveLength(2)
  })

  it('holds air temperature to the night range at night', async () => {
    const f = await farm()
    const { farmer } = await watched(f)
    const r = f.app.service.repos
    // 28 ℃ is inside a sown tomato's day range (18~32) and above its night range (15~26).
    const morning = f.clock() + MIN
    await report(r, minutes(morning, 0, 10, 20, 30, 40, 50), { T: 28 })
    expect(await messages(farmer, 5)).toHaveLength(0)
    const evening = morning + 11 * HOUR // 19:31 China time
    await report(r, minutes(evening, 0, 10, 20, 30, 40, 50), { T: 28 })
    const told = await messages(farmer, 5)
    expect(told).toHaveLength(1)
    expect(told[0]!.content).toContain('15~26℃')
  })

  it('watches nothing in an idle greenhouse', async () => {
    const f = await farm()
    const { farmer } = await watched(f, { plant: false })
    await report(f.app.service.repos, minutes(f.clock() + MIN, 0, 10, 20, 30, 40, 50), { T: 45, H: 20 })
    expect(await messages(farmer, 5)).toHaveLength(0)
  })

  it('waits as long as the farmer set, and his ranges hold instead of the crop stage', async () => {
    const f = await farm()
    const { farmer, houseId } = await watched(f)
    const saved = await farmer.call('/env_alert/do_edit', {
      green_house_id: houseId,
      delay_minutes: 60,
      items: [{ key: 'T', low: 15, high: 38 }],
    })
    expect(saved).toMatchObject({ code: 1 })
    const r = f.app.service.repos
    const t = f.clock() + MIN
    await report(r, minutes(t, 0, 10, 20, 30, 40, 50, 60, 70), { T: 36 })
    await report(r, minutes(t, 80, 90, 100, 110, 120), { H: 99 })
    expect(await messages(farmer, 5)).toHaveLength(0)
    await report(r, minutes(t, 130, 140, 150, 160, 170, 180, 190), { H: 99 })
    expect((await messages(farmer, 5)).map((m) => m.reading)).toEqual(['H'])
  })

  it('neither repeats nor loses an excursion across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mohe-alerts-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const dbFile = join(dir, 'service.db')
    const first = await farm({ dbFile })
    await watched(first)
    const t = first.clock() + MIN
    await report(first.app.service.repos, minutes(t, 0, 10, 20), { T: 36 })
    await first.app.close()

    const again = await farm({ dbFile })
    again.clock.advance(t - again.clock())
    const r = again.app.service.repos
    await report(r, minutes(t, 30, 40), { T: 36 })
    const user = await r.users.findByMobile('13800000001')
    const count = async () => (await r.messages.list(user!.id, 1, 100)).rows.filter((m) => m.type === 5).length
    expect(await count()).toBe(1)
    await again.app.close()

    const third = await farm({ dbFile })
    await report(third.app.service.repos, minutes(t, 50, 60, 70), { T: 36 })
    const r3 = third.app.service.repos
    expect((await r3.messages.list(user!.id, 1, 100)).rows.filter((m) => m.type === 5)).toHaveLength(1)
  })
})

describe('a silent device', () => {
  it('gives one message after six hours of silence and one when it reports again', async () => {
    const f = await farm()
    const { farmer } = await watched(f)
    const r = f.app.service.repos
    const t = f.clock() + MIN
    await report(r, [t], {})
    await r.monitor.sweep(t + 6 * HOUR)
    expect(await messages(farmer, 6)).toHaveLength(0)
    await r.monitor.sweep(t + 6 * HOUR + 10 * MIN)
    await r.monitor.sweep(t + 9 * HOUR)
    const offline = await messages(farmer, 6)
    expect(offline).toHaveLength(1)
    expect(offline[0]).toMatchObject({ type_name: '设备离线', name: '设备离线', house_name: '番茄一号棚' })

    await report(r, [t + 10 * HOUR, t + 10 * HOUR + 10 * MIN], {})
    await r.monitor.sweep(t + 11 * HOUR)
    expect(await messages(farmer, 7)).toHaveLength(1)
    expect(await messages(farmer, 6)).toHaveLength(1)
  })
})

describe('the alert settings', () => {
  it("shows the stage's ranges beside the farmer's, and goes back to the crop's on reset", async () => {
    const f = await farm()
    const { farmer, houseId } = await watched(f)
    const before = (await farmer.call<AlertSettingsReply>('/env_alert/index', { green_house_id: houseId })).data!
    expect(before).toMatchObject({ house_name: '番茄一号棚', crop_name: '番茄', cycle_name: '播种期', delay_minutes: 30 })
    const t = before.items.find((i) => i.key === 'T')!
    expect(t).toMatchObject({ custom: false, stage: { low: 18, high: 32, night_low: 15, night_high: 26 } })
    expect(before.items.find((i) => i.key === 'CO2')).toMatchObject({ stage: { low: null, high: null } })

    await farmer.call('/env_alert/do_edit', {
      green_house_id: houseId,
      items: [{ key: 'T', low: '16', high: '30', night_low: '', night_high: 24 }],
    })
    const after = (await farmer.call<AlertSettingsReply>('/env_alert/index', { green_house_id: houseId })).data!
    expect(after.items.find((i) => i.key === 'T')).toMatchObject({
      custom: true,
      stage: { low: 18, high: 32 },
      current: { low: 16, high: 30, night_low: null, night_high: 24 },
    })
    expect(after.items.find((i) => i.key === 'H')).toMatchObject({ custom: false })

    // Saving humidity as the farmer's own, then again with the stage's own values, gives it back to the stage.
    await farmer.call('/env_alert/do_edit', { green_house_id: houseId, items: [{ key: 'H', low: 50, high: 90 }] })
    await farmer.call('/env_alert/do_edit', { green_house_id: houseId, items: [{ key: 'H', low: 60, high: '95' }] })
    const again = (await farmer.call<AlertSettingsReply>('/env_alert/index', { green_house_id: houseId })).data!
    expect(again.items.filter((i) => i.custom).map((i) => i.key)).toEqual(['T'])

    expect(await farmer.call('/env_alert/reset', { green_house_id: houseId })).toMatchObject({ code: 1, msg: '已恢复作物默认值' })
    const reset = (await farmer.call<AlertSettingsReply>('/env_alert/index', { green_house_id: houseId })).data!
    expect(reset.items.find((i) => i.key === 'T')).toMatchObject({ custom: false, current: { low: 18, high: 32 } })
  })

  it.each([
    [{ key: 'T', low: 30, high: 20 }, '温度下限须低于上限'],
    [{ key: 'H', low: 'abc' }, '湿度下限请输入数字'],
    [{ key: 'soilH', high: 140 }, '土湿上限须在0到100之间'],
    [{ key: 'light', low: 1 }, '未知的监测项'],
  ])('refuses %j in words and stores none of the ranges sent with it', async (bad, msg) => {
    const f = await farm()
    const { farmer, houseId } = await watched(f)
    const res = await farmer.call('/env_alert/do_edit', { green_house_id: houseId, items: [{ key: 'CO2', low: 350, high: 1000 }, bad] })
    expect(res).toMatchObject({ code: 0, msg })
    const s = (await farmer.call<AlertSettingsReply>('/env_alert/index', { green_house_id: houseId })).data!
    expect(s.items.every((i) => !i.custom)).toBe(true)
  })

  it('refuses a delay outside ten minutes to twelve hours', async () => {
    const f = await farm()
    const { farmer, houseId } = await watched(f)
    expect(await farmer.call('/env_alert/do_edit', { green_house_id: houseId, delay_minutes: 5, items: [] })).toMatchObject({
      code: 0,
      msg: '持续时间须为10到720分钟的整数',
    })
  })

  it("keeps another account's greenhouse and settings unreachable", async () => {
    const f = await farm()
    const { farmer: owner, houseId } = await watched(f)
    const other = await f.farmer('13800000002')
    const range = { start: '2024-05-11T00:00:00', end: '2024-05-13T00:00:00' }
    for (const [path, body] of [
      ['/env_alert/index', {}],
      ['/env_alert/do_edit', { items: [{ key: 'T', low: 0, high: 50 }] }],
      ['/env_alert/reset', {}],
      ['/env_alert/chart_marks', { datastream_id: 'T', ...range }],
    ] as const) {
      expect(await other.call(path, { green_house_id: houseId, ...body }), path).toMatchObject({ code: 0, msg: '棚室不存在或已删除' })
    }
    const s = (await owner.call<AlertSettingsReply>('/env_alert/index', { green_house_id: houseId })).data!
    expect(s.items.every((i) => !i.custom)).toBe(true)
  })
})

describe('the environment screen and the chart', () => {
  it('answers each watched reading with its range in words and whether it is out', async () => {
    const f = await farm()
    const { farmer, houseId } = await watched(f)
    await report(f.app.service.repos, [f.clock() - MIN], { T: 36, H: 70 })
    const env = (await farmer.call<EnvReply>('/green_house/eve', { id: houseId })).data!
    expect(env.watch.find((w) => w.key === 'T')).toMatchObject({ low: 18, high: 32, range_text: '18~32℃', out: true })
    expect(env.watch.find((w) => w.key === 'H')).toMatchObject({ out: false })
  })

  it('answers the farming records and growth stages of the shown range', async () => {
    const f = await farm()
    const { farmer, houseId } = await watched(f)
    const now = f.clock()
    const inside = now - 10 * MIN
    await report(f.app.service.repos, [now - 20 * MIN, now - 5 * MIN], { T: 22 })
    await f.app.service.repos.db
      .updateTable('device_readings')
      .set({ T: 30 })
      .where('at', '=', now - 5 * MIN)
      .execute()
    await f.app.service.repos.db
      .insertInto('plant_logs')
      .values([
        {
          green_house_id: houseId,
          crop_num: 1,
          type_id: 1,
          cycle_id: null,
          push_time: inside,
          note: '浇透',
          user_name: '王五',
          input_names: '["复合肥"]',
          created: now,
        },
        {
          green_house_id: houseId,
          crop_num: 1,
          type_id: 1,
          cycle_id: null,
          push_time: now - 3 * 86_400_000,
          note: '',
          user_name: '王五',
          input_names: '[]',
          created: now,
        },
      ])
      .execute()
    const utc = (ms: number) => new Date(ms).toISOString().slice(0, 19)
    const res = await farmer.call<ChartMarksReply>('/env_alert/chart_marks', {
      green_house_id: houseId,
      datastream_id: 'T',
      start: utc(now - HOUR),
      end: utc(now + HOUR),
    })
    expect(res.code).toBe(1)
    expect(res.data!.marks).toHaveLength(1)
    expect(res.data!.marks[0]).toMatchObject({ at: inside, inputs: '复合肥', operator: '王五' })
    expect(res.data!.stages.map((s) => s.cycle_name)).toEqual(['播种期'])
    expect(res.data!.range).toMatchObject({ low: 18, high: 32 })
    expect(res.data!.stats).toEqual({ min: 22, max: 30, mean: 26, count: 2 })
  })
})
