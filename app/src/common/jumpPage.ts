// Sends a signed-in user on by the account's certification state: to the home tab, or to the
// account screen that state calls for. Any other combination leaves the current screen in place.
import type { NavType } from './navigator'
import type { Services } from './services'

export const HOME_ROUTE = '/pages/view/index/home'
export const CERT_ROUTES = {
  guideUser: '/pages/view/certification/guideUser/guideUser',
  certifUser: '/pages/view/certification/certifUser/certifUser',
  ingUser: '/pages/view/certification/ingUser/ingUser',
  passUser: '/pages/view/certification/passUser/passUser',
  unpassUser: '/pages/view/certification/unpassUser/unpassUser',
  guideRoom: '/pages/view/certification/guideRoom/guideRoom',
} as const

/** The fields of a user record the routing looks at; anything else may ride along. */
export interface RoutedRecord {
  state?: unknown
  is_has_green_house?: unknown
}

export interface JumpTarget {
  url: string
  type: Extract<NavType, 'switchTab' | 'redirectTo'>
}

/**
 * The service sends these flags as numbers or as the same numbers in text, so they are compared
 * the loose way ("1" and 1 are the same state).
 */
export function sameValue(a: unknown, b: number): boolean {
  return a == b
}

export function jumpTarget(record: RoutedRecord | null | undefined, createRoomStatus: unknown): JumpTarget | undefined {
  if (!record || typeof record !== 'object') return undefined
  const { state, is_has_green_house: hasHouse } = record
  if (sameValue(state, 1)) {
    if (sameValue(hasHouse, 1)) return { url: HOME_ROUTE, type: 'switchTab' }
    if (sameValue(hasHouse, 0)) {
      return sameValue(createRoomStatus, 1) ? { url: HOME_ROUTE, type: 'switchTab' } : { url: CERT_ROUTES.passUser, type: 'redirectTo' }
    }
    return undefined
  }
  if (sameValue(state, 2)) return { url: CERT_ROUTES.ingUser, type: 'redirectTo' }
  if (sameValue(state, 3)) return { url: CERT_ROUTES.guideUser, type: 'redirectTo' }
  if (sameValue(state, 4)) return { url: CERT_ROUTES.unpassUser, type: 'redirectTo' }
  return undefined
}

/** Whether a record's account state leads to a screen (whatever the phone's own flags say). */
export function canRoute(record: RoutedRecord | null | undefined): boolean {
  return jumpTarget(record, undefined) !== undefined
}

/** Runs after a sign-in or a refresh, outside any set-up: the caller hands in what it routes with. */
export function jumpPage(record: RoutedRecord | null | undefined, { local, navigator }: Pick<Services, 'local' | 'navigator'>): void {
  const target = jumpTarget(record, local.get('createRoomStatus'))
  if (target) navigator.route(target)
}
