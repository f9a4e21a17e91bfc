// Reading back what the repositories store as JSON text: a list column (pictures, ids) that cannot
// be read, or holds entries of another kind, reads as the entries that fit, never as an error.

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
