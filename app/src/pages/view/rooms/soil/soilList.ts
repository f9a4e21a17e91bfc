// The soil-test list: the frame without filters (both sent empty); its button dials for a test.
import type { SoilRow } from '@mohe/wire/records'
import type { RecordListConfig } from '@/common/recordList'

interface SoilPageData {
  oil_type_log?: { oil_type_log_list?: SoilRow[]; count?: number | string }
}

export const SOIL_LIST: RecordListConfig<SoilRow> = {
  listKey: 'rooms.oil.index',
  filters: [{ field: 'ag_id' }, { field: 'cycle_id' }],
  rows: (d) => (d as SoilPageData).oil_type_log?.oil_type_log_list,
  total: (d) => {
    const n = Number((d as SoilPageData).oil_type_log?.count)
    return Number.isFinite(n) ? n : undefined
  },
  button: { kind: 'call' },
}
