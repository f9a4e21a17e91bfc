// The hub's first request, shared by the hub and by the navigator, which asks it as the hub is
// routed to (beside the hub's code) so that the hub's own identical call finds the answer on its way.
import type { FieldsOf } from '@/api/client'

export const HUB_ROUTE = '/pages/view/rooms/detail/detail'

/** The detail of the current greenhouse, the one the hub always shows. */
export function hubDetailFields(houseId: string | number): FieldsOf<'rooms.detail'> {
  return { green_house_id: houseId }
}
