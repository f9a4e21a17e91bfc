// The input and dealer sheets: search, choose rows, answer with the ids and the records. Choices
// and search text stay for the next opening.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { choiceAnswer, filterByPrefix, isChosen, toggleChoice, type ChoiceAnswer, type RecordId } from './choices'
import { useSheet, type SheetState, type UseSheetReturn } from './useSheet'

export interface UseChoiceSheetOptions<T> {
  list: () => readonly T[]
  multiple: () => boolean
  searchKey: keyof T
}

export interface UseChoiceSheetReturn<T> {
  sheet: UseSheetReturn<ChoiceAnswer<T>>
  search: Ref<string>
  choices: Ref<RecordId[]>
  rows: ComputedRef<T[]>
  chosen(id: RecordId): boolean
  tapRow(id: RecordId): void
  submit(): void
  backdrop(): void
  $confirm(): Promise<ChoiceAnswer<T>>
  /** Everything SelectSheet takes from this sheet, for `v-bind`. */
  frame: ComputedRef<ChoiceFrame<T>>
}

export interface ChoiceFrame<T> {
  state: SheetState
  rows: T[]
  rowKey(row: T): RecordId
  chosen(row: T): boolean
  search: string
  submit: string
  'onUpdate:search'(text: string | undefined): void
  onTap(row: T): void
  onSubmit(): void
  onBackdrop(): void
}

export function useChoiceSheet<T extends { id: RecordId }>(o: UseChoiceSheetOptions<T>): UseChoiceSheetReturn<T> {
  const sheet = useSheet<ChoiceAnswer<T>>()
  const search = ref('')
  const choices = ref<RecordId[]>([])
  const rows = computed(() => filterByPrefix(o.list() ?? [], o.searchKey, search.value))
  const chosen = (id: RecordId): boolean => isChosen(choices.value, id)
  function tapRow(id: RecordId): void {
    choices.value = toggleChoice(choices.value, id, o.multiple())
  }
  const submit = (): void => sheet.reply(choiceAnswer(o.list() ?? [], choices.value))
  const frame = computed<ChoiceFrame<T>>(() => ({
    state: sheet.state.value,
    rows: rows.value,
    rowKey: (row) => row.id,
    chosen: (row) => chosen(row.id),
    search: search.value,
    submit: '提 交',
    'onUpdate:search': (text) => (search.value = text ?? ''),
    onTap: (row) => tapRow(row.id),
    onSubmit: submit,
    onBackdrop: sheet.cancel,
  }))
  return { sheet, search, choices, rows, chosen, tapRow, submit, backdrop: sheet.cancel, $confirm: () => sheet.open(), frame }
}
