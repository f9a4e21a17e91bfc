// What a screen's unit test boots: a fake phone with its store filled as the app would have left it,
// requests answered from the test's table by path, and a stand-in screen under the one under test
// that records the reloads asked of it (a form's save reloads the list it came from).
import type { Services } from '@/common/services'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import type { HttpReply } from '@/platform/types'
import PlaceholderScreen from '@/shell/PlaceholderScreen.vue'
import type { ScreenExposed } from '@/shell/stack'
import { fakeServices } from './fakeServices'

/** What a path the test's table leaves out answers: success, nothing in it. */
const empty = (): HttpReply => ({ status: 200, body: { code: 1, msg: '', data: {} } })

export interface FakePhone {
  fake: FakeShell
  services: Services
}

/** A fresh fake shell whose store holds `stored` under the app's keys, and the screen services over it. */
export function fakePhone(stored: Record<string, unknown> = {}, init: Parameters<typeof createFakeShell>[0] = {}): FakePhone {
  const fake = createFakeShell(init)
  for (const [k, v] of Object.entries(stored)) fake.store.set(`Moravo_app_${k}`, v)
  return { fake, services: fakeServices({ shell: fake, loadComponent: () => PlaceholderScreen }).services }
}

/** A test's answer for one path: the reply's body for the request's fields. */
export type Answer = (data: Record<string, unknown>) => unknown

/**
 * Answers each request from `table()` by its path below /api: a handler there gives the reply's body,
 * any other path succeeds empty. The table is read at each request, so a case may change it.
 */
export function answerByPath(fake: FakeShell, table: () => Record<string, Answer>): void {
  fake.reply = (req) => {
    const h = table()[req.url.replace(/^\/api/, '')]
    return h ? { status: 200, body: h(req.data as Record<string, unknown>) } : empty()
  }
}

/** The same for tests whose handlers give the whole reply (a status besides the body). */
export function replyByPath(
  fake: FakeShell,
  table: () => Record<string, (data: Record<string, unknown>) => HttpReply | Promise<HttpReply>>,
): void {
  fake.reply = (req) => {
    const h = table()[req.url.replace(/^\/api/, '')]
    return h ? h(req.data as Record<string, unknown>) : empty()
  }
}

/** Opens `below`, then `screen` above it; the returned list gathers the reload modes asked of `below`. */
export function openAbove(services: Services, below: string, screen: string): string[] {
  const reloads: string[] = []
  services.stack.reLaunch(below)
  const exposed: ScreenExposed = { loadData: (mode?: string) => void reloads.push(mode ?? '') }
  services.stack.top()!.exposed.value = exposed
  services.stack.navigateTo(screen, { animationType: 'none' })
  return reloads
}
