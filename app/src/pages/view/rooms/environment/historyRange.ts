// The time ranges of the history screens. Ranges travel as UTC date-times of 19 characters
// (2020-02-03T16:04:30); the days that bound them are the phone's local calendar days.
import { toDate } from '@/common/date'
import { toUtcForm } from '@/components/c-form-time/dateText'

export const WEEK_MS = 604_800_000

/** A device time from the query: Unix seconds as digits; empty or 0 means none. */
export function deviceTime(value: unknown): Date | undefined {
  if (value === undefined || value === null || value === '' || value === '0' || value === 0) return undefined
  return toDate(value)
}

const startOfDay = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate())
const endOfDay = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59)

export interface DeviceDays {
  /** The beginning of the day the device was put in (undefined when that is not known). */
  earliest: Date | undefined
  /** The beginning of the day it was taken out, or of today while it is in use. */
  latest: Date
  /** Whether it is still in use. */
  inUse: boolean
  /** When it was taken out. */
  takenOut: Date | undefined
}

export function deviceDays(inTime: unknown, outTime: unknown, now: Date): DeviceDays {
  const put = deviceTime(inTime)
  const out = deviceTime(outTime)
  return { earliest: put && startOfDay(put), latest: startOfDay(out ?? now), inUse: !out, takenOut: out }
}

export interface HistoryRange {
  start: string
  end: string
  /** The range control's limits: from the beginning of the earliest day to the end of the latest. */
  startLimit: Date | undefined
  endLimit: Date
}

/**
 * The chart's first range: the last seven days of the device's readings. It ends now while the
 * device is in use, so today's readings show, and at the end of the day it was taken out otherwise;
 * it never starts before the day the device was put in.
 */
export function chartRange(inTime: unknown, outTime: unknown, now: Date): HistoryRange {
  const days = deviceDays(inTime, outTime, now)
  const end = days.inUse ? now : endOfDay(days.latest)
  let start = new Date(end.getTime() - WEEK_MS)
  if (days.earliest && start < days.earliest) start = days.earliest
  return { start: toUtcForm(start), end: toUtcForm(end), startLimit: days.earliest, endLimit: endOfDay(days.latest) }
}

/** How much of the readings before and after an alert's moment the chart opens on. */
export const BEFORE_ALERT_MS = 3_600_000
export const AFTER_ALERT_MS = 6 * 3_600_000

/**
 * The chart's first range when an alert opened it: from an hour before the excursion's start (ms)
 * to six hours after, within the device's days and never past now, so that the first page shows the
 * reading leave its range.
 * A moment that is no time gives the usual range.
 */
export function chartRangeAt(inTime: unknown, outTime: unknown, at: unknown, now: Date): HistoryRange {
  const usual = chartRange(inTime, outTime, now)
  const ms = typeof at === 'string' && /^\d{1,15}$/.test(at) ? Number(at) : typeof at === 'number' ? at : NaN
  if (!Number.isFinite(ms) || ms <= 0) return usual
  const days = deviceDays(inTime, outTime, now)
  const last = days.inUse ? now : endOfDay(days.latest)
  let end = new Date(Math.min(ms + AFTER_ALERT_MS, last.getTime()))
  let start = new Date(ms - BEFORE_ALERT_MS)
  if (days.earliest && start < days.earliest) start = days.earliest
  if (end < start) end = start
  return { ...usual, start: toUtcForm(start), end: toUtcForm(end) }
}

/** The pictures' first range: the seven days up to now, whenever the device was put in. */
export function picturesRange(now: Date): { start: string; end: string } {
  return { start: toUtcForm(new Date(now.getTime() - WEEK_MS)), end: toUtcForm(now) }
}

/** The years the pictures' range pickers offer: from the year the device was put in to the latest year. */
export function pictureYears(inTime: unknown, outTime: unknown, now: Date): { startYear: number; endYear: number } {
  const days = deviceDays(inTime, outTime, now)
  const endYear = days.latest.getFullYear()
  return { startYear: days.earliest?.getFullYear() ?? endYear, endYear }
}

/** The page sizes offered, as the compact picker takes them. */
export const PAGE_SIZES = [10, 20, 30, 40].map((n) => ({ name: String(n), value: n }))
