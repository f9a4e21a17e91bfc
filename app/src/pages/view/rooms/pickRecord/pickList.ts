// The harvest list: the frame without filters (both sent empty), with the batch's three totals.
import type { PickRow } from '@mohe/wire/harvest'
import { totalOf } from '@/common/pagedList'
import type { RecordListConfig } from '@/common/recordList'
import type { RecordListTexts } from '@/common/recordRows'
import type { TotalsLayout } from '@/common/recordTotals'

export const PICK_FORM_ROUTE = '/pages/view/rooms/pickRecord/form'

export const PICK_TEXTS: RecordListTexts = { sectionTitle: '采摘动态记录', buttonText: '添加采摘记录', emptyText: '您还没有采摘记录哦~' }

export const PICK_TOTALS: TotalsLayout = {
  label: '采摘统计',
  lines: [
    [{ label: '采摘总斤数', field: 'all_pick_num', unit: '斤' }],
    [
      { label: '本周采摘斤数', field: 'week_num', unit: '斤' },
      { label: '本月采摘斤数', field: 'month_num', unit: '斤' },
    ],
  ],
}

export const PICK_LIST: RecordListConfig<'rooms.pick.index', PickRow> = {
  listKey: 'rooms.pick.index',
  filters: [{ field: 'type_id' }, { field: 'cycle_id' }],
  rows: (reply) => reply.pick_log_data.pick_log_list,
  total: (reply) => totalOf(reply.pick_log_data.count),
  totals: (reply) => {
    const t = reply.pick_log_data
    return { all_pick_num: t.all_pick_num, week_num: t.week_num, month_num: t.month_num }
  },
  button: { kind: 'form', route: PICK_FORM_ROUTE },
}
