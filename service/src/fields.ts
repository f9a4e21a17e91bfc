// Reading request fields. A handler reads each field by its key on the body the wire types
// (`body.push_time`), and these readers check the value's kind again instead of trusting it: the
// schema check lets every field be absent, and a caller may send anything.

export type Fields = Readonly<Record<string, unknown>>

/** A text field, trimmed; anything but text (absent included) as empty. */
export function text(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** A field a screen may hold as a number or as text, as its trimmed text; anything else as empty. */
export function textOf(value: string | number | undefined): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A field as a finite number, or undefined. */
export function num(value: string | number | undefined): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}

/**
 * A field of a body outside the endpoint catalogue (the development pages, the camera platform's
 * stand-in), which no wire schema types, read by its name.
 */
export function fieldText(fields: Fields, name: string): string {
  const value = fields[name]
  return typeof value === 'string' || typeof value === 'number' ? textOf(value) : ''
}

/** A number field of a body outside the endpoint catalogue, read by its name. */
export function fieldNum(fields: Fields, name: string): number | undefined {
  const value = fields[name]
  return typeof value === 'string' || typeof value === 'number' ? num(value) : undefined
}

export function isFields(body: unknown): body is Fields {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && !Buffer.isBuffer(body)
}
