// The dealer-book and farm-input tables as Kysely sees them. Times are milliseconds since the epoch.
import type { Generated, Selectable } from 'kysely'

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

export interface UseProductTypesTable {
  id: Generated<number>
  name: string
}

export interface UseProductsTable {
  id: Generated<number>
  user_id: number
  type_id: number
  name: string
  factory: string
  shop: string
  note: Generated<string>
  created: number
}

export interface UserCentreTables {
  sale_shop_types: SaleShopTypesTable
  sale_shops: SaleShopsTable
  use_product_types: UseProductTypesTable
  use_products: UseProductsTable
}

export type SaleShopRow = Selectable<SaleShopsTable>
export type UseProductRow = Selectable<UseProductsTable>
