// The farming-record list: the frame with the operation-type and growth-stage filters.
import type { FarmingRow } from '@mohe/wire/records'
import { totalOf } from '@/common/pagedList'
import type { RecordListConfig } from '@/common/recordList'
import type { RecordListTexts } from '@/common/recordRows'

export const FARMING_FORM_ROUTE = '/pages/view/rooms/record/form'

export const FARMING_TEXTS: RecordListTexts = { sectionTitle: '农事记录', buttonText: '添加农事记录', emptyText: '您还没有农艺记录哦~' }

export const FARMING_LIST: RecordListConfig<'rooms.plant.index', FarmingRow> = {
  listKey: 'rooms.plant.index',
  filters: [
    { field: 'type_id', label: '操作类型：', optionsKey: 'rooms.plant.action', optionLabels: ['name', 'param_name'] },
    { field: 'cycle_id', label: '生长周期：', optionsKey: 'rooms.crop.cycle', optionLabels: ['cycle_name'] },
  ],
  rows: (reply) => reply.plant_log.plant_log_list,
  total: (reply) => totalOf(reply.plant_log.count),
  button: { kind: 'form', route: FARMING_FORM_ROUTE },
}
