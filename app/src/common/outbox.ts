// The outbox: records made where the phone cannot reach the service wait on the phone (in its
// database, photos as Blobs) and are sent by themselves, in the order they were made, when the
// network is back, when the app starts and on a timer with backoff. Each carries an id made on the
// phone, which the service keeps, so a reply lost on the way never makes a second record. A refused
// item stays, with the service's words, until the farmer corrects or deletes it; a refused session
// keeps everything for when the same account signs in again. Items belong to the account that made
// them: another account on the phone neither sees nor sends them.
import { shallowRef, type InjectionKey, type ShallowRef } from 'vue'
import type { RecordAddKey, RequestOf } from '@mohe/wire'
import type { HostShell, KeptItem } from '@/platform/types'

export const OUTBOX_SAVED = '已保存，联网后自动上传'
export const OUTBOX_WAITING = '待上传'
export const OUTBOX_CONFIRMING = '待确认'
export const refusedText = (msg: string): string => `上传失败：${msg}`
export const waitingCountText = (n: number): string => `${n} 条待上传`
export const unsentWarning = (n: number): string => `还有 ${n} 条记录未上传`

/**
 * Provided by a form whose record may wait in the outbox: its photo fields keep a photo that cannot
 * go up now as its local copy, to go up with the record.
 */
export const PHOTOS_MAY_WAIT: InjectionKey<boolean> = Symbol('photos may wait')

/** The list of everything waiting, opened from the count on the home and user tabs. */
export const OUTBOX_ROUTE = '/pages/view/users/outbox/outbox'

/** The wake-up tag asked of the phone's Background Sync. */
export const OUTBOX_SYNC_TAG = 'mohe-outbox'

/** Waits between tries while the service cannot be reached; the last one repeats. */
export const BACKOFF_MS = [5_000, 15_000, 30_000, 60_000, 120_000, 300_000] as const

/** The endpoints whose requests may wait in the outbox: the record adds and the payment confirmation. */
export type OutboxKey = RecordAddKey | 'rooms.sale.confrimPay'

/** A request of an outbox key, its fields typed by the wire. */
export function outboxRequest<K extends OutboxKey>(key: K, fields: RequestOf<K>): { key: K; fields: Record<string, unknown> } {
  return { key, fields: fields as Record<string, unknown> }
}

/** The record lists' routes, where waiting records show above the service's rows. */
export const RECORD_LIST_ROUTES = {
  plant: '/pages/view/rooms/record/record',
  agronomic: '/pages/view/rooms/agriculture/agriculture',
  oil: '/pages/view/rooms/soil/soil',
  pick: '/pages/view/rooms/pickRecord/pickRecord',
  sale: '/pages/view/rooms/circulate/circulate',
  safe: '/pages/view/rooms/supervise/supervise',
  pest: '/pages/view/rooms/PestWarning/PestWarning',
  disease: '/pages/view/rooms/DiseaseWarning/DiseaseWarning',
} as const

/** The one outbox key that names no new record: the service answers it the same however often it comes. */
export const CONFIRM_KEY: OutboxKey = 'rooms.sale.confrimPay'

/** Where a waiting item shows: the list screen's route and the greenhouse it is of. */
export interface OutboxPlace {
  route: string
  house: string
}

/** What a form hands the outbox: the request and what the list and "修改" need of it. */
export interface OutboxDraft {
  key: OutboxKey
  /** The request fields; photos on the phone appear as their local paths wherever the form put them. */
  fields: Record<string, unknown>
  place?: OutboxPlace
  /** The row's text while it waits (the record's description, the kind and time). */
  title: string
  /** The form to open with "修改": its route, query and the values it held. */
  form?: { route: string; query: Record<string, string>; values: Record<string, unknown> }
  /** The id of an item this one corrects: it takes that item's place and id. */
  replaces?: string
  /** For the payment confirmation: the sale it is of. */
  ref?: string
}

export interface OutboxItem extends KeptItem {
  key: OutboxKey
  fields: Record<string, unknown>
  /** The photos the item names, by the local path they have now. */
  photos: Record<string, Blob>
  /** Photos already on the service: local path to the service's address. */
  uploaded: Record<string, string>
  place?: OutboxPlace
  title: string
  form?: OutboxDraft['form']
  ref?: string
  state: 'waiting' | 'refused'
  /** The service's words for a refused item. */
  message: string
}

