// The environment-alert tables as Kysely sees them. Times are milliseconds since the epoch.

export interface RangeColumns {
  reading: string
  low: number | null
  high: number | null
  night_low: number | null
  night_high: number | null
}

export interface StageRangesTable extends RangeColumns {
  crop_cycle_id: number
}

export interface AlertRangesTable extends RangeColumns {
  green_house_id: number
  crop_cycle_id: number
}

export interface AlertDelaysTable {
  green_house_id: number
  minutes: number
}

export interface AlertStatesTable {
  green_house_id: number
  reading: string
  out_since: number | null
  alerted: number
  checked_at: number
}

export interface AlertsTables {
  stage_ranges: StageRangesTable
  alert_ranges: AlertRangesTable
  alert_delays: AlertDelaysTable
  alert_states: AlertStatesTable
}
