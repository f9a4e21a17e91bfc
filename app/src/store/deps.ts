// What the stores need from outside: the API client, LocalStore, the host shell and navigation.
// Wired into each Pinia instance at start-up (and by each test), so the stores stay free of module
// cycles and two instances (two tests, two apps) never share them.
import { getActivePinia, type Pinia } from 'pinia'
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

const wired = new WeakMap<Pinia, StoreDeps>()

export function configureStore(pinia: Pinia, d: StoreDeps): void {
  wired.set(pinia, d)
}

/**
 * Inside a store's set-up: what was wired into the Pinia instance building it. A store is built
 * outside any component (at start-up, in a navigation callback, in a test without an app), so it
 * cannot inject; the Pinia instance is its context instead, as it already is for the store itself.
 */
export function storeDeps(): StoreDeps {
  const pinia = getActivePinia()
  const deps = pinia && wired.get(pinia)
  if (!deps) throw new Error('the store has not been configured')
  return deps
}
