// Option lists of the pickers and the rule that finds the current option in them.

/** One entry of a picker's list: `name` is shown, `value` is what the control gives the screen. */
export interface SelectOption {
  name: string
  value?: string | number
  [field: string]: unknown
}

/**
 * Position of the option whose `compareKey` field matches `value`, or -1. The service sends ids
 * as numbers and the screens keep them as texts, so the comparison is the loose one; when two
 * options match, the later one wins.
 */
export function matchIndex(options: readonly SelectOption[] | null | undefined, value: unknown, compareKey = 'value'): number {
  let found = -1
  if (!Array.isArray(options)) return found
  options.forEach((opt, i) => {
    if (opt && opt[compareKey] == value) found = i
  })
  return found
}

/** The wheel's columns: positions stand for the options, so options sharing a value stay apart. */
export function pickerColumns(options: readonly SelectOption[] | null | undefined): Array<{ text: string; value: string }> {
  return (Array.isArray(options) ? options : []).map((opt, i) => ({ text: String(opt?.name ?? ''), value: String(i) }))
}
