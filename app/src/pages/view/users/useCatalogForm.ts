// The dealer form and the farm-input form: add a record, or edit the one of the query's `id`, with a
// type chosen from the service's list. An edit whose record could not be loaded still edits that
// record: the form keeps the query's `id`, so sending it never adds a copy.
import { shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ApiResponse } from '@mohe/wire/envelope'
import { useForm, type FormRule, type FormServices, type FormFields } from '@/common/form'
import type { ServicesOption } from '@/common/services'
import type { SelectOption } from '@/components/c-form-select'
import type { PageHook } from '@/shell/stack'

export interface CatalogFormOptions<F extends FormFields & { id?: string }> extends ServicesOption<FormServices> {
  route: string
  query: Readonly<Record<string, string>>
  initial(): F
  rules: readonly FormRule<F>[]
  /** The record of an edit as the form holds it; undefined when it could not be loaded. */
  loadDetail(id: string): Promise<Partial<F> | undefined>
  loadTypes(): Promise<SelectOption[] | undefined>
  add(values: F): Promise<ApiResponse>
  update(values: F): Promise<ApiResponse>
  setTitle?(title: string): void
  onUnload?(fn: PageHook): void
}

export interface CatalogFormReturn<F extends FormFields> {
  form: F
  errors: Partial<Record<string, string>>
  submitting: Ref<boolean>
  typeOptions: ShallowRef<SelectOption[]>
  init(): Promise<void>
  check(field: string): void
  submit(): Promise<boolean>
}

/** Type options from a map of id → name: whole-number ids first in ascending order, then the others as they came. */
export function typeOptionsOf(map: Readonly<Record<string, string>>): SelectOption[] {
  const keys = Object.keys(map)
  const whole = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b))
  const others = keys.filter((k) => !/^\d+$/.test(k))
  return [...whole, ...others].map((k) => ({ name: String(map[k]), value: k }))
}

export function useCatalogForm<F extends FormFields & { id?: string }>(opts: CatalogFormOptions<F>): CatalogFormReturn<F> {
  const id = opts.query.id ?? ''
  const f = useForm<F>({
    services: opts.services,
    initial: () => ({ ...opts.initial(), ...(id ? { id } : {}) }),
    rules: opts.rules,
    draft: { route: opts.route, query: id ? { id } : {} },
    send: (values) => (values.id ? opts.update(values) : opts.add(values)),
    successToast: (reply) => reply.msg,
    // The service's answer stays, touches held, for the 1000 ms until the form leaves.
    toastStyle: { reply: { durationMs: 1000, mask: true } },
    onUnload: opts.onUnload,
  })
  const typeOptions = shallowRef<SelectOption[]>([])
  if (opts.query.title) opts.setTitle?.(opts.query.title)

  async function init(): Promise<void> {
    let record: Partial<F> | undefined
    if (id) {
      try {
        record = await opts.loadDetail(id)
      } catch {
        record = undefined
      }
    }
    await f.open(record ? { ...record, id } : undefined)
    try {
      const options = await opts.loadTypes()
      if (options) typeOptions.value = options
    } catch {
      // no types: the field offers nothing to choose until the screen is opened again
    }
  }

  async function submit(): Promise<boolean> {
    if (await f.submit()) return true
    // On "提 交" every failing field shows its message, not only the first.
    for (const r of opts.rules) f.check(r.field)
    return false
  }

  return { form: f.form, errors: f.errors, submitting: f.submitting, typeOptions, init, check: f.check, submit }
}
