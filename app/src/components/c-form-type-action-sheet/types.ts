/** A farm input as the farming-record form lists it. */
export interface InputRecord {
  id: string | number
  name: string
  icon?: string
  typeName?: string
  factory?: string
  shop?: string
  [field: string]: unknown
}
