// Environment alerts: the greenhouse's ranges for its current growth stage, set by the farmer or
// back to the crop's, and what the history chart draws over a reading. Only the account's own
// greenhouses are reached; another farm's answers as an unknown one.
import { ALERT_DELAY_MAX_MIN, ALERT_DELAY_MIN_MIN, WATCHED_KEYS, WATCHED_NAMES, type TypedRange, type WatchedKey } from '@mohe/wire/alerts'
import { ok, refuse } from '../envelope.ts'
import { text, textOf } from '../fields.ts'
import { readRange } from '../monitor/history.ts'
import { isReadingKey } from '../monitor/climate.ts'
import { MONITOR_MSG } from '../monitor/history.ts'
import { NO_RANGE, type Range } from '../monitor/alerts.ts'
import { ownHouse } from '../recordBatches.ts'
import type { RouteContext } from './kit.ts'

export const ALERT_MSG = {
  idle: '棚室未种植作物，暂无预警范围',
  unknownReading: '未知的监测项',
  notNumber: (name: string) => `${name}请输入数字`,
  outOfScale: (name: string, lo: number, hi: number) => `${name}须在${lo}到${hi}之间`,
  lowAboveHigh: (name: string) => `${name}下限须低于上限`,
  badDelay: `持续时间须为${ALERT_DELAY_MIN_MIN}到${ALERT_DELAY_MAX_MIN}分钟的整数`,
  saved: '保存成功',
  reset: '已恢复作物默认值',
} as const

/** What a sensor can read at all: a bound outside is a slip of the finger. */
const SCALE: Readonly<Record<WatchedKey, readonly [number, number]>> = {
  T: [-30, 60],
  H: [0, 100],
  CO2: [0, 5000],
  soilT: [-20, 50],
  soilH: [0, 100],
}

const isWatched = (k: string): k is WatchedKey => (WATCHED_KEYS as readonly string[]).includes(k)

function bound(value: string | number | undefined, name: string, key: WatchedKey): number | null {
  const raw = textOf(value)
  if (raw === '') return null
  const n = /^-?\d+(\.\d+)?$/.test(raw) ? Number(raw) : NaN
  if (!Number.isFinite(n)) refuse(ALERT_MSG.notNumber(name))
  const [lo, hi] = SCALE[key]
  if (n < lo || n > hi) refuse(ALERT_MSG.outOfScale(name, lo, hi))
  return n
}

/** A range the farmer typed, read bound by bound and named in his words when one is wrong. */
export function readTypedRange(item: TypedRange): { key: WatchedKey; range: Range } {
  const key = text(item.key)
  if (!isWatched(key)) refuse(ALERT_MSG.unknownReading)
  const name = WATCHED_NAMES[key]
  const low = bound(item.low, `${name}下限`, key)
  const high = bound(item.high, `${name}上限`, key)
  if (low !== null && high !== null && low >= high) refuse(ALERT_MSG.lowAboveHigh(name))
  // Only air temperature has a range of its own at night.
  const night = key === 'T'
  const night_low = night ? bound(item.night_low, `夜间${name}下限`, key) : null
  const night_high = night ? bound(item.night_high, `夜间${name}上限`, key) : null
  if (night_low !== null && night_high !== null && night_low >= night_high) refuse(ALERT_MSG.lowAboveHigh(`夜间${name}`))
  return { key, range: { low, high, night_low, night_high } }
}

export function readDelay(value: string | number | undefined, fallback: number): number {
  const raw = textOf(value)
  if (raw === '') return fallback
  const n = /^\d{1,4}$/.test(raw) ? Number(raw) : NaN
  if (!Number.isInteger(n) || n < ALERT_DELAY_MIN_MIN || n > ALERT_DELAY_MAX_MIN) refuse(ALERT_MSG.badDelay)
  return n
}

export default function alertRoutes(ctx: RouteContext): void {
  const { repos } = ctx

  ctx.authRoute('rooms.alert.index', async ({ body, userId, now }) => {
    const house = await ownHouse(repos, userId, body.green_house_id)
    const s = await repos.alerts.settings(house.id, now)
    return ok({ house_name: house.house_name, crop_name: s.items.length > 0 ? house.crop_name : '', ...s })
  })

  ctx.authRoute('rooms.alert.save', async ({ body, userId, now }) => {
    const house = await ownHouse(repos, userId, body.green_house_id)
    const watch = await repos.alerts.watchAt(house.id, now)
    if (!watch) refuse(ALERT_MSG.idle)
    // Every range is read before anything is stored, so a wrong one stores none of them.
    const ranges = (Array.isArray(body.items) ? body.items : []).map(readTypedRange)
    const current = await repos.alerts.settings(house.id, now)
    const delay = readDelay(body.delay_minutes, current.delay_minutes)
    // A range typed as the crop stage's is the stage's: it follows the crop's values again.
    const same = (a: Range, b: Range = NO_RANGE) =>
      a.low === b.low && a.high === b.high && a.night_low === b.night_low && a.night_high === b.night_high
    const own = ranges.filter((r) => !same(r.range, watch.stageRanges.get(r.key)))
    const back = ranges.filter((r) => same(r.range, watch.stageRanges.get(r.key))).map((r) => r.key)
    await repos.transaction((tx) => tx.alerts.save(house.id, watch.stage.id, own, delay, back))
    return ok(undefined, ALERT_MSG.saved)
  })

  ctx.authRoute('rooms.alert.reset', async ({ body, userId, now }) => {
    const house = await ownHouse(repos, userId, body.green_house_id)
    const watch = await repos.alerts.watchAt(house.id, now)
    if (!watch) refuse(ALERT_MSG.idle)
    await repos.alerts.reset(house.id, watch.stage.id)
    return ok(undefined, ALERT_MSG.reset)
  })

  ctx.authRoute('rooms.alert.marks', async ({ body, userId, now }) => {
    const house = await ownHouse(repos, userId, body.green_house_id)
    const stream = text(body.datastream_id)
    if (!isReadingKey(stream)) refuse(MONITOR_MSG.unknownStream)
    const { from, to } = readRange(text(body.start), text(body.end))
    const { marks, stages } = await repos.alerts.chartMarks(house.id, stream === 'light' ? 'light' : stream, from, to)
    const watch = stream === 'light' ? undefined : await repos.alerts.watchAt(house.id, now)
    const stats = house.device_no
      ? await repos.monitor.stats(house.device_no, stream, from, to)
      : { min: null, max: null, mean: null, count: 0 }
    return ok({ marks, stages, range: (stream !== 'light' && watch?.ranges.get(stream)) || NO_RANGE, stats })
  })
}
