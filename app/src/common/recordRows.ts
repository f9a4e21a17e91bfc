// What the record-list screens share around the list frame: the reload each screen passes on to
// the page stack, the words of its frame, and the badge of a row.
import { useTemplateRef } from 'vue'

/** The screen's reload, passed to the list frame the template marks with `ref="frame"`. */
export function useRecordFrame(): (mode?: string) => Promise<void> | undefined {
  const frame = useTemplateRef<{ loadData(mode?: string): Promise<void> }>('frame')
  return (mode?: string) => frame.value?.loadData(mode)
}

/** The words of a record list's frame, bound on it beside its configuration. */
export interface RecordListTexts {
  sectionTitle: string
  buttonText: string
  /** 'phone' where the button dials for a test. */
  buttonIcon?: 'add' | 'phone'
  emptyText: string
  /** False for the lists of one page, which have no load-more indicator. */
  loadMore?: boolean
}

/** A row's badge: its icon (a Vant icon name), its text and its colour (`is-<tone>`). */
export interface RowBadge {
  icon: string
  text: string
  tone?: string
}
