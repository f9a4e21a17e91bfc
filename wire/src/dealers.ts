// The dealer book: the buyers of the harvest, grouped by the initial of their name.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint, NoData, PageNumber, WireDigits, WireId } from './schema.ts'

const Text = Type.String()

export const Dealer = Type.Object({
  id: Type.Integer(),
  shop_type: Type.Integer(),
  shop_name: Text,
  user_name: Text,
  mobile: Text,
  address: Text,
  note: Text,
  /** Unix seconds. */
  create_time: Type.Number(),
})
export type Dealer = Static<typeof Dealer>

/** Index letter ("A" … "Z", "#" for the rest) → the dealers under it; only letters that have some. */
export const DealerGroups = Type.Record(Type.String(), Type.Array(Dealer))
export type DealerGroups = Static<typeof DealerGroups>

export const DealerForm = Type.Object({
  shop_type: WireDigits,
  shop_name: Text,
  user_name: Text,
  mobile: WireDigits,
  address: Text,
  note: Type.Optional(Text),
})
export type DealerForm = Static<typeof DealerForm>

export const dealersWire = {
  /** Dealer type id → name. */
  'saleShop.type': endpoint(Type.Object({}), Type.Record(Type.String(), Type.String())),
  /** Every dealer of the account, whatever the paging fields say. */
  'saleShop.index': endpoint(Type.Object({ page: Type.Optional(PageNumber), limit: Type.Optional(PageNumber) }), DealerGroups),
  'saleShop.detail': endpoint(Type.Object({ id: WireId }), Dealer),
  'saleShop.add': endpoint(DealerForm, NoData),
  'saleShop.update': endpoint(Type.Object({ id: WireId, ...DealerForm.properties }), NoData),
  'saleShop.del': endpoint(Type.Object({ id: WireId }), NoData),
} as const