/** How one try ended. */
export type Outcome =
  { kind: 'landed'; id?: number; msg: string } | { kind: 'refused'; msg: string } | { kind: 'unreachable' } | { kind: 'signed-out' }

export interface OutboxDeps {
  shell: HostShell
  baseUrl: string
  uploadUrl: string
  timeoutMs: number
  readToken(): string
  /** The signed-in account ('' when none): its items are the ones seen and sent. */
  account(): string
  now?(): number
  /** Makes a client id; random, so two phones never make the same one. */
  makeId?(): string
  /** The service refused the session `token` (a 401): the app ends it as for any other request. */
  sessionRefused?(token: string): void
}

export interface Outbox {
  /** The signed-in account's items, oldest first. */
  items: ShallowRef<readonly OutboxItem[]>
  /** Loads the account's items, arms the triggers (network back, timer, Background Sync) and sends. */
  start(): Promise<void>
  stop(): void
  /**
   * Keeps a form's request and tries it at once, after any item made before it. Resolves with how
   * the try ended: a new one refused is not kept (the form still holds it), a corrected one refused
   * again stays refused, any other is kept until it lands.
   */
  submit(draft: OutboxDraft): Promise<{ outcome: Outcome; item: OutboxItem }>
  /** Sends every waiting item now, in order; resolves when it stops (all sent, or a try that failed). */
  flush(): Promise<void>
  remove(id: string): Promise<void>
  find(id: string): OutboxItem | undefined
  /** An item of the signed-in account, once its items are read. */
  load(id: string): Promise<OutboxItem | undefined>
  /** Reads the items again for the account signed in now (after a sign-in or an account switch). */
  reload(): Promise<void>
  /** Sends at once when the account or its session changed since the last try (a sign-in, a switch). */
  nudge(): void
  /** Called with each item that landed and the service's answer. */
  onLanded(listener: (item: OutboxItem, outcome: Extract<Outcome, { kind: 'landed' }>) => void): () => void
}

/** The outbox itself, over `items`, the list the app's screens show. */
export type OutboxEngine = (deps: OutboxDeps, items: ShallowRef<readonly OutboxItem[]>) => Outbox

/**
 * The outbox the app's screens use. Its list is there at once (empty until the items are read); the
 * code that reads, keeps and sends them is fetched by the first call (the app's `start`, with the file
 * that follows the first screen, so the start's own download carries none of it), and every call waits
 * for it. Code that did not come is asked for again by the next call. `engine` hands the code over at
 * once instead (the screens' tests).
 */
export function createOutbox(deps: OutboxDeps, engine?: OutboxEngine): Outbox {
  const items = shallowRef<readonly OutboxItem[]>([])
  const landed = new Set<Parameters<Outbox['onLanded']>[0]>()
  let ready: Outbox | undefined
  let loading: Promise<Outbox> | undefined
  const wire = (make: OutboxEngine): Outbox => {
    const o = make(deps, items)
    o.onLanded((item, outcome) => {
      for (const l of [...landed]) l(item, outcome)
    })
    return (ready = o)
  }
  if (engine) wire(engine)
  const outbox = (): Promise<Outbox> =>
    ready
      ? Promise.resolve(ready)
      : (loading ??= import('./outboxEngine').then(
          (m) => wire(m.createOutboxEngine),
          (err: unknown) => {
            loading = undefined
            throw err
          },
        ))
  /** A call that returns nothing runs now when the code is in, else once it has come. */
  const later = (run: (o: Outbox) => void): void => {
    if (ready) run(ready)
    else void outbox().then(run, () => undefined)
  }
  return {
    items,
    start: async () => (await outbox()).start(),
    stop: () => later((o) => o.stop()),
    submit: async (draft) => (await outbox()).submit(draft),
    flush: async () => (await outbox()).flush(),
    remove: async (id) => (await outbox()).remove(id),
    find: (id) => items.value.find((i) => i.id === id),
    load: async (id) => (await outbox()).load(id),
    reload: async () => (await outbox()).reload(),
    nudge: () => later((o) => o.nudge()),
    onLanded(listener) {
      landed.add(listener)
      return () => landed.delete(listener)
    },
  }
}
