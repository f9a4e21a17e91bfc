// What the farming, agronomic and soil-test list screens share around the list frame: the reload each
// screen passes on to the page stack.
import { useTemplateRef } from 'vue'

/** The screen's reload, passed to the list frame the template marks with `ref="frame"`. */
export function useRecordFrame(): (mode?: string) => Promise<void> | undefined {
  const frame = useTemplateRef<{ loadData(mode?: string): Promise<void> }>('frame')
  return (mode?: string) => frame.value?.loadData(mode)
}
