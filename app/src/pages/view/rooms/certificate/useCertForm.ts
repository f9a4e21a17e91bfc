// The issuing form of a certificate, prefilled by the service from the sale's (or the harvest's)
// records: the farmer may lower the quantity, choose the basis, and ticks the commitment before
// "开具". A sale that has its certificate already opens that one instead; one an input's safety
// interval still covers says so and issues nothing.
import { computed, type ComputedRef } from 'vue'
import type { CertDraft } from '@mohe/wire/certificate'
import { BASIS_CONTROL, BASIS_ENTRUSTED, BASIS_NAMES, BASIS_SELF_TEST, type CertBasis } from '@mohe/wire/values'
import { useForm, type FormRule, type FormScreenOptions, type FormServices, type UseFormReturn } from '@/common/form'
import { useServices } from '@/common/services'
import { useReply, requireRecord, type UseLoadReturn } from '@/common/useLoad'

export const CERT_FORM_ROUTE = '/pages/view/rooms/certificate/form'
export const CERT_LABEL_ROUTE = '/pages/view/rooms/certificate/label'

export interface CertForm {
  /** Jin, as typed. */
  quantity: string
  basis: string
  /** The commitment is ticked. */
  promise: boolean
}

/** A decimal as the farmer types it on the keypad. */
const DECIMAL = /^\d+(\.\d+)?$/

export function certRules(max: () => number): readonly FormRule<CertForm>[] {
  return [
    { field: 'quantity', message: '请输入数量' },
    { field: 'quantity', message: '数量请填写数字', check: (v) => DECIMAL.test(v.trim()) },
    { field: 'quantity', message: '请输入数量', check: (v) => Number(v) > 0 },
    {
      field: 'quantity',
      // The cap is the sale's, known once the form has loaded.
      get message() {
        return `数量不能超过${max()}斤`
      },
      check: (v) => Number(v) <= max(),
    },
    { field: 'basis', message: '请选择承诺依据' },
    { field: 'promise', message: '请勾选承诺内容', check: (v) => v === true },
  ]
}

export interface BasisOption {
  value: string
  name: string
}

/** 委托检测 only when a report of the batch backs it; the other two always. */
export function basisOptions(draft: Pick<CertDraft, 'has_report'> | undefined): BasisOption[] {
  const bases: CertBasis[] = draft?.has_report ? [BASIS_ENTRUSTED, BASIS_SELF_TEST, BASIS_CONTROL] : [BASIS_SELF_TEST, BASIS_CONTROL]
  return bases.map((b) => ({ value: String(b), name: BASIS_NAMES[b] }))
}

export interface UseCertFormReturn extends Pick<UseFormReturn<CertForm>, 'form' | 'errors' | 'submitting' | 'check'> {
  draft: UseLoadReturn<CertDraft>
  bases: ComputedRef<BasisOption[]>
  /** What the sale or harvest holds, in jin. */
  max: ComputedRef<number>
  /** The source named by the query: the form opens nothing without one. */
  source: { sale_id?: string; pick_id?: string }
  load(): Promise<void>
  submit(): Promise<boolean>
}

export function useCertForm(opts: FormScreenOptions<'$api' | '$route' | FormServices>): UseCertFormReturn {
  const { $api, $route, $msg } = useServices(opts)
  const source: { sale_id?: string; pick_id?: string } = opts.query.sale_id
    ? { sale_id: opts.query.sale_id }
    : opts.query.pick_id
      ? { pick_id: opts.query.pick_id }
      : {}
  const sourceQuery: Record<string, string> = Object.fromEntries(Object.entries(source).filter(([, v]) => v !== undefined))
  const openLabel = (id: number | string): void => $route({ url: CERT_LABEL_ROUTE, type: 'redirect', params: { id } })

  const draft = useReply($api, 'cert.addPage', {
    fields: () => source,
    read: (d) => requireRecord(d, 'certificate form'),
    immediate: false,
  })
  const max = computed(() => draft.state.value?.max_quantity ?? 0)
  const f = useForm<CertForm>({
    services: opts.services,
    initial: () => ({ quantity: '', basis: '', promise: false }),
    rules: certRules(() => max.value),
    draft: { route: CERT_FORM_ROUTE, query: sourceQuery },
    send: (v) => $api('cert.add', { ...source, quantity: v.quantity.trim(), basis: v.basis, promise: v.promise ? '1' : '' }),
    successToast: (reply) => reply.msg,
    leaveDelayMs: 0,
    leave: (reply) => {
      const id = (reply.data as { id?: number } | undefined)?.id
      if (id) openLabel(id)
    },
    onUnload: opts.onUnload,
  })

  async function load(): Promise<void> {
    if (!source.sale_id && !source.pick_id) return
    const d = await draft.execute()
    if (!d) return
    // A second attempt opens the certificate this sale already has.
    if (d.cert_id) return openLabel(d.cert_id)
    await f.open({ quantity: String(d.quantity), basis: String(d.basis), promise: false })
  }

  async function submit(): Promise<boolean> {
    if (draft.state.value?.blocked) {
      $msg(draft.state.value.blocked)
      return false
    }
    return f.submit()
  }

  return {
    form: f.form,
    errors: f.errors,
    submitting: f.submitting,
    check: f.check,
    draft,
    bases: computed(() => basisOptions(draft.state.value)),
    max,
    source,
    load,
    submit,
  }
}
