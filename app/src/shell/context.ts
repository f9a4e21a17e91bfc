import { inject, provide, type InjectionKey } from 'vue'
import type { PageDef } from '@/pages/pages'

const DEF_KEY: InjectionKey<PageDef> = Symbol('page-def')

export function provideCurrentPageDef(def: PageDef): void {
  provide(DEF_KEY, def)
}

export function useCurrentPageDef(): PageDef | undefined {
  return inject(DEF_KEY, undefined)
}
