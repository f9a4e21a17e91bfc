// The selection rules of the chip group, in one-mode and several-mode.

export type CheckValue = string | number | boolean

const isEmpty = (v: unknown): boolean => v === '' || v === undefined || v === null || (Array.isArray(v) && v.length === 0)

/** `values` when the group is set up. */
export function initialValues(value: unknown, multiple: boolean): CheckValue[] {
  if (multiple) return isEmpty(value) ? [] : Array.isArray(value) ? [...value] : [value as CheckValue]
  return isEmpty(value) ? [] : [value as CheckValue]
}

/** `values` after the screen changes `value`; one-mode keeps even an empty value as its one entry. */
export function valuesFromProp(value: unknown, multiple: boolean): CheckValue[] {
  if (multiple) return isEmpty(value) ? [] : Array.isArray(value) ? [...value] : [value as CheckValue]
  return [value as CheckValue]
}

/** `values` after a tap on the item with `itemValue`. */
export function tapValues(values: readonly CheckValue[], itemValue: CheckValue, selected: boolean, multiple: boolean): CheckValue[] {
  if (selected) return values.filter((v) => v !== itemValue)
  return multiple ? [...values, itemValue] : [itemValue]
}

/** What the group hands the screen: the list, or in one-mode its first entry ('' when none). */
export function emittedValue(values: readonly CheckValue[], multiple: boolean): CheckValue[] | CheckValue {
  return multiple ? [...values] : (values[0] ?? '')
}
