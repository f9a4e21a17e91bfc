// What the two option pickers share: the shown text, the wheel's start position and the confirm.
import { ref, watch, type Ref } from 'vue'
import { matchIndex, pickerColumns, type SelectOption } from './options'

export interface UseSelectOptions {
  options: () => readonly SelectOption[] | undefined
  value: () => unknown
  compareKey: () => string
}

export interface UseSelectReturn {
  shown: Ref<string>
  /** The wheel's selected position, as the picker's model. */
  selected: Ref<string[]>
  open: Ref<boolean>
  columns: () => Array<{ text: string; value: string }>
  /** The option at the confirmed position, or undefined when the list is empty. */
  confirm(position: unknown): SelectOption | undefined
}

export function useSelect(o: UseSelectOptions): UseSelectReturn {
  const shown = ref('')
  const selected = ref<string[]>(['0'])
  const open = ref(false)

  watch(
    () => [o.options(), o.value(), o.compareKey()] as const,
    ([options, value, key]) => {
      const i = matchIndex(options, value, key)
      if (i >= 0) {
        selected.value = [String(i)]
        shown.value = String(options?.[i]?.name ?? '')
      } else {
        // No match: the wheel starts on the first option and the text stays as it was.
        selected.value = ['0']
      }
    },
    { immediate: true, deep: true },
  )

  function confirm(position: unknown): SelectOption | undefined {
    open.value = false
    const options = o.options() ?? []
    const opt = options[Number(position)]
    if (!opt) return undefined
    selected.value = [String(position)]
    shown.value = String(opt.name ?? '')
    return opt
  }

  return { shown, selected, open, columns: () => pickerColumns(o.options()), confirm }
}
