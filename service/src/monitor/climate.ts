// The stand-in collection device's readings: a plausible greenhouse day and night, worked out from
// the device number and the sample time alone, so the same moment always reads the same and a
// history filled in later agrees with one filled in at once.
import { READING_KEYS, type ReadingKey } from '@mohe/wire/monitor'

export { READING_KEYS, type ReadingKey }
export type Readings = Record<ReadingKey, number>

/** Readings are taken every ten minutes, on the ten-minute marks. */
export const SAMPLE_MS = 10 * 60_000
/** A picture every six hours, on the six-hour marks (02:00, 08:00, 14:00 and 20:00 China time). */
export const PICTURE_MS = 6 * 3600_000

export const DAY_MS = 86_400_000
/** Greenhouses are in China; their days run in China Standard Time (no daylight saving). */
export const CHINA_OFFSET_MS = 8 * 3600_000

export function isReadingKey(key: string): key is ReadingKey {
  return (READING_KEYS as readonly string[]).includes(key)
}

/** A 32-bit seed from a text (FNV-1a). */
export function seedOf(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

/** A repeatable number in [-1, 1] for a seed and an integer. */
export function jitter(seed: number, n: number): number {
  let x = (seed ^ Math.imul(n | 0, 0x9e3779b1)) >>> 0
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b)
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35)
  x = (x ^ (x >>> 16)) >>> 0
  return (x / 0xffffffff) * 2 - 1
}

/** Hours since local midnight, 0 to 24. */
export function localHour(at: number): number {
  return ((((at + CHINA_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS) / 3_600_000
}

export function localDay(at: number): number {
  return Math.floor((at + CHINA_OFFSET_MS) / DAY_MS)
}

const round = (v: number, places: number): number => {
  const f = 10 ** places
  return Math.round(v * f) / f
}
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v))

/** The six readings of a device at a sample time. */
export function readingsAt(deviceNo: string, at: number): Readings {
  const seed = seedOf(deviceNo)
  const h = localHour(at)
  const day = localDay(at)
  const slot = Math.floor(at / SAMPLE_MS)
  // Days differ: some warmer, some cloudy; the change from one day to the next is gentle.
  const warmth = 2.5 * jitter(seed, day) + 1.5 * jitter(seed, day - 1)
  const sun = 0.55 + 0.45 * jitter(seed + 7, day) // 0.1 overcast .. 1 clear
  const daylight = h > 6 && h < 18 ? Math.sin((Math.PI * (h - 6)) / 12) : 0

  const T = 17 + warmth + 7 * (0.5 + 0.5 * sun) * Math.cos((2 * Math.PI * (h - 14)) / 24) + 0.3 * jitter(seed, slot)
  const H = clamp(72 - (T - 17) * 2.6 + 3 * jitter(seed + 1, slot), 35, 98)
  const light = daylight > 0 ? 52_000 * sun * daylight ** 1.3 * (1 + 0.05 * jitter(seed + 2, slot)) : 0
  // Carbon dioxide gathers overnight (the plants breathe, the vents are shut) and is drawn down by day.
  const CO2 = 430 + 340 * Math.max(0, Math.cos((2 * Math.PI * (h - 5)) / 24)) - 90 * daylight * sun + 12 * jitter(seed + 3, slot)
  const soilT = 15.5 + 0.6 * warmth + 2.6 * Math.cos((2 * Math.PI * (h - 17)) / 24) + 0.15 * jitter(seed + 4, slot)
  // Drip irrigation every third morning at eight; the soil dries out in between.
  const sinceWater = (((at + CHINA_OFFSET_MS - 8 * 3_600_000) % (3 * DAY_MS)) + 3 * DAY_MS) % (3 * DAY_MS)
  const soilH = clamp(44 - (9 * sinceWater) / (3 * DAY_MS) + 0.4 * jitter(seed + 5, slot), 20, 60)

  return {
    T: round(T, 1),
    H: round(H, 1),
    light: Math.round(light),
    CO2: Math.round(clamp(CO2, 300, 1500)),
    soilT: round(soilT, 1),
    soilH: round(soilH, 1),
  }
}

/** The sample times from `from` (inclusive) up to `to` (inclusive), on the ten-minute marks. */
export function sampleTimes(from: number, to: number, every = SAMPLE_MS): number[] {
  const times: number[] = []
  for (let at = Math.ceil(from / every) * every; at <= to; at += every) times.push(at)
  return times
}
