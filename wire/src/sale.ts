// Circulation (sales) endpoints: a batch's sales with their totals, adding one to a dealer of the
// account's book, and confirming the payment of an unpaid one.
import { Type, type Static } from '@sinclair/typebox'
import { batchPage, RecordAddPage } from './records.ts'
import { ClientId, endpoint, ListOr, NoData, NoFields, PageNumber, RecordAdded, Typed, WireDigits, WireId } from './schema.ts'

const Text = Type.String()

/** The payment types as a map from id (digits) to the name shown. */
export const PayTypeListReply = Type.Record(Type.String(), Type.String())
export type PayTypeListReply = Static<typeof PayTypeListReply>

export const SALE_PAID = 1
export const SALE_UNPAID = 2

export const SaleRow = Type.Object({
  id: Type.Integer(),
  /** "YYYY-MM-DD hh:mm:ss", China time. */
  sale_time: Text,
  /** 1 paid, 2 unpaid. */
  is_pay: Type.Integer(),
  is_pay_str: Text,
  /** "" while unpaid. */
  pay_type: Text,
  pay_type_str: Text,
  /** Jin sold. */
  sale_num: Type.Number(),
  /** Yuan per jin. */
  unit_price: Type.Number(),
  /** Yuan, to the fen. */
  end_price: Type.Number(),
  user_name: Text,
  sale_shop_id: Type.Integer(),
  sale_shop_name: Text,
  note: Text,
  imgs: Type.Array(Text),
  create_time: Text,
})
export type SaleRow = Static<typeof SaleRow>

/** Jin sold and yuan taken in the batch: in all, this week (from Monday) and this month, China time. */
export const SaleTotals = Type.Object({
  all_sale_num: Type.Number(),
  all_sale_price: Type.Number(),
  week_sale_num: Type.Number(),
  week_sale_price: Type.Number(),
  month_sale_num: Type.Number(),
  month_sale_price: Type.Number(),
})
export type SaleTotals = Static<typeof SaleTotals>

export const SalePage = batchPage('sale_log_data', 'sale_log_list', SaleRow, SaleTotals.properties)
export type SalePage = Static<typeof SalePage>

export const SaleRequest = Type.Object({
  green_house_id: WireId,
  crop_num: WireId,
  client_id: Type.Optional(ClientId),
  crop_id: Type.Optional(WireId),
  user_name: Text,
  /** "yyyy/mm/dd hh:mm", China time. */
  sale_time: Text,
  sale_num: Typed,
  unit_price: Typed,
  end_price: Typed,
  sale_shop_id: WireId,
  /** The service names the dealer from its book, not from this. */
  sale_shop_name: Type.Optional(Text),
  /** Absent until the farmer chose; the service then says so. */
  is_pay: Type.Optional(WireDigits),
  /** Kept only for a paid sale. */
  pay_type: Type.Optional(WireDigits),
  pay_typeName: Type.Optional(Text),
  imgs: ListOr(Text),
  note: Type.Optional(Text),
})
export type SaleRequest = Static<typeof SaleRequest>

export const saleWire = {
  'rooms.sale.payList': endpoint(NoFields, PayTypeListReply),
  /** A page of a batch's sales, latest sale first, with the batch's six totals. */
  'rooms.sale.index': endpoint(
    Type.Object({
      green_house_id: WireId,
      crop_num: Type.Optional(WireId),
      page: Type.Optional(PageNumber),
      limit: Type.Optional(PageNumber),
      ag_id: Type.Optional(WireDigits),
      cycle_id: Type.Optional(WireDigits),
    }),
    SalePage,
  ),
  /** The summary of the greenhouse and the named batch. */
  'rooms.sale.addPage': endpoint(Type.Object({ green_house_id: WireId, crop_num: Type.Optional(WireId) }), RecordAddPage),
  'rooms.sale.add': endpoint(SaleRequest, RecordAdded),
  /**
   * Marks an unpaid sale paid with the given type. The same confirmation again answers as the first did
   * (a phone resends one whose reply it lost); a paid one with another type is refused and stays as it was.
   */
  'rooms.sale.confrimPay': endpoint(Type.Object({ id: WireId, pay_type: WireDigits }), NoData),
} as const
