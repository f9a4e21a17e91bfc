// The text a screen shows for a value the service may leave out: nothing for null or undefined
// (never the words "null" or "undefined"), the value as written otherwise, 0 and false included.
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
