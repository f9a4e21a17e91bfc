// The one form mechanism: a rules table checked in order, one request however often "提交" is
// tapped, the delayed close after success, and a draft on the phone while there are unsent changes,
// so a bad network or a closed app never costs the farmer what he typed.
import { succeeded } from '@/api/reply'
import { getCurrentInstance, getCurrentScope, onScopeDispose, provide, reactive, ref, watch, type Ref } from 'vue'
import type { ApiResponse } from '@mohe/wire/envelope'
import type { FormDraft } from '@/store/localStore'
import type { PageHook } from '@/shell/stack'
import { encodePairs } from '@/core/query'
import { alreadyShown, ApiFailure, REQUEST_FAILED } from '@/api/client'
import { useServices, type Services, type ServicesOption } from './services'
import { OUTBOX_SAVED, PHOTOS_MAY_WAIT, type OutboxDraft } from './outbox'

export const CLOSE_DELAY_MS = 1000
export const DRAFT_MAX_AGE_MS = 7 * 24 * 3600 * 1000
export const DRAFT_RESTORED = '已恢复未提交的内容'
export const DRAFT_CONFLICT = '这条记录在您上次编辑后已有更新，是否恢复您未提交的内容？'

/** Any form's values, as the mechanism handles them inside (drafts, JSON copies). */
export type FormValues = Record<string, unknown>

/**
 * The values of one form: an object of its own fields, inferred from `initial()` (or named by the
 * form), so a field the form does not have fails the typecheck.
 */
export type FormFields = object

/** A form's field names. */
export type FieldOf<F extends FormFields> = keyof F & string

/** A check on one field: `check` takes that field's own value type. */
export interface FieldRule<F extends FormFields, K extends FieldOf<F>> {
  field: K
  message: string
  /** Passes when true; by default the field must be present (text of only blanks counts as missing). */
  check?: (value: F[K], form: F) => boolean
  /** The rule applies only while this holds (a field shown only after another is chosen). */
  when?: (form: F) => boolean
}

/** A rule of the form's table: a check on any one of its fields. */
export type FormRule<F extends FormFields> = { [K in FieldOf<F>]: FieldRule<F, K> }[FieldOf<F>]

/** Present: not empty, not only blanks, and a list with at least one entry. */
export function present(value: unknown): boolean {
  if (value === undefined || value === null) return false
  if (Array.isArray(value)) return value.length > 0
  return String(value).trim() !== ''
}

/** The first rule the form fails, in the order of the table. */
export function firstFailing<F extends FormFields>(rules: readonly FormRule<F>[], form: F): FormRule<F> | undefined {
  return rules.find((r) => (!r.when || r.when(form)) && !passes(r, form))
}

/** What a form uses of the screen services: the toast, the screen below, the page stack, the draft store, the display mode and the outbox. */
export type FormServices = '$msg' | '$prePage' | 'stack' | 'local' | 'shell' | 'display' | 'outbox'

/** What a form whose record may wait on the phone tells the outbox of its values. */
export type FormOutboxDraft = Omit<OutboxDraft, 'form' | 'replaces'>

/**
 * A form whose record may wait on the phone: the request its values make, the query that opens it
 * again ("修改") and, when it was opened so, the waiting record it corrects.
 */
export interface FormOutbox<F extends FormFields> {
  draft(values: F): FormOutboxDraft
  route: string
  query: Readonly<Record<string, string>>
  /** The waiting record this form corrects: its values come back, and the corrected one takes its place. */
  item?: string
}

/** What a form screen's composable is given: the page's query and unload hook, and the services it uses. */
export interface FormScreenOptions<K extends keyof Services> extends ServicesOption<K> {
  query: Readonly<Record<string, string>>
  onUnload?(fn: PageHook): void
}

function passes<F extends FormFields, K extends FieldOf<F>>(rule: FieldRule<F, K>, form: F): boolean {
  return rule.check ? rule.check(form[rule.field], form) : present(form[rule.field])
}

