/** A dealer as the dealer list endpoint gives it. */
export interface DealerRecord {
  id: string | number
  shop_name: string
  user_name?: string
  mobile?: string
  address?: string
  [field: string]: unknown
}
