// The alert rule of one watched reading, as a plain step over its samples in time order: a reading
// that leaves its range starts an excursion; one that stays out longer than the delay is told once;
// the next excursion can be told only after the reading has come back inside by a margin, so that a
// value wavering on the bound does not speak at every sample.
import { WATCHED_NAMES, WATCHED_UNITS, type Bounds, type ReadingRange as Range, type WatchedKey } from '@mohe/wire/alerts'
import { localHour } from './climate.ts'

export type { Bounds, ReadingRange as Range } from '@mohe/wire/alerts'

export const NO_RANGE: Range = { low: null, high: null, night_low: null, night_high: null }

/** A greenhouse is in its day from 08:00 to 18:00 China time, when the blanket is up. */
export function isNight(at: number): boolean {
  const h = localHour(at)
  return h < 8 || h >= 18
}

/** The bounds that hold at a moment: the night's where the range has its own night bounds. */
export function boundsAt(range: Range, at: number): Bounds {
  if (isNight(at) && (range.night_low !== null || range.night_high !== null)) return { low: range.night_low, high: range.night_high }
  return { low: range.low, high: range.high }
}

/** How far back inside its range a reading must come before a new excursion can be told. */
export const MARGINS: Readonly<Record<WatchedKey, number>> = { T: 1, H: 3, CO2: 50, soilT: 0.5, soilH: 2 }

/** A device silent this long is reported offline. */
export const SILENCE_MS = 6 * 3_600_000

export interface WatchState {
  /** Start of the excursion under way; null while inside. */
  outSince: number | null
  /** Whether this excursion has been told. */
  alerted: boolean
}

export const INSIDE: WatchState = { outSince: null, alerted: false }

export const isOut = (v: number, b: Bounds): boolean => (b.low !== null && v < b.low) || (b.high !== null && v > b.high)

/** The state after one sample, and whether the farmer is to be told now. */
export function step(
  state: WatchState,
  value: number,
  bounds: Bounds,
  at: number,
  delayMs: number,
  margin: number,
): { state: WatchState; alert: boolean } {
  if (isOut(value, bounds)) {
    const outSince = state.outSince ?? at
    const alert = !state.alerted && at - outSince > delayMs
    return { state: { outSince, alerted: state.alerted || alert }, alert }
  }
  const wellInside = (bounds.low === null || value >= bounds.low + margin) && (bounds.high === null || value <= bounds.high - margin)
  return { state: { outSince: null, alerted: state.alerted && !wellInside }, alert: false }
}

const trim = (n: number): string => String(Math.round(n * 10) / 10)

/** The bounds in words, such as "12~32℃" or "不低于300ppm"; empty when there are none. */
export function boundsText(key: WatchedKey, b: Bounds): string {
  const u = WATCHED_UNITS[key]
  if (b.low !== null && b.high !== null) return `${trim(b.low)}~${trim(b.high)}${u}`
  if (b.low !== null) return `不低于${trim(b.low)}${u}`
  if (b.high !== null) return `不高于${trim(b.high)}${u}`
  return ''
}

/** The alert's title: the reading, which way it went and its value. */
export function alertTitle(key: WatchedKey, value: number, b: Bounds): string {
  const way = b.low !== null && value < b.low ? '偏低' : '偏高'
  return `${WATCHED_NAMES[key]}${way} ${trim(value)}${WATCHED_UNITS[key]}`
}