export interface UseFormOptions<F extends FormFields> extends ServicesOption<FormServices> {
  /** The empty form. */
  initial(): F
  rules: readonly FormRule<F>[]
  /** Sends the form; the reply's `code` 1 is success. Not used when the record goes through the outbox. */
  send?(values: F): Promise<ApiResponse>
  /**
   * The record goes through the outbox: sent at once when the service is reached, else kept on the
   * phone (photos too) and sent later, and the form closes as a success would.
   */
  outbox?: FormOutbox<F>
  /**
   * Where the draft is kept: the form's route and the query fields that say which record it edits.
   * Fields in `omit` never reach the phone's storage (an identity number, pictures of a card): they
   * live only in the open form.
   */
  draft?: { route: string; query: Readonly<Record<string, string>>; omit?: readonly FieldOf<F>[] }
  /** Shown on success: a text, or one made from the reply (the service's `msg`). */
  successToast?: string | ((reply: ApiResponse) => string)
  /** Asks the screen below to reload from its start on success (default true). */
  reloadBelow?: boolean
  /** Leaves the form after success, with the accepted reply (default: back to the screen below). */
  leave?(reply: ApiResponse): void
  /**
   * How long after success the form leaves (default 1000 ms; 0 leaves at once). In 长辈版 a form that
   * says something on success leaves only once the farmer has tapped the message away.
   */
  leaveDelayMs?: number
  /** Where a failed check is shown: at its field (default) or as a toast. */
  invalid?: 'field' | 'toast'
  /** How long a toast shows and whether it blocks touches meanwhile (default: the app's short toast). */
  toastStyle?: { invalid?: ToastStyle; reply?: ToastStyle }
  onUnload?(fn: PageHook): void
}

/** A toast's time on screen, and whether touches wait until it has gone. */
export interface ToastStyle {
  durationMs: number
  mask: boolean
}

export interface UseFormReturn<F extends FormFields> {
  form: F
  /** The message at each field; only the field that failed last carries one. */
  errors: Partial<Record<FieldOf<F>, string>>
  submitting: Ref<boolean>
  /**
   * The form's starting content is known: the service's record for an edit, nothing for a new one
   * or when the record could not be loaded. A kept draft is then restored over it, after asking when
   * the record changed since the draft began. Resolves true when a draft was restored.
   */
  open(record?: Partial<F>): Promise<boolean>
  /** Fills fields still blank with values that came from the phone, not from the farmer. */
  fill(patch: Partial<F>): void
  /** A field changed or lost focus: its own rules run. */
  check(field: FieldOf<F>): void
  /** All rules, in order; shows the first failing message. */
  validate(): boolean
  /** Checks and sends once; resolves true when the service accepted. */
  submit(): Promise<boolean>
}

// Storage round-trips through JSON; comparing the JSON forms tells whether anything changed.
const same = (a: unknown, b: unknown): boolean => JSON.stringify(a ?? null) === JSON.stringify(b ?? null)
const plain = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T))

