// The tables of harvests, sales, safety reports and the dealer book as Kysely sees them. Times are
// milliseconds since the epoch. Quantities are kept in thousandths of a jin and money in fen, so
// that totals add up exactly; picture lists are JSON texts.
import type { Generated } from 'kysely'

export interface SaleShopTypesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface SaleShopsTable {
  id: Generated<number>
  user_id: number
  shop_type: number
  shop_name: string
  /** The index letter of the name ("A" … "Z", "#"), worked out when the name is written. */
  initial: string
  user_name: string
  mobile: string
  address: string
  note: Generated<string>
  created: number
  /** Sales that name a deleted dealer keep its name; the dealer is no longer offered. */
  deleted: number | null
}

export interface PickLogsTable {
  id: Generated<number>
  green_house_id: number
  crop_num: number
  push_time: number
  /** Thousandths of a jin. */
  num_milli: number
  user_name: string
  imgs: Generated<string>
  created: number
}

export interface SafeLogsTable {
  id: Generated<number>
  green_house_id: number
  crop_num: number
  cycle_id: number | null
  push_time: number
  name: string
  company: string
  imgs: Generated<string>
  created: number
}

export interface SaleLogsTable {
  id: Generated<number>
  green_house_id: number
  crop_num: number
  sale_time: number
  user_name: string
  /** Thousandths of a jin. */
  num_milli: number
  /** Ten-thousandths of a yuan per jin. */
  unit_price_e4: number
  /** Fen. */
  end_price_fen: number
  sale_shop_id: number
  /** The dealer's name when the sale was recorded. */
  sale_shop_name: string
  /** 1 paid, 2 unpaid. */
  is_pay: number
  /** Payment type id while paid; null while unpaid. */
  pay_type: number | null
  paid_at: number | null
  imgs: Generated<string>
  note: Generated<string>
  created: number
}

export interface HarvestTables {
  sale_shop_types: SaleShopTypesTable
  sale_shops: SaleShopsTable
  pick_logs: PickLogsTable
  safe_logs: SafeLogsTable
  sale_logs: SaleLogsTable
}
