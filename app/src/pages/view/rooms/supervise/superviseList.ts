// The safety list: the frame without filters (both sent empty); its button dials for a test.
import type { SafeRow } from '@mohe/wire/harvest'
import { totalOf } from '@/common/pagedList'
import type { RecordListConfig } from '@/common/recordList'
import type { RecordListTexts } from '@/common/recordRows'

export const SAFE_FORM_ROUTE = '/pages/view/rooms/supervise/form'

export const SAFE_TEXTS: RecordListTexts = {
  sectionTitle: '安全监管记录',
  buttonText: '申请检测',
  buttonIcon: 'phone',
  emptyText: '您还没有安全记录哦~',
}

export const SAFE_LIST: RecordListConfig<'rooms.safe.index', SafeRow> = {
  listKey: 'rooms.safe.index',
  filters: [{ field: 'type_id' }, { field: 'cycle_id' }],
  rows: (reply) => reply.safe_log_data.safe_log_list,
  total: (reply) => totalOf(reply.safe_log_data.count),
  button: { kind: 'call' },
}
