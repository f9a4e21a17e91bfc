// The reading table of the monitoring screens and the query the history screens are opened with.
import { textOf } from '@/core/text'
export type ReadingKey = 'T' | 'H' | 'light' | 'CO2' | 'soilT' | 'soilH'
export type RowKey = ReadingKey | 'jpg'

export interface ReadingRow {
  name: string
  key: RowKey
  icon: string
  /** The chart of the reading, or the device's pictures. */
  opens: 'chart' | 'imgs'
}

const icon = (n: number): string => `/static/app/environment/d_r_${n}.png`

export const READING_ROWS: readonly ReadingRow[] = [
  { name: '温度', key: 'T', icon: icon(1), opens: 'chart' },
  { name: '湿度', key: 'H', icon: icon(2), opens: 'chart' },
  { name: '光照', key: 'light', icon: icon(3), opens: 'chart' },
  { name: '二氧化碳', key: 'CO2', icon: icon(4), opens: 'chart' },
  { name: '土温', key: 'soilT', icon: icon(5), opens: 'chart' },
  { name: '土湿', key: 'soilH', icon: icon(6), opens: 'chart' },
  { name: '图片', key: 'jpg', icon: icon(7), opens: 'imgs' },
]

export const CHART_ROUTE = '/pages/view/rooms/environment/chart'
export const IMGS_ROUTE = '/pages/view/rooms/environment/imgs'

export type ReadingValues = Record<ReadingKey, string | number>

/** Every reading reads 0 until the reply arrives. */
export const NO_READINGS: ReadingValues = { T: 0, H: 0, light: 0, CO2: 0, soilT: 0, soilH: 0 }

/** The readings a reply carries, shown as they come; a reading it lacks shows empty. */
export function readingsOf(last: unknown): ReadingValues {
  const rec = typeof last === 'object' && last !== null && !Array.isArray(last) ? (last as Record<string, unknown>) : {}
  const pick = (k: ReadingKey): string | number => {
    const v = rec[k]
    return typeof v === 'number' || typeof v === 'string' ? v : ''
  }
  return { T: pick('T'), H: pick('H'), light: pick('light'), CO2: pick('CO2'), soilT: pick('soilT'), soilH: pick('soilH') }
}

/** The humidity droplet's level: the reading as a number, 0 when it is not one. */
export function humidityLevel(h: unknown): number {
  const n = typeof h === 'number' ? h : typeof h === 'string' && h.trim() !== '' ? Number(h) : NaN
  return Number.isFinite(n) ? n : 0
}

/** What the environment screen shows beside a watched reading: its range now, and whether it is out. */
export interface RowWatch {
  rangeText: string
  out: boolean
}

/** The `watch` entries of an environment reply by reading; entries that are not one are passed over. */
export function watchesOf(watch: unknown): Partial<Record<ReadingKey, RowWatch>> {
  const out: Partial<Record<ReadingKey, RowWatch>> = {}
  if (!Array.isArray(watch)) return out
  for (const w of watch as unknown[]) {
    if (typeof w !== 'object' || w === null) continue
    const { key, range_text, out: isOut } = w as Record<string, unknown>
    if (typeof key !== 'string' || !READING_ROWS.some((r) => r.key === key) || key === 'jpg') continue
    out[key as ReadingKey] = { rangeText: typeof range_text === 'string' ? range_text : '', out: isOut === true }
  }
  return out
}

/** Where a reading row leads, with the query of the loaded greenhouse; `at` opens the chart at that moment (ms). */
export function historyTarget(
  row: ReadingRow,
  house: Readonly<Record<string, unknown>>,
  shown: { house_name: string; id: string },
  at?: string,
): { url: string; params: Record<string, string> } {
  return {
    url: row.opens === 'imgs' ? IMGS_ROUTE : CHART_ROUTE,
    params: {
      house_name: textOf(house.house_name) || shown.house_name,
      id: textOf(house.id) || shown.id,
      name: row.name,
      key: row.key,
      device_no: textOf(house.device_no),
      device_in_time: textOf(house.device_in_time),
      device_out_time: textOf(house.device_out_time),
      ...(at ? { at } : {}),
    },
  }
}
