// The harvest list: the frame without filters (both sent empty), with the batch's three totals.
import type { PickPage, PickRow } from '@mohe/wire/harvest'
import type { RecordListConfig } from '../../../../common/recordList'

export const PICK_FORM_ROUTE = '/pages/view/rooms/pickRecord/form'

type PickData = Partial<{ pick_log_data: Partial<PickPage['pick_log_data']> }>

export const PICK_LIST: RecordListConfig<PickRow> = {
  listKey: 'rooms.pick.index',
  filters: [{ field: 'type_id' }, { field: 'cycle_id' }],
  rows: (d) => (d as PickData).pick_log_data?.pick_log_list,
  total: (d) => {
    const n = Number((d as PickData).pick_log_data?.count)
    return Number.isFinite(n) ? n : undefined
  },
  totals: (d) => {
    const t = (d as PickData).pick_log_data ?? {}
    return { all_pick_num: t.all_pick_num, week_num: t.week_num, month_num: t.month_num }
  },
  button: { kind: 'form', route: PICK_FORM_ROUTE },
}
