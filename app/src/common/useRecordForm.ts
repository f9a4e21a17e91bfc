// A field-record add form on the one form mechanism: the greenhouse and batch summary from the
// form's add-page endpoint, the draft kept on the phone until the service takes the record, the
// checks in order (the first failing one as a toast), and the reply's message on success, after
// which the list below reloads and the form closes 1000 ms later.
import { succeeded } from '@/api/reply'
import { reactive, type Ref } from 'vue'
import type { ApiResponse } from '@mohe/wire/envelope'
import type { EndpointKey } from '@mohe/wire'
import type { FormHouse } from './RecordFormHeader.vue'
import { useForm, type FormOutbox, type FormOutboxDraft, type FormRule, type FormServices, type FormFields } from './form'
import { OUTBOX_QUERY } from './useOutboxActions'
import { useServices, type ServicesOption } from './services'
import type { PageHook } from '@/shell/stack'

export type RecordHouse = FormHouse & { id?: string | number; house_name?: string; crop_num?: string | number; crop_id?: string | number }

export type RecordFormServices = '$api' | FormServices

export interface UseRecordFormOptions<F extends FormFields> extends ServicesOption<RecordFormServices> {
  /** The form's route: its drafts are kept under it and the query fields in `draftQuery`. */
  route: string
  query: Readonly<Record<string, string>>
  /** The query fields that say which greenhouse (and batch) the record is for; all must be given. */
  needs: readonly string[]
  addPage: { key: EndpointKey; fields(query: Readonly<Record<string, string>>): Record<string, unknown> }
  initial(): F
  rules: readonly FormRule<F>[]
  /** Sends the form; not used when the record goes through the outbox. */
  send?(house: RecordHouse, values: F): Promise<ApiResponse>
  /** The record may wait on the phone: the request its values make for this greenhouse. */
  outbox?(house: RecordHouse, values: F): FormOutboxDraft
  onUnload?(fn: PageHook): void
}

/**
 * The outbox part of a form opened with `query`: it opens again with the same query ("修改"), and
 * the query's waiting record, when it names one, is the one it corrects.
 */
export function formOutbox<F extends FormFields>(
  route: string,
  query: Readonly<Record<string, string>>,
  draft: (values: F) => FormOutboxDraft,
): FormOutbox<F> {
  const { [OUTBOX_QUERY]: item, ...rest } = query
  return { draft, route, query: rest, ...(item ? { item } : {}) }
}

export interface UseRecordFormReturn<F extends FormFields> {
  house: RecordHouse
  form: F
  submitting: Ref<boolean>
  /** Whether the query named the greenhouse: without it nothing loads. */
  ready: boolean
  /** Resolves once the summary has been asked and a kept draft brought back. */
  loaded: Promise<void>
  submit(): Promise<boolean>
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export function useRecordForm<F extends FormFields>(opts: UseRecordFormOptions<F>): UseRecordFormReturn<F> {
  const { $api } = useServices(opts)
  const house = reactive<RecordHouse>({ house_name: opts.query.house_name ?? '' })
  const ready = opts.needs.every((k) => (opts.query[k] ?? '') !== '')
  const f = useForm<F>({
    services: opts.services,
    initial: opts.initial,
    rules: opts.rules,
    invalid: 'toast',
    draft: ready ? { route: opts.route, query: Object.fromEntries(opts.needs.map((k) => [k, opts.query[k] ?? ''])) } : undefined,
    ...(opts.send ? { send: (values: F) => opts.send!(house, values) } : {}),
    ...(opts.outbox ? { outbox: formOutbox<F>(opts.route, opts.query, (values) => opts.outbox!(house, values)) } : {}),
    successToast: (reply) => reply.msg,
    onUnload: opts.onUnload,
  })

  async function load(): Promise<void> {
    if (!ready) {
      await f.open()
      return
    }
    for (const k of opts.needs) house[k] = opts.query[k]
    const restoring = f.open()
    try {
      const res = await $api(opts.addPage.key, opts.addPage.fields(opts.query))
      // The summary's fields win over the query's.
      if (succeeded(res) && isRecord(res.data)) Object.assign(house, res.data)
    } catch {
      // no reply: the API client has said so; the form still takes the record
    }
    await restoring
  }

  return { house, form: f.form, submitting: f.submitting, ready, loaded: load(), submit: f.submit }
}
