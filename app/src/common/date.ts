// The one date formatter of the app: yyyy year, mm month, dd day, hh hour, MM minute, ss second.

export const DEFAULT_DATE_PATTERN = 'yyyy/mm/dd hh:MM:ss'

/**
 * Reads the forms the service sends: a Date, milliseconds, Unix seconds (as number or digits),
 * "2020-05-12 08:30:00", "2020/05/12 08:30" or an ISO text. Anything else gives undefined.
 */
export function toDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value.trim()))) {
    const n = Number(value)
    if (!Number.isFinite(n) || n <= 0) return undefined
    return new Date(n < 1e11 ? n * 1000 : n)
  }
  if (typeof value !== 'string' || !value.trim()) return undefined
  const m = value.trim().match(/^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/)
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
    // Out-of-range parts would roll over into another day; such a text is not a date.
    const exact =
      date.getMonth() === Number(mo) - 1 &&
      date.getDate() === Number(d) &&
      date.getHours() === Number(h) &&
      date.getMinutes() === Number(mi)
    return exact ? date : undefined
  }
  const parsed = new Date(value)
  return Number.isNaN(parsed.getTime()) ? undefined : parsed
}

const pad = (n: number): string => String(n).padStart(2, '0')

export function formatDate(value: unknown, pattern = DEFAULT_DATE_PATTERN): string {
  const date = toDate(value)
  if (!date) return ''
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    mm: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    hh: pad(date.getHours()),
    MM: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  }
  return pattern.replace(/yyyy|mm|dd|hh|MM|ss/g, (token) => parts[token]!)
}
