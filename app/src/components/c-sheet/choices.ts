// The rules the choosing sheets share: the name-prefix search, choosing, and the answer.

export type RecordId = string | number

/** Records whose `key` field begins with `text`, ignoring letter case, in list order. */
export function filterByPrefix<T>(list: readonly T[], key: keyof T, text: string): T[] {
  const want = String(text ?? '').toLowerCase()
  if (!want) return [...list]
  return list.filter((rec) =>
    String(rec[key] ?? '')
      .toLowerCase()
      .startsWith(want),
  )
}

const sameId = (a: RecordId, b: RecordId): boolean => String(a) === String(b)

export function isChosen(choices: readonly RecordId[], id: RecordId): boolean {
  return choices.some((c) => sameId(c, id))
}

/** `choices` after a row tap: several-mode toggles the id; one-mode chooses it alone or clears it. */
export function toggleChoice(choices: readonly RecordId[], id: RecordId, multiple: boolean): RecordId[] {
  if (multiple) return isChosen(choices, id) ? choices.filter((c) => !sameId(c, id)) : [...choices, id]
  return isChosen(choices, id) ? [] : [id]
}

export interface ChoiceAnswer<T> {
  /** The chosen ids, in the order they were chosen. */
  choices: RecordId[]
  /** The chosen records, in list order. */
  arr: T[]
}

export function choiceAnswer<T extends { id: RecordId }>(list: readonly T[], choices: readonly RecordId[]): ChoiceAnswer<T> {
  return { choices: [...choices], arr: list.filter((rec) => isChosen(choices, rec.id)) }
}
