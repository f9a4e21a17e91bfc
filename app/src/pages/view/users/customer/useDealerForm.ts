// The dealer form: add a dealer, or edit the one of the query's `id`. Each field is checked when it
// changes or loses focus, and all of them on "提 交", every failing field showing its message.
import { shallowRef, type Ref, type ShallowRef } from 'vue'
import { replyData } from '../../../../api/reply'
import { useForm, type FormRule } from '../../../../common/form'
import { services } from '../../../../common/services'
import type { SelectOption } from '../../../../components/c-form-select'
import type { PageHook } from '../../../../shell/stack'

export const DEALER_FORM_ROUTE = '/pages/view/users/customer/form'

export interface DealerDraft {
  [field: string]: unknown
  id?: string
  shop_type: string
  shop_name: string
  user_name: string
  mobile: string
  address: string
  note: string
}

export const DEALER_RULES: readonly FormRule<DealerDraft>[] = [
  { field: 'shop_type', message: '请选择经销商类型' },
  { field: 'shop_name', message: '请输入经销商名称' },
  { field: 'user_name', message: '请输入负责人姓名' },
  { field: 'mobile', message: '请输入联系电话' },
  { field: 'address', message: '请输入地址' },
]

/** The type options: ids that are whole numbers first, in ascending order, then the others in reply order. */
export function dealerTypeOptions(types: unknown): SelectOption[] {
  if (typeof types !== 'object' || types === null || Array.isArray(types)) return []
  const entries = Object.entries(types as Record<string, unknown>)
  const whole = entries.filter(([id]) => /^\d+$/.test(id)).sort(([a], [b]) => Number(a) - Number(b))
  const others = entries.filter(([id]) => !/^\d+$/.test(id))
  return [...whole, ...others].map(([id, name]) => ({ name: String(name ?? ''), value: id }))
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export interface UseDealerFormReturn {
  form: DealerDraft
  errors: Partial<Record<string, string>>
  types: ShallowRef<SelectOption[]>
  submitting: Ref<boolean>
  init(): Promise<void>
  check(field: string): void
  submit(): Promise<boolean>
}

export function useDealerForm(opts: {
  query: Readonly<Record<string, string>>
  setTitle?(title: string): void
  onUnload?(fn: PageHook): void
}): UseDealerFormReturn {
  const { $api } = services()
  const id = opts.query.id ?? ''
  const f = useForm<DealerDraft>({
    initial: () => ({ shop_type: '', shop_name: '', user_name: '', mobile: '', address: '', note: '' }),
    rules: DEALER_RULES,
    draft: { route: DEALER_FORM_ROUTE, query: { id } },
    send: (v) => {
      const fields = {
        shop_type: v.shop_type,
        shop_name: v.shop_name,
        user_name: v.user_name,
        mobile: v.mobile,
        address: v.address,
        note: v.note,
      }
      return v.id ? $api('saleShop.update', { id: v.id, ...fields }) : $api('saleShop.add', fields)
    },
    successToast: (reply) => reply.msg,
    onUnload: opts.onUnload,
  })
  const types = shallowRef<SelectOption[]>([])

  async function init(): Promise<void> {
    if (opts.query.title) opts.setTitle?.(opts.query.title)
    let record: Partial<DealerDraft> | undefined
    if (id) {
      try {
        const d = replyData(await $api('saleShop.detail', { id }))
        record = {
          id: text(d.id),
          shop_type: text(d.shop_type),
          shop_name: text(d.shop_name),
          user_name: text(d.user_name),
          mobile: text(d.mobile),
          address: text(d.address),
          note: text(d.note),
        }
      } catch {
        // no reply, or one without a result: the form stays empty, and submitting it adds a dealer
      }
    }
    await f.open(record)
    try {
      types.value = dealerTypeOptions(replyData(await $api('saleShop.type')))
    } catch {
      // the type field stays without options
    }
  }

  async function submit(): Promise<boolean> {
    if (await f.submit()) return true
    // Every field that fails shows its own message, not only the first.
    for (const r of DEALER_RULES) f.check(r.field)
    return false
  }

  return { form: f.form, errors: f.errors, types, submitting: f.submitting, init, check: f.check, submit }
}
