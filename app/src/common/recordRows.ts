// What the farming, agronomic and soil-test list screens share around the list frame: the reload each
// screen passes on to the page stack, and the row text of a maybe-missing value.
import { useTemplateRef } from 'vue'

/** A row value as text: nothing shown for a missing one. */
export const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The screen's reload, passed to the list frame the template marks with `ref="frame"`. */
export function useRecordFrame(): (mode?: string) => Promise<void> | undefined {
  const frame = useTemplateRef<{ loadData(mode?: string): Promise<void> }>('frame')
  return (mode?: string) => frame.value?.loadData(mode)
}
