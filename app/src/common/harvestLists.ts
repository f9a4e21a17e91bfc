// The harvest, sales and safety lists keep their rows, their count and their batch totals in one
// section of the reply's data (`pick_log_data`, `sale_log_data`, `safe_log_data`).
import type { RecordListConfig } from './recordList'

type Section = Partial<Record<string, unknown>>

/** The list's section of the reply, empty when it is missing. */
export function logSection(data: unknown, section: string): Section {
  return (data as Partial<Record<string, Section>>)[section] ?? {}
}

/** The rows and the count of a list whose section holds them as `list` and `count`. */
export function logRowsAndCount<Row>(section: string, list: string): Pick<RecordListConfig<Row>, 'rows' | 'total'> {
  return {
    rows: (d) => logSection(d, section)[list] as Row[] | undefined,
    total: (d) => {
      const n = Number(logSection(d, section).count)
      return Number.isFinite(n) ? n : undefined
    },
  }
}
