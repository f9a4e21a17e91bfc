// Reading a history request: its time range, page size and cursor, and writing the times of a page.
import { refuse } from '../envelope.ts'
import { CHINA_OFFSET_MS } from './climate.ts'

export const MONITOR_MSG = {
  noDevice: '设备不存在',
  unknownStream: '未知的数据流',
  badRange: '时间范围有误',
  startAfterEnd: '开始时间不能晚于结束时间',
  badLimit: '每页条数须为1到100的整数',
  badCursor: '分页位置无效,请重新查询',
  noCamera: '该棚室未绑定视频设备',
} as const

export const MAX_HISTORY_LIMIT = 100
export const DEFAULT_HISTORY_LIMIT = 10

/** A 19-character YYYY-MM-DDTHH:MM:SS text read as an instant in UTC, or undefined. */
export function parseRangeTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const ms = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(ms)
  // 2024-02-30 would roll over into March; such a text names no moment.
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return undefined
  return ms
}

export function readRange(start: string, end: string): { from: number; to: number } {
  const from = parseRangeTime(start)
  const to = parseRangeTime(end)
  if (from === undefined || to === undefined) refuse(MONITOR_MSG.badRange)
  if (from > to) refuse(MONITOR_MSG.startAfterEnd)
  return { from, to }
}

export function readLimit(raw: string): number {
  if (raw === '') return DEFAULT_HISTORY_LIMIT
  const n = /^\d{1,4}$/.test(raw) ? Number(raw) : NaN
  if (!Number.isInteger(n) || n < 1 || n > MAX_HISTORY_LIMIT) refuse(MONITOR_MSG.badLimit)
  return n
}

// The cursor names the time of the following page's first point. It is opaque to the client, which
// only hands it back; anything that is not one of ours is refused rather than read as a position.
export function encodeCursor(at: number | undefined): string {
  return at === undefined ? '' : Buffer.from(`p${at}`).toString('base64url')
}

export function decodeCursor(cursor: string): number | undefined {
  if (cursor === '') return undefined
  const m = /^p(\d{1,15})$/.exec(/^[A-Za-z0-9_-]{1,40}$/.test(cursor) ? Buffer.from(cursor, 'base64url').toString('latin1') : '')
  if (!m) refuse(MONITOR_MSG.badCursor)
  return Number(m[1])
}

/** "YYYY-MM-DD hh:mm:ss" in China time. */
export function chinaTime(at: number): string {
  return new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** A point's time as the chart takes it: the date, a line break, then the time. */
export function twoLineTime(at: number): string {
  return chinaTime(at).replace(' ', '\n')
}
