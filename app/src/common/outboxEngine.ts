// The outbox's own work: reading an account's waiting items, keeping new ones, sending them in
// order (photos first), and the backoff between tries. It comes with the outbox's first call (see
// createOutbox), so the start's download carries none of it.
import type { ShallowRef } from 'vue'
import { asEnvelope, CODE_OK, CODE_UNAUTHORIZED } from '@mohe/wire/envelope'
import { resolveEndpoint, type EndpointKey } from '@mohe/wire/catalog'
import type { HttpReply } from '@/platform/types'
import {
  BACKOFF_MS,
  CONFIRM_KEY,
  OUTBOX_SYNC_TAG,
  type Outbox,
  type OutboxDeps,
  type OutboxDraft,
  type OutboxItem,
  type Outcome,
} from './outbox'

/**
 * What a reply means for a waiting item. Only an envelope with `code` 0 is a refusal: a 5xx, a
 * gateway's page or a body that is no envelope says the service was not reached, and the item
 * waits for the next try.
 */
export function outcomeOf(reply: HttpReply | undefined): Outcome {
  if (!reply || reply.status >= 500) return { kind: 'unreachable' }
  const env = asEnvelope(reply.body)
  if (!env) return { kind: 'unreachable' }
  if (env.code === CODE_OK) {
    const id = (env.data as { id?: unknown } | undefined)?.id
    return { kind: 'landed', msg: env.msg, ...(typeof id === 'number' ? { id } : {}) }
  }
  if (env.code === CODE_UNAUTHORIZED) return { kind: 'signed-out' }
  return { kind: 'refused', msg: env.msg || '上传失败' }
}

/** The wait before try number `failures` + 1. */
export function backoffMs(failures: number): number {
  return BACKOFF_MS[Math.min(Math.max(failures, 1), BACKOFF_MS.length) - 1]!
}

/** A copy of `value` with every string that `swap` knows replaced (photos' paths by addresses). */
export function swapStrings(value: unknown, swap: (s: string) => string | undefined): unknown {
  if (typeof value === 'string') return swap(value) ?? value
  if (Array.isArray(value)) return value.map((v) => swapStrings(v, swap))
  if (value && typeof value === 'object' && !(value instanceof Blob))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, swapStrings(v, swap)]))
  return value
}

// The phone's database keeps plain values only: a form's reactive copy would be refused.
const plain = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

