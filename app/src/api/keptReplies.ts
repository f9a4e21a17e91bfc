// The replies last loaded for the screens a farmer reads in the field (the home tab, the greenhouse
// tab, the hub, the record lists and the forms' option lists), kept in the phone's database per
// account, so that without signal those screens show what they last had, and say since when,
// instead of a failure.
import { shallowRef, type ShallowRef } from 'vue'
import type { ApiResponse, EndpointKey } from '@mohe/wire'
import type { HostShell } from '@/platform/types'

/** The keys whose replies are only read: nothing else is ever answered from the phone. */
export const READABLE_OFFLINE: ReadonlySet<EndpointKey> = new Set<EndpointKey>([
  'index.home',
  'index.records',
  'rooms.list',
  'rooms.detail',
  'rooms.crop.category',
  'rooms.crop.index',
  'rooms.crop.cycle',
  'rooms.agronomic.sortList',
  'rooms.agronomic.index',
  'rooms.agronomic.addPage',
  'rooms.agronomic.standard',
  'rooms.agronomic.standard_con',
  'rooms.oil.index',
  'rooms.oil.addPage',
  'rooms.oil.project',
  'rooms.oil.detect',
  'rooms.bug.tips',
  'rooms.bug.bugIndex',
  'rooms.bug.bugAddPage',
  'rooms.disease.index',
  'rooms.disease.addPage',
  'rooms.plant.index',
  'rooms.plant.action',
  'rooms.plant.addPage',
  'rooms.pick.index',
  'rooms.pick.addPage',
  'rooms.safe.index',
  'rooms.safe.addPage',
  'rooms.sale.index',
  'rooms.sale.addPage',
  'rooms.sale.payList',
  'center.index',
  'useProduct.index',
  'useProduct.type',
  'saleShop.index',
])

export interface KeptReplies {
  /** Keeps a live success reply of a readable key, for this account. */
  keep(key: EndpointKey, fields: Readonly<Record<string, unknown>>, reply: ApiResponse<unknown>): void
  /** The reply last kept for the same request of this account, when there is one. */
  last(key: EndpointKey, fields: Readonly<Record<string, unknown>>): Promise<ApiResponse<unknown> | undefined>
  /**
   * The keys answered from the phone, each with when its oldest shown reply was loaded (ms). A key
   * leaves once the service answers it again: one endpoint failing while the others answer still
   * says which screen shows old data.
   */
  shown: ShallowRef<ReadonlyMap<EndpointKey, number>>
  /** When the oldest reply shown from the phone for these keys (all keys without any) was loaded. */
  sinceOf(keys?: readonly EndpointKey[]): number | undefined
  /** When the last live reply arrived (ms): what the screens show was loaded then, should the network go. */
  lastLive: ShallowRef<number | undefined>
  /** The service answered this key: its screen shows the service's data again. */
  live(key: EndpointKey): void
}

/** One request's name in the database: the account, the key and the fields in a fixed order. */
export function keptKey(account: string, key: EndpointKey, fields: Readonly<Record<string, unknown>>): string {
  const sorted = Object.keys(fields)
    .filter((k) => k !== 'token')
    .sort()
    .map((k) => [k, fields[k]])
  return `${account}|${key}|${JSON.stringify(sorted)}`
}

export function createKeptReplies(deps: { shell: HostShell; account(): string; now?(): number }): KeptReplies {
  const now = deps.now ?? Date.now
  const shown = shallowRef<ReadonlyMap<EndpointKey, number>>(new Map())
  const lastLive = shallowRef<number | undefined>(undefined)
  return {
    shown,
    lastLive,
    sinceOf(keys) {
      let oldest: number | undefined
      for (const [key, at] of shown.value) {
        if (keys && !keys.includes(key)) continue
        oldest = oldest === undefined ? at : Math.min(oldest, at)
      }
      return oldest
    },
    keep(key, fields, reply) {
      const account = deps.account()
      if (!account || !READABLE_OFFLINE.has(key)) return
      deps.shell.kept.putReply(keptKey(account, key, fields), { savedAt: now(), body: reply }).catch(() => undefined)
    },
    async last(key, fields) {
      const account = deps.account()
      if (!account || !READABLE_OFFLINE.has(key)) return undefined
      const kept = await deps.shell.kept.reply(keptKey(account, key, fields))
      if (!kept) return undefined
      const before = shown.value.get(key)
      shown.value = new Map(shown.value).set(key, before === undefined ? kept.savedAt : Math.min(before, kept.savedAt))
      return kept.body as ApiResponse<unknown>
    },
    live(key) {
      lastLive.value = now()
      if (!shown.value.has(key)) return
      const rest = new Map(shown.value)
      rest.delete(key)
      shown.value = rest
    },
  }
}
