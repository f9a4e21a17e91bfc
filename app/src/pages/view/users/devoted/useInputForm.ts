// The farm-input form: type, name, maker, dealer, safety interval and a note.
import { replyData } from '@/api/reply'
import type { FormRule, FormScreenOptions, FormServices } from '@/common/form'
import { useServices } from '@/common/services'
import { useCatalogForm, type CatalogFormReturn } from '../useCatalogForm'

export const INPUT_FORM_ROUTE = '/pages/view/users/devoted/form'

export interface InputForm {
  id?: string
  type_id: string
  name: string
  factory: string
  shop: string
  note: string
  /** 安全间隔期(天): whole days, or empty for none. */
  safe_days: string
}

export const INPUT_RULES: readonly FormRule<InputForm>[] = [
  { field: 'type_id', message: '请选择投入品' },
  { field: 'name', message: '请输入商品名称' },
  { field: 'factory', message: '请输入生产厂家' },
  { field: 'shop', message: '请输入经销商' },
  {
    field: 'safe_days',
    message: '安全间隔期请填写0到365之间的整数',
    check: (v) => v.trim() === '' || (/^\d{1,3}$/.test(v.trim()) && Number(v) <= 365),
  },
]

/** The form's one-line fields, in the order the screen shows them. */
export const INPUT_FIELDS = [
  { field: 'name', label: '投入品名称:' },
  { field: 'factory', label: '生产厂家:' },
  { field: 'shop', label: '经销商:' },
] as const satisfies ReadonlyArray<{ field: keyof InputForm; label: string }>

/** The rows the farmer may leave empty, after the required ones. */
export const INPUT_OPTIONAL = [
  { field: 'safe_days', label: '安全间隔期(天)', placeholder: '选填', numeric: true },
] as const satisfies ReadonlyArray<{ field: keyof InputForm; label: string; placeholder: string; numeric?: boolean }>

export function useInputForm(
  opts: FormScreenOptions<'$api' | FormServices> & { setTitle?(title: string): void },
): CatalogFormReturn<InputForm> {
  const { $api } = useServices(opts)
  return useCatalogForm<InputForm>({
    ...opts,
    route: INPUT_FORM_ROUTE,
    initial: () => ({ type_id: '', name: '', factory: '', shop: '', note: '', safe_days: '' }),
    rules: INPUT_RULES,
    async loadDetail(id) {
      const d = replyData(await $api('useProduct.detail', { id }))
      return {
        type_id: String(d.type_id),
        name: d.name,
        factory: d.factory,
        shop: d.shop,
        note: String(d.note ?? ''),
        safe_days: d.safe_days === null || d.safe_days === undefined ? '' : String(d.safe_days),
      }
    },
    async loadTypes() {
      return replyData(await $api('useProduct.type')).map((t) => ({ name: t.name, value: String(t.id) }))
    },
    add: ({ id: _id, ...fields }) => $api('useProduct.add', fields),
    update: ({ id, ...fields }) => $api('useProduct.update', { ...fields, id: id ?? '' }),
  })
}