/** A short fingerprint of a record's content, to see whether it changed since a draft began. */
export function fingerprint(record: unknown): string {
  const text = JSON.stringify(record ?? null, (_k, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  )
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 2654435761)
    h2 = Math.imul(h2 ^ c, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (h2 >>> 0).toString(16).padStart(8, '0') + (h1 >>> 0).toString(16).padStart(8, '0')
}

/** The drafts still worth keeping: those saved within the last seven days. */
export function freshDrafts(all: Record<string, FormDraft>, now: number): Record<string, FormDraft> {
  const kept: Record<string, FormDraft> = {}
  for (const [key, d] of Object.entries(all))
    if (d && typeof d.savedAt === 'number' && now - d.savedAt <= DRAFT_MAX_AGE_MS && d.values && typeof d.values === 'object') kept[key] = d
  return kept
}

export function useForm<F extends FormFields>(opts: UseFormOptions<F>): UseFormReturn<F> {
  const { $msg, $prePage, stack, local, shell, display, outbox } = useServices(opts)
  // A photo picked without signal stays in the form's photo fields, to go up with the record.
  if (opts.outbox && getCurrentInstance()) provide(PHOTOS_MAY_WAIT, true)
  const form = reactive(opts.initial()) as F
  // The mechanism itself walks the fields by name: drafts, copies, fills.
  const values = form as FormValues
  const errors = reactive<Partial<Record<string, string>>>({})
  const submitting = ref(false)
  const say = (text: string, style?: ToastStyle, onClose?: () => void): void =>
    style ? $msg(text, style.durationMs, style.mask, 'none', onClose) : $msg(text, undefined, undefined, undefined, onClose)
  // What the form held before the farmer changed anything: the empty form or the loaded record.
  let baseline: FormValues = plain({ ...values })
  // The record the draft was begun on; kept across openings until the draft is sent or dropped.
  let base = fingerprint(null)
  let opened = false
  let sent = false
  let gone = false
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  // Drafts of another account signed in on this phone are not this farmer's to restore.
  const draftKey = ((): string | undefined => {
    if (!opts.draft) return undefined
    const user = local.get('userInfo')
    const account = user && typeof user === 'object' ? String(user.mobile ?? '') : ''
    const q = Object.fromEntries(Object.entries(opts.draft.query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
    return `${account}|${opts.draft.route}?${encodePairs(q)}`
  })()

  function readDrafts(): Record<string, FormDraft> {
    const all = local.get('formDrafts')
    return freshDrafts(all && typeof all === 'object' ? all : {}, Date.now())
  }
  function writeDrafts(all: Record<string, FormDraft>): void {
    try {
      local.set('formDrafts', all)
    } catch {
      // A full phone storage must not break typing; the form itself still holds everything.
    }
  }
  function dropDraft(): void {
    if (!draftKey) return
    const all = readDrafts()
    delete all[draftKey]
    writeDrafts(all)
  }

  const unstored = new Set<string>(opts.draft?.omit ?? [])

  /** Only what the farmer changed is kept, so a restore over a newer record keeps the rest of it. */
  function changes(): FormValues {
    const now = plain({ ...values })
    const diff: FormValues = {}
    for (const key of new Set([...Object.keys(now), ...Object.keys(baseline)]))
      if (!unstored.has(key) && !same(now[key], baseline[key])) diff[key] = now[key]
    return diff
  }

  function saveDraft(): void {
    if (!draftKey || !opened || sent) return
    const diff = changes()
    const all = readDrafts()
    if (Object.keys(diff).length === 0) delete all[draftKey]
    else all[draftKey] = { savedAt: Date.now(), base, values: diff }
    writeDrafts(all)
  }
  watch(form, saveDraft, { deep: true })

  function replace(next: FormValues): void {
    for (const key of Object.keys(values)) delete values[key]
    Object.assign(values, next)
  }

  async function open(record?: Partial<F>): Promise<boolean> {
    if (record) {
      replace({ ...opts.initial(), ...plain(record) })
      baseline = plain({ ...values })
    }
    const waiting = opts.outbox?.item ? await outbox.load(opts.outbox.item) : undefined
    if (gone) return false
    if (waiting?.form) {
      // "修改" of a waiting record: its values and photos come back, as the farmer made them.
      Object.assign(form, plain(waiting.form.values))
      opened = true
      return true
    }
    const draft = draftKey ? readDrafts()[draftKey] : undefined
    const recordNow = record ? fingerprint(record) : undefined
    // No draft is written while the farmer is being asked.
    opened = false
    let restored = false
    if (draft) {
      let take = true
      if (recordNow !== undefined && draft.base !== recordNow) {
        take = await shell.ui.modal({ title: '提示', content: DRAFT_CONFLICT, confirmText: '恢复', cancelText: '不恢复' })
      }
      if (gone) return false
      if (take) {
        Object.assign(form, plain(draft.values))
        base = recordNow ?? draft.base
        restored = true
        $msg(DRAFT_RESTORED)
      } else dropDraft()
    }
    if (!restored && recordNow !== undefined) base = recordNow
    opened = true
    saveDraft()
    return restored
  }

  function fill(patch: Partial<F>): void {
    for (const [key, value] of Object.entries(patch)) {
      if (present(values[key])) continue
      values[key] = value
      if (!present(baseline[key])) baseline[key] = plain(value)
    }
  }

  function show(rule: FormRule<F> | undefined): void {
    for (const key of Object.keys(errors)) delete errors[key]
    if (!rule) return
    if (opts.invalid === 'toast') say(rule.message, opts.toastStyle?.invalid)
    else errors[rule.field] = rule.message
  }

  function check(field: FieldOf<F>): void {
    const own = opts.rules.filter((r) => r.field === field)
    if (own.length === 0) return
    const failing = firstFailing(own, form)
    if (failing && opts.invalid !== 'toast') errors[failing.field] = failing.message
    else delete errors[field]
  }

  function validate(): boolean {
    const failing = firstFailing(opts.rules, form)
    show(failing)
    return !failing
  }

  function leave(reply: ApiResponse): void {
    if (gone) return
    if (opts.leave) opts.leave(reply)
    else stack.navigateBack(1)
  }

  async function submit(): Promise<boolean> {
    // A second tap while the first is under way, or after success, would send the form twice.
    if (submitting.value || sent) return false
    if (!validate()) return false
    submitting.value = true
    let reply: ApiResponse | undefined
    let told = false
    let kept = false
    try {
      if (opts.outbox) {
        const sent = await sendThroughOutbox(opts.outbox, plain({ ...form }))
        kept = sent === 'kept' || sent === 'kept-signed-out'
        // The expired session has been told; the record waits for the same account's return.
        told = sent === 'kept-signed-out'
        reply = typeof sent === 'string' ? undefined : sent
      } else {
        reply = await opts.send!(plain({ ...form }))
        told = alreadyShown(reply)
      }
    } catch (err) {
      // The API client has shown a missing or unreadable reply itself.
      told = err instanceof ApiFailure && err.kind !== 'unknown-endpoint'
      reply = undefined
    }
    if (kept) {
      // On the phone now, with its photos: the form's work is done, as on success.
      done(told ? undefined : OUTBOX_SAVED, { code: 1, msg: OUTBOX_SAVED })
      return true
    }
    if (!reply || !succeeded(reply)) {
      submitting.value = false
      // Whatever kept the service from accepting is said once; what was typed stays, and so does its draft.
      if (!told && !gone) say(reply?.msg || REQUEST_FAILED, opts.toastStyle?.reply)
      return false
    }
    done(typeof opts.successToast === 'function' ? opts.successToast(reply) : opts.successToast, reply)
    return true
  }

  /** The service took the record, or the phone keeps it for later: the draft goes and the form closes. */
  function done(text: string | undefined, accepted: ApiResponse): void {
    sent = true
    dropDraft()
    const delay = opts.leaveDelayMs ?? CLOSE_DELAY_MS
    // In 长辈版 nothing moves on while the farmer is still reading what the form said.
    const waitForMessage = Boolean(text) && delay > 0 && display.elder.value
    if (text) say(text, opts.toastStyle?.reply, waitForMessage ? () => leave(accepted) : undefined)
    if (opts.reloadBelow !== false) void $prePage()?.loadData?.('refresh')
    if (waitForMessage) return
    if (delay <= 0) leave(accepted)
    else leaveTimer = setTimeout(() => leave(accepted), delay)
  }

  /**
   * The service's answer as a reply, or 'kept' when the record waits on the phone ('kept-signed-out'
   * when it waits because the service ended the session).
   */
  async function sendThroughOutbox(target: FormOutbox<F>, values: F): Promise<ApiResponse | 'kept' | 'kept-signed-out'> {
    const { outcome } = await outbox.submit({
      ...target.draft(values),
      form: { route: target.route, query: { ...target.query }, values: values as FormValues },
      ...(target.item ? { replaces: target.item } : {}),
    })
    if (outcome.kind === 'landed') return { code: 1, msg: outcome.msg, data: outcome.id === undefined ? undefined : { id: outcome.id } }
    if (outcome.kind === 'refused') return { code: 0, msg: outcome.msg }
    return outcome.kind === 'signed-out' ? 'kept-signed-out' : 'kept'
  }

  const stop = (): void => {
    gone = true
    // The farmer left on his own before the delayed close: closing now would close the screen below.
    if (leaveTimer) clearTimeout(leaveTimer)
  }
  opts.onUnload?.(stop)
  if (getCurrentScope()) onScopeDispose(stop)

  return { form, errors: errors as Partial<Record<FieldOf<F>, string>>, submitting, open, fill, check, validate, submit }
}
