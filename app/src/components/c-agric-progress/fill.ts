/**
 * The fill's width in percent of the track: 100 × value ÷ end (from zero, not from begin) while
 * begin ≤ value ≤ end, else 0. An end of 0, or anything that is not a number, gives an empty fill.
 */
export function fillPercent(begin: unknown, end: unknown, value: unknown): number {
  const b = Number(begin)
  const e = Number(end)
  const v = Number(value)
  if (![b, e, v].every(Number.isFinite) || e === 0) return 0
  if (v < b || v > e) return 0
  return Math.min(100, Math.max(0, (100 * v) / e))
}
