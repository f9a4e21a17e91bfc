// The soil-test list: the frame without filters (both sent empty); its button dials for a test.
import type { SoilRow } from '@mohe/wire/records'
import { totalOf } from '@/common/pagedList'
import type { RecordListConfig } from '@/common/recordList'
import type { RecordListTexts } from '@/common/recordRows'

export const SOIL_TEXTS: RecordListTexts = {
  sectionTitle: '土壤检测记录',
  buttonText: '申请检测',
  buttonIcon: 'phone',
  emptyText: '您还没有土壤检测记录哦~',
}

export const SOIL_LIST: RecordListConfig<'rooms.oil.index', SoilRow> = {
  listKey: 'rooms.oil.index',
  filters: [{ field: 'ag_id' }, { field: 'cycle_id' }],
  rows: (reply) => reply.oil_type_log.oil_type_log_list,
  total: (reply) => totalOf(reply.oil_type_log.count),
  button: { kind: 'call' },
}
