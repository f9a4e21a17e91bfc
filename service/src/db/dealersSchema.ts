// The dealer book's tables as Kysely sees them. Times are milliseconds since the epoch.
import type { Generated } from 'kysely'

export interface SaleShopTypesTable {
  id: Generated<number>
  name: string
}

export interface SaleShopsTable {
  id: Generated<number>
  user_id: number
  shop_type: number
  shop_name: string
  user_name: string
  mobile: string
  address: string
  note: Generated<string>
  created: number
}

export interface DealersTables {
  sale_shop_types: SaleShopTypesTable
  sale_shops: SaleShopsTable
}
