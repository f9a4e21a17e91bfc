// What goes out ahead of a farmer's tap, so that on a phone's line a screen's data and code are not
// fetched one after the other once he has tapped:
// - the requests a screen makes the moment it opens, asked as the screen is routed to, beside its
//   code (the screen's own identical call takes the answer, see askAhead). Each entry builds its
//   requests with the function its screen builds them with, so the two cannot drift apart;
// - the code of the screens a farmer opens next from the one shown, fetched once the phone is idle
//   after it (after the screens that come with the app).
// A screen not named here asks, and is fetched, as always.
import type { AskCall } from '@/common/askAhead'
import { parseRoute } from '@/core/query'
import { HUB_ROUTE, hubDetailFields } from './view/rooms/detail/hubAsks'
import { INPUT_LIST_ROUTE, inputListFields } from './view/users/devoted/inputAsks'

export interface FirstAskContext {
  ask: AskCall
  query: Readonly<Record<string, string>>
  /** The current greenhouse, as the screen will read it. */
  houseId(): string | number
}

const FIRST_ASKS: Readonly<Record<string, (c: FirstAskContext) => void>> = {
  // The hub loads only when it is opened for a greenhouse.
  [HUB_ROUTE]: ({ ask, query, houseId }) => {
    if (query.id) void ask('rooms.detail', hubDetailFields(houseId())).catch(() => undefined)
  },
  [INPUT_LIST_ROUTE]: ({ ask }) => {
    void ask('useProduct.type').catch(() => undefined)
    void ask('useProduct.index', inputListFields('')).catch(() => undefined)
  },
}

/** Asks ahead what the screen at `url` asks first, when the table names it. */
export function askFirst(url: string, ctx: Omit<FirstAskContext, 'query'>): void {
  const { path, query } = parseRoute(url)
  FIRST_ASKS[path]?.({ ...ctx, query })
}

/**
 * The screens whose code is fetched while a screen is shown: what its taps open most (a greenhouse
 * card opens the hub, whose package holds every screen of the greenhouse; the account tab's rows
 * open the account package's screens).
 */
export const NEXT_SCREENS: Readonly<Record<string, readonly string[]>> = {
  '/pages/view/index/home': [HUB_ROUTE],
  '/pages/view/index/room': [HUB_ROUTE],
  '/pages/view/index/user': [INPUT_LIST_ROUTE],
}
