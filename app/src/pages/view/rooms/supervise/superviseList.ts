// The safety list: the frame without filters (both sent empty); its button dials for a test.
import type { SafeRow } from '@mohe/wire/harvest'
import { logRowsAndCount } from '@/common/harvestLists'
import type { RecordListConfig } from '@/common/recordList'

export const SAFE_FORM_ROUTE = '/pages/view/rooms/supervise/form'

export const SAFE_LIST: RecordListConfig<SafeRow> = {
  listKey: 'rooms.safe.index',
  filters: [{ field: 'type_id' }, { field: 'cycle_id' }],
  ...logRowsAndCount<SafeRow>('safe_log_data', 'safe_log_list'),
  button: { kind: 'call' },
}
