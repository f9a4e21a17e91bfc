// The safety interval (安全间隔期) of a farm input: the days after its use before the crop may be
// picked. Days are counted on the China calendar: an input of 7 days used on the 1st allows the 8th,
// whatever the hour of either.

const CHINA_OFFSET_MS = 8 * 3600_000
const DAY_MS = 86_400_000

/** One use of an input with an interval. */
export interface InputUse {
  name: string
  /** When the operation that used it was done. */
  at: number
  days: number
}

export interface IntervalBlock {
  name: string
  days: number
  /** "YYYY-MM-DD" of the use and of the first day a harvest is allowed, China time. */
  applied: string
  firstDay: string
}

/** The China calendar day of a time, as a day count from the epoch. */
export function chinaDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)
}

export function chinaDate(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

const dayText = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10)

/**
 * The use whose interval has not run out on the day of `at`, or undefined when every one has. Of
 * several, the one that allows the harvest last: the farmer learns the day from which all are past.
 * A use after `at` is not before that harvest and does not count.
 */
export function intervalBlock(uses: readonly InputUse[], at: number): IntervalBlock | undefined {
  const day = chinaDay(at)
  let worst: { use: InputUse; first: number } | undefined
  for (const use of uses) {
    if (use.at > at || use.days <= 0) continue
    const first = chinaDay(use.at) + use.days
    if (first > day && (!worst || first > worst.first)) worst = { use, first }
  }
  if (!worst) return undefined
  return { name: worst.use.name, days: worst.use.days, applied: chinaDate(worst.use.at), firstDay: dayText(worst.first) }
}

/** What the farmer reads: the input, the day it was used and the first day allowed. */
export function intervalMessage(b: IntervalBlock): string {
  return `${b.name}于 ${b.applied} 使用,安全间隔期${b.days}天,最早可于 ${b.firstDay} 采收`
}
