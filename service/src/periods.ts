// The current week (from Monday 00:00) and month in China Standard Time, as half-open ranges of
// milliseconds, for the "this week" and "this month" totals.

const CHINA_OFFSET_MS = 8 * 3600_000
const DAY_MS = 86_400_000

export interface Period {
  from: number
  to: number
}

export function chinaWeek(now: number): Period {
  const local = now + CHINA_OFFSET_MS
  const midnight = local - (((local % DAY_MS) + DAY_MS) % DAY_MS)
  const sinceMonday = (new Date(midnight).getUTCDay() + 6) % 7
  const from = midnight - sinceMonday * DAY_MS - CHINA_OFFSET_MS
  return { from, to: from + 7 * DAY_MS }
}

export function chinaMonth(now: number): Period {
  const d = new Date(now + CHINA_OFFSET_MS)
  const y = d.getUTCFullYear()
  const m = d.getUTCMonth()
  return { from: Date.UTC(y, m, 1) - CHINA_OFFSET_MS, to: Date.UTC(y, m + 1, 1) - CHINA_OFFSET_MS }
}
