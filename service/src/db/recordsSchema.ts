// The field-record tables as Kysely sees them. Times are milliseconds since the epoch; lists of
// values the farmer sent are JSON texts.
import type { Generated } from 'kysely'

export interface FarmInputTypesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface FarmInputsTable {
  id: Generated<number>
  user_id: number
  type_id: number
  name: string
  factory: Generated<string>
  shop: Generated<string>
  note: Generated<string>
  /** 安全间隔期 in days; null when the farmer gave none. */
  safe_days: Generated<number | null>
  created: number
  deleted: number | null
}

export interface PlantLogTypesTable {
  id: Generated<number>
  name: string
  crop_id: number | null
  input_type_id: number | null
  sort: Generated<number>
}

export interface PlantLogsTable {
  id: Generated<number>
  green_house_id: number
  crop_num: number
  type_id: number
  cycle_id: number | null
  push_time: number
  note: string
  imgs: Generated<string>
  user_name: string
  input_ids: Generated<string>
  input_names: Generated<string>
  address: Generated<string>
  lat: Generated<string>
  lon: Generated<string>
  created: number
}

export interface AgronomicStandardsTable {
  id: Generated<number>
  crop_id: number
  param_name: string
  num_desc: Generated<string>
  min_num: number
  max_num: number
  color: string
  sort: Generated<number>
}

export interface AgronomicConsTable {
  id: Generated<number>
  agronomic_id: number
  param_name: string
  param_unit: Generated<string>
  sort: Generated<number>
}

export interface AgronomicLogsTable {
  id: Generated<number>
  green_house_id: number
  crop_num: number
  cycle_id: number | null
  created: number
}

export interface AgronomicLogItemsTable {
  id: Generated<number>
  log_id: number
  agronomic_id: number
  num: string
  sort: number
}

export interface AgronomicLogValuesTable {
  id: Generated<number>
  log_id: number
  agronomic_id: number
  con_id: number
  value: string
}

export interface OilTypesTable {
  id: Generated<number>
  name: string
  unit: Generated<string>
  sort: Generated<number>
}

export interface OilDetectsTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface OilLogsTable {
  id: Generated<number>
  green_house_id: number
  crop_num: number
  cycle_id: number | null
  detect_id: number
  company: string
  created: number
}

export interface OilLogItemsTable {
  id: Generated<number>
  log_id: number
  oil_type_id: number
  num: string
  sort: number
}

export interface RecordsTables {
  farm_input_types: FarmInputTypesTable
  farm_inputs: FarmInputsTable
  plant_log_types: PlantLogTypesTable
  plant_logs: PlantLogsTable
  agronomic_standards: AgronomicStandardsTable
  agronomic_cons: AgronomicConsTable
  agronomic_logs: AgronomicLogsTable
  agronomic_log_items: AgronomicLogItemsTable
  agronomic_log_values: AgronomicLogValuesTable
  oil_types: OilTypesTable
  oil_detects: OilDetectsTable
  oil_logs: OilLogsTable
  oil_log_items: OilLogItemsTable
}
