// The screen stack: which screens are open, in which order, and their life-cycle hooks.
// Screens below the top stay mounted (hidden), so their state survives and `$prePage()`
// reaches the real screen below.
import { markRaw, ref, shallowRef, type Component, type Ref, type ShallowRef } from 'vue'
import { ENTRY_ROUTE, findPage, type PageDef } from '@/pages/pages'
import { parseRoute } from '@/core/query'

/** What a screen exposes to the screens above it (`defineExpose`). */
export interface ScreenExposed {
  loadData?: (type?: string) => unknown
  /** The system title bar's button was tapped. */
  onNavigationBarButtonTap?: () => void
  [name: string]: unknown
}

export type PageHook = () => void

export interface PageInstance {
  uid: number
  def: PageDef
  /** The route as it was opened, with its query. */
  url: string
  /** The query, decoded once. */
  query: Record<string, string>
  component: ShallowRef<Component | null>
  exposed: ShallowRef<ScreenExposed | null>
  /** The screen's own flag: false when it opens, true once its first data has arrived. */
  pageLoading: Ref<boolean>
  /** The title bar's text; starts as the registered title. */
  title: Ref<string>
  /** 'pop-in' while being pushed, 'pop-out' while being closed, '' when settled. */
  motion: Ref<'' | 'pop-in' | 'pop-out'>
  motionMs: number
  hooks: { show: Set<PageHook>; hide: Set<PageHook>; unload: Set<PageHook>; reachBottom: Set<PageHook> }
}

export type ComponentLoader = (def: PageDef) => Component | Promise<Component>

export interface NavOptions {
  animationType?: string
  animationDuration?: number
}

export interface PageStack {
  /** Open screens, bottom first. */
  pages: ShallowRef<PageInstance[]>
  /** Screens being closed with an animation; still drawn until it ends. */
  leaving: ShallowRef<PageInstance[]>
  /** Tab screens stay alive once opened, on or off the stack. */
  tabs: ShallowRef<PageInstance[]>
  top(): PageInstance | undefined
  below(): PageInstance | undefined
  navigateTo(url: string, opts?: NavOptions): void
  redirectTo(url: string): void
  switchTab(url: string): void
  reLaunch(url: string): void
  navigateBack(delta?: number, opts?: NavOptions): void
  /** The phone's back key; false when the app should be left instead. */
  handleBackKey(): boolean
  /** Called after each change of the top screen. */
  onChange(listener: (top: PageInstance | undefined) => void): void
}

export function createPageStack(load: ComponentLoader, schedule: (fn: () => void, ms: number) => void = setTimeout): PageStack {
  let uid = 0
  const pages = shallowRef<PageInstance[]>([])
  const leaving = shallowRef<PageInstance[]>([])
  const tabs = shallowRef<PageInstance[]>([])
  const listeners: Array<(top: PageInstance | undefined) => void> = []

  const top = (): PageInstance | undefined => pages.value[pages.value.length - 1]

  function resolve(url: string): { def: PageDef; url: string; query: Record<string, string> } | undefined {
    const parsed = parseRoute(url)
    const def = parsed.path === '/' ? findPage(ENTRY_ROUTE) : findPage(parsed.path)
    if (!def) return undefined
    return { def, url, query: parsed.query }
  }

  function create(url: string, motion: '' | 'pop-in', motionMs = 300): PageInstance | undefined {
    const r = resolve(url)
    if (!r) return undefined
    const inst: PageInstance = {
      uid: ++uid,
      def: r.def,
      url: r.url,
      query: r.query,
      component: shallowRef(null),
      exposed: shallowRef(null),
      pageLoading: ref(false),
      title: ref(r.def.title),
      motion: ref(motion),
      motionMs,
      hooks: { show: new Set(), hide: new Set(), unload: new Set(), reachBottom: new Set() },
    }
    const loaded = load(r.def)
    if (loaded instanceof Promise) void loaded.then((c) => (inst.component.value = markRaw(c)))
    else inst.component.value = markRaw(loaded)
    if (motion) schedule(() => (inst.motion.value = ''), motionMs)
    return inst
  }

  const run = (inst: PageInstance | undefined, hook: keyof PageInstance['hooks']): void => {
    if (inst) for (const fn of [...inst.hooks[hook]]) fn()
  }

  function close(inst: PageInstance): void {
    if (inst.def.tab !== undefined && tabs.value.includes(inst)) return // tab screens stay alive
    run(inst, 'unload')
  }

  function settle(before: PageInstance | undefined): void {
    const now = top()
    if (now !== before) {
      run(before, 'hide')
      // A screen's first show runs after it mounts (PageHost); later shows run here.
      if (now?.exposed.value || now?.hooks.show.size) run(now, 'show')
    }
    for (const l of listeners) l(now)
  }

  /** Unregistered routes relaunch the app at the root route. */
  function fallback(): void {
    reLaunch('/')
  }

  function navigateTo(url: string, opts: NavOptions = {}): void {
    const before = top()
    const animated = opts.animationType !== 'none'
    const inst = create(url, animated ? 'pop-in' : '', opts.animationDuration ?? 300)
    if (!inst) return fallback()
    pages.value = [...pages.value, inst]
    settle(before)
  }

  function redirectTo(url: string): void {
    const before = top()
    const inst = create(url, '')
    if (!inst) return fallback()
    const rest = pages.value.slice(0, -1)
    pages.value = [...rest, inst]
    if (before) close(before)
    settle(before)
  }

  function tabInstance(url: string): PageInstance | undefined {
    const r = resolve(url)
    if (!r || r.def.tab === undefined) return undefined
    const alive = tabs.value.find((t) => t.def.path === r.def.path)
    if (alive) return alive
    const inst = create(url, '')
    if (inst) tabs.value = [...tabs.value, inst]
    return inst
  }

  function switchTab(url: string): void {
    const before = top()
    const inst = tabInstance(url)
    if (!inst) return fallback()
    const closing = pages.value.filter((p) => p !== inst)
    pages.value = [inst]
    for (const p of closing.reverse()) close(p)
    settle(before)
  }

  function reLaunch(url: string): void {
    const before = top()
    const r = resolve(url)
    if (!r) return fallback()
    const closing = [...pages.value].reverse()
    const closingTabs = tabs.value
    tabs.value = []
    pages.value = []
    for (const p of closing) run(p, 'unload')
    for (const t of closingTabs) if (!closing.includes(t)) run(t, 'unload')
    const inst = r.def.tab !== undefined ? tabInstance(url) : create(url, '')
    pages.value = inst ? [inst] : []
    settle(before)
  }

  function navigateBack(delta = 1, opts: NavOptions = {}): void {
    if (pages.value.length <= 1) return
    const before = top()
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), pages.value.length - 1)
    const closing = pages.value.slice(-n).reverse()
    pages.value = pages.value.slice(0, -n)
    for (const p of closing) close(p)
    if (before && opts.animationType !== 'none' && before.def.tab === undefined) {
      before.motion.value = 'pop-out'
      leaving.value = [...leaving.value, before]
      schedule(() => (leaving.value = leaving.value.filter((p) => p !== before)), opts.animationDuration ?? 300)
    }
    settle(before)
  }

  function handleBackKey(): boolean {
    const t = top()
    if (!t || t.def.backLeaves || pages.value.length <= 1) return false
    navigateBack(1)
    return true
  }

  return {
    pages,
    leaving,
    tabs,
    top,
    below: () => pages.value[pages.value.length - 2],
    navigateTo,
    redirectTo,
    switchTab,
    reLaunch,
    navigateBack,
    handleBackKey,
    onChange: (l) => void listeners.push(l),
  }
}
