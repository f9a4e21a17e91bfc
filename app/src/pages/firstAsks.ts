// What a screen asks the moment it opens, asked by the navigator as the screen is routed to: on a
// phone's line the screen's data then travels beside its code instead of after it (the screen's own
// identical call takes the answer, see askAhead). Each entry builds its requests with the function
// its screen builds them with, so the two cannot drift apart; a screen not named here asks as always.
import type { ApiCall } from '@/api/client'
import { parseRoute } from '@/core/query'
import { HUB_ROUTE, hubDetailFields } from './view/rooms/detail/hubAsks'
import { INPUT_LIST_ROUTE, inputListFields } from './view/users/devoted/inputAsks'

export interface FirstAskContext {
  ask: ApiCall
  query: Readonly<Record<string, string>>
  /** The current greenhouse, as the screen will read it. */
  houseId(): string | number
}

const FIRST_ASKS: Readonly<Record<string, (c: FirstAskContext) => void>> = {
  // The hub loads only when it is opened for a greenhouse.
  [HUB_ROUTE]: ({ ask, query, houseId }) => {
    if (query.id) void ask('rooms.detail', hubDetailFields(houseId()))
  },
  [INPUT_LIST_ROUTE]: ({ ask }) => {
    void ask('useProduct.type')
    void ask('useProduct.index', inputListFields(''))
  },
}

/** Asks ahead what the screen at `url` asks first, when the table names it. */
export function askFirst(url: string, ctx: Omit<FirstAskContext, 'query'>): void {
  const { path, query } = parseRoute(url)
  FIRST_ASKS[path]?.({ ...ctx, query })
}
