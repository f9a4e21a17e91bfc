// Quantities and money as the farmer typed them, read as exact decimals. Jin are kept in
// thousandths, unit prices in ten-thousandths of a yuan and totals in fen, as whole numbers, so
// that sums are exact and a total never shows a binary rounding error.
import { refuse } from './envelope.ts'

/** Nothing a greenhouse sells or picks in one go comes near this. */
export const MAX_QUANTITY = 1_000_000_000

export interface DecimalRule {
  /** The field's name in the farmer's words, e.g. "采摘数量". */
  label: string
  /** Digits kept after the point. */
  scale: number
  /** Round to `scale` (a total worked out by the phone); otherwise more digits are refused. */
  round?: boolean
  /** The message when the field is empty. */
  missing: string
  /** Refuse 0 with the `missing` message (a total of nothing is no total). */
  positive?: boolean
}

export const decimalMsg = {
  negative: (label: string) => `${label}不能为负数`,
  notNumber: (label: string) => `${label}请填写数字`,
  tooLarge: (label: string) => `${label}不能超过${MAX_QUANTITY}`,
  tooPrecise: (label: string, scale: number) => `${label}最多保留${scale}位小数`,
}

/** The value's decimal text: a number's exact shortest form, a text trimmed. */
function decimalText(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    // Very small or large numbers print with an exponent; written out they read like typed text.
    return /e/i.test(String(value)) ? value.toFixed(20).replace(/\.?0+$/, '') : String(value)
  }
  return undefined
}

/**
 * The field as a whole number of 10^-scale units. Refuses, with the farmer's words, an empty field,
 * text that is no decimal, a negative value, one over MAX_QUANTITY and (unless rounding) one with
 * more digits than kept.
 */
export function scaledDecimal(raw: string | number | undefined, rule: DecimalRule): number {
  const t = raw === undefined || raw === null ? '' : decimalText(raw)
  if (t === '') refuse(rule.missing)
  if (t === undefined) refuse(decimalMsg.notNumber(rule.label))
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(t)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) refuse(decimalMsg.notNumber(rule.label))
  const [, sign, whole = '', frac = ''] = m
  const wholeDigits = whole.replace(/^0+(?=\d)/, '') || '0'
  const isZero = /^0*$/.test(whole) && /^0*$/.test(frac)
  if (sign === '-' && !isZero) refuse(decimalMsg.negative(rule.label))
  if (wholeDigits.length > String(MAX_QUANTITY).length) refuse(decimalMsg.tooLarge(rule.label))
  const unit = 10 ** rule.scale
  const kept = frac.slice(0, rule.scale).padEnd(rule.scale, '0')
  const rest = frac.slice(rule.scale)
  let scaled = Number(wholeDigits) * unit + Number(kept || '0')
  if (/[1-9]/.test(rest)) {
    if (!rule.round) refuse(decimalMsg.tooPrecise(rule.label, rule.scale))
    if (rest[0]! >= '5') scaled += 1 // half up, on the decimal digits themselves
  }
  if (scaled > MAX_QUANTITY * unit) refuse(decimalMsg.tooLarge(rule.label))
  if (rule.positive && scaled === 0) refuse(rule.missing)
  return scaled
}

/** Back from whole units to the number the screens show: 300 thousandths are 0.3. */
export function unscaled(scaled: number, scale: number): number {
  return scaled / 10 ** scale
}

export const SCALE = { jin: 3, unitPrice: 4, fen: 2 } as const
