// Test wiring for the controls: the app core booted over the fake shell, and a mount that uses it.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { boot, type Booted } from '@/common/bootstrap'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'

export interface TestApp extends Booted {
  shell: FakeShell
  /** Mounts a control with the app's store installed. */
  mountIn<C extends Component>(comp: C, opts?: ComponentMountingOptions<C>): ReturnType<typeof mount<C>>
}

export type Replies = Record<string, (req: HttpRequest) => unknown>

/** Boots the core; `replies` answers requests by path ending (the body's `data` envelope fields). */
export function bootForTest(replies: Replies = {}, init: (shell: FakeShell) => void = () => undefined): TestApp {
  const shell = createFakeShell()
  shell.reply = (req) => {
    const path = Object.keys(replies).find((p) => req.url.endsWith(p))
    if (!path) return { status: 200, body: { code: 1, msg: '', data: {} } }
    return { status: 200, body: replies[path]!(req) }
  }
  init(shell)
  const booted = boot({ shell, loadComponent: () => ({ render: () => null }), openEntry: false })
  return {
    ...booted,
    shell,
    mountIn(comp, opts = {}) {
      const global = { ...(opts.global ?? {}), plugins: [...(opts.global?.plugins ?? []), booted.pinia] }
      return mount(comp, { ...opts, global } as never)
    },
  }
}

/** Lets pending promise continuations run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}
