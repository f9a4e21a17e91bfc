// The screen-wide services and values: built once at start-up and provided to the app, so every
// screen and control injects them (`useServices()`) and a test hands its fakes in the same way.
import { hasInjectionContext, inject, type App, type InjectionKey } from 'vue'
import type { ApiCall } from '@/api/client'
import type { KeptReplies } from '@/api/keptReplies'
import type { HostShell } from '@/platform/types'
import type { LocalKey, LocalStore, LocalValues } from '@/store/localStore'
import type { PageStack, ScreenExposed } from '@/shell/stack'
import type { Navigator, RouteTarget } from './navigator'
import type { QueryFields } from '@/core/query'
import type { Tools } from './tools'
import type { Outbox } from './outbox'
import type { AskCall } from './askAhead'
import { formatDate } from './date'
import type { Display } from './display'

export interface MsgOptions {
  durationMs?: number
  mask?: boolean
  icon?: 'none' | 'success' | 'error' | 'loading'
}

export interface Services {
  shell: HostShell
  local: LocalStore
  /** 长辈版 or the normal mode, on this phone. */
  display: Display
  stack: PageStack
  navigator: Navigator
  $api: ApiCall
  /**
   * Sends now what a screen about to open asks first (at the tap, beside the screen's code); the
   * screen's own identical `$api` call then takes that answer instead of asking again, and only then
   * is anything made of it.
   */
  askAhead: AskCall
  $tools: Tools
  /** Records waiting on the phone for the service. */
  outbox: Outbox
  /** The replies last loaded, shown again while the phone is offline. */
  keptReplies: KeptReplies
  $getStorage<K extends LocalKey>(key: K): LocalValues[K] | ''
  $setStorage<K extends LocalKey>(key: K, value: LocalValues[K]): void
  /** Shows a message; `onClose` runs once it has gone (tapped away, timed out, or replaced). */
  $msg(text: string, durationMs?: number, mask?: boolean, icon?: MsgOptions['icon'], onClose?: () => void): void
  $prePage(): ScreenExposed | undefined
  $debounce<A extends unknown[]>(fn: (...args: A) => void, waitMs?: number): (...args: A) => void
  $route(target: RouteTarget, extra?: QueryFields): void
  $date: typeof formatDate
  callTel(): void
  /**
   * Fetches what the next screens will need, once the first screen is up; then, screen by screen, the
   * code of the screens each one's taps open most.
   */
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

export const ServicesKey: InjectionKey<Services> = Symbol('screen services')

/** Start-up: every component below `app` injects these. */
export function provideServices(app: App, s: Services): void {
  app.provide(ServicesKey, s)
}

/**
 * The part of the services a composable uses, given in its options (a test's fakes) or, when left
 * out, those its component injects.
 */
export interface ServicesOption<K extends keyof Services> {
  services?: Pick<Services, K>
}

/** The services from the options, or else those provided to the calling component's app. */
export function useServices(): Services
export function useServices<K extends keyof Services>(opts: ServicesOption<K> | undefined): Pick<Services, K>
export function useServices<K extends keyof Services>(opts?: ServicesOption<K>): Pick<Services, K> {
  if (opts?.services) return opts.services
  const s = hasInjectionContext() ? inject(ServicesKey, undefined) : undefined
  if (!s) throw new Error('no screen services here: call inside a component set-up, or pass them in the options')
  return s
}
