// Start-up, in its fixed order: the screen-wide services and the Navigator are built, the store is
// built from LocalStore, the store's init runs, the screen is measured, the entry screen opens.
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { BASE_URL, NETWORK_TIMEOUT_MS, UPLOAD_URL } from '@/config'
import { createApiClient, SESSION_EXPIRED } from '@/api/client'
import { createKeptReplies } from '@/api/keptReplies'
import type { HostShell } from '@/platform/types'
import { configureStore, type StoreDeps } from '@/store/deps'
import { createLocalStore, type LocalStore } from '@/store/localStore'
import { useAppStore } from '@/store'
import { LOGIN_ROUTE, useUserModule } from '@/store/user'
import { useRootStore } from '@/store/root'
import { useAppModule } from '@/store/app'
import { ENTRY_ROUTE, findPage, type PageDef } from '@/pages/pages'
import { askFirst, NEXT_SCREENS } from '@/pages/ahead'
import { useRoomsModule } from '@/store/rooms'
import { LAUNCH_FLAG } from '@/pages/view/useGuide'
import { createPageStack, type ComponentLoader, type PageStack } from '@/shell/stack'
import { createNavigator } from './navigator'
import { createTools } from './tools'
import { createOutbox, type OutboxEngine } from './outbox'
import { createAskAhead } from './askAhead'
import { debounce, type Services } from './services'
import { measureLayout } from '@/core/layout'
import { HOME_ROUTE } from '@/core/accountRoute'
import { formatDate } from './date'
import { createDisplay } from './display'

export interface BootOptions {
  shell: HostShell
  loadComponent: ComponentLoader
  /** Opens the first screen; tests may open none. */
  openEntry?: boolean
  /** Fetches the screens that come with the app, after the first screen is drawn. */
  prefetch?: () => Promise<void> | void
}

export interface Booted {
  pinia: Pinia
  services: Services
  store: ReturnType<typeof useAppStore>
}

/** The signed-in account as the phone knows it: its mobile number, '' when none. */
function accountIn(local: LocalStore): string {
  const user = local.get('userInfo')
  return user && typeof user === 'object' ? String(user.mobile ?? '') : ''
}

function tokenIn(local: LocalStore): string {
  const t = local.get('token')
  return typeof t === 'string' ? t : ''
}

function returning(shell: HostShell, token: string): boolean {
  if (!token) return false
  try {
    return shell.storage.get(LAUNCH_FLAG) === true
  } catch {
    return false
  }
}

/**
 * Fetches, once the phone is idle, the code of the screens the shown screen's taps open most (see
 * NEXT_SCREENS), so that the tap finds it in the page. Nothing before `start`: until the screens that
 * come with the app have arrived, the first screen has the line to itself.
 */
function warmNextScreens(shell: HostShell, stack: PageStack, loadComponent: ComponentLoader): { start(): void } {
  let started = false
  const warmed = new Set<string>()
  function warm(path: string | undefined): void {
    for (const next of (path && NEXT_SCREENS[path]) || []) {
      const def = findPage(next)
      if (!def || warmed.has(next)) continue
      warmed.add(next)
      shell.app.whenIdle(() => void Promise.resolve(loadComponent(def)).catch(() => warmed.delete(next)))
    }
  }
  stack.onChange((top) => {
    if (started) warm(top?.def.path)
  })
  return {
    start() {
      if (started) return
      started = true
      warm(stack.top()?.def.path)
    },
  }
}

export interface ServicesOptions {
  shell: HostShell
  /** The store the services' own callbacks (badge, sign-out, service phone) act on. */
  pinia: Pinia
  loadComponent: ComponentLoader
  prefetch?: () => Promise<void> | void
  /** The outbox's code at hand; without it the outbox loads it with its first call. */
  outboxEngine?: OutboxEngine
}

export interface Wired {
  services: Services
  /** Where the stores take the API client, LocalStore, the shell and a redirect from. */
  storeDeps: StoreDeps
}

/**
 * The screen-wide services over one host shell, and what the stores need beside them. Start-up
 * provides them to the app; a unit test builds them over the fake shell and hands them in itself.
 */
