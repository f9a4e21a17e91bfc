// What the stores need from outside: the API client, LocalStore, the host shell and navigation.
// Wired once at start-up (and by each test), so the stores stay free of module cycles.
import type { ApiCall } from '@/api/client'
import type { HostShell } from '@/platform/types'
import type { LocalStore } from './localStore'

export interface StoreDeps {
  api: ApiCall
  local: LocalStore
  shell: HostShell
  /** Replaces the current screen (a redirect). */
  redirect(url: string): void
}

let deps: StoreDeps | undefined

export function configureStore(d: StoreDeps): void {
  deps = d
}

export function storeDeps(): StoreDeps {
  if (!deps) throw new Error('the store has not been configured')
  return deps
}
