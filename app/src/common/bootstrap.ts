// Start-up, in its fixed order: the store is built from LocalStore, the screen-wide services and
// the Navigator are installed, the store's init runs, the screen is measured, the entry screen opens.
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { BASE_URL, NETWORK_TIMEOUT_MS } from '@/config'
import { createApiClient } from '@/api/client'
import type { HostShell } from '@/platform/types'
import { configureStore } from '@/store/deps'
import { createLocalStore } from '@/store/localStore'
import { useAppStore } from '@/store'
import { LOGIN_ROUTE, useUserModule } from '@/store/user'
import { useRootStore } from '@/store/root'
import { ENTRY_ROUTE, findPage, type PageDef } from '@/pages/pages'
import { LAUNCH_FLAG } from '@/pages/view/useGuide'
import { createPageStack, type ComponentLoader } from '@/shell/stack'
import { createNavigator } from './navigator'
import { createTools } from './tools'
import { debounce, installServices, type Services } from './services'
import { measureLayout } from '@/core/layout'
import { formatDate } from './date'

export interface BootOptions {
  shell: HostShell
  loadComponent: ComponentLoader
  /** Opens the first screen; tests may open none. */
  openEntry?: boolean
  /** Fetches the screens that come with the app, after the first screen is drawn. */
  prefetch?: () => void
}

export interface Booted {
  pinia: Pinia
  services: Services
  store: ReturnType<typeof useAppStore>
}

function returning(shell: HostShell, token: string): boolean {
  if (!token) return false
  try {
    return shell.storage.get(LAUNCH_FLAG) === true
  } catch {
    return false
  }
}

export function boot({ shell, loadComponent, openEntry = true, prefetch = () => undefined }: BootOptions): Booted {
  const pinia = createPinia()
  setActivePinia(pinia)
  const local = createLocalStore(shell)
  const readToken = (): string => {
    const t = local.get('token')
    return typeof t === 'string' ? t : ''
  }

  const stack = createPageStack(loadComponent)
  const navigator = createNavigator({
    stack,
    hasToken: () => readToken() !== '',
    getBadge: () => void useRootStore().getBadge(),
  })
  const $api = createApiClient({
    shell,
    baseUrl: BASE_URL,
    timeoutMs: NETWORK_TIMEOUT_MS,
    readToken,
    removeToken: () => local.remove('token'),
    loginOut: () => useUserModule().loginOut(),
  })
  configureStore({ api: $api, local, shell, redirect: (url) => navigator.route({ url, type: 'redirect' }) })

  // 1. The store, with its persisted values read back.
  const store = useAppStore()

  // 2. The screen-wide services and the Navigator.
  const $tools = createTools({ shell, readToken })
  const services = installServices({
    shell,
    local,
    stack,
    navigator,
    $api,
    $tools,
    $getStorage: (key) => local.get(key),
    $setStorage: (key, value) => local.set(key, value),
    $msg(text, durationMs = 1500, mask = false, icon = 'none') {
      if (text) shell.ui.toast({ title: text, durationMs, mask, icon })
    },
    $prePage: () => stack.below()?.exposed.value ?? undefined,
    $debounce: debounce,
    $route: (target, extra) => navigator.route(target, extra),
    $date: formatDate,
    callTel: () => $tools.callPhone(store.app.administratorTel),
    prefetch,
  })

  // 3. The store's init.
  void store.app.init()

  // 4. Launch: measure the bars; the app draws its own tab strip.
  measureLayout(shell)
  shell.app.onBackKey(() => stack.handleBackKey())
  stack.onChange((top) => top && shell.app.showRoute(top.url))

  // A returning farmer (the guide already seen, a session stored) goes straight on through the login
  // screen: its code and the session's resume start now, side by side, instead of one after the other
  // once the guide has passed on.
  if (openEntry && returning(shell, readToken())) {
    const login = findPage(LOGIN_ROUTE)
    if (login) void Promise.resolve(loadComponent(login)).catch(() => undefined)
    useUserModule().startResume()
  }

  // 5. The entry screen. A restart always begins here, whatever screen the address bar last showed,
  // so a stored session is resumed through the login screen as on the phone.
  if (openEntry) stack.reLaunch(ENTRY_ROUTE)

  return { pinia, services, store }
}

export type { PageDef, Component }