export function createServices({ shell, pinia, loadComponent, prefetch = () => undefined, outboxEngine }: ServicesOptions): Wired {
  const local = createLocalStore(shell)
  const display = createDisplay(shell, local)
  const readToken = (): string => tokenIn(local)

  const stack = createPageStack(loadComponent)
  const nextScreens = warmNextScreens(shell, stack, loadComponent)
  const navigator = createNavigator({
    stack,
    hasToken: () => readToken() !== '',
    getBadge: () => void useRootStore(pinia).getBadge(),
    // The screen's first requests go out beside its code.
    opening: (url) => askFirst(url, { ask: ahead.ask, houseId: () => useRoomsModule(pinia).houseId }),
  })
  const keptReplies = createKeptReplies({ shell, account: () => accountIn(local) })
  // The API client sends through the requests asked ahead: a screen's call finds its answer there.
  const ahead = createAskAhead({ http: shell.http, baseUrl: BASE_URL, timeoutMs: NETWORK_TIMEOUT_MS, readToken })
  const $api = createApiClient({
    shell: { ...shell, http: ahead.http },
    kept: keptReplies,
    baseUrl: BASE_URL,
    timeoutMs: NETWORK_TIMEOUT_MS,
    readToken,
    removeToken: () => local.remove('token'),
    loginOut: () => useUserModule(pinia).loginOut(),
  })
  const $tools = createTools({ shell, readToken })
  const outbox = createOutbox(
    {
      shell,
      baseUrl: BASE_URL,
      uploadUrl: UPLOAD_URL,
      timeoutMs: NETWORK_TIMEOUT_MS,
      readToken,
      account: () => accountIn(local),
      // As the API client does with a 401: the stored session goes, and the farmer is told once.
      sessionRefused(token) {
        if (readToken() !== token) return
        local.remove('token')
        shell.ui.toast({ title: SESSION_EXPIRED, durationMs: 2000, mask: true, icon: 'none' })
      },
    },
    outboxEngine,
  )
  const services: Services = {
    shell,
    local,
    display,
    outbox,
    keptReplies,
    stack,
    navigator,
    $api,
    askAhead: ahead.ask,
    $tools,
    $getStorage: (key) => local.get(key),
    $setStorage: (key, value) => local.set(key, value),
    $msg(text, durationMs = 1500, mask = false, icon = 'none', onClose) {
      if (text) shell.ui.toast({ title: text, durationMs, mask, icon, ...(onClose ? { onClose } : {}) })
      else onClose?.()
    },
    $prePage: () => stack.below()?.exposed.value ?? undefined,
    $debounce: debounce,
    $route: (target, extra) => navigator.route(target, extra),
    $date: formatDate,
    callTel: () => $tools.callPhone(useAppModule(pinia).administratorTel),
    // The next screens' code once the app's own screens are in, or have failed to come.
    prefetch: () =>
      void Promise.resolve()
        .then(prefetch)
        .catch(() => undefined)
        .then(nextScreens.start),
  }
  const storeDeps: StoreDeps = {
    api: $api,
    local,
    shell,
    redirect: (url) => navigator.route({ url, type: 'redirect' }),
  }
  return { services, storeDeps }
}

export function boot({ shell, loadComponent, openEntry = true, prefetch = () => undefined }: BootOptions): Booted {
  // 1. The screen-wide services and the Navigator (installVue provides them to the app).
  const pinia = createPinia()
  const { services, storeDeps } = createServices({ shell, pinia, loadComponent, prefetch })
  const { stack, local } = services

  // 2. The store, with its persisted values read back.
  configureStore(pinia, storeDeps)
  setActivePinia(pinia)
  const store = useAppStore()

  // 3. The store's init.
  void store.app.init()

  // 4. Launch: measure the bars; the app draws its own tab strip.
  measureLayout(shell)
  shell.app.onBackKey(() => stack.handleBackKey())
  stack.onChange((top) => top && shell.app.showRoute(top.url))
  // What waits on the phone goes as soon as the app runs; after a sign-in or an account switch the
  // next screen finds the account's own items.
  void services.outbox.start()
  stack.onChange(() => services.outbox.nudge())

  // A returning farmer (the guide already seen, a session stored) goes straight on through the login
  // screen: its code and the session's resume start now, side by side, instead of one after the other
  // once the guide has passed on.
  if (openEntry && returning(shell, tokenIn(local))) {
    // The home tab, where such a start mostly lands, is in the same file: it is ready in the page
    // when the login screen passes on, and opens in the same frame instead of one frame later.
    const screens = [LOGIN_ROUTE, HOME_ROUTE].flatMap((route) => {
      const def = findPage(route)
      return def ? [Promise.resolve(loadComponent(def))] : []
    })
    useUserModule().startResume()
    // The entry screen opens once they are in the page (or did not come): the guide, the login
    // screen and the home tab then pass in one go, and the first frame drawn is the home tab's.
    void Promise.allSettled(screens).then(() => stack.reLaunch(ENTRY_ROUTE))
  } else if (openEntry) {
    // 5. The entry screen. A restart always begins here, whatever screen the address bar last showed,
    // so a stored session is resumed through the login screen as on the phone.
    stack.reLaunch(ENTRY_ROUTE)
  }

  return { pinia, services, store }
}

export type { PageDef, Component }
