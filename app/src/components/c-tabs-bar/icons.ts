// Where the strip draws its icons from. Drawn with a tab's first screen, eight small pictures would
// each take one of the few connections the screen's data is waiting for, so the strip draws copies
// carried inside the code; a picture without a copy (or copies that could not load) comes from its path.
import { shallowRef, type ShallowRef } from 'vue'

export type IconCopies = Readonly<Record<string, string>>

const copies = shallowRef<IconCopies | null>(null)
let loading: Promise<void> | undefined

/**
 * The copies, null until they are in hand (an empty set when they could not be loaded). They are
 * asked for once the strip's first frame is out: the file comes later than that anyway, and asking
 * for it is work the phone's thread would otherwise do inside the first screen's frame.
 */
export function useTabIcons(later: (task: () => void) => void = (task) => void setTimeout(task, 0)): ShallowRef<IconCopies | null> {
  loading ??= new Promise<void>((resolve) => later(resolve)).then(() =>
    import('./inlineIcons').then(
      (m) => void (copies.value = m.INLINE_ICONS),
      () => void (copies.value = {}),
    ),
  )
  return copies
}

export function iconSrc(icons: IconCopies, path: string): string {
  return icons[path.split('/').pop() ?? ''] ?? path
}