/** Every string inside a value, in order. */
function stringsOf(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value)
  else if (Array.isArray(value)) for (const v of value) stringsOf(v, out)
  else if (value && typeof value === 'object' && !(value instanceof Blob)) for (const v of Object.values(value)) stringsOf(v, out)
  return out
}

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function createOutboxEngine(deps: OutboxDeps, items: ShallowRef<readonly OutboxItem[]>): Outbox {
  const { shell } = deps
  const now = deps.now ?? Date.now
  const makeId = deps.makeId ?? randomId
  const landedListeners = new Set<(item: OutboxItem, outcome: Extract<Outcome, { kind: 'landed' }>) => void>()
  let loadedFor: string | undefined
  let flushing: Promise<void> | undefined
  let again = false
  let failures = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  // The token a 401 refused: nothing is sent again until another one is stored.
  let refusedToken: string | undefined
  let unsubscribe: Array<() => void> = []
  let started = false
  // Items under a try right now: no second try of the same item runs beside it.
  const sending = new Set<string>()

  const mine = (): string => deps.account()

  async function persist(item: OutboxItem): Promise<void> {
    try {
      await shell.kept.putItem(item)
    } catch {
      // A phone without the database still holds the item for as long as the app runs.
    }
  }

  function replaceLocal(item: OutboxItem): void {
    items.value = items.value.some((i) => i.id === item.id)
      ? items.value.map((i) => (i.id === item.id ? item : i))
      : [...items.value, item].sort((a, b) => a.created - b.created)
  }

  function dropLocal(id: string): void {
    items.value = items.value.filter((i) => i.id !== id)
  }

  /** Photos kept from an earlier run get local paths of this run; the item is rewritten with them. */
  function hold(item: OutboxItem): OutboxItem {
    const paths = new Map<string, string>()
    const photos: Record<string, Blob> = {}
    const uploaded: Record<string, string> = {}
    for (const [old, blob] of Object.entries(item.photos)) {
      const path = shell.media.holdImage(blob)
      paths.set(old, path)
      photos[path] = blob
      if (item.uploaded[old]) uploaded[path] = item.uploaded[old]
    }
    const swap = (s: string): string | undefined => paths.get(s)
    return {
      ...item,
      photos,
      uploaded,
      fields: swapStrings(item.fields, swap) as Record<string, unknown>,
      ...(item.form ? { form: { ...item.form, values: swapStrings(item.form.values, swap) as Record<string, unknown> } } : {}),
    }
  }

  async function reload(): Promise<void> {
    const account = mine()
    loadedFor = account
    if (!account) {
      items.value = []
      return
    }
    const kept = await shell.kept.items<OutboxItem>(account)
    if (mine() !== account) return
    // Items made in this run (not yet written, or written meanwhile) keep the paths they have.
    const held = new Map(items.value.filter((i) => i.account === account).map((i) => [i.id, i]))
    const rehold = kept.filter((k) => !held.has(k.id)).map(hold)
    items.value = [...held.values(), ...rehold].sort((a, b) => a.created - b.created)
    for (const i of rehold) await persist(i)
  }

  async function ensureAccount(): Promise<void> {
    if (loadedFor !== mine()) await reload()
  }

  async function post(key: EndpointKey, fields: Record<string, unknown>, token: string): Promise<Outcome> {
    const entry = resolveEndpoint(key)
    if (!entry) return { kind: 'refused', msg: '上传失败' }
    try {
      const reply = await shell.http.request({
        url: deps.baseUrl + entry.url,
        method: entry.method,
        data: { token, ...fields },
        timeoutMs: deps.timeoutMs,
      })
      return outcomeOf(reply)
    } catch {
      return { kind: 'unreachable' }
    }
  }

  async function uploadPhoto(path: string, token: string): Promise<{ url: string } | Exclude<Outcome, { kind: 'landed' }>> {
    let reply: HttpReply | undefined
    try {
      reply = await shell.media.upload({
        url: deps.uploadUrl,
        filePath: path,
        fieldName: 'file',
        formData: { token },
        timeoutMs: deps.timeoutMs,
      })
    } catch {
      return { kind: 'unreachable' }
    }
    const outcome = outcomeOf(reply)
    if (outcome.kind !== 'landed') return outcome
    const url = (asEnvelope(reply.body)?.data as { url?: unknown } | undefined)?.url
    return typeof url === 'string' && url ? { url } : { kind: 'unreachable' }
  }

  /** One try of one item: its photos first, then the request that names them. */
  async function sendOne(item: OutboxItem): Promise<Outcome> {
    sending.add(item.id)
    try {
      return await tryOne(item)
    } finally {
      sending.delete(item.id)
    }
  }

  async function tryOne(item: OutboxItem): Promise<Outcome> {
    const token = deps.readToken()
    if (!token || token === refusedToken) return { kind: 'signed-out' }
    let current = item
    // The record's photos go up side by side: on a slow line each waits a round trip for its answer.
    const ups = await Promise.all(
      Object.keys(item.photos)
        .filter((path) => !item.uploaded[path])
        .map(async (path) => {
          const up = await uploadPhoto(path, token)
          if ('url' in up) {
            current = { ...current, uploaded: { ...current.uploaded, [path]: up.url } }
            // What went up is remembered, so a later try does not send the photo again.
            replaceLocal(current)
            await persist(current)
          }
          return up
        }),
    )
    const stopped = ups.find((up): up is Exclude<typeof up, { url: string }> => !('url' in up))
    if (stopped) return stopped
    const uploaded = current.uploaded
    const fields = swapStrings(current.fields, (s) => uploaded[s]) as Record<string, unknown>
    const body = item.key === CONFIRM_KEY ? fields : { ...fields, client_id: item.id }
    const outcome = await post(item.key, body, token)
    if (outcome.kind === 'signed-out' && refusedToken !== token) {
      refusedToken = token
      deps.sessionRefused?.(token)
    }
    return outcome
  }

  async function settle(item: OutboxItem, outcome: Outcome, keepRefused: boolean): Promise<void> {
    if (outcome.kind === 'landed') {
      failures = 0
      dropLocal(item.id)
      try {
        await shell.kept.removeItem(item.id)
      } catch {
        // gone from the list already; a later start finds it and the service answers it as landed
      }
      for (const l of [...landedListeners]) l(item, outcome)
    } else if (outcome.kind === 'refused') {
      if (!keepRefused) {
        dropLocal(item.id)
        await shell.kept.removeItem(item.id).catch(() => undefined)
        return
      }
      const refused = { ...(items.value.find((i) => i.id === item.id) ?? item), state: 'refused' as const, message: outcome.msg }
      replaceLocal(refused)
      await persist(refused)
    }
  }

  function schedule(): void {
    if (timer) clearTimeout(timer)
    timer = undefined
    if (!started || !items.value.some((i) => i.state === 'waiting')) return
    timer = setTimeout(() => {
      timer = undefined
      void flush()
    }, backoffMs(failures))
  }

  async function runFlush(): Promise<void> {
    await ensureAccount()
    for (;;) {
      const next = items.value.find((i) => i.state === 'waiting')
      // The form's own try of it is under way; it settles the item itself.
      if (!next || sending.has(next.id)) break
      const outcome = await sendOne(next)
      if (outcome.kind === 'unreachable' || outcome.kind === 'signed-out') {
        failures++
        if (outcome.kind === 'unreachable') shell.app.askSync(OUTBOX_SYNC_TAG)
        break
      }
      await settle(next, outcome, true)
    }
  }

  function flush(): Promise<void> {
    if (flushing) {
      // A trigger during a run asks for one more pass, for an item kept meanwhile.
      again = true
      return flushing
    }
    flushing = (async () => {
      try {
        do {
          again = false
          await runFlush()
        } while (again && items.value.some((i) => i.state === 'waiting') && failures === 0)
      } finally {
        flushing = undefined
        schedule()
      }
    })()
    return flushing
  }

  async function collectPhotos(fields: unknown, form: unknown): Promise<Record<string, Blob>> {
    const photos: Record<string, Blob> = {}
    for (const s of [...stringsOf(fields), ...stringsOf(form)]) {
      if (photos[s] || !shell.media.isLocalImage(s)) continue
      const blob = await shell.media.imageData(s)
      if (blob) photos[s] = blob
    }
    return photos
  }

  async function submit(draft: OutboxDraft): Promise<{ outcome: Outcome; item: OutboxItem }> {
    await ensureAccount()
    const earlier = draft.replaces ? items.value.find((i) => i.id === draft.replaces) : undefined
    const item: OutboxItem = {
      id: earlier?.id ?? makeId(),
      account: mine(),
      created: earlier?.created ?? now(),
      key: draft.key,
      fields: plain(draft.fields),
      photos: await collectPhotos(draft.fields, draft.form?.values),
      uploaded: {},
      ...(draft.place ? { place: draft.place } : {}),
      title: draft.title,
      ...(draft.form ? { form: plain(draft.form) } : {}),
      ...(draft.ref ? { ref: draft.ref } : {}),
      state: 'waiting',
      message: '',
    }
    // Kept before the first try: an app closed during it loses nothing.
    replaceLocal(item)
    await persist(item)
    // What was made earlier goes first; then this one, unless the service could not be reached.
    const before = items.value.filter((i) => i.state === 'waiting' && i.created < item.created && i.id !== item.id)
    if (before.length > 0) await flush()
    if (flushing) await flushing
    const still = items.value.find((i) => i.id === item.id)
    if (!still) return { outcome: { kind: 'landed', msg: '' }, item }
    if (items.value.some((i) => i.state === 'waiting' && i.created < item.created && i.id !== item.id)) {
      schedule()
      return { outcome: { kind: 'unreachable' }, item: still }
    }
    const outcome = await sendOne(still)
    if (outcome.kind === 'unreachable' || outcome.kind === 'signed-out') {
      failures++
      if (outcome.kind === 'unreachable') shell.app.askSync(OUTBOX_SYNC_TAG)
      schedule()
    } else await settle(items.value.find((i) => i.id === item.id) ?? still, outcome, draft.replaces !== undefined)
    return { outcome, item: items.value.find((i) => i.id === item.id) ?? still }
  }

  async function remove(id: string): Promise<void> {
    dropLocal(id)
    await shell.kept.removeItem(id).catch(() => undefined)
  }

  async function start(): Promise<void> {
    if (!started) {
      started = true
      unsubscribe = [
        shell.system.onNetworkChange((connected) => {
          if (!connected) return
          failures = 0
          void flush()
        }),
        shell.app.onSync((tag) => {
          if (tag === OUTBOX_SYNC_TAG) void flush()
        }),
      ]
    }
    await reload()
    await flush()
  }

  function stop(): void {
    started = false
    if (timer) clearTimeout(timer)
    timer = undefined
    for (const off of unsubscribe) off()
    unsubscribe = []
  }

  return {
    items,
    start,
    stop,
    submit,
    flush,
    remove,
    find: (id) => items.value.find((i) => i.id === id),
    async load(id) {
      await ensureAccount()
      return items.value.find((i) => i.id === id)
    },
    async reload() {
      refusedToken = undefined
      failures = 0
      await reload()
      await flush()
    },
    nudge() {
      const token = deps.readToken()
      if (loadedFor !== mine() || (refusedToken !== undefined && token !== '' && token !== refusedToken)) {
        refusedToken = undefined
        failures = 0
        void flush()
      }
    },
    onLanded(listener) {
      landedListeners.add(listener)
      return () => landedListeners.delete(listener)
    },
  }
}
