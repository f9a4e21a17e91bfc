// The agronomic list: the frame with the standard and growth-stage filters, first page only.
import type { AgronomicRow } from '@mohe/wire/records'
import type { RecordListConfig } from '@/common/recordList'
import type { RecordListTexts } from '@/common/recordRows'

export const AGRONOMIC_FORM_ROUTE = '/pages/view/rooms/agriculture/form'

export const AGRONOMIC_TEXTS: RecordListTexts = {
  sectionTitle: '农艺监测项',
  buttonText: '农艺发布',
  emptyText: '您还没有农艺记录哦~',
  loadMore: false,
}

export const AGRONOMIC_LIST: RecordListConfig<'rooms.agronomic.index', AgronomicRow> = {
  listKey: 'rooms.agronomic.index',
  filters: [
    { field: 'ag_id', label: '农艺检测标准：', optionsKey: 'rooms.agronomic.standard', optionLabels: ['name', 'param_name'] },
    { field: 'cycle_id', label: '生长周期：', optionsKey: 'rooms.crop.cycle', optionLabels: ['cycle_name'] },
  ],
  // A reply whose rows are not a list is not a page: the list shows it as failed.
  rows: (reply) => (Array.isArray(reply.ag_log_data) ? reply.ag_log_data : undefined),
  onePage: true,
  button: { kind: 'form', route: AGRONOMIC_FORM_ROUTE },
}
