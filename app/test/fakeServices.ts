// What a unit test hands a composable or a control in place of the app: the screen services built
// over the fake shell and a fresh store wired to them, with nothing started (no store init, no
// entry screen, no layout). A composable takes `services` in its options; a mounted control finds
// them provided, as a screen does in the app.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { effectScope, type Component } from 'vue'
import { createServices } from '@/common/bootstrap'
import { createOutboxEngine } from '@/common/outboxEngine'
import { ServicesKey, type Services } from '@/common/services'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import type { ComponentLoader } from '@/shell/stack'
import { configureStore } from '@/store/deps'

export interface FakeServicesOptions {
  /** The shell to build on; a fresh fake one when left out. */
  shell?: FakeShell
  /** What the page stack renders for a screen; a blank component when left out. */
  loadComponent?: ComponentLoader
}

export interface FakeServices {
  shell: FakeShell
  services: Services
  /** The store's instance, also made the active one. */
  pinia: Pinia
  /** Mounts a component with the services provided and the store installed. */
  mount<C extends Component>(comp: C, opts?: ComponentMountingOptions<C>): ReturnType<typeof mount<C>>
  /** Runs a composable in an effect scope of its own (for its watchers and clean-ups); `stop` ends it. */
  inScope<R>(use: () => R): R & { stop(): void }
}

const BLANK: Component = { render: () => null }

export function fakeServices({ shell = createFakeShell(), loadComponent = () => BLANK }: FakeServicesOptions = {}): FakeServices {
  const pinia = createPinia()
  // The outbox's code at hand: a screen's test need not wait for it to load.
  const { services, storeDeps } = createServices({ shell, pinia, loadComponent, outboxEngine: createOutboxEngine })
  configureStore(pinia, storeDeps)
  setActivePinia(pinia)
  return {
    shell,
    services,
    pinia,
    mount(comp, opts = {}) {
      const g = opts.global ?? {}
      const global = { ...g, plugins: [...(g.plugins ?? []), pinia], provide: { ...(g.provide ?? {}), [ServicesKey]: services } }
      return mount(comp, { ...opts, global } as never)
    },
    inScope(use) {
      const scope = effectScope()
      const r = scope.run(use)!
      return Object.assign(r as object, { stop: () => scope.stop() }) as never
    },
  }
}

export type Replies = Record<string, (req: HttpRequest) => unknown>

/** Answers the fake shell's requests by path ending with the body's envelope; others succeed empty. */
export function answerBy(shell: FakeShell, replies: Replies): void {
  shell.reply = (req) => {
    const path = Object.keys(replies).find((p) => req.url.endsWith(p))
    if (!path) return { status: 200, body: { code: 1, msg: '', data: {} } }
    return { status: 200, body: replies[path]!(req) }
  }
}

/** The usual set-up of a control's test: `init` prepares the fresh shell, `replies` answers it. */
export function fakeControls(replies: Replies = {}, init: (shell: FakeShell) => void = () => undefined): FakeServices {
  const shell = createFakeShell()
  answerBy(shell, replies)
  init(shell)
  return fakeServices({ shell })
}
