// The alert ranges as the settings and environment screens write them: a reading's bounds in words
// and the rows of the settings form, whose fields hold the farmer's text as he typed it.
import type { AlertSettingItem, ReadingRange, TypedRange } from '@mohe/wire/alerts'
import { WATCHED_NAMES, WATCHED_UNITS, type WatchedKey } from '@mohe/wire/values'

export const ALERTS_ROUTE = '/pages/view/rooms/environment/alerts'

const trim = (n: number): string => String(Math.round(n * 10) / 10)

/** "18~32℃", "不低于300ppm", or "" when the reading has no bound. */
export function boundsText(low: number | null, high: number | null, unit: string): string {
  if (low !== null && high !== null) return `${trim(low)}~${trim(high)}${unit}`
  if (low !== null) return `不低于${trim(low)}${unit}`
  if (high !== null) return `不高于${trim(high)}${unit}`
  return ''
}

/** A whole range in words: the day's, and the night's where it has one of its own. */
export function rangeText(key: WatchedKey, r: ReadingRange): string {
  const unit = WATCHED_UNITS[key]
  const day = boundsText(r.low, r.high, unit)
  const night = boundsText(r.night_low, r.night_high, unit)
  if (!day && !night) return '不预警'
  return night ? `白天 ${day || '不预警'}，夜间 ${night}` : day
}

export interface AlertRow {
  key: WatchedKey
  name: string
  unit: string
  /** The crop stage's range in words. */
  stageText: string
  /** Whether the farmer's range stands in place of the stage's. */
  custom: boolean
  /** Air temperature has a night range of its own. */
  hasNight: boolean
  low: string
  high: string
  night_low: string
  night_high: string
}

const field = (n: number | null): string => (n === null ? '' : trim(n))

export function rowOf(item: AlertSettingItem): AlertRow | undefined {
  if (!Object.hasOwn(WATCHED_NAMES, item.key)) return undefined
  const key = item.key as WatchedKey
  return {
    key,
    name: WATCHED_NAMES[key],
    unit: WATCHED_UNITS[key],
    stageText: rangeText(key, item.stage),
    custom: item.custom,
    hasNight: key === 'T',
    low: field(item.current.low),
    high: field(item.current.high),
    night_low: field(item.current.night_low),
    night_high: field(item.current.night_high),
  }
}

/** What the save request sends of a row: the farmer's text, which the service reads and judges. */
export function typedOf(row: AlertRow): TypedRange {
  const t: TypedRange = { key: row.key, low: row.low.trim(), high: row.high.trim() }
  if (row.hasNight) Object.assign(t, { night_low: row.night_low.trim(), night_high: row.night_high.trim() })
  return t
}
