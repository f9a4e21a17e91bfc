// The input and dealer sheets: search, choose rows, answer with the ids and the records. Choices
// and search text stay for the next opening.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { choiceAnswer, filterByPrefix, isChosen, toggleChoice, type ChoiceAnswer, type RecordId } from './choices'
import { useSheet, type UseSheetReturn } from './useSheet'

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
}

export function useChoiceSheet<T extends { id: RecordId }>(o: UseChoiceSheetOptions<T>): UseChoiceSheetReturn<T> {
  const sheet = useSheet<ChoiceAnswer<T>>()
  const search = ref('')
  const choices = ref<RecordId[]>([])
  const rows = computed(() => filterByPrefix(o.list() ?? [], o.searchKey, search.value))
  return {
    sheet,
    search,
    choices,
    rows,
    chosen: (id) => isChosen(choices.value, id),
    tapRow(id) {
      choices.value = toggleChoice(choices.value, id, o.multiple())
    },
    submit() {
      sheet.answer(choiceAnswer(o.list() ?? [], choices.value))
      sheet.hide()
    },
    backdrop() {
      sheet.dismiss()
      sheet.hide()
    },
    $confirm: () => sheet.open(),
  }
}
