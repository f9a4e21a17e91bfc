// The dealer form: type, name, buyer, phone, address and a note.
import { replyData } from '@/api/reply'
import type { FormRule, FormScreenOptions, FormServices } from '@/common/form'
import { useServices } from '@/common/services'
import { typeOptionsOf, useCatalogForm, type CatalogFormReturn } from '../useCatalogForm'
import { DEALER_FORM_ROUTE } from './useDealerList'

export interface DealerForm {
  id?: string
  shop_type: string
  shop_name: string
  user_name: string
  mobile: string
  address: string
  note: string
}

export const DEALER_RULES: readonly FormRule<DealerForm>[] = [
  { field: 'shop_type', message: '请选择经销商类型' },
  { field: 'shop_name', message: '请输入经销商名称' },
  { field: 'user_name', message: '请输入负责人姓名' },
  { field: 'mobile', message: '请输入联系电话' },
  { field: 'address', message: '请输入地址' },
]

export function useDealerForm(
  opts: FormScreenOptions<'$api' | FormServices> & { setTitle?(title: string): void },
): CatalogFormReturn<DealerForm> {
  const { $api } = useServices(opts)
  return useCatalogForm<DealerForm>({
    ...opts,
    route: DEALER_FORM_ROUTE,
    initial: () => ({ shop_type: '', shop_name: '', user_name: '', mobile: '', address: '', note: '' }),
    rules: DEALER_RULES,
    async loadDetail(id) {
      const d = replyData(await $api('saleShop.detail', { id }))
      return {
        shop_type: String(d.shop_type),
        shop_name: d.shop_name,
        user_name: d.user_name,
        mobile: d.mobile,
        address: String(d.address ?? ''),
        note: String(d.note ?? ''),
      }
    },
    loadTypes: async () => typeOptionsOf(replyData(await $api('saleShop.type'))),
    add: ({ id: _id, ...fields }) => $api('saleShop.add', fields),
    update: ({ id, ...fields }) => $api('saleShop.update', { ...fields, id: id ?? '' }),
  })
}
