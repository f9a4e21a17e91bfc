// The totals of the harvest and sales lists, shown as the service sends them: the value followed by
// its unit, or "-" when it is missing, empty or the number 0 (the text "0" still shows "0斤").

export function totalText(value: unknown, unit: string): string {
  if (value === undefined || value === null || value === '' || value === 0) return '-'
  if (typeof value !== 'string' && typeof value !== 'number') return '-'
  return `${value}${unit}`
}

/** One figure of the totals: its label, the totals' field it shows and its unit. */
export interface TotalLine {
  label: string
  field: string
  unit: string
}

/** How a list lays out its totals: named for screen readers, in lines of one figure or two side by side. */
export interface TotalsLayout {
  label: string
  lines: ReadonlyArray<readonly [TotalLine] | readonly [TotalLine, TotalLine]>
}
