// The tables of harvests, sales and safety reports as Kysely sees them. Times are
// milliseconds since the epoch. Quantities are kept in thousandths of a jin and money in fen, so
// that totals add up exactly; picture lists are JSON texts.
import type { Generated } from 'kysely'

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
  /** A dealer of the account's book; no foreign key, so the book may drop a dealer its sales still name. */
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
  pick_logs: PickLogsTable
  safe_logs: SafeLogsTable
  sale_logs: SaleLogsTable
}
