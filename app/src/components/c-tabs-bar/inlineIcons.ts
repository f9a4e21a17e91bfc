// The strip's icons as data addresses, keyed by file name. Kept out of the first download: the file
// travels with the tab screens, so the icons are in hand by the time a tab is drawn.
const FILES = import.meta.glob<string>('../../assets/tabbar/*.png', { eager: true, import: 'default', query: '?inline' })

export const INLINE_ICONS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(FILES).map(([file, data]) => [file.split('/').pop()!, data]),
)
