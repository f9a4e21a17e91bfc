// The per-screen context: its query, its pageLoading flag and its life-cycle hooks.
import { getCurrentInstance, inject, onBeforeUnmount, provide, type InjectionKey, type Ref } from 'vue'
import { appendQuery, parseRoute } from '@/core/query'
import type { PageHook, PageInstance } from './stack'

const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

export function providePage(inst: PageInstance): void {
  provide(PAGE_KEY, inst)
}

export interface UsePageReturn {
  /** The screen's query, decoded once. */
  query: Readonly<Record<string, string>>
  pageLoading: Ref<boolean>
  /** Runs when the screen shows: after it first mounts and each time it is on top again. */
  onShow(fn: PageHook): void
  onHide(fn: PageHook): void
  /** Runs when the screen is closed. */
  onUnload(fn: PageHook): void
  /** Runs when the screen is scrolled to its end. */
  onReachBottom(fn: PageHook): void
  /**
   * Rewrites fields of the screen's address when it comes to show something else (another
   * greenhouse after a switch), so the address names what is on the screen.
   */
  readdress(fields: Record<string, string>): void
}

const detached = (): UsePageReturn => {
  const noop = (): void => undefined
  return {
    query: {},
    pageLoading: { value: false } as Ref<boolean>,
    onShow: noop,
    onHide: noop,
    onUnload: noop,
    onReachBottom: noop,
    readdress: noop,
  }
}

export function usePage(): UsePageReturn {
  const inst = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!inst) return detached()
  const added: Array<[keyof PageInstance['hooks'], PageHook]> = []
  const add = (hook: keyof PageInstance['hooks']) => (fn: PageHook) => {
    inst.hooks[hook].add(fn)
    added.push([hook, fn])
  }
  // A component that leaves the screen before the screen closes takes its hooks with it.
  onBeforeUnmount(() => {
    for (const [hook, fn] of added) if (hook !== 'unload') inst.hooks[hook].delete(fn)
  })
  return {
    query: inst.query,
    pageLoading: inst.pageLoading,
    onShow: add('show'),
    onHide: add('hide'),
    onUnload: add('unload'),
    onReachBottom: add('reachBottom'),
    readdress(fields) {
      // The query object is the one the screen read at its start; it is updated in place.
      Object.assign(inst.query, fields)
      inst.url = appendQuery(parseRoute(inst.url).path, inst.query)
    },
  }
}
