// The sales form: seller, time, quantity and unit price (the total worked out from them), the
// dealer from the book, whether and how it was paid, photos and a remark, checked in this order.
import { shallowRef, type ShallowRef } from 'vue'
import { replyData } from '@/api/reply'
import { present, type FormRule } from '@/common/form'
import { useServices, type ServicesOption } from '@/common/services'
import { useRecordForm, type RecordFormServices, type RecordHouse, type UseRecordFormReturn } from '@/common/useRecordForm'
import type { DealerRecord } from '@/components/c-form-customer-action-sheet'
import type { PayTypeAnswer } from '@/components/c-form-pay-type-action-sheet'
import type { PageHook } from '@/shell/stack'
import { SALE_FORM_ROUTE } from './saleList'
import { outboxRequest, RECORD_LIST_ROUTES } from '@/common/outbox'

export interface SaleDraft {
  user_name: string
  sale_time: string
  sale_num: string
  unit_price: string
  /** Typed by the farmer, or the number worked out from quantity and unit price. */
  end_price: string | number
  sale_shop_id: string
  sale_shop_name: string
  /** "1" paid, "2" unpaid; absent until chosen. */
  is_pay?: string
  pay_type: string
  pay_typeName: string
  imgs: string[]
  /** Absent until typed in. */
  note?: string
}

export const PAY_STATE_OPTIONS = [
  { name: '已支付', value: '1' },
  { name: '未支付', value: '2' },
] as const

export const SALE_RULES: readonly FormRule<SaleDraft>[] = [
  { field: 'user_name', message: '请输入销售人' },
  { field: 'sale_time', message: '请选择销售时间' },
  { field: 'sale_num', message: '请输入销售斤数' },
  { field: 'unit_price', message: '请输入单价/斤' },
  // A total of nothing is no total, whether worked out (5 × 0) or typed.
  { field: 'end_price', message: '请输入最终价格', check: (v) => present(v) && Number(v) !== 0 },
  { field: 'sale_shop_id', message: '请选择经销商' },
  { field: 'is_pay', message: '请选择是否支付' },
  { field: 'pay_type', message: '请选择支付方式', when: (f) => f.is_pay === '1' },
  { field: 'imgs', message: '请选择农事图片' },
]

/**
 * The total after the quantity or the unit price changed: their product in double precision, not
 * rounded (12 × 3.5 = 42, 3 × 0.1 = 0.30000000000000004), once both are given; undefined leaves
 * the total as it is (either empty, or one not a number).
 */
export function workedTotal(saleNum: string, unitPrice: string): number | undefined {
  if (saleNum.trim() === '' || unitPrice.trim() === '') return undefined
  const product = Number(saleNum) * Number(unitPrice)
  return Number.isFinite(product) ? product : undefined
}

/** Every customer of every group, group after group in the reply's order, as sheet entries. */
export function customerEntries(groups: unknown): DealerRecord[] {
  if (typeof groups !== 'object' || groups === null || Array.isArray(groups)) return []
  const out: DealerRecord[] = []
  for (const list of Object.values(groups as Record<string, unknown>)) {
    if (!Array.isArray(list)) continue
    for (const c of list as DealerRecord[]) out.push({ label: c.user_name, value: String(c.id), ...c })
  }
  return out
}

export interface CustomerAnswer {
  choices: Array<string | number>
  arr: DealerRecord[]
}

export interface UseSaleFormOptions extends ServicesOption<RecordFormServices> {
  query: Readonly<Record<string, string>>
  chooseCustomer(): Promise<CustomerAnswer>
  choosePayType(): Promise<PayTypeAnswer>
  onUnload?(fn: PageHook): void
}

export interface UseSaleFormReturn extends UseRecordFormReturn<SaleDraft> {
  customers: ShallowRef<DealerRecord[]>
  /** Reloads the dealers: the dealer form asks for it after saving one. */
  loadData(mode?: string): Promise<void>
  getCustomerList(): Promise<void>
  choiceCustomer(): Promise<void>
  choiceGoods(): Promise<void>
  setSaleNum(value: string): void
  setUnitPrice(value: string): void
}

export function useSaleForm(opts: UseSaleFormOptions): UseSaleFormReturn {
  const { $api } = useServices(opts)
  const base = useRecordForm<SaleDraft>({
    services: opts.services,
    route: SALE_FORM_ROUTE,
    query: opts.query,
    needs: ['id', 'crop_num', 'crop_id'],
    addPage: { key: 'rooms.sale.addPage', fields: (q) => ({ green_house_id: q.id, crop_num: q.crop_num }) },
    initial: () => ({
      user_name: '',
      sale_time: '',
      sale_num: '',
      unit_price: '',
      end_price: '',
      sale_shop_id: '',
      sale_shop_name: '',
      pay_type: '',
      pay_typeName: '',
      imgs: [],
    }),
    rules: SALE_RULES,
    outbox: (house: RecordHouse, v) => ({
      ...outboxRequest('rooms.sale.add', {
        crop_id: house.crop_id ?? '',
        crop_num: house.crop_num ?? '',
        green_house_id: house.id ?? '',
        user_name: v.user_name,
        sale_time: v.sale_time,
        sale_num: v.sale_num,
        unit_price: v.unit_price,
        end_price: v.end_price,
        sale_shop_id: v.sale_shop_id,
        sale_shop_name: v.sale_shop_name,
        ...(v.is_pay !== undefined ? { is_pay: v.is_pay } : {}),
        // Kept and sent even while "未支付" hides the field.
        pay_type: v.pay_type,
        pay_typeName: v.pay_typeName,
        imgs: [...v.imgs],
        ...(v.note !== undefined ? { note: v.note } : {}),
      }),
      place: { route: RECORD_LIST_ROUTES.sale, house: String(house.id ?? '') },
      title: `流通档案：${v.sale_num}斤 ${v.sale_shop_name}`,
    }),
    onUnload: opts.onUnload,
  })
  const { form } = base
  const customers = shallowRef<DealerRecord[]>([])

  async function getCustomerList(): Promise<void> {
    if (!base.ready) return
    try {
      const data = replyData(await $api('saleShop.index'))
      customers.value = customerEntries(data)
    } catch {
      // no reply, or one without a result: the sheet keeps what it had (nothing at first)
    }
  }

  function retotal(): void {
    const total = workedTotal(form.sale_num, form.unit_price)
    if (total !== undefined) form.end_price = total
  }

  function setSaleNum(value: string): void {
    form.sale_num = value
    retotal()
  }

  function setUnitPrice(value: string): void {
    form.unit_price = value
    retotal()
  }

  async function choiceCustomer(): Promise<void> {
    const answer = await opts.chooseCustomer()
    const chosen = answer.arr[0]
    if (!chosen) return
    form.sale_shop_name = String(chosen.shop_name ?? '')
    form.sale_shop_id = String(chosen.id)
  }

  async function choiceGoods(): Promise<void> {
    const answer = await opts.choosePayType()
    form.pay_type = answer.item.id
    form.pay_typeName = answer.item.name
  }

  async function loadData(mode?: string): Promise<void> {
    if (mode === 'refresh') await getCustomerList()
  }

  void getCustomerList()

  return { ...base, customers, loadData, getCustomerList, choiceCustomer, choiceGoods, setSaleNum, setUnitPrice }
}
