// Reading request fields. A body is whatever the client sent, so every field is checked for its
// kind here instead of being trusted.

export type Fields = Readonly<Record<string, unknown>>

/** A field as trimmed text; numbers are taken as their text, anything else as empty. */
export function text(fields: Fields, name: string): string {
  const value = fields[name]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A field as a finite number, or undefined. */
export function num(fields: Fields, name: string): number | undefined {
  const value = fields[name]
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}

export function isFields(body: unknown): body is Fields {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && !Buffer.isBuffer(body)
}
