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
   * While screens show kept replies: when the oldest of them was loaded (ms). Cleared by the first
   * live reply.
   */
  since: ShallowRef<number | undefined>
  /** When the last live reply arrived (ms): what the screens show was loaded then, should the network go. */
  lastLive: ShallowRef<number | undefined>
  /** A live reply arrived: the screens show the service's data again. */
  live(): void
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
  const since = shallowRef<number | undefined>(undefined)
  const lastLive = shallowRef<number | undefined>(undefined)
  return {
    since,
    lastLive,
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
      since.value = since.value === undefined ? kept.savedAt : Math.min(since.value, kept.savedAt)
      return kept.body as ApiResponse<unknown>
    },
    live() {
      lastLive.value = now()
      if (since.value !== undefined) since.value = undefined
    },
  }
}
