// What the repositories store as JSON text: a list column (pictures, ids) is written as JSON, and one
// that cannot be read back, or holds entries of another kind, reads as the entries that fit, never as
// an error.
import type { Selectable } from 'kysely'

/** A record as a repository is given it to add: its table's columns but the id, its pictures (if any) a list. */
export type NewRow<Table> = Omit<Selectable<Table>, 'id' | 'imgs'> & ('imgs' extends keyof Table ? { imgs: readonly string[] } : unknown)

/** The row to store for a record with a picture list. */
export const withStoredImgs = <T extends { imgs: readonly string[] }>(row: T): Omit<T, 'imgs'> & { imgs: string } => ({
  ...row,
  imgs: JSON.stringify(row.imgs),
})

export function jsonList<T>(json: string, keep: (v: unknown) => v is T): T[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter(keep) : []
  } catch {
    return []
  }
}

const isText = (v: unknown): v is string => typeof v === 'string'

/** A stored list of texts, e.g. picture addresses. */
export const jsonTexts = (json: string): string[] => jsonList(json, isText)
