// What the page stack's own components need from the app, handed down by whoever mounts them
// (the app's start-up wires it from the screen-wide services).
import { inject, type InjectionKey } from 'vue'
import type { HostShell } from '@/platform/types'
import type { PageStack } from './stack'

export interface ShellContext {
  stack: PageStack
  host: HostShell
  /** Fetches what the next screens will need, once the first screen is up. */
  prefetch(): void
  /** Opens a screen by route with its query, as the screens' own navigation does. */
  open(url: string, params: Record<string, string>): void
  /** The one-time offer of 长辈版 has not been answered on this phone yet. */
  elderOfferPending(): boolean
}

export const SHELL_CONTEXT: InjectionKey<ShellContext> = Symbol('shell context')

export function useShellContext(): ShellContext {
  const ctx = inject(SHELL_CONTEXT)
  if (!ctx) throw new Error('the page stack has no shell context')
  return ctx
}
