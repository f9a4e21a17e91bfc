// The date-time texts of the time field and the two range boxes.

export type DatePartName = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second'
export const DATE_PARTS: readonly DatePartName[] = ['year', 'month', 'day', 'hour', 'minute', 'second']

/** What the date-time wheel delivers: each part as text. */
export type DateParts = Record<DatePartName, string>
/** Which parts the wheel offers and the control writes. */
export type DateParams = Record<DatePartName, boolean>

export const DATE_ONLY: DateParams = { year: true, month: true, day: true, hour: false, minute: false, second: false }
export const TO_MINUTE: DateParams = { year: true, month: true, day: true, hour: true, minute: true, second: false }

/** The separator written before a part, unless the part stands first. */
function separator(part: DatePartName, splitStr: string): string {
  if (part === 'month' || part === 'day') return splitStr
  if (part === 'hour') return ' '
  return ':'
}

/** Joins the switched-on parts in order: 2020/05/12 08:30 with the forms' flags. */
export function joinDateText(parts: Partial<DateParts>, params: Partial<DateParams>, splitStr = '/'): string {
  let text = ''
  for (const name of DATE_PARTS) {
    if (!params[name]) continue
    const value = parts[name] ?? ''
    text += text === '' ? value : separator(name, splitStr) + value
  }
  return text
}

/** The local instant the parts stand for; parts the wheel did not offer count from the start of their unit. */
export function partsToDate(parts: Partial<DateParts>, params: Partial<DateParams> = {}): Date {
  const n = (name: DatePartName, fallback: number): number => {
    const v = Number(parts[name])
    return params[name] === false || parts[name] === undefined || parts[name] === '' || !Number.isFinite(v) ? fallback : v
  }
  return new Date(n('year', new Date().getFullYear()), n('month', 1) - 1, n('day', 1), n('hour', 0), n('minute', 0), n('second', 0))
}

/** Reads a 19-character YYYY-MM-DDTHH:MM:SS text as an instant in UTC. */
export function parseUtcForm(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined
  const m = text.trim().match(/^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/)
  if (!m) return undefined
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[]
  const date = new Date(Date.UTC(y!, mo! - 1, d!, h!, mi!, s!))
  return Number.isNaN(date.getTime()) ? undefined : date
}

/** The instant in UTC as YYYY-MM-DDTHH:MM:SS: no fraction, no zone mark. */
export function toUtcForm(date: Date): string {
  return date.toISOString().slice(0, 19)
}

/**
 * The range controls' writer: y letters give the year cut to their count from the right; m, d, h,
 * i, s give month, day, hour, minute and second, two digits when the letter is doubled.
 */
export function writeDate(date: Date, pattern: string): string {
  const fields: Record<string, number> = {
    m: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    i: date.getMinutes(),
    s: date.getSeconds(),
  }
  return pattern.replace(/y+|m{1,2}|d{1,2}|h{1,2}|i{1,2}|s{1,2}/g, (token) => {
    if (token[0] === 'y') return String(date.getFullYear()).padStart(token.length, '0').slice(-token.length)
    const v = fields[token[0]!]!
    return token.length === 2 ? String(v).padStart(2, '0') : String(v)
  })
}

/** The local date and time as YYYY-MM-DDTHH:MM:SS. */
export function toLocalForm(date: Date): string {
  return writeDate(date, 'yyyy-mm-ddThh:ii:ss')
}

export function dateToParts(date: Date): DateParts {
  const p = (n: number): string => String(n).padStart(2, '0')
  return {
    year: String(date.getFullYear()),
    month: p(date.getMonth() + 1),
    day: p(date.getDate()),
    hour: p(date.getHours()),
    minute: p(date.getMinutes()),
    second: p(date.getSeconds()),
  }
}

/** How the range picker gives each end: local date and time. */
export const RANGE_VALUE_PATTERN = 'yyyy-mm-dd hh:ii:ss'
