// Circulation (sales) endpoints.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint, NoFields } from './schema.ts'

/** The payment types as a map from id (digits) to the name shown. */
export const PayTypeListReply = Type.Record(Type.String(), Type.String())
export type PayTypeListReply = Static<typeof PayTypeListReply>

export const saleWire = {
  'rooms.sale.payList': endpoint(NoFields, PayTypeListReply),
} as const
