// The greenhouse, crop and planting-batch tables as Kysely sees them. Times are milliseconds since the epoch.
import type { Generated, Selectable } from 'kysely'

export interface CropCategoriesTable {
  id: Generated<number>
  category_name: string
  sort: Generated<number>
}

export interface CropsTable {
  id: Generated<number>
  category_id: number
  crop_name: string
  sort: Generated<number>
}

export interface CropCyclesTable {
  id: Generated<number>
  crop_id: number
  cycle_name: string
  cycle_day: number
  sort: Generated<number>
}

export interface GreenhousesTable {
  id: Generated<number>
  user_id: number
  house_no: string
  house_name: string
  area: string
  admin_name: string
  mobile: string
  province: string
  city: Generated<string>
  county: Generated<string>
  province_code: Generated<string>
  city_code: Generated<string>
  county_code: Generated<string>
  address: string
  lat: string
  lon: Generated<string>
  /** JSON list of picture addresses. */
  house_img: Generated<string>
  note: Generated<string>
  device_no: Generated<string>
  device_online: Generated<string>
  video_device_no: Generated<string>
  video_state: Generated<string>
  created: number
  updated: number
  /** When the farmer deleted it; null while it exists. */
  deleted: number | null
}

export interface PlantingBatchesTable {
  id: Generated<number>
  green_house_id: number
  crop_num: number
  category_id: number
  crop_id: number
  variety: string
  started: number
  ended: number | null
}

export interface RoomsTables {
  crop_categories: CropCategoriesTable
  crops: CropsTable
  crop_cycles: CropCyclesTable
  greenhouses: GreenhousesTable
  planting_batches: PlantingBatchesTable
}

export type GreenhouseRow = Selectable<GreenhousesTable>
export type PlantingBatchRow = Selectable<PlantingBatchesTable>
