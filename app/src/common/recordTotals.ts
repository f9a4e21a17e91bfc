// The totals of the harvest and sales lists, shown as the service sends them: the value followed by
// its unit, or "-" when it is missing, empty or the number 0 (the text "0" still shows "0斤").

export function totalText(value: unknown, unit: string): string {
  if (value === undefined || value === null || value === '' || value === 0) return '-'
  if (typeof value !== 'string' && typeof value !== 'number') return '-'
  return `${value}${unit}`
}
