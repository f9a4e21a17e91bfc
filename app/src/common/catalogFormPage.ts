// The page wiring of the dealer and farm-input forms: the form takes the page's query and unload
// hook, sets the screen's title, and starts loading as the page opens.
import { usePage } from '@/shell/page'
import type { PageHook } from '@/shell/stack'
import { useServices } from './services'

export interface CatalogPageOptions {
  query: Readonly<Record<string, string>>
  setTitle(title: string): void
  onUnload(fn: PageHook): void
}

export function useCatalogFormPage<R extends { init(): Promise<unknown> }>(use: (opts: CatalogPageOptions) => R): R {
  const page = usePage()
  const inst = useServices().stack.top()
  const form = use({
    query: page.query,
    setTitle: (t) => inst && (inst.title.value = t),
    onUnload: page.onUnload,
  })
  void form.init()
  return form
}
