// The agronomic list: the frame with the standard and growth-stage filters, first page only.
import type { AgronomicRow } from '@mohe/wire/records'
import type { RecordListConfig } from '@/common/recordList'

export const AGRONOMIC_FORM_ROUTE = '/pages/view/rooms/agriculture/form'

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
