// The sales list: the frame without filters (both sent empty), with the batch's six totals; its
// add button passes the chosen batch on to the form.
import type { SaleRow } from '@mohe/wire/sale'
import { totalOf } from '@/common/pagedList'
import type { RecordListConfig } from '@/common/recordList'
import type { RecordListTexts, RowBadge } from '@/common/recordRows'
import type { TotalsLayout } from '@/common/recordTotals'
import { useServices, type ServicesOption } from '@/common/services'
import { OUTBOX_SAVED, type OutboxItem } from '@/common/outbox'
import type { PayTypeAnswer } from '@/components/c-form-pay-type-action-sheet'

export const SALE_FORM_ROUTE = '/pages/view/rooms/circulate/form'

export const SALE_TOTAL_FIELDS = [
  'all_sale_num',
  'all_sale_price',
  'week_sale_num',
  'week_sale_price',
  'month_sale_num',
  'month_sale_price',
] as const

export const SALE_TEXTS: RecordListTexts = {
  sectionTitle: '流通档案记录',
  buttonText: '添加流通档案',
  emptyText: '您还没有流通档案记录哦~',
}

const pairOf = (when: string, num: (typeof SALE_TOTAL_FIELDS)[number], price: (typeof SALE_TOTAL_FIELDS)[number]) =>
  [
    { label: `${when}流通斤数`, field: num, unit: '斤' },
    { label: `${when}流通金额`, field: price, unit: '元' },
  ] as const

export const SALE_TOTALS: TotalsLayout = {
  label: '流通统计',
  lines: [
    [
      { label: '流通总斤数', field: 'all_sale_num', unit: '斤' },
      { label: '流通总金额', field: 'all_sale_price', unit: '元' },
    ],
    pairOf('本周', 'week_sale_num', 'week_sale_price'),
    pairOf('本月', 'month_sale_num', 'month_sale_price'),
  ],
}

export const SALE_LIST: RecordListConfig<'rooms.sale.index', SaleRow> = {
  listKey: 'rooms.sale.index',
  filters: [{ field: 'ag_id' }, { field: 'cycle_id' }],
  rows: (reply) => reply.sale_log_data.sale_log_list,
  total: (reply) => totalOf(reply.sale_log_data.count),
  totals: (reply) => {
    const t = reply.sale_log_data
    return Object.fromEntries(SALE_TOTAL_FIELDS.map((k) => [k, t[k]]))
  },
  button: {
    kind: 'form',
    route: SALE_FORM_ROUTE,
    extraQuery: (s) => ({ crop_num: String(s.crop_num), crop_id: String(s.crop_id) }),
  },
}

/** The badge of a row: unpaid (red, with the button to confirm payment), paid (blue), or none. */
export function payBadge(isPay: unknown): 'unpaid' | 'paid' | undefined {
  const n = Number(isPay)
  return n === 2 ? 'unpaid' : n === 1 ? 'paid' : undefined
}

const PAY_BADGES: Record<'unpaid' | 'paid', RowBadge> = {
  unpaid: { icon: 'clock-o', text: '未支付', tone: 'unpaid' },
  paid: { icon: 'passed', text: '已支付', tone: 'paid' },
}

/** What a row's pay badge shows, or none. */
export function payBadgeOf(isPay: unknown): RowBadge | undefined {
  const b = payBadge(isPay)
  return b && PAY_BADGES[b]
}

/** Whether a sale's payment confirmation waits on the phone: its row shows "待确认" instead of the button. */
export function confirmWaiting(items: readonly OutboxItem[], row: Pick<SaleRow, 'id'>): boolean {
  return items.some((i) => i.key === 'rooms.sale.confrimPay' && i.ref === String(row.id))
}

/**
 * "对方支付": asks the payment type, then the service to mark the sale paid; on success the list
 * reloads from page 1, totals included. A dismissed sheet sends nothing, a refusal changes nothing,
 * and one confirmation goes at a time. Without signal the confirmation waits on the phone and goes
 * once by itself; the list reloads when it lands.
 */
export function usePayConfirm(
  opts: { choosePayType(): Promise<PayTypeAnswer | undefined>; refresh(): Promise<void> | void } & ServicesOption<'outbox' | '$msg'>,
) {
  const { outbox, $msg } = useServices(opts)
  let paying = false
  return async function choiceGoods(row: Pick<SaleRow, 'id'>): Promise<void> {
    const answer = await opts.choosePayType()
    if (!answer || paying || confirmWaiting(outbox.items.value, row)) return
    paying = true
    try {
      const { outcome } = await outbox.submit({
        key: 'rooms.sale.confrimPay',
        fields: { id: row.id, pay_type: answer.value },
        title: `对方支付：${answer.item.name}`,
        ref: String(row.id),
      })
      if (outcome.kind === 'landed') await opts.refresh()
      else if (outcome.kind === 'refused') $msg(outcome.msg, 2000, true)
      else $msg(OUTBOX_SAVED)
    } finally {
      paying = false
    }
  }
}
