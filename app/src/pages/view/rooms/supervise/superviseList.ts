// The safety list: the frame without filters (both sent empty); its button dials for a test.
import type { SafePage, SafeRow } from '@mohe/wire/harvest'
import type { RecordListConfig } from '../../../../common/recordList'

export const SAFE_FORM_ROUTE = '/pages/view/rooms/supervise/form'

type SafeData = Partial<{ safe_log_data: Partial<SafePage['safe_log_data']> }>

export const SAFE_LIST: RecordListConfig<SafeRow> = {
  listKey: 'rooms.safe.index',
  filters: [{ field: 'type_id' }, { field: 'cycle_id' }],
  rows: (d) => (d as SafeData).safe_log_data?.safe_log_list,
  total: (d) => {
    const n = Number((d as SafeData).safe_log_data?.count)
    return Number.isFinite(n) ? n : undefined
  },
  button: { kind: 'call' },
}
