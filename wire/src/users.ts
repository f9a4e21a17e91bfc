// The user centre: the account's figures and avatar, the dealer book, the farm-input catalogue and
// the update check.
//
// Values a farmer types travel as text; identifiers arrive as numbers and go back as numbers or the
// same digits in text.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint, NoData, NoFields, OptionalText, PageNumber, WireId } from './schema.ts'

/** The account's totals; a figure the account has none of is 0. */
export const CenterFigures = Type.Object({
  sum_count: Type.Number(),
  /** Total area in mu. */
  sum_area: Type.Number(),
  /** Picked, in jin. */
  all_pick_num: Type.Number(),
  pick_week_num: Type.Number(),
  pick_month_num: Type.Number(),
  /** Sold, in yuan. */
  all_sale_price: Type.Number(),
  week_sale_price: Type.Number(),
  month_sale_price: Type.Number(),
})
export type CenterFigures = Static<typeof CenterFigures>

export const HeadImgRequest = Type.Object({ head_img: Type.String() })

/** A dealer as the service keeps it. */
export const Dealer = Type.Object({
  id: Type.Integer(),
  shop_type: Type.Integer(),
  shop_name: Type.String(),
  user_name: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  note: Type.String(),
  /** Unix seconds. */
  create_time: Type.Number(),
})
export type Dealer = Static<typeof Dealer>

/** Dealer type id → its name. */
export const DealerTypes = Type.Record(Type.String(), Type.String())
export type DealerTypes = Static<typeof DealerTypes>

/** Index key ("A" … "Z", "#") → the dealers filed under it, keys in index order. */
export const DealerBook = Type.Record(Type.String(), Type.Array(Dealer))
export type DealerBook = Static<typeof DealerBook>

export const DealerFields = Type.Object({
  shop_type: WireId,
  shop_name: Type.String(),
  user_name: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  note: OptionalText,
})
export type DealerFields = Static<typeof DealerFields>

export const IdRequest = Type.Object({ id: WireId })

export const InputType = Type.Object({ id: Type.Integer(), name: Type.String() })
export type InputType = Static<typeof InputType>

/** A farm input of the account's catalogue: the one the farming records name. */
export { FarmInput } from './records.ts'
import { FarmInput } from './records.ts'

export const FarmInputFields = Type.Object({
  type_id: WireId,
  name: Type.String(),
  factory: Type.String(),
  shop: Type.String(),
  note: OptionalText,
  /** 安全间隔期(天), whole days as typed; empty for none. Absent on an edit keeps the input's own. */
  safe_days: Type.Optional(Type.Union([Type.String(), Type.Number()])),
})
export type FarmInputFields = Static<typeof FarmInputFields>

/** The latest published client package. */
export const VersionReply = Type.Object({
  version_str: Type.String(),
  version_code: Type.Union([Type.Number(), Type.String()]),
  download_url: Type.String(),
})
export type VersionReply = Static<typeof VersionReply>

export const usersWire = {
  'center.index': endpoint(NoFields, CenterFigures),
  'center.headmg': endpoint(HeadImgRequest, NoData),
  'saleShop.type': endpoint(NoFields, DealerTypes),
  'saleShop.index': endpoint(Type.Object({ page: Type.Optional(PageNumber), limit: Type.Optional(PageNumber) }), DealerBook),
  'saleShop.detail': endpoint(IdRequest, Dealer),
  'saleShop.add': endpoint(DealerFields, NoData),
  'saleShop.update': endpoint(Type.Composite([IdRequest, DealerFields]), NoData),
  'saleShop.del': endpoint(IdRequest, NoData),
  'useProduct.type': endpoint(NoFields, Type.Array(InputType)),
  'useProduct.detail': endpoint(IdRequest, FarmInput),
  'useProduct.add': endpoint(FarmInputFields, NoData),
  'useProduct.update': endpoint(Type.Composite([IdRequest, FarmInputFields]), NoData),
  'useProduct.del': endpoint(IdRequest, NoData),
  'system.checkVersion': endpoint(NoFields, VersionReply),
  'system.version': endpoint(NoFields, VersionReply),
} as const
