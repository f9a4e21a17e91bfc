// The farming-record list: the frame with the operation-type and growth-stage filters.
import type { RecordListConfig } from '@/common/recordList'

export interface FarmingRow {
  id: number
  type_data?: { name?: string; note?: string }
  cycle_name?: string
  desc_name?: Array<{ name?: string }>
  user_name?: string
  imgs?: string[]
}

interface FarmingPage {
  plant_log?: { plant_log_list?: FarmingRow[]; count?: number | string }
}

export const FARMING_FORM_ROUTE = '/pages/view/rooms/record/form'

export const FARMING_LIST: RecordListConfig<FarmingRow> = {
  listKey: 'rooms.plant.index',
  filters: [
    { field: 'type_id', label: '操作类型：', optionsKey: 'rooms.plant.action', optionLabels: ['name', 'param_name'] },
    { field: 'cycle_id', label: '生长周期：', optionsKey: 'rooms.crop.cycle', optionLabels: ['cycle_name'] },
  ],
  rows: (d) => (d as FarmingPage).plant_log?.plant_log_list,
  total: (d) => {
    const n = Number((d as FarmingPage).plant_log?.count)
    return Number.isFinite(n) ? n : undefined
  },
  button: { kind: 'form', route: FARMING_FORM_ROUTE },
}
