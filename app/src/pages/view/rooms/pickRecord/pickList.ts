// The harvest list: the frame without filters (both sent empty), with the batch's three totals.
import type { PickRow } from '@mohe/wire/harvest'
import { logRowsAndCount, logSection } from '@/common/harvestLists'
import type { RecordListConfig } from '@/common/recordList'

export const PICK_FORM_ROUTE = '/pages/view/rooms/pickRecord/form'

export const PICK_LIST: RecordListConfig<PickRow> = {
  listKey: 'rooms.pick.index',
  filters: [{ field: 'type_id' }, { field: 'cycle_id' }],
  ...logRowsAndCount<PickRow>('pick_log_data', 'pick_log_list'),
  totals: (d) => {
    const t = logSection(d, 'pick_log_data')
    return { all_pick_num: t.all_pick_num, week_num: t.week_num, month_num: t.month_num }
  },
  button: { kind: 'form', route: PICK_FORM_ROUTE },
}
