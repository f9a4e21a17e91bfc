// The screen-wide services and values: present on every screen, wired once at start-up.
import type { ApiCall } from '@/api/client'
import type { HostShell } from '@/platform/types'
import type { LocalKey, LocalStore, LocalValues } from '@/store/localStore'
import type { PageStack, ScreenExposed } from '@/shell/stack'
import type { Navigator, RouteTarget } from './navigator'
import type { QueryFields } from '@/core/query'
import type { Tools } from './tools'
import { formatDate } from './date'

export interface MsgOptions {
  durationMs?: number
  mask?: boolean
  icon?: 'none' | 'success' | 'error' | 'loading'
}

export interface Services {
  shell: HostShell
  local: LocalStore
  stack: PageStack
  navigator: Navigator
  $api: ApiCall
  $tools: Tools
  $getStorage<K extends LocalKey>(key: K): LocalValues[K] | ''
  $setStorage<K extends LocalKey>(key: K, value: LocalValues[K]): void
  $msg(text: string, durationMs?: number, mask?: boolean, icon?: MsgOptions['icon']): void
  $prePage(): ScreenExposed | undefined
  $debounce<A extends unknown[]>(fn: (...args: A) => void, waitMs?: number): (...args: A) => void
  $route(target: RouteTarget, extra?: QueryFields): void
  $date: typeof formatDate
  callTel(): void
  /** Fetches what the next screens will need, once the first screen is up. */
  prefetch(): void
}

export function debounce<A extends unknown[]>(fn: (...args: A) => void, waitMs = 1000): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (...args: A) => {
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      fn(...args)
    }, waitMs)
  }
}

let current: Services | undefined

export function installServices(s: Services): Services {
  current = s
  return s
}

export function services(): Services {
  if (!current) throw new Error('the screen services have not been installed')
  return current
}
