// The dates of the app: the one rule that reads a date text, and the one formatter (yyyy year, mm
// month, dd day, hh hour, MM minute, ss second).

export const DEFAULT_DATE_PATTERN = 'yyyy/mm/dd hh:MM:ss'

const DATE_TEXT = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * The one rule for a date text: "2020-05-12 08:30:00" as the service writes its times (China time,
 * the farmer's own clock), read as the phone's local date and time. "/" or "." may stand for "-", a
 * "T" for the blank; the time, or only its seconds, may be left out. A text whose parts would roll
 * over into another day or hour ("2021-02-30", "08:61") is no date, nor is anything else.
 */
export function parseDateText(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined
  const m = text.trim().match(DATE_TEXT)
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number]
  const date = new Date(y, mo - 1, d, h, mi, s)
  const exact = date.getMonth() === mo - 1 && date.getDate() === d && date.getHours() === h && date.getMinutes() === mi && s < 60
  return exact ? date : undefined
}

/**
 * Reads every form a date comes in: a Date, milliseconds, Unix seconds (as number or digits), a date
 * text of the one rule above, or a full ISO text ("2020-05-12T00:30:00.000Z").
 * Anything else gives undefined.
 */
export function toDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value.trim()))) {
    const n = Number(value)
    if (!Number.isFinite(n) || n <= 0) return undefined
    return new Date(n < 1e11 ? n * 1000 : n)
  }
  if (typeof value !== 'string' || !value.trim()) return undefined
  // A text of the rule's shape is read by the rule alone: the built-in reader would roll 2021-02-30
  // over into March, and take a bare date for UTC midnight.
  if (DATE_TEXT.test(value.trim())) return parseDateText(value)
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
