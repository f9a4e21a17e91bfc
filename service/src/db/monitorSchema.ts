// The monitoring tables as Kysely sees them. Times are milliseconds since the epoch.
import type { Generated, Selectable } from 'kysely'

export interface DeviceTermsTable {
  device_no: string
  green_house_id: number
  put_in: number
  taken_out: number | null
  reported_to: number
}

export interface DeviceReadingsTable {
  device_no: string
  at: number
  T: number
  H: number
  light: number
  CO2: number
  soilT: number
  soilH: number
}

export interface DevicePicturesTable {
  id: Generated<number>
  device_no: string
  at: number
  image: string
}

export interface CameraTokensTable {
  /** sha256 of the token; the token itself is held only by the phone and the player. */
  token_hash: string
  video_device_no: string
  user_id: number
  expires: number
}

export interface MonitorTables {
  device_terms: DeviceTermsTable
  device_readings: DeviceReadingsTable
  device_pictures: DevicePicturesTable
  camera_tokens: CameraTokensTable
}

export type DeviceTermRow = Selectable<DeviceTermsTable>
export type DeviceReadingRow = Selectable<DeviceReadingsTable>
